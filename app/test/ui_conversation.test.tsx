import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ScenarioPack } from '@/data/models';
import { BURST, BurstController, ParticleBurst } from '@/components/particle_burst';
import { ConversationScreen } from '@/screens/conversation';
import { Broadcast } from '@/state/audio_services';

import { fakeServices } from './helpers/fake_services';
import { json } from './helpers/loopback_server';
import {
  LoopbackServer,
  TOKEN,
  mountPages,
  packJson,
  startApp,
  stopApp,
  tutorRoutes,
  type Harness,
} from './helpers/ui_pages_harness';

// The page's own player and recorder stand in for the phone's audio: each play waits until the
// test finishes it, and a recording yields a small file of bytes.
interface FakePlay {
  url: string;
  headers: Record<string, string>;
  speed: number | undefined;
  finish: () => void;
}
const fakeAudio = {
  plays: [] as FakePlay[],
  autoFinish: false,
  playerDisposed: 0,
  recorderDisposed: 0,
  levels: null as Broadcast<number> | null,
};
const services = fakeServices({
  createPlayer: () => ({
    play: (url: string, headers: Record<string, string>, speed?: number) =>
      new Promise<void>((resolve) => {
        fakeAudio.plays.push({ url, headers, speed, finish: resolve });
        if (fakeAudio.autoFinish) resolve();
      }),
    dispose: () => {
      fakeAudio.playerDisposed++;
    },
  }),
  createRecorder: () => {
    const levels = new Broadcast<number>();
    fakeAudio.levels = levels;
    return {
      hasPermission: async () => true,
      start: async () => undefined,
      stop: async () => ({ uri: 'file:///data/cache/zemlo_1.m4a', name: 'zemlo_1.m4a', read: async () => new Uint8Array([1, 2, 3]) }),
      amplitude01: { subscribe: (next: (v: number) => void, done?: () => void) => levels.subscribe(next, done) },
      dispose: () => {
        fakeAudio.recorderDisposed++;
        levels.close();
      },
    };
  },
});

let server: LoopbackServer;
let h: Harness | undefined;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  fakeAudio.plays.length = 0;
  fakeAudio.playerDisposed = 0;
  fakeAudio.autoFinish = false;
  fakeAudio.recorderDisposed = 0;
});
afterEach(async () => {
  await stopApp(h);
  h = undefined;
});

const HOTEL = packJson('hotel', {
  title: 'Hotel check-in',
  emoji: '🏨',
  key_phrases: [
    { en: 'I have a reservation', hi: 'Meri booking hai' },
    { en: 'Can I get the bill?', hi: 'Bill milega?' },
  ],
});

const TWO_CORRECTIONS = {
  transcript: 'I am having a car and we discussed about it',
  reply_text: 'Nice! What colour is your car?',
  corrections: [
    { wrong: 'I am having a car', right: 'I have a car', why_hindi: 'Possession ke liye have.' },
    { wrong: 'discussed about', right: 'discussed', why_hindi: 'Discuss ke baad about nahi.' },
  ],
  followup_question: 'Do you drive it daily?',
};

/** Starts the app on a tutor with these routes and opens the conversation over a stand-in tab page. */
async function openConversation(routes: Parameters<typeof tutorRoutes>[2], params: object = {}) {
  server.route(tutorRoutes([HOTEL], null, routes));
  h = await startApp(server.baseUrl);
  server.requests.length = 0;
  const { element, nav } = mountPages(h.app, { Conversation: ConversationScreen }, { name: 'Shell' }, 'dark', services);
  await render(element);
  await act(async () => nav.current!.navigate('Conversation', params as never));
  return nav;
}

async function until(check: () => boolean, what: string) {
  await waitFor(() => {
    if (!check()) throw new Error(`timed out waiting for ${what}`);
  });
}

const routeNames = (nav: Awaited<ReturnType<typeof openConversation>>) =>
  nav.current!.getRootState()!.routes.map((r) => r.name);

describe('conversation page', () => {
  it('opens a free talk with its title, no End, and the session greeting as the first bubble', async () => {
    await openConversation({
      '/api/v1/session/start': json({ session_id: 'free-1', greeting: 'Namaste! Aaj kya baat karein?' }),
    });
    expect(screen.getByText('🎙️ Free Talk')).toBeTruthy();
    expect(screen.queryByText('End')).toBeNull();
    expect(await screen.findByText('Namaste! Aaj kya baat karein?')).toBeTruthy();
    // The greeting has no audio, so it has no audio chips.
    expect(screen.queryByText('Play')).toBeNull();
    expect(screen.queryByText('0.75x')).toBeNull();
    const starts = server.requests.filter((r) => r.path === '/api/v1/session/start');
    expect(JSON.parse(starts[0].body.toString())).toEqual({ scenario: null });
  });

  it('opens a scenario with its title, End, the opener bubble with both chips, and plays the opener', async () => {
    await openConversation(
      {},
      {
        scenario: ScenarioPack.fromJson(HOTEL),
        sessionId: 'sc-1',
        opener: 'Welcome to the Grand Hotel!',
        openerAudioUrl: '/audio/opener.wav',
      },
    );
    expect(screen.getByText('🏨 Hotel check-in')).toBeTruthy();
    expect(screen.getByText('End')).toBeTruthy();
    expect(screen.getByText('Welcome to the Grand Hotel!')).toBeTruthy();
    expect(screen.getByText('Play')).toBeTruthy();
    expect(screen.getByText('0.75x')).toBeTruthy();
    expect(screen.getByText('Playing…')).toBeTruthy();
    expect(fakeAudio.plays).toHaveLength(1);
    expect(fakeAudio.plays[0]).toMatchObject({ url: `${server.baseUrl}/audio/opener.wav`, speed: 1 });
    expect(fakeAudio.plays[0].headers['X-App-Token']).toBe(TOKEN);
    // A scenario already has its session: nothing is opened.
    expect(server.requests.filter((r) => r.path === '/api/v1/session/start')).toHaveLength(0);

    await act(async () => fakeAudio.plays[0].finish());
    expect(screen.getByText('Hold to talk')).toBeTruthy();
    await fireEvent.press(screen.getByText('0.75x'));
    expect(fakeAudio.plays[1]).toMatchObject({ url: `${server.baseUrl}/audio/opener.wav`, speed: 0.75 });
  });

  it('shows a typed turn: the learner bubble with two correction chips and the tutor reply, and counts the day', async () => {
    await openConversation({
      '/api/v1/session/start': json({ session_id: 'free-2', greeting: '' }),
      '/api/v1/chat/text': json(TWO_CORRECTIONS),
    });
    await fireEvent.press(screen.getByLabelText('Type instead'));
    await fireEvent.changeText(screen.getByPlaceholderText('Type in English…'), '  I am having a car  ');
    await fireEvent.press(screen.getByLabelText('Send'));
    expect(await screen.findByText('I am having a car and we discussed about it')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type in English…').props.value).toBe('');

    const sent = server.requests.find((r) => r.path === '/api/v1/chat/text')!;
    expect(JSON.parse(sent.body.toString())).toEqual({ session_id: 'free-2', text: 'I am having a car' });
    expect(screen.getAllByTestId('correction-chip')).toHaveLength(2);
    expect(screen.getByText('I have a car')).toBeTruthy();
    expect(screen.getByText('Nice! What colour is your car?')).toBeTruthy();
    // No audio in the reply: the tutor bubble has no chips, and the follow-up is not shown.
    expect(screen.queryByText('Play')).toBeNull();
    expect(screen.queryByText('Do you drive it daily?')).toBeNull();
    await until(() => h!.app.weekSessions === 1, 'the practice session');
    expect(h!.app.streak).toBe(1);
  });

  it('opens a correction and speaks its Hindi explanation through the service', async () => {
    await openConversation({
      '/api/v1/session/start': json({ session_id: 'free-3', greeting: '' }),
      '/api/v1/chat/text': json(TWO_CORRECTIONS),
      '/api/v1/speak': json({ audio_url: '/audio/hi.wav' }),
    });
    await fireEvent.press(screen.getByLabelText('Type instead'));
    await fireEvent(screen.getByPlaceholderText('Type in English…'), 'submitEditing');
    await fireEvent.changeText(screen.getByPlaceholderText('Type in English…'), 'I am having a car');
    await fireEvent(screen.getByPlaceholderText('Type in English…'), 'submitEditing');
    await screen.findByText('I have a car');
    await fireEvent.press(screen.getAllByTestId('correction-chip')[0]);
    expect(screen.getByText('Possession ke liye have.')).toBeTruthy();
    // The chip's press lasts until the clip has played, so this clip ends at once.
    fakeAudio.autoFinish = true;
    await fireEvent.press(screen.getByLabelText('Hindi explanation sunao'));
    expect(fakeAudio.plays).toHaveLength(1);
    const speak = server.requests.find((r) => r.path === '/api/v1/speak')!;
    expect(JSON.parse(speak.body.toString())).toEqual({ text: 'Possession ke liye have.', lang: 'hi' });
    expect(fakeAudio.plays[0].url).toBe(`${server.baseUrl}/audio/hi.wav`);
    // The empty submit before the text sent nothing.
    expect(server.requests.filter((r) => r.path === '/api/v1/chat/text')).toHaveLength(1);
  });

  it('keeps the send button disabled while uploading, and the action key then clears and sends nothing', async () => {
    let answer!: () => void;
    await openConversation({
      '/api/v1/session/start': json({ session_id: 'free-4', greeting: '' }),
      '/api/v1/chat/text': (_req, res) =>
        new Promise<void>((resolve) => {
          answer = () => {
            res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(TWO_CORRECTIONS));
            resolve();
          };
        }),
    });
    await fireEvent.press(screen.getByLabelText('Type instead'));
    const field = () => screen.getByPlaceholderText('Type in English…');
    await fireEvent.changeText(field(), 'first');
    await fireEvent(field(), 'submitEditing');
    await until(() => server.requests.some((r) => r.path === '/api/v1/chat/text'), 'the upload');
    expect(screen.getByLabelText('Send').props.accessibilityState.disabled).toBe(true);

    await fireEvent.changeText(field(), 'second');
    await fireEvent(field(), 'submitEditing');
    expect(field().props.value).toBe('');
    await act(async () => answer());
    await screen.findByText('Nice! What colour is your car?');
    expect(screen.getByLabelText('Send').props.accessibilityState.disabled).toBe(false);
    // A third text is the marker: the next upload carries it, not the dropped second one.
    await fireEvent.changeText(field(), 'third');
    await fireEvent(field(), 'submitEditing');
    const texts = () => server.requests.filter((r) => r.path === '/api/v1/chat/text');
    await until(() => texts().length === 2, 'the next upload');
    expect(texts().map((r) => (JSON.parse(r.body.toString()) as { text: string }).text)).toEqual(['first', 'third']);
    await act(async () => answer());
    await waitFor(() => expect(screen.getAllByText('Nice! What colour is your car?')).toHaveLength(2));
  });

  it('records while the mic is held, shows the waveform, and sends on release', async () => {
    await openConversation({
      '/api/v1/session/start': json({ session_id: 'free-5', greeting: '' }),
      '/api/v1/chat/voice': json({ ...TWO_CORRECTIONS, transcript: 'I would like a room', corrections: [], audio_url: '/audio/r.wav' }),
    });
    const mic = screen.getByLabelText('Record');
    await fireEvent(mic, 'responderGrant');
    await screen.findByText('Release to send');
    expect(screen.getByTestId('live-waveform') ?? null).toBeTruthy();
    await fireEvent(screen.getByLabelText('Stop recording'), 'responderRelease');
    expect(await screen.findByText('I would like a room')).toBeTruthy();
    await until(() => fakeAudio.plays.length === 1, 'the reply audio');
    expect(screen.getByText('Playing…')).toBeTruthy();
    expect(screen.queryByText('Release to send')).toBeNull();
    const upload = server.requests.find((r) => r.path === '/api/v1/chat/voice')!;
    expect(upload.body.toString('latin1')).toContain('zemlo_1.m4a');
    await act(async () => fakeAudio.plays[0].finish());
    expect(screen.getByText('Hold to talk')).toBeTruthy();
  });

  it('shows a failed turn in the error tile and on the status line, and a tap on the tile dismisses it', async () => {
    await openConversation({
      '/api/v1/session/start': json({ session_id: 'free-6', greeting: '' }),
      '/api/v1/chat/voice': json({ error: 'unclear' }, 422),
    });
    await fireEvent(screen.getByLabelText('Record'), 'responderGrant');
    await screen.findByText('Release to send');
    await fireEvent(screen.getByLabelText('Stop recording'), 'responderRelease');
    const message = 'Awaaz samajh nahi aayi — ek baar phir bolo? 🎙️';
    await until(() => screen.queryAllByText(message).length === 2, 'the error');
    expect(screen.getByText('😅')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(/ Dismiss$/));
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.getByText('Hold to talk')).toBeTruthy();
  });

  it.each([
    [true, 'Hold to talk'],
    [false, 'Tap to talk'],
  ])('follows the hold-to-talk setting %p with %p', async (hold, line) => {
    await openConversation({ '/api/v1/session/start': json({ session_id: 'x', greeting: '' }) });
    await act(() => h!.app.setHoldToTalk(!hold));
    await act(() => h!.app.setHoldToTalk(hold));
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('lets go of its recorder and player when the page closes', async () => {
    const nav = await openConversation({ '/api/v1/session/start': json({ session_id: 'x', greeting: '' }) });
    expect(fakeAudio.playerDisposed + fakeAudio.recorderDisposed).toBe(0);
    await act(async () => nav.current!.goBack());
    expect(fakeAudio.playerDisposed).toBe(1);
    expect(fakeAudio.recorderDisposed).toBe(1);
  });
});

describe('ending a scenario', () => {
  // The burst itself is tested below; here it only has to be started (drawing it in Node is slow).
  let burstPlays: jest.SpyInstance;
  beforeEach(() => {
    burstPlays = jest.spyOn(BurstController.prototype, 'play').mockImplementation(() => undefined);
  });
  afterEach(() => burstPlays.mockRestore());

  const scenarioParams = () => ({ scenario: ScenarioPack.fromJson(HOTEL), sessionId: 'sc-2', opener: 'Welcome!' });

  it('shows the score card of a talk with no turns, stores 8, and Done closes the page', async () => {
    const nav = await openConversation({}, scenarioParams());
    expect(routeNames(nav)).toEqual(['Shell', 'Conversation']);
    await fireEvent.press(screen.getByText('End'));
    expect(await screen.findByText('Scorecard 🎉')).toBeTruthy();
    const dialog = within(screen.getByTestId('score-card'));
    expect(dialog.getAllByTestId('score-star-filled')).toHaveLength(1);
    expect(dialog.getAllByTestId('score-star-outlined')).toHaveLength(4);
    expect(dialog.getByText('Key phrases used: 0 / 5')).toBeTruthy();
    expect(dialog.getByText('Corrections received: 0')).toBeTruthy();
    expect(dialog.getByText('Score: 8/100')).toBeTruthy();
    expect(burstPlays).toHaveBeenCalledTimes(1);

    const stored = await h!.db.scenarioProgressMap();
    expect(stored.get('hotel')?.bestScore).toBe(8);
    expect(h!.app.scenarioProgress.has('hotel')).toBe(true);

    await fireEvent.press(dialog.getByText('Done'));
    await until(() => routeNames(nav).length === 1, 'the page to close');
    expect(routeNames(nav)).toEqual(['Shell']);
  });

  it('counts the key phrases used and the corrections of the turns', async () => {
    const nav = await openConversation(
      {
        '/api/v1/chat/text': json({
          transcript: 'Hello, I have a reservation under Rahul',
          reply_text: 'Welcome, Rahul!',
          corrections: [{ wrong: 'under Rahul', right: 'in the name of Rahul', why_hindi: '' }],
        }),
      },
      scenarioParams(),
    );
    await fireEvent.press(screen.getByLabelText('Type instead'));
    await fireEvent.changeText(screen.getByPlaceholderText('Type in English…'), 'Hello, I have a reservation under Rahul');
    await fireEvent.press(screen.getByLabelText('Send'));
    await screen.findByText('Welcome, Rahul!');
    await fireEvent.press(screen.getByText('End'));
    const dialog = within(await screen.findByTestId('score-card'));
    // One turn with one correction: fluency 5 − 2 = 3; one phrase used: 12 + 24 = 36.
    expect(dialog.getAllByTestId('score-star-filled')).toHaveLength(3);
    expect(dialog.getByText('Key phrases used: 1 / 5')).toBeTruthy();
    expect(dialog.getByText('Corrections received: 1')).toBeTruthy();
    expect(dialog.getByText('Score: 36/100')).toBeTruthy();
    // Dismissing the dialog beside it closes the page as well.
    await fireEvent.press(screen.getByLabelText('Close score card'));
    await until(() => routeNames(nav).length === 1, 'the page to close');
  });

  it('stores the score but opens nothing when the page has gone before the store answered', async () => {
    const nav = await openConversation({}, scenarioParams());
    const record = h!.app.recordScenarioScore.bind(h!.app);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let stored: Promise<void> | null = null;
    h!.app.recordScenarioScore = (id, score) =>
      (stored = (async () => {
        await gate;
        await record(id, score);
      })());
    await fireEvent.press(screen.getByText('End'));
    await act(async () => nav.current!.goBack());
    await act(async () => release());
    await until(() => stored !== null, 'the score to be stored');
    // The page awaited this same promise first, so its continuation has run once ours does.
    await act(async () => {
      await stored;
    });
    expect(h!.app.scenarioProgress.has('hotel')).toBe(true);
    expect(screen.queryByText('Scorecard 🎉')).toBeNull();
    expect(routeNames(nav)).toEqual(['Shell']);
  });
});

describe('celebration burst', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const particles = () => screen.getByTestId('particle-burst').children as unknown as { props: { style: unknown } }[];

  it('bursts 18 particles of the three colours and sizes, and emits more only within its play time', async () => {
    const random = jest.spyOn(Math, 'random');
    const controller = new BurstController(1500);
    await render(<ParticleBurst controller={controller} />);
    expect(particles()).toHaveLength(0);

    await act(async () => controller.play());
    expect(particles()).toHaveLength(18);
    for (const p of particles()) {
      const style = StyleSheet.flatten(p.props.style as never) as { width: number; height: number; backgroundColor: string };
      expect(style.width).toBeGreaterThanOrEqual(20);
      expect(style.width).toBeLessThanOrEqual(30);
      expect(style.height).toBeGreaterThanOrEqual(10);
      expect(style.height).toBeLessThanOrEqual(15);
      expect(BURST.colors).toContain(style.backgroundColor);
    }

    // Each frame of the play time brings another emission at a 2 % chance; make every chance hit.
    random.mockReturnValue(0.001);
    const timers = jest.getTimerCount();
    await act(async () => controller.play());
    // One emission now, and one scheduled for each later frame of the 1.5 s (89 at 60 frames a second).
    expect(particles()).toHaveLength(36);
    expect(jest.getTimerCount() - timers).toBeGreaterThanOrEqual(89);
    random.mockRestore();
  });

  it('drops everything in flight when disposed', async () => {
    const controller = new BurstController(1500);
    await render(<ParticleBurst controller={controller} />);
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.001);
    await act(async () => controller.play());
    await act(async () => controller.dispose());
    expect(particles()).toHaveLength(0);
    // Neither the emissions already scheduled nor a new play bring particles back.
    await act(async () => controller.play());
    await act(async () => jest.advanceTimersByTime(50));
    expect(particles()).toHaveLength(0);
    random.mockRestore();
  });
});
