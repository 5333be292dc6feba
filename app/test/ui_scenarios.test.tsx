import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ScenarioPack } from '@/data/models';
import { AUDIO_FAILED_MESSAGE, ScenarioIntroScreen, START_FAILED_MESSAGE } from '@/screens/scenario_intro';
import { ScenariosScreen } from '@/screens/scenarios';
import { colors } from '@/theme';

import { fakeServices } from './helpers/fake_services';
import { dropConnection, json } from './helpers/loopback_server';
import {
  LoopbackServer,
  TOKEN as TOKEN_FOR_AUDIO,
  mountPages,
  packJson,
  startApp,
  stopApp,
  tutorRoutes,
  type Harness,
} from './helpers/ui_pages_harness';

// The intro page's own player: each play waits until the test finishes or fails it.
interface FakePlay {
  url: string;
  headers: Record<string, string>;
  speed: number | undefined;
  finish: () => void;
  fail: (error: Error) => void;
}
const players: { plays: FakePlay[]; disposed: boolean }[] = [];
const services = fakeServices({
  createPlayer: () => {
    const own = { plays: [] as FakePlay[], disposed: false };
    players.push(own);
    return {
      play: (url: string, headers: Record<string, string>, speed?: number) =>
        new Promise<void>((resolve, reject) => {
          own.plays.push({ url, headers, speed, finish: resolve, fail: reject });
        }),
      dispose: () => {
        own.disposed = true;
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
afterEach(async () => {
  await stopApp(h);
  h = undefined;
  server.requests.length = 0;
});

async function showScenarios(harness: Harness) {
  const { element } = mountPages(harness.app, { Shell: ScenariosScreen }, { name: 'Shell' }, 'dark', services);
  await render(element);
}

/** Runs the pull-to-refresh action as a pull would, and waits for it. */
async function pullToRefresh() {
  const control = screen.getByTestId('scenarios-scroll').props.refreshControl;
  await act(async () => {
    await control.props.onRefresh();
  });
}

/** The colour an icon glyph is drawn in. */
function iconColor(node: { props: { color?: string; style?: unknown } }): string | undefined {
  return node.props.color ?? (StyleSheet.flatten(node.props.style as never) as { color?: string } | undefined)?.color;
}

const scenarioRequests = () => server.requests.filter((r) => r.path === '/api/v1/scenarios').length;

describe('scenario cards', () => {
  it.each([
    ['easy', 'Easy', colors.mint, 1],
    ['medium', 'Medium', colors.blue, 2],
    ['hard', 'Hard', colors.coral, 3],
    ['Easy', 'Easy', colors.coral, 3],
    ['mEDIUM', 'MEDIUM', colors.coral, 3],
    [undefined, 'Easy', colors.mint, 1],
  ])('difficulty %p shows %p in its colour with its stars', async (difficulty, label, color, filled) => {
    const extra = difficulty === undefined ? { difficulty: null } : { difficulty };
    server.route(tutorRoutes([packJson('p', { ...extra, title: 'Card' })], null));
    h = await startApp(server.baseUrl);
    await showScenarios(h);

    const card = within(screen.getByRole('button', { name: /Card/ }));
    const text = card.getByText(label);
    expect(StyleSheet.flatten(text.props.style).color).toBe(color);
    const stars = card.getAllByTestId(/^star-/);
    expect(stars.map((s) => s.props.testID)).toEqual(
      [0, 1, 2].map((k) => (k < filled ? 'star-filled' : 'star-outlined')),
    );
    for (const star of card.queryAllByTestId('star-filled')) expect(iconColor(star)).toBe(color);
    for (const star of card.queryAllByTestId('star-outlined')) expect(iconColor(star)).toBe(colors.muted);
  });

  it('shows an empty difficulty as three coral stars and no word', async () => {
    server.route(tutorRoutes([packJson('p', { difficulty: '', title: 'Blank' })], null));
    h = await startApp(server.baseUrl);
    await showScenarios(h);
    const card = within(screen.getByRole('button', { name: /Blank/ }));
    expect(card.getAllByTestId('star-filled')).toHaveLength(3);
    expect(iconColor(card.getAllByTestId('star-filled')[0])).toBe(colors.coral);
    expect(card.queryByText('')).toBeNull();
  });

  it('cuts a long title to one line, and puts five packs in three rows with the last on the left', async () => {
    const packs = Array.from({ length: 5 }, (_, i) => packJson(`s${i}`));
    packs[4] = packJson('s4', { title: 'Checking in at a very crowded hotel late at night with luggage' });
    server.route(tutorRoutes(packs, null));
    h = await startApp(server.baseUrl);
    await showScenarios(h);

    expect(screen.getByText('Choose a Scenario')).toBeTruthy();
    expect(screen.getByText('Practice real-life conversations.')).toBeTruthy();
    const long = screen.getByText(/^Checking in at a very crowded/);
    expect(long.props.numberOfLines).toBe(1);
    expect(long.props.ellipsizeMode).toBe('tail');

    const rowOf = (title: string) => {
      let node = screen.getByRole('button', { name: new RegExp(title) }).parent;
      while (node && StyleSheet.flatten(node.props.style)?.flexDirection !== 'row') node = node.parent;
      return node!;
    };
    const rows = new Set(['Scenario s0', 'Scenario s1', 'Scenario s2', 'Scenario s3'].map(rowOf));
    expect(rows.size).toBe(2);
    const last = rowOf(long.props.children);
    expect(rows.has(last)).toBe(false);
    // The lone card sits in the first of the row's two equal cells.
    expect(within(last.children[0] as never).getByText(long.props.children)).toBeTruthy();
  });

  it('adds the check badge once a scenario talk has ended with a score', async () => {
    server.route(tutorRoutes([packJson('hotel'), packJson('food')], null));
    h = await startApp(server.baseUrl);
    await showScenarios(h);
    expect(screen.queryByTestId('played-hotel')).toBeNull();

    await act(() => h!.app.recordScenarioScore('hotel', 40));
    expect(screen.getByTestId('played-hotel')).toBeTruthy();
    expect(screen.queryByTestId('played-food')).toBeNull();
  });

  it('opens the intro of the tapped card', async () => {
    server.route(tutorRoutes([packJson('hotel', { title: 'Hotel check-in' })], null));
    h = await startApp(server.baseUrl);
    await showScenarios(h);
    await fireEvent.press(screen.getByRole('button', { name: /Hotel check-in/ }));
    expect(await screen.findByText('page:ScenarioIntro')).toBeTruthy();
    expect(screen.getByText(/"title":"Hotel check-in"/)).toBeTruthy();
  });
});

describe('scenario list refresh', () => {
  it('keeps the empty card when a pull finds the service still unreachable, and fills the grid later', async () => {
    server.handler = dropConnection;
    h = await startApp(server.baseUrl);
    await showScenarios(h);
    expect(screen.getByText('📶')).toBeTruthy();
    expect(screen.getByText('Scenarios abhi load nahi hue')).toBeTruthy();
    expect(screen.getByText('Internet se connect karke neeche kheencho (pull to refresh).')).toBeTruthy();

    const before = scenarioRequests();
    await pullToRefresh();
    expect(scenarioRequests()).toBe(before + 1);
    expect(screen.getByText('Scenarios abhi load nahi hue')).toBeTruthy();
    expect(screen.getByTestId('scenarios-scroll').props.refreshControl.props.refreshing).toBe(false);

    server.route({ '/api/v1/scenarios': json({ scenarios: [packJson('hotel', { title: 'Hotel' })] }) });
    await pullToRefresh();
    expect(screen.queryByText('Scenarios abhi load nahi hue')).toBeNull();
    expect(screen.getByText('Hotel')).toBeTruthy();
  });

  it('shows the spinner until the refresh completes, and keeps a cached list when it fails', async () => {
    server.route(tutorRoutes([packJson('hotel', { title: 'Hotel' })], null));
    h = await startApp(server.baseUrl);
    await showScenarios(h);

    let answer!: () => void;
    server.handler = (_req, res) =>
      new Promise<void>((resolve) => {
        answer = () => {
          res.writeHead(500).end();
          resolve();
        };
      });
    const control = () => screen.getByTestId('scenarios-scroll').props.refreshControl;
    let done!: Promise<void>;
    await act(async () => {
      done = control().props.onRefresh();
    });
    // The refresh is under way once its request has reached the tutor.
    await waitFor(() => expect(answer).toBeDefined());
    expect(control().props.refreshing).toBe(true);
    await act(async () => {
      answer();
      await done;
    });
    expect(control().props.refreshing).toBe(false);
    expect(screen.getByText('Hotel')).toBeTruthy();
  });
});

describe('scenario intro', () => {
  const PHRASES = [
    { en: 'I have a reservation', hi: 'Meri booking hai' },
    { en: 'Could I see the menu?', hi: 'Menu dikhayenge?' },
    { en: 'I have a reservation', hi: 'Booking hai meri' },
  ];
  const pack = packJson('hotel', { title: 'Hotel check-in', emoji: '🏨', key_phrases: PHRASES });

  beforeEach(() => {
    players.length = 0;
  });

  /** Starts the app, shows a stand-in tab page and pushes the intro of `pack` on top of it. */
  async function openIntro(routes: Parameters<typeof server.route>[0], which = pack) {
    server.route(tutorRoutes([which], null, routes));
    h = await startApp(server.baseUrl);
    server.requests.length = 0;
    const { element, nav } = mountPages(h.app, { ScenarioIntro: ScenarioIntroScreen }, { name: 'Shell' }, 'dark', services);
    await render(element);
    await act(async () => nav.current!.navigate('ScenarioIntro', { pack: ScenarioPack.fromJson(which) }));
    return nav;
  }

  const speaker = (label: RegExp) => screen.getAllByLabelText(label);
  const disabled = (node: { props: { accessibilityState?: { disabled?: boolean } } }) =>
    node.props.accessibilityState?.disabled === true;

  it('shows the description, the phrases and the start button', async () => {
    await openIntro({});
    expect(screen.getByText('🏨 Hotel check-in')).toBeTruthy();
    expect(screen.getByText('Describe hotel')).toBeTruthy();
    expect(screen.getByText('hotel ka varnan')).toBeTruthy();
    expect(screen.getByText('Key phrases — pehle sun lo 🎧')).toBeTruthy();
    expect(screen.getByText('Menu dikhayenge?')).toBeTruthy();
    expect(screen.getByText('Start Roleplay 🎬')).toBeTruthy();
  });

  it('goes from the heading straight to the start button when there are no key phrases', async () => {
    await openIntro({}, packJson('bare', { key_phrases: [] }));
    expect(screen.getByText('Key phrases — pehle sun lo 🎧')).toBeTruthy();
    expect(screen.queryAllByLabelText(/^Listen to /)).toHaveLength(0);
    expect(screen.getByText('Start Roleplay 🎬')).toBeTruthy();
  });

  it('plays one phrase at a time; both phrases with the same text show the sound wave', async () => {
    await openIntro({ '/api/v1/speak': json({ audio_url: '/audio/phrase.wav' }) });
    const speak = jest.spyOn(h!.app.api!, 'speak');
    await fireEvent.press(screen.getAllByLabelText('Listen to I have a reservation')[0]);
    await screen.findAllByLabelText('Playing I have a reservation');

    expect(speaker(/^Playing /)).toHaveLength(2);
    expect(speaker(/^Listen to /)).toHaveLength(1);
    for (const button of [...speaker(/^Playing /), ...speaker(/^Listen to /)]) expect(disabled(button)).toBe(true);

    // A tap on another phrase while one plays does nothing: a phrase is asked for at the tap itself.
    await fireEvent.press(screen.getByLabelText('Listen to Could I see the menu?'));
    expect(speak).toHaveBeenCalledTimes(1);
    const speakCalls = server.requests.filter((r) => r.path === '/api/v1/speak');
    expect(speakCalls).toHaveLength(1);
    expect(JSON.parse(speakCalls[0].body.toString())).toEqual({ text: 'I have a reservation', lang: 'en' });

    const play = players[0].plays[0];
    expect(play.url).toBe(`${server.baseUrl}/audio/phrase.wav`);
    expect(play.headers['X-App-Token']).toBe(TOKEN_FOR_AUDIO);
    expect(players[0].plays).toHaveLength(1);

    await act(async () => play.finish());
    expect(speaker(/^Listen to /)).toHaveLength(3);
    for (const button of speaker(/^Listen to /)) expect(disabled(button)).toBe(false);
  });

  it.each([
    ['the speech request fails', { '/api/v1/speak': json({ error: 'nope' }, 500) }, false],
    ['the reply has no audio address', { '/api/v1/speak': json({}) }, false],
    ['the clip cannot be played', { '/api/v1/speak': json({ audio_url: '/audio/x.wav' }) }, true],
  ])('shows the audio message when %s and enables the buttons again', async (_name, routes, playFails) => {
    await openIntro(routes);
    await fireEvent.press(screen.getByLabelText('Listen to Could I see the menu?'));
    if (playFails) {
      await waitForPlay();
      await act(async () => players[0].plays[0].fail(new Error('undecodable')));
    }
    expect(await screen.findByText(AUDIO_FAILED_MESSAGE)).toBeTruthy();
    expect(AUDIO_FAILED_MESSAGE).toBe('Audio abhi nahi aa paya — phir try karo 🎧');
    for (const button of speaker(/^Listen to /)) expect(disabled(button)).toBe(false);
  });

  async function waitForPlay() {
    await waitFor(() => expect(players[0]?.plays.length ?? 0).toBeGreaterThan(0));
  }

  it('starts once while "Starting…", then replaces itself with the conversation', async () => {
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
    const startScenario = jest.spyOn(h!.app.api!, 'startScenario');
    await fireEvent.press(screen.getByText('Start Roleplay 🎬'));
    expect(await screen.findByText('Starting…')).toBeTruthy();
    // A start is asked for at the press itself, so a second press that asked for nothing has done nothing.
    await fireEvent.press(screen.getByText('Starting…'));
    expect(startScenario).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(server.requests.filter((r) => r.path === '/api/v1/scenario/start')).toHaveLength(1));
    const starts = server.requests.filter((r) => r.path === '/api/v1/scenario/start');
    expect(starts).toHaveLength(1);
    expect(JSON.parse(starts[0].body.toString())).toEqual({ scenario_id: 'hotel' });

    await act(async () => answer());
    expect(await screen.findByText('page:Conversation')).toBeTruthy();
    const params = JSON.parse(screen.getByText(/^params:/).props.children.slice('params:'.length));
    expect(params).toMatchObject({
      sessionId: 'sess-1',
      opener: 'Welcome to the Grand Hotel!',
      openerAudioUrl: '/audio/opener.wav',
      scenario: { id: 'hotel', title: 'Hotel check-in' },
    });
    // The intro is gone: the stack holds the tab page and the conversation only, and its player is let go.
    expect(nav.current!.getRootState()!.routes.map((r) => r.name)).toEqual(['Shell', 'Conversation']);
    expect(players[0].disposed).toBe(true);
  });

  it('shows "Starting…" and then the start message without a network, with the button enabled again', async () => {
    await openIntro({ '/api/v1/scenario/start': dropConnection });
    await fireEvent.press(screen.getByText('Start Roleplay 🎬'));
    expect(await screen.findByText(START_FAILED_MESSAGE)).toBeTruthy();
    expect(START_FAILED_MESSAGE).toBe('Scenario start nahi hua — internet check karo? 📶');
    const button = screen.getByText('Start Roleplay 🎬');
    let node = button.parent;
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
    await fireEvent.press(screen.getAllByLabelText('Listen to I have a reservation')[0]);
    await waitForPlay();
    const startScenario = jest.spyOn(h!.app.api!, 'startScenario');
    await fireEvent.press(screen.getByText('Start Roleplay 🎬'));
    await screen.findByText('Starting…');
    await act(async () => nav.current!.goBack());
    expect(players[0].disposed).toBe(true);

    // The page awaited the same answer first: once it has settled here, the page has dealt with it.
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => {
      answer();
      await (startScenario.mock.results[0].value as Promise<unknown>).catch(() => undefined);
    });
    expect(nav.current!.getRootState()!.routes.map((r) => r.name)).toEqual(['Shell']);
    expect(screen.queryByText(START_FAILED_MESSAGE)).toBeNull();
  });
});
