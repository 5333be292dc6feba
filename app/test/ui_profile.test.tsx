// The profile screen over a real AppState on a real SQLite file, talking to a real HTTP server on
// 127.0.0.1. Only the audio player is replaced: it records what it is asked to play and lets each
// test decide when a clip ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';

import { SnackbarProvider } from '@/components/snackbar';
import { AppDb, dayKey } from '@/data/db';
import { AppStateProvider } from '@/hooks/app_state_context';
import { ServicesProvider } from '@/hooks/services_context';
import { ThemeProvider } from '@/hooks/theme';
import {
  EMPTY_MEMORY_LINE,
  NO_WORDS_LINE,
  OFFLINE_MEMORY_LINE,
  ProfileScreen,
  VOICE_FAILED_MESSAGE,
  StreakCalendar,
  streakCalendarCells,
} from '@/screens/profile';
import { AppState } from '@/state/app_state';
import type { PlayerService } from '@/state/audio_services';
import { buildTheme, colors } from '@/theme';

import { fakeServices } from './helpers/fake_services';
import { closedPort, json, LoopbackServer, nodeFetch, type LoopbackHandler } from './helpers/loopback_server';
import { openNodeSqlite, type NodeSqlConnection } from './helpers/node_sqlite';

const TOKEN = 'ab'.repeat(24);

// ---- the player -----------------------------------------------------------------------------

class FakePlayer implements PlayerService {
  readonly plays: { url: string; headers: Record<string, string> }[] = [];
  /** What each play returned, in order. */
  readonly played: Promise<void>[] = [];
  disposed = false;
  /** When set, every play waits for it. */
  gate: Promise<void> | null = null;
  failure: Error | null = null;

  play(url: string, headers: Record<string, string>): Promise<void> {
    const done = (async () => {
      if (this.failure) throw this.failure;
      if (this.gate) await this.gate;
    })();
    this.plays.push({ url, headers });
    this.played.push(done);
    return done;
  }

  dispose(): void {
    this.disposed = true;
  }
}

const fakePlayers: FakePlayer[] = [];
const services = fakeServices({
  createPlayer: () => {
    const player = new FakePlayer();
    fakePlayers.push(player);
    return player;
  },
});

function lastPlayer(): FakePlayer {
  const player = fakePlayers[fakePlayers.length - 1];
  if (!player) throw new Error('the screen made no player');
  return player;
}

// ---- the store, the app state and the service -----------------------------------------------

let dir: string;
let conn: NodeSqlConnection;
let server: LoopbackServer;
/** The store's clock; tests move it to give words distinct first-heard times. */
let clock: Date;

beforeEach(async () => {
  // The cards' entry animation would otherwise run on real timers under every test.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  fakePlayers.length = 0;
  dir = mkdtempSync(join(tmpdir(), 'profile-'));
  conn = openNodeSqlite(join(dir, 'zemlo.sqlite'));
  clock = new Date();
  server = await LoopbackServer.start();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
  await conn.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Service routes every profile test needs; `extra` adds or overrides routes. */
function serve(extra: Record<string, LoopbackHandler> = {}): void {
  server.route({
    '/api/v1/daily': json({ error: 'none today' }, 503),
    '/api/v1/scenarios': json({ scenarios: [] }),
    '/api/v1/memory/summary': json({ weak_areas: [] }),
    '/api/v1/settings/voice': json({ selected: '', voices: [] }),
    '/api/v1/settings/name': json({ ok: true }),
    ...extra,
  });
}

async function startApp(options: { baseUrl?: string; settings?: Record<string, string> } = {}): Promise<AppState> {
  const db = new AppDb(conn, () => new Date(clock.getTime()));
  for (const [key, value] of Object.entries(options.settings ?? {})) await db.setSetting(key, value);
  const app = new AppState(db, {
    baseUrl: options.baseUrl ?? server.baseUrl,
    appToken: TOKEN,
    fetch: nodeFetch,
    randomUUID: () => '4a0c7f4e-9b1d-4c55-8f3e-2d6a1b7c9e01',
  });
  await app.init();
  return app;
}

function Providers({ app, children }: { app: AppState; children: ReactNode }) {
  return (
    <ServicesProvider services={services}>
      <ThemeProvider theme={buildTheme(app.themeMode)}>
        <AppStateProvider state={app}>
          <SnackbarProvider>{children}</SnackbarProvider>
        </AppStateProvider>
      </ThemeProvider>
    </ServicesProvider>
  );
}

async function show(app: AppState) {
  const result = await render(
    <Providers app={app}>
      <ProfileScreen />
    </Providers>,
  );
  // The store's part of the load lands first; wait for it, so later checks see the loaded screen.
  await screen.findByText(/^Words learned \(/);
  return result;
}

/**
 * Waits inside act until `work` has settled. A screen that awaited the same promise did so first, so
 * its continuation has run by the time this returns: the ordering stands in for a wait.
 */
async function afterScreen(work: () => Promise<unknown> | undefined): Promise<void> {
  await act(async () => {
    await work()?.catch(() => undefined);
  });
}

/** Runs `change` inside act, then lets the promises it settled run their continuations. */
async function settle(change: () => void): Promise<void> {
  await act(async () => {
    change();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function requestsTo(path: string, method = 'POST') {
  return server.requests.filter((r) => r.path === path && r.method === method);
}

function bodyOf(request: { body: Buffer }): unknown {
  return JSON.parse(request.body.toString('utf8'));
}

function flatStyle(style: unknown): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatStyle));
  return (style && typeof style === 'object' ? style : {}) as Record<string, unknown>;
}

async function learnedRow(word: string) {
  return conn.first<{ times_practiced: number; meaning_hindi: string }>(
    'SELECT times_practiced, meaning_hindi FROM learned_words WHERE word = ?',
    [word],
  );
}

// ---- tests ----------------------------------------------------------------------------------

describe('ProfileScreen fallbacks', () => {
  it('offline: shows the sync line, no voice section, the empty word list and an empty name field', async () => {
    const app = await startApp({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    expect(app.offline).toBe(true);
    await show(app);

    expect(screen.getByText('Profile & Progress')).toBeOnTheScreen();
    expect(await screen.findByText(OFFLINE_MEMORY_LINE)).toBeOnTheScreen();
    expect(screen.getByText('Words learned (0) — tap to hear')).toBeOnTheScreen();
    expect(screen.getByText(NO_WORDS_LINE)).toBeOnTheScreen();
    expect(screen.queryByText('Tutor voice — tap to hear')).not.toBeOnTheScreen();
    const field = screen.getByPlaceholderText('e.g. Rahul');
    expect(field).toHaveDisplayValue('');
    // The local parts work as usual.
    expect(screen.getByText('day streak 🔥')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Dark mode' })).toBeOnTheScreen();
    expect(screen.getByText('Level')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-level')).toHaveTextContent('A2');
  });

  it.each([
    ['an empty list of weak areas', json({ weak_areas: [] })],
    ['a failing summary', json({ error: 'boom' }, 500)],
    ['a summary of the wrong shape', json({ weak_areas: 'tenses' })],
  ])('online with %s: shows the still-learning line', async (_what, handler) => {
    serve({ '/api/v1/memory/summary': handler });
    const app = await startApp();
    expect(app.offline).toBe(false);
    await show(app);
    await waitFor(() => expect(requestsTo('/api/v1/settings/voice', 'GET')).toHaveLength(1));
    expect(await screen.findByText(EMPTY_MEMORY_LINE)).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE_MEMORY_LINE)).not.toBeOnTheScreen();
  });

  it('shows each weak area as a chip, in the service order, instead of the fallback line', async () => {
    serve({ '/api/v1/memory/summary': json({ weak_areas: ['articles (a/an/the)', 'past tense', 3] }) });
    await show(await startApp());
    const chips = await screen.findAllByText(/^(articles \(a\/an\/the\)|past tense|3)$/);
    expect(chips.map((chip) => chip.props.children)).toEqual(['articles (a/an/the)', 'past tense', '3']);
    expect(screen.queryByText(EMPTY_MEMORY_LINE)).not.toBeOnTheScreen();
  });
});

describe('ProfileScreen words', () => {
  it('counts all 30 learned words and shows chips for the 24 most recently first heard', async () => {
    serve();
    const app = await startApp();
    const base = Date.now() - 40 * 60_000;
    for (let i = 1; i <= 30; i++) {
      clock = new Date(base + i * 60_000);
      await app.db.upsertLearnedWord(`word${i}`, '');
    }
    await show(app);
    expect(screen.getByText('Words learned (30) — tap to hear')).toBeOnTheScreen();
    const chips = screen.getAllByRole('button', { name: /^word\d+$/ });
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(
      Array.from({ length: 24 }, (_, i) => `word${30 - i}`),
    );
  });

  it('hears a word: speaks it, plays it with the audio headers, then counts one practice', async () => {
    serve({ '/api/v1/speak': json({ audio_url: '/audio/hello.wav' }) });
    const app = await startApp();
    await app.db.upsertLearnedWord('Grateful', 'आभारी');
    await show(app);

    let release!: () => void;
    lastPlayer().gate = new Promise<void>((resolve) => (release = resolve));
    await fireEvent.press(screen.getByRole('button', { name: 'Grateful' }));
    await waitFor(() => expect(lastPlayer().plays).toHaveLength(1));
    expect(bodyOf(requestsTo('/api/v1/speak')[0])).toEqual({ text: 'Grateful', lang: 'en' });
    expect(lastPlayer().plays[0]).toEqual({ url: server.baseUrl + '/audio/hello.wav', headers: { 'X-App-Token': TOKEN } });
    // Counted only once the clip has ended.
    expect((await learnedRow('Grateful'))?.times_practiced).toBe(1);
    await settle(() => release());
    await waitFor(async () => expect((await learnedRow('Grateful'))?.times_practiced).toBe(2));
    expect((await learnedRow('Grateful'))?.meaning_hindi).toBe('आभारी');
    // The list on screen is not reloaded.
    expect(screen.getByText('Words learned (1) — tap to hear')).toBeOnTheScreen();
  });

  it.each([
    ['the service fails', json({ error: 'tts down' }, 500), null],
    ['the reply has no audio address', json({ ok: true }), null],
    ['the clip cannot be played', json({ audio_url: '/audio/x.wav' }), new Error('decode failed')],
  ])('a word chip when %s shows nothing and counts nothing', async (_what, speak, playFailure) => {
    serve({ '/api/v1/speak': speak });
    const app = await startApp();
    await app.db.upsertLearnedWord('Journey', '');
    await show(app);
    const spoken = jest.spyOn(app.api!, 'speak');
    lastPlayer().failure = playFailure;
    await fireEvent.press(screen.getByRole('button', { name: 'Journey' }));
    await waitFor(() => expect(spoken).toHaveBeenCalledTimes(1));
    await afterScreen(() => spoken.mock.results[0].value as Promise<string>);
    await afterScreen(() => lastPlayer().played[0]);
    expect(requestsTo('/api/v1/speak')).toHaveLength(1);
    expect((await learnedRow('Journey'))?.times_practiced).toBe(1);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('a word chip with the service unreachable shows nothing and counts nothing', async () => {
    const app = await startApp({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    await app.db.upsertLearnedWord('Journey', '');
    await show(app);
    const speak = jest.spyOn(app.api!, 'speak');
    await fireEvent.press(screen.getByRole('button', { name: 'Journey' }));
    await waitFor(() => expect(speak).toHaveBeenCalledTimes(1));
    await afterScreen(() => speak.mock.results[0].value as Promise<string>);
    expect(lastPlayer().plays).toHaveLength(0);
    expect((await learnedRow('Journey'))?.times_practiced).toBe(1);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });
});

describe('ProfileScreen name field', () => {
  it('starts empty for the default name, ignores a one-letter name and saves a real one on submit only', async () => {
    serve();
    const app = await startApp();
    expect(app.displayName).toBe('Learner');
    await show(app);
    const field = screen.getByLabelText('Your name (live call me dikhega)');
    expect(field).toHaveDisplayValue('');

    // Whether the one-letter name went anywhere is settled below: the real name's request, sent after
    // it, is the first and only one.
    await fireEvent.changeText(field, '  R ');
    await fireEvent(field, 'submitEditing');
    expect(app.displayName).toBe('Learner');
    expect(await app.db.getSetting('display_name')).toBeNull();
    expect(requestsTo('/api/v1/settings/name')).toHaveLength(0);

    // Typing alone saves nothing.
    await fireEvent.changeText(field, '  Rahul ');
    expect(app.displayName).toBe('Learner');
    await fireEvent(field, 'submitEditing');
    await waitFor(() => expect(requestsTo('/api/v1/settings/name')).toHaveLength(1));
    expect(app.displayName).toBe('Rahul');
    expect(await app.db.getSetting('display_name')).toBe('Rahul');
    expect(bodyOf(requestsTo('/api/v1/settings/name')[0])).toEqual({ name: 'Rahul' });
    // The field keeps what the learner typed.
    expect(field).toHaveDisplayValue('  Rahul ');
  });

  it('starts with a stored name', async () => {
    serve();
    await show(await startApp({ settings: { display_name: 'Priya' } }));
    expect(screen.getByLabelText('Your name (live call me dikhega)')).toHaveDisplayValue('Priya');
  });
});

describe('ProfileScreen voices', () => {
  const voices = {
    selected: 'en-in-female',
    voices: [
      { id: 'en-in-female', label: 'Asha (female)' },
      { id: 'en-in-male', label: 'Ravi (male)' },
      { id: 'hi-plain' },
    ],
  };

  function voiceChips() {
    return ['Asha (female)', 'Ravi (male)', 'hi-plain'].map((label) => screen.getByRole('radio', { name: label }));
  }

  it('lists the voices with the selected one marked, a voice without a label by its id', async () => {
    serve({ '/api/v1/settings/voice': json(voices) });
    await show(await startApp());
    expect(await screen.findByText('Tutor voice — tap to hear')).toBeOnTheScreen();
    expect(screen.getByText('Indian-accent English + Hindi')).toBeOnTheScreen();
    const [asha, ravi, plain] = voiceChips();
    expect(asha).toBeChecked();
    expect(ravi).not.toBeChecked();
    expect(plain).not.toBeChecked();
  });

  it('disables every chip while the change and its sample run, then selects the new voice', async () => {
    serve({
      '/api/v1/settings/voice': (request, res, req) => {
        if (request.method === 'GET') return json(voices)(request, res, req);
        return json({ sample_audio_url: '/audio/sample-ravi.wav' })(request, res, req);
      },
    });
    await show(await startApp());
    await screen.findByText('Tutor voice — tap to hear');
    let release!: () => void;
    lastPlayer().gate = new Promise<void>((resolve) => (release = resolve));

    await fireEvent.press(screen.getByRole('radio', { name: 'Ravi (male)' }));
    for (const chip of voiceChips()) expect(chip).toBeDisabled();
    await waitFor(() => expect(lastPlayer().plays).toHaveLength(1));
    expect(bodyOf(requestsTo('/api/v1/settings/voice')[0])).toEqual({ voice: 'en-in-male' });
    expect(lastPlayer().plays[0]).toEqual({
      url: server.baseUrl + '/audio/sample-ravi.wav',
      headers: { 'X-App-Token': TOKEN },
    });
    // The selection moves before the sample ends; the chips stay disabled until it has.
    expect(screen.getByRole('radio', { name: 'Ravi (male)' })).toBeChecked();
    for (const chip of voiceChips()) expect(chip).toBeDisabled();
    // A tap meanwhile starts nothing.
    await fireEvent.press(screen.getByRole('radio', { name: 'Asha (female)' }));
    expect(requestsTo('/api/v1/settings/voice')).toHaveLength(1);

    await settle(() => release());
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Asha (female)' })).toBeEnabled());
    for (const chip of voiceChips()) expect(chip).toBeEnabled();
    expect(screen.getByRole('radio', { name: 'Ravi (male)' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Asha (female)' })).not.toBeChecked();
    expect(screen.queryByText(VOICE_FAILED_MESSAGE)).not.toBeOnTheScreen();
  });

  it('a refused change shows the message, keeps the old selection and enables the chips again', async () => {
    serve({
      '/api/v1/settings/voice': (request, res, req) => {
        if (request.method === 'GET') return json(voices)(request, res, req);
        return json({ error: 'unknown voice' }, 400)(request, res, req);
      },
    });
    await show(await startApp());
    await screen.findByText('Tutor voice — tap to hear');
    await fireEvent.press(screen.getByRole('radio', { name: 'hi-plain' }));
    expect(await screen.findByText(VOICE_FAILED_MESSAGE)).toBeOnTheScreen();
    for (const chip of voiceChips()) expect(chip).toBeEnabled();
    expect(screen.getByRole('radio', { name: 'Asha (female)' })).toBeChecked();
    expect(lastPlayer().plays).toHaveLength(0);
  });

  it('a sample that cannot play shows the message although the change went through', async () => {
    serve({
      '/api/v1/settings/voice': (request, res, req) => {
        if (request.method === 'GET') return json(voices)(request, res, req);
        return json({ sample_audio_url: 'http://127.0.0.1:9/sample.wav' })(request, res, req);
      },
    });
    await show(await startApp());
    await screen.findByText('Tutor voice — tap to hear');
    lastPlayer().failure = new Error('cannot fetch');
    await fireEvent.press(screen.getByRole('radio', { name: 'Ravi (male)' }));
    expect(await screen.findByText(VOICE_FAILED_MESSAGE)).toBeOnTheScreen();
    // An absolute sample address is played as it came.
    expect(lastPlayer().plays[0].url).toBe('http://127.0.0.1:9/sample.wav');
    expect(screen.getByRole('radio', { name: 'Ravi (male)' })).toBeChecked();
    for (const chip of voiceChips()) expect(chip).toBeEnabled();
  });

  it('a change without a sample selects the voice and plays nothing', async () => {
    serve({
      '/api/v1/settings/voice': (request, res, req) => {
        if (request.method === 'GET') return json(voices)(request, res, req);
        return json({})(request, res, req);
      },
    });
    await show(await startApp());
    await screen.findByText('Tutor voice — tap to hear');
    await fireEvent.press(screen.getByRole('radio', { name: 'hi-plain' }));
    await waitFor(() => expect(screen.getByRole('radio', { name: 'hi-plain' })).toBeChecked());
    await waitFor(() => expect(screen.getByRole('radio', { name: 'hi-plain' })).toBeEnabled());
    expect(lastPlayer().plays).toHaveLength(0);
    expect(screen.queryByText(VOICE_FAILED_MESSAGE)).not.toBeOnTheScreen();
  });
});

describe('ProfileScreen switches and app state', () => {
  it('the two switches call AppState, which stores them; the streak and level follow AppState', async () => {
    serve();
    const app = await startApp({ settings: { level: 'B2' } });
    await show(app);
    const hold = screen.getByRole('switch', { name: 'Hold to talk' });
    const dark = screen.getByRole('switch', { name: 'Dark mode' });
    expect(screen.getByText('Off = tap to start/stop')).toBeOnTheScreen();
    expect(hold).toBeChecked();
    expect(dark).toBeChecked();
    expect(screen.getByTestId('profile-level')).toHaveTextContent('B2');

    // The whole row is the switch: a press anywhere on it flips it.
    await fireEvent.press(hold);
    await waitFor(async () => expect(await app.db.getSetting('hold_to_talk')).toBe('false'));
    expect(app.holdToTalk).toBe(false);
    expect(screen.getByRole('switch', { name: 'Hold to talk' })).not.toBeChecked();

    await fireEvent.press(dark);
    await waitFor(async () => expect(await app.db.getSetting('theme')).toBe('light'));
    expect(app.themeMode).toBe('light');
    expect(screen.getByRole('switch', { name: 'Dark mode' })).not.toBeChecked();

    await fireEvent.press(screen.getByRole('switch', { name: 'Dark mode' }));
    await waitFor(async () => expect(await app.db.getSetting('theme')).toBe('dark'));

    expect(screen.getByTestId('profile-streak')).toHaveTextContent('0');
    await act(() => app.recordPractice());
    expect(screen.getByTestId('profile-streak')).toHaveTextContent('1');
  });

  it('disposes its player when it goes away, and drops a service answer that arrives later', async () => {
    let answer!: () => void;
    serve({
      '/api/v1/memory/summary': (request, res, req) =>
        new Promise<void>((resolve) => {
          answer = () => {
            void json({ weak_areas: ['late'] })(request, res, req);
            resolve();
          };
        }),
    });
    const app = await startApp();
    const summary = jest.spyOn(app.api!, 'memorySummary');
    const { unmount } = await show(app);
    await waitFor(() => expect(answer).toBeDefined());
    await unmount();
    expect(lastPlayer().disposed).toBe(true);
    const errors = jest.spyOn(console, 'error');
    answer();
    await afterScreen(() => summary.mock.results[0].value as Promise<unknown>);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('StreakCalendar', () => {
  // A Wednesday afternoon: the grid's last row is this week, Monday to Sunday.
  const now = new Date(2025, 5, 11, 15, 30);

  it('starts nine weeks and two days before a Wednesday and ends with the current week', () => {
    const cells = streakCalendarCells(now);
    expect(cells).toHaveLength(70);
    expect(cells[0].key).toBe('2025-04-07'); // a Monday
    expect(cells[63].key).toBe('2025-06-09'); // this week's Monday
    expect(cells[65]).toEqual({ key: '2025-06-11', future: false }); // today
    expect(cells.slice(66).map((c) => c.future)).toEqual([true, true, true, true]);
    expect(cells.slice(0, 66).every((c) => !c.future)).toBe(true);
    expect(new Set(cells.map((c) => c.key)).size).toBe(70);
  });

  it.each([
    ['a Monday', new Date(2025, 5, 9, 9, 0), 63],
    ['a Sunday', new Date(2025, 5, 15, 22, 0), 69],
  ])('on %s today has its own cell in the last row', (_day, today, todayIndex) => {
    const cells = streakCalendarCells(today);
    expect(cells[todayIndex]).toEqual({ key: dayKey(today), future: false });
    expect(cells.filter((c) => c.future)).toHaveLength(69 - todayIndex);
  });

  it('colours practised days mint whatever their count, others faint, days ahead empty', async () => {
    const days = new Map([
      ['2025-06-10', 1],
      ['2025-05-01', 4],
    ]);
    await render(<StreakCalendar days={days} now={now} />);
    const colour = (key: string) => flatStyle(screen.getByTestId('day-' + key).props.style).backgroundColor;
    expect(colour('2025-06-10')).toBe(colors.mint);
    expect(colour('2025-05-01')).toBe(colors.mint);
    expect(colour('2025-06-11')).toBe('rgba(138,151,177,0.18)');
    expect(colour('2025-06-12')).toBe('transparent');
  });

  it('shows the days practised in the store on the profile', async () => {
    serve();
    const app = await startApp();
    clock = new Date(Date.now() - 2 * 24 * 3600_000);
    await app.db.markPracticeSession();
    const practised = clock;
    clock = new Date();
    await show(app);
    const cell = screen.getByTestId('day-' + dayKey(practised));
    expect(flatStyle(cell.props.style).backgroundColor).toBe(colors.mint);
    expect(flatStyle(screen.getByTestId('day-' + dayKey(new Date())).props.style).backgroundColor).not.toBe(colors.mint);
  });
});
