// The scenario intro page over a real AppState on a SQLite file and a loopback tutor; only its
// player is a fake, whose plays wait until the test ends them.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ScenarioPack } from '@/data/models';
import { AUDIO_FAILED_MESSAGE, ScenarioIntroScreen, START_FAILED_MESSAGE } from '@/screens/scenario_intro';

import { recordingAudio } from './helpers/fake_services';
import { dropConnection, json, type LoopbackServer } from './helpers/loopback_server';
import { TOKEN, mountPages, packJson, tutorPages, tutorRoutes } from './helpers/ui_pages_harness';

const tutor = tutorPages();
/**
 * With `autoFinish` off, a play stays pending until a test settles its `done`, so the state of the
 * buttons during a play can be examined without a race.
 */
const audio = recordingAudio({ autoFinish: false });

describe('scenario intro', () => {
  const PHRASES = [
    { en: 'I have a reservation', hi: 'Meri booking hai' },
    { en: 'Could I see the menu?', hi: 'Menu dikhayenge?' },
    { en: 'I have a reservation', hi: 'Booking hai meri' },
  ];
  const pack = packJson('hotel', { title: 'Hotel check-in', emoji: '🏨', key_phrases: PHRASES });

  /**
   * Starts the app, shows a stand-in tab page and pushes the intro of `which` on top of it, with the
   * scenario itself unless `params` say otherwise (the id alone, as a reload of its address).
   */
  async function openIntro(
    routes: Parameters<LoopbackServer['route']>[0],
    which = pack,
    params: { id: string; pack?: ScenarioPack } = { id: String(which.id), pack: ScenarioPack.fromJson(which) },
  ) {
    // The routes go in before `start`, so the requests the app makes while starting already find
    // this pack. The test that opens the page by id alone depends on it, since the pack can then
    // come only from the app's list.
    tutor.server.route(tutorRoutes([which], null, routes));
    await tutor.start();
    // Empties the log in place, so the request counts below cover what the page asks for and not
    // what the start asked for.
    tutor.server.requests.length = 0;
    const { element, nav } = mountPages(tutor.h.app, { ScenarioIntro: ScenarioIntroScreen }, { name: 'Shell' }, 'dark', audio.services);
    await render(element);
    // Navigation comes after the render because `nav.current` is filled when the container mounts.
    // The intro is pushed over Shell, which leaves a page to return to when it closes itself or
    // the user goes back.
    await act(async () => nav.current!.navigate('ScenarioIntro', params));
    return nav;
  }

  // `getAllByLabelText` throws when nothing matches, so a loop over the result cannot pass by
  // running zero times. The test without phrases uses the `queryAll` form instead, which returns
  // an empty list.
  const speaker = (label: RegExp) => screen.getAllByLabelText(label);
  // Only an explicit `true` counts as disabled; a node without an accessibility state is taken as
  // enabled.
  const disabled = (node: { props: { accessibilityState?: { disabled?: boolean } } }) =>
    node.props.accessibilityState?.disabled === true;

  it('shows the description, the phrases and the start button', async () => {
    await openIntro({});
    const texts = [
      '🏨 Hotel check-in',
      'Describe hotel',
      'hotel ka varnan',
      'Key phrases — pehle sun lo 🎧',
      'Menu dikhayenge?',
      'Start Roleplay 🎬',
    ];
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('opened by the id alone (a reload of its address), it finds the scenario in the app\'s list', async () => {
    await openIntro({}, pack, { id: 'hotel' });
    expect(await screen.findByText('🏨 Hotel check-in')).toBeTruthy();
    expect(screen.getByText('Menu dikhayenge?')).toBeTruthy();
  });

  it('opened by an id the app does not know, it closes itself', async () => {
    const nav = await openIntro({}, pack, { id: 'moon-base' });
    // The page closes itself some time after the navigation, so the stack is polled until Shell
    // alone remains.
    await waitFor(() => expect(nav.current!.getRootState()!.routes.map((r) => r.name)).toEqual(['Shell']));
  });

  it('goes from the heading straight to the start button when there are no key phrases', async () => {
    await openIntro({}, packJson('bare', { key_phrases: [] }));
    // The heading stays even with an empty list; only the phrase buttons below it are absent.
    expect(screen.getByText('Key phrases — pehle sun lo 🎧')).toBeTruthy();
    expect(screen.queryAllByLabelText(/^Listen to /)).toHaveLength(0);
    expect(screen.getByText('Start Roleplay 🎬')).toBeTruthy();
  });

  it('plays one phrase at a time; both phrases with the same text show the sound wave', async () => {
    await openIntro({ '/api/v1/speak': json({ audio_url: '/audio/phrase.wav' }) });
    // The spy still calls the real method, so the request reaches the tutor. It counts calls at
    // the moment of the tap, whereas the tutor's log fills only once a request has arrived.
    const speak = jest.spyOn(tutor.h.app.api!, 'speak');
    await fireEvent.press(screen.getAllByLabelText('Listen to I have a reservation')[0]);
    await screen.findAllByLabelText('Playing I have a reservation');

    // Of the three buttons, the two that share the playing text switch their label and the menu
    // phrase keeps its own: 2 + 1 = 3. All three are disabled meanwhile, including the one that is
    // playing.
    expect(speaker(/^Playing /)).toHaveLength(2);
    expect(speaker(/^Listen to /)).toHaveLength(1);
    for (const button of [...speaker(/^Playing /), ...speaker(/^Listen to /)]) expect(disabled(button)).toBe(true);

    // A tap on another phrase while one plays does nothing: a phrase is asked for at the tap itself.
    await fireEvent.press(screen.getByLabelText('Listen to Could I see the menu?'));
    expect(speak).toHaveBeenCalledTimes(1);
    const speakCalls = tutor.server.requests.filter((r) => r.path === '/api/v1/speak');
    expect(speakCalls).toHaveLength(1);
    // The English text is what gets spoken; the Hindi line is not part of the request.
    expect(JSON.parse(speakCalls[0].body.toString())).toEqual({ text: 'I have a reservation', lang: 'en' });

    const play = audio.players[0].calls[0];
    // The tutor replied with the bare path `/audio/phrase.wav`, so the page must have joined it to
    // the server's base address. The clip is fetched with the app token in its headers, just like
    // an API call.
    expect(play.url).toBe(`${tutor.server.baseUrl}/audio/phrase.wav`);
    expect(play.headers['X-App-Token']).toBe(TOKEN);
    expect(audio.players[0].calls).toHaveLength(1);

    // Settling `done` is how the fake player reports the end of the clip. It runs inside `act` so
    // that the re-enabled buttons are rendered before they are counted.
    await act(async () => play.done.resolve());
    expect(speaker(/^Listen to /)).toHaveLength(3);
    for (const button of speaker(/^Listen to /)) expect(disabled(button)).toBe(false);
  });

  // The last column tells how far a case gets. The first two fail before anything is played, and
  // only the third reaches the player, where the test itself has to make the play fail.
  it.each([
    ['the speech request fails', { '/api/v1/speak': json({ error: 'nope' }, 500) }, false],
    ['the reply has no audio address', { '/api/v1/speak': json({}) }, false],
    ['the clip cannot be played', { '/api/v1/speak': json({ audio_url: '/audio/x.wav' }) }, true],
  ])('shows the audio message when %s and enables the buttons again', async (_name, routes, playFails) => {
    await openIntro(routes);
    await fireEvent.press(screen.getByLabelText('Listen to Could I see the menu?'));
    if (playFails) {
      // The play exists only after the speech reply has come back, so `calls[0]` must be waited
      // for before it can be rejected.
      await waitForPlay();
      await act(async () => audio.players[0].calls[0].done.reject(new Error('undecodable')));
    }
    expect(await screen.findByText(AUDIO_FAILED_MESSAGE)).toBeTruthy();
    // The line above compares the page with the constant and would accept any wording; this one
    // fixes the wording itself.
    expect(AUDIO_FAILED_MESSAGE).toBe('Audio abhi nahi aa paya — phir try karo 🎧');
    for (const button of speaker(/^Listen to /)) expect(disabled(button)).toBe(false);
  });

  async function waitForPlay() {
    // The player may not have been created yet when polling begins; a missing one counts as zero
    // calls instead of throwing.
    await waitFor(() => expect(audio.players[0]?.calls.length ?? 0).toBeGreaterThan(0));
  }

  it('starts once while "Starting…", then replaces itself with the conversation', async () => {
    // Set by the route handler once the request arrives. Until the test calls it the reply is held
    // back, which keeps the page in its "Starting…" state for as long as the checks need.
    let answer!: () => void;
    const nav = await openIntro({
      '/api/v1/scenario/start': (_req, res) =>
        new Promise<void>((resolve) => {
          answer = () => {
            res.writeHead(200, { 'Content-Type': 'application/json' }).end(
              JSON.stringify({
                session_id: 'sess-1',
                scenario: pack,
                opener: 'Welcome to the Grand Hotel!',
                opener_audio_url: '/audio/opener.wav',
              }),
            );
            resolve();
          };
        }),
    });
    const startScenario = jest.spyOn(tutor.h.app.api!, 'startScenario');
    await fireEvent.press(screen.getByText('Start Roleplay 🎬'));
    expect(await screen.findByText('Starting…')).toBeTruthy();
    // A start is asked for at the press itself, so a second press that asked for nothing has done nothing.
    await fireEvent.press(screen.getByText('Starting…'));
    expect(startScenario).toHaveBeenCalledTimes(1);
    // The press returns before the request has travelled to the tutor, so its log is polled here,
    // while the spy above could be checked at once.
    await waitFor(() => expect(tutor.server.requests.filter((r) => r.path === '/api/v1/scenario/start')).toHaveLength(1));
    const starts = tutor.server.requests.filter((r) => r.path === '/api/v1/scenario/start');
    expect(starts).toHaveLength(1);
    expect(JSON.parse(starts[0].body.toString())).toEqual({ scenario_id: 'hotel' });

    await act(async () => answer());
    expect(await screen.findByText('page:Conversation')).toBeTruthy();
    const params = JSON.parse(screen.getByText(/^params:/).props.children.slice('params:'.length));
    // The reply's `session_id` and `opener_audio_url` must arrive as `sessionId` and
    // `openerAudioUrl`. `toMatchObject` lets the params hold further fields.
    expect(params).toMatchObject({
      sessionId: 'sess-1',
      opener: 'Welcome to the Grand Hotel!',
      openerAudioUrl: '/audio/opener.wav',
      scenario: { id: 'hotel', title: 'Hotel check-in' },
    });
    // The intro is gone: the stack holds the tab page and the conversation only, and its player is let go.
    expect(nav.current!.getRootState()!.routes.map((r) => r.name)).toEqual(['Shell', 'Conversation']);
    expect(audio.players[0].disposed).toBe(true);
  });

  it('shows "Starting…" and then the start message without a network, with the button enabled again', async () => {
    await openIntro({ '/api/v1/scenario/start': dropConnection });
    await fireEvent.press(screen.getByText('Start Roleplay 🎬'));
    expect(await screen.findByText(START_FAILED_MESSAGE)).toBeTruthy();
    expect(START_FAILED_MESSAGE).toBe('Scenario start nahi hua — internet check karo? 📶');
    const button = screen.getByText('Start Roleplay 🎬');
    let node = button.parent;
    // The text node carries no accessibility state, so the loop climbs to the ancestor with the
    // button role. If there were none, `node` would end as null and the check below would throw,
    // failing the test.
    while (node && node.props.accessibilityRole !== 'button') node = node.parent;
    expect(disabled(node!)).toBe(false);
  });

  it('drops a start reply that comes after the page has been left, and stops its phrase', async () => {
    let answer!: () => void;
    const nav = await openIntro({
      '/api/v1/speak': json({ audio_url: '/audio/phrase.wav' }),
      '/api/v1/scenario/start': (_req, res) =>
        new Promise<void>((resolve) => {
          answer = () => {
            res
              .writeHead(200, { 'Content-Type': 'application/json' })
              .end(JSON.stringify({ session_id: 's', scenario: pack, opener: 'Hi' }));
            resolve();
          };
        }),
    });
    // The phrase is started before the roleplay so that a play is still pending when the page is
    // left.
    await fireEvent.press(screen.getAllByLabelText('Listen to I have a reservation')[0]);
    await waitForPlay();
    const startScenario = jest.spyOn(tutor.h.app.api!, 'startScenario');
    await fireEvent.press(screen.getByText('Start Roleplay 🎬'));
    await screen.findByText('Starting…');
    await act(async () => nav.current!.goBack());
    // Checked before the start reply is released, so it is leaving the page that disposes the
    // player and not the reply.
    expect(audio.players[0].disposed).toBe(true);

    // The page awaited the same answer first: once it has settled here, the page has dealt with it.
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => {
      answer();
      // The promise is awaited inside `act` so that whatever the page does with the reply has been
      // rendered before the checks. The catch keeps a rejected start from ending the test here,
      // ahead of the checks on the stack and the message.
      await (startScenario.mock.results[0].value as Promise<unknown>).catch(() => undefined);
    });
    expect(nav.current!.getRootState()!.routes.map((r) => r.name)).toEqual(['Shell']);
    expect(screen.queryByText(START_FAILED_MESSAGE)).toBeNull();
  });
});
