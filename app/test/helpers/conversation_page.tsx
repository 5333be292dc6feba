// What the conversation page tests share: the page's own recorder and player as fakes (each play
// waits until the test finishes it, unless told to finish at once), a scenario, a reply with two
// corrections, and the page opened over a stand-in tab page on a loopback tutor.
import { act, render, waitFor } from '@testing-library/react-native';

import { ConversationScreen } from '@/screens/conversation';

import { recordingAudio } from './fake_services';
import { mountPages, packJson, tutorPages, tutorRoutes } from './ui_pages_harness';

export const HOTEL = packJson('hotel', {
  title: 'Hotel check-in',
  emoji: '🏨',
  key_phrases: [
    { en: 'I have a reservation', hi: 'Meri booking hai' },
    { en: 'Can I get the bill?', hi: 'Bill milega?' },
  ],
});

export const TWO_CORRECTIONS = {
  transcript: 'I am having a car and we discussed about it',
  reply_text: 'Nice! What colour is your car?',
  corrections: [
    { wrong: 'I am having a car', right: 'I have a car', why_hindi: 'Possession ke liye have.' },
    { wrong: 'discussed about', right: 'discussed', why_hindi: 'Discuss ke baad about nahi.' },
  ],
  followup_question: 'Do you drive it daily?',
};

/** The file's tutor and app (see `tutorPages`), and the audio the pages made in each test. */
export function conversationPages() {
  const tutor = tutorPages();
  const audio = recordingAudio({ autoFinish: false });

  /** Starts the app on a tutor with these routes and opens the conversation over a stand-in tab page. */
  async function openConversation(routes: Parameters<typeof tutorRoutes>[2], params: object = {}) {
    tutor.server.route(tutorRoutes([HOTEL], null, routes));
    const h = await tutor.start();
    tutor.server.requests.length = 0;
    const { element, nav } = mountPages(h.app, { Conversation: ConversationScreen }, { name: 'Shell' }, 'dark', audio.services);
    await render(element);
    await act(async () => nav.current!.navigate('Conversation', params as never));
    return nav;
  }

  return { tutor, audio, openConversation };
}

export type PagesNav = Awaited<ReturnType<ReturnType<typeof conversationPages>['openConversation']>>;

export const routeNames = (nav: PagesNav) => nav.current!.getRootState()!.routes.map((r) => r.name);

export async function until(check: () => boolean, what: string) {
  await waitFor(() => {
    if (!check()) throw new Error(`timed out waiting for ${what}`);
  });
}
