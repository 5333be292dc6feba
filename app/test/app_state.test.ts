import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HttpZemloApi, type ZemloApi } from '@/api/client';
import { appToken, tutorBaseUrl } from '@/config';
import { AppDb } from '@/data/db';
import { DailyContent, ScenarioPack } from '@/data/models';
import { AppState } from '@/state/app_state';

import {
  LoopbackServer,
  closedPort,
  dropConnection,
  json,
  nodeFetch,
  type LoopbackHandler,
} from './helpers/loopback_server';
import { openNodeSqlite, type NodeSqlConnection } from './helpers/node_sqlite';

const TOKEN = 'cd'.repeat(24);
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: LoopbackServer;
let offlineUrl: string;
let dir: string;
let file: string;
const open: NodeSqlConnection[] = [];

beforeAll(async () => {
  server = await LoopbackServer.start();
  offlineUrl = `http://127.0.0.1:${await closedPort()}`;
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'app-state-test-'));
  file = path.join(dir, 'zemlo.sqlite');
  server.requests.length = 0;
  server.handler = dropConnection;
});
afterEach(async () => {
  for (const conn of open.splice(0)) await conn.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/** A fresh store on the test's database file, as a new start of the app would open it. */
function openDb(): AppDb {
  const conn = openNodeSqlite(file);
  open.push(conn);
  return new AppDb(conn);
}

interface Start {
  state: AppState;
  db: AppDb;
  uuids: string[];
  announcements: number;
}

/** Runs one start of the app against `baseUrl`, counting the ids generated and the announcements. */
async function start(baseUrl: string, options: { db?: AppDb; init?: boolean } = {}): Promise<Start> {
  const db = options.db ?? openDb();
  const uuids: string[] = [];
  const state = new AppState(db, {
    baseUrl,
    appToken: TOKEN,
    fetch: nodeFetch,
    randomUUID: () => {
      const id = randomUUID();
      uuids.push(id);
      return id;
    },
  });
  const result: Start = { state, db, uuids, announcements: 0 };
  state.addListener(() => result.announcements++);
  if (options.init !== false) await state.init();
  return result;
}

const SCENARIOS = [
  { id: 'zoo', title: 'At the zoo', key_phrases: [{ en: 'Where are the lions?', hi: 'शेर कहाँ हैं?' }] },
  { id: 'airport', title: 'Airport', emoji: '✈️', difficulty: 'hard' },
  { id: 'market' },
];

function daily(date: string, word = 'brave'): Record<string, unknown> {
  return { date, greeting: `Good morning ${date}`, word, word_meaning_hindi: 'बहादुर', tip: `Tip of ${date}`, streak_days: 1 };
}

function online(dailyReply: Record<string, unknown>, scenarios: unknown[] = SCENARIOS): void {
  server.route({
    '/api/v1/daily': json(dailyReply),
    '/api/v1/scenarios': json({ scenarios }),
  });
}

describe('first start', () => {
  it('without a network: new device id, seeded lessons, defaults, offline', async () => {
    const { state, db, uuids, announcements } = await start(offlineUrl);

    expect(uuids).toHaveLength(1);
    expect(state.deviceId).toBe(uuids[0]);
    expect(state.deviceId).toMatch(UUID_V4);
    expect(await db.getSetting('device_id')).toBe(state.deviceId);
    expect(state.api).toBeInstanceOf(HttpZemloApi);
    expect(state.api?.deviceId).toBe(state.deviceId);
    expect(state.api?.baseUrl).toBe(offlineUrl);

    expect(await db.allLessons()).toHaveLength(12);
    expect(state).toMatchObject({
      onboarded: false,
      displayName: 'Learner',
      holdToTalk: true,
      level: 'A2',
      interests: [],
      themeMode: 'dark',
      daily: null,
      offline: true,
      streak: 0,
      weekSessions: 0,
      weeklyProgress: 0,
      scenarios: [],
    });
    expect(state.scenarioProgress.size).toBe(0);
    expect(announcements).toBeGreaterThanOrEqual(1);
  });

  it('online: the daily content, its word and the scenario list are taken and cached', async () => {
    online(daily('2024-05-01'));
    const { state, db } = await start(server.baseUrl);

    expect(state.offline).toBe(false);
    expect(state.daily).toEqual(DailyContent.fromJson(daily('2024-05-01')));
    expect(state.scenarios.map((s) => s.id)).toEqual(['zoo', 'airport', 'market']);
    expect(await db.latestCachedDaily()).toMatchObject({ date: '2024-05-01', word: 'brave', tip: 'Tip of 2024-05-01' });
    expect((await db.allLearnedWords()).map((w) => [w.word, w.meaningHindi, w.timesPracticed])).toEqual([
      ['brave', 'बहादुर', 1],
    ]);
    const cache = await db.getSetting('scenario_cache');
    expect(JSON.parse(cache!)).toEqual(SCENARIOS.map((s) => ScenarioPack.fromJson(s).toJson()));

    // Requests go out with this install's id and the token, daily first.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/daily', '/api/v1/scenarios']);
    for (const request of server.requests) {
      expect(request.headers['x-device-id']).toBe(state.deviceId);
      expect(request.headers['x-app-token']).toBe(TOKEN);
    }
  });

  it('announces last, after every field has its value', async () => {
    online(daily('2024-05-01'));
    const started = await start(server.baseUrl, { init: false });
    const seen: [boolean, number][] = [];
    started.state.addListener(() => seen.push([started.state.daily !== null, started.state.scenarios.length]));
    await started.state.init();
    expect(seen[seen.length - 1]).toEqual([true, 3]);
  });
});

describe('later starts', () => {
  it('keeps the stored device id and writes it again', async () => {
    const first = await start(offlineUrl);
    const second = await start(offlineUrl);
    expect(second.uuids).toHaveLength(0);
    expect(second.state.deviceId).toBe(first.state.deviceId);
    expect(await second.db.getSetting('device_id')).toBe(first.state.deviceId);
  });

  it('without a network after online starts: the cached scenarios in order and the newest cached day', async () => {
    online(daily('2024-05-02', 'kind'));
    await start(server.baseUrl);
    // A later start receives an older date: the newest date still wins offline.
    online(daily('2024-04-30', 'kind'), [SCENARIOS[2], SCENARIOS[0], SCENARIOS[1]]);
    const second = await start(server.baseUrl);
    expect((await second.db.allLearnedWords()).map((w) => w.timesPracticed)).toEqual([2]);

    const offline = await start(offlineUrl);
    expect(offline.state.offline).toBe(true);
    expect(offline.state.scenarios.map((s) => s.id)).toEqual(['market', 'zoo', 'airport']);
    expect(offline.state.scenarios[1]).toEqual(ScenarioPack.fromJson(SCENARIOS[0]));
    expect(offline.state.daily).toEqual(
      new DailyContent({
        date: '2024-05-02',
        greeting: 'Good morning 2024-05-02',
        word: 'kind',
        wordMeaningHindi: 'बहादुर',
        tip: 'Tip of 2024-05-02',
      }),
    );
    expect(await offline.db.allLessons()).toHaveLength(12);
  });

  it('keeps lesson completion across starts', async () => {
    const first = await start(offlineUrl);
    await first.db.setLessonCompleted(3, true);
    const second = await start(offlineUrl);
    const lessons = await second.db.allLessons();
    expect(lessons).toHaveLength(12);
    expect(lessons.filter((l) => l.completed).map((l) => l.id)).toEqual([3]);
  });
});

describe('stored settings', () => {
  it.each([
    ['hold_to_talk', 'TRUE', { holdToTalk: false }],
    ['hold_to_talk', 'yes', { holdToTalk: false }],
    ['hold_to_talk', 'false', { holdToTalk: false }],
    ['hold_to_talk', 'true', { holdToTalk: true }],
    ['onboarded', 'True', { onboarded: false }],
    ['onboarded', 'true', { onboarded: true }],
    ['theme', 'system', { themeMode: 'dark' }],
    ['theme', 'Light', { themeMode: 'dark' }],
    ['theme', 'light', { themeMode: 'light' }],
    ['interests', 'travel,,food', { interests: ['travel', 'food'] }],
    ['interests', '', { interests: [] }],
    ['interests', ',,', { interests: [] }],
    ['interests', ' a , b', { interests: [' a ', ' b'] }],
    ['display_name', 'Asha', { displayName: 'Asha' }],
    ['display_name', '', { displayName: '' }],
    ['level', 'C1', { level: 'C1' }],
  ])('%s stored as %j reads as %j', async (key, value, expected) => {
    const db = openDb();
    await db.setSetting(key, value);
    const { state } = await start(offlineUrl, { db });
    expect(state).toMatchObject(expected);
  });

  it.each([
    ['text that is not JSON', '[{"id":"x"'],
    ['an object instead of a list', '{"id":"x"}'],
    ['a scenario without its id', '[{"id":"x"},{"title":"no id"}]'],
    ['a list of numbers', '[1,2]'],
    ['an empty text', ''],
  ])('treats a scenario cache holding %s as absent', async (_name, value) => {
    const db = openDb();
    await db.setSetting('scenario_cache', value);
    const { state } = await start(offlineUrl, { db });
    expect(state.scenarios).toEqual([]);
    expect(await db.allLessons()).toHaveLength(12);
  });

  it('writes onboarding, theme and hold-to-talk so that the next start reads them', async () => {
    const { state } = await start(offlineUrl);
    await state.completeOnboarding(['travel', 'food, drink'], 'B1');
    await state.setThemeMode('light');
    await state.setHoldToTalk(false);

    const next = await start(offlineUrl);
    expect(next.state).toMatchObject({
      onboarded: true,
      level: 'B1',
      // An interest holding a comma comes back split.
      interests: ['travel', 'food', ' drink'],
      themeMode: 'light',
      holdToTalk: false,
    });
    expect(await next.db.getSetting('interests')).toBe('travel,food, drink');
    expect(await next.db.getSetting('onboarded')).toBe('true');

    await next.state.setThemeMode('dark');
    await next.state.setHoldToTalk(true);
    expect(await next.db.getSetting('theme')).toBe('dark');
    expect(await next.db.getSetting('hold_to_talk')).toBe('true');
  });

  it('changes the fields at once, before the writes finish, and announces once per operation', async () => {
    const started = await start(offlineUrl);
    const { state } = started;
    const before = started.announcements;
    const writes = [
      state.setThemeMode('light'),
      state.setHoldToTalk(false),
      state.completeOnboarding(['travel'], 'B2'),
    ];
    expect(state).toMatchObject({ themeMode: 'light', holdToTalk: false, onboarded: true, level: 'B2', interests: ['travel'] });
    expect(started.announcements).toBe(before);
    await Promise.all(writes);
    expect(started.announcements).toBe(before + 3);
  });
});

describe('level and interests after onboarding', () => {
  it('are changed, stored as onboarding stores them, and read back by the next start', async () => {
    const { state } = await start(offlineUrl);
    await state.completeOnboarding(['hotel', 'restaurant'], 'A2');
    await state.setLevel('B1');
    await state.setInterests(['restaurant', 'doctor', 'hotel']);
    expect(state).toMatchObject({ level: 'B1', interests: ['restaurant', 'doctor', 'hotel'] });
    expect(await state.db.getSetting('level')).toBe('B1');
    expect(await state.db.getSetting('interests')).toBe('restaurant,doctor,hotel');

    const next = await start(offlineUrl);
    expect(next.state).toMatchObject({ level: 'B1', interests: ['restaurant', 'doctor', 'hotel'] });
  });

  it('change the fields at once and announce once each; no interests at all is an empty text', async () => {
    const started = await start(offlineUrl);
    const { state } = started;
    const before = started.announcements;
    const writes = [state.setLevel('A1'), state.setInterests([])];
    expect(state).toMatchObject({ level: 'A1', interests: [] });
    await Promise.all(writes);
    expect(started.announcements).toBe(before + 2);
    expect(await state.db.getSetting('interests')).toBe('');
  });
});

describe('refreshes', () => {
  it('keeps offline true when an ApiException follows an offline refresh', async () => {
    const { state } = await start(server.baseUrl); // every request is dropped
    expect(state.offline).toBe(true);
    server.replyText(500, 'server error', 'text/plain');
    await state.refreshDaily();
    await state.refreshScenarios();
    expect(state.offline).toBe(true);
    expect(state.daily).toBeNull();
  });

  it('keeps offline false and the old content when the service answers with an error or a bad reply', async () => {
    online(daily('2024-05-01'));
    const { state } = await start(server.baseUrl);
    const before = state.daily;
    const failures: [LoopbackHandler, LoopbackHandler][] = [
      [json({ error: 'x' }, 503), json({ error: 'x' }, 422)],
      [json([1, 2]), json([])],
      [json({ word: 7 }), json({ scenarios: [{ title: 'no id' }] })],
      [json({ streak_days: 1.5 }), json({ scenarios: 'none' })],
    ];
    for (const [dailyReply, scenariosReply] of failures) {
      server.route({ '/api/v1/daily': dailyReply, '/api/v1/scenarios': scenariosReply });
      await state.refreshDaily();
      await state.refreshScenarios();
      expect(state.offline).toBe(false);
      expect(state.daily).toBe(before);
      expect(state.scenarios.map((s) => s.id)).toEqual(['zoo', 'airport', 'market']);
    }
  });

  it('lets the refresh that ran last decide the offline flag', async () => {
    server.route({ '/api/v1/daily': json(daily('2024-05-01')), '/api/v1/scenarios': dropConnection });
    const first = await start(server.baseUrl);
    expect(first.state.daily?.date).toBe('2024-05-01');
    expect(first.state.offline).toBe(true);

    server.route({ '/api/v1/daily': dropConnection, '/api/v1/scenarios': json({ scenarios: SCENARIOS }) });
    await first.state.refreshDaily();
    expect(first.state.offline).toBe(true);
    await first.state.refreshScenarios();
    expect(first.state.offline).toBe(false);
    // Offline, the daily refresh fell back to the cache, which holds the same day.
    expect(first.state.daily?.date).toBe('2024-05-01');
  });

  it('caches daily content with an empty word but adds no learned word', async () => {
    online(daily('2024-06-01', ''));
    const { state, db } = await start(server.baseUrl);
    expect(state.daily?.word).toBe('');
    expect(await db.latestCachedDaily()).toMatchObject({ date: '2024-06-01', word: '' });
    expect(await db.allLearnedWords()).toEqual([]);
  });

  it('announces every refresh, whatever its outcome', async () => {
    const started = await start(offlineUrl);
    const before = started.announcements;
    await started.state.refreshDaily();
    await started.state.refreshScenarios();
    await started.state.refreshLocalStats();
    expect(started.announcements).toBe(before + 3);
  });
});

describe('display name', () => {
  it.each([[' A '], ['  '], [''], ['\tB\n']])('ignores %j', async (name) => {
    const started = await start(server.baseUrl);
    server.requests.length = 0;
    const before = started.announcements;
    await started.state.setDisplayName(name);
    expect(started.state.displayName).toBe('Learner');
    expect(await started.db.getSetting('display_name')).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(started.announcements).toBe(before);
  });

  it.each([
    ['  Ra  ', 'Ra'],
    ['\u00a0Asha Rao\n', 'Asha Rao'],
    [' 😀 ', '😀'],
  ])('stores, shows and sends %j as %j', async (name, expected) => {
    const started = await start(server.baseUrl);
    server.route({ '/api/v1/settings/name': json({ ok: true }) });
    server.requests.length = 0;
    const before = started.announcements;
    await started.state.setDisplayName(name);
    expect(started.state.displayName).toBe(expected);
    expect(await started.db.getSetting('display_name')).toBe(expected);
    expect(started.announcements).toBe(before + 1);
    expect(server.requests.map((r) => [r.path, r.body.toString('utf8')])).toEqual([
      ['/api/v1/settings/name', JSON.stringify({ name: expected })],
    ]);
  });

  it.each<[string, LoopbackHandler]>([
    ['an error status', json({ detail: 'no' }, 500)],
    ['a dropped connection', dropConnection],
    ['a reply that is not an object', json([])],
  ])('keeps the new name quietly when the service fails with %s', async (_name, handler) => {
    const started = await start(server.baseUrl);
    server.handler = handler;
    await expect(started.state.setDisplayName('Meera')).resolves.toBeUndefined();
    expect(started.state.displayName).toBe('Meera');
    expect(await started.db.getSetting('display_name')).toBe('Meera');
  });

  it('keeps the new name when there is no service client yet', async () => {
    const { state, db } = await start(offlineUrl, { init: false });
    await state.setDisplayName('Meera');
    expect(state.displayName).toBe('Meera');
    expect(await db.getSetting('display_name')).toBe('Meera');
  });
});

describe('progress', () => {
  it('counts ten sessions this week as 10, a full week', async () => {
    const { state } = await start(offlineUrl);
    for (let i = 0; i < 10; i++) await state.recordPractice();
    expect(state.weekSessions).toBe(10);
    expect(state.weeklyProgress).toBe(1);
    expect(state.streak).toBe(1);
  });

  it('gives three sessions as 3/7 of the week', async () => {
    const { state } = await start(offlineUrl);
    for (let i = 0; i < 3; i++) await state.recordPractice();
    expect(state.weeklyProgress).toBeCloseTo(3 / 7, 12);
  });

  it('keeps the best score and counts plays', async () => {
    const { state } = await start(offlineUrl);
    await state.recordScenarioScore('zoo', 60);
    await state.recordScenarioScore('zoo', 40);
    await state.recordScenarioScore('market', 90);
    expect(state.scenarioProgress.get('zoo')).toMatchObject({ bestScore: 60, timesPlayed: 2 });
    expect(state.scenarioProgress.get('market')).toMatchObject({ bestScore: 90, timesPlayed: 1 });
  });

  it('reads a streak and a week written on earlier days', async () => {
    // Five days in a row ending yesterday, two sessions each, and one older day after a gap.
    let clock = new Date();
    const past = new AppDb(openNodeSqlite(file), () => clock);
    for (const back of [1, 2, 3, 4, 5, 9]) {
      clock = new Date();
      clock.setDate(clock.getDate() - back);
      await past.markPracticeSession();
      await past.markPracticeSession();
    }
    const { state } = await start(offlineUrl);
    expect(state.streak).toBe(5);
    expect(state.weekSessions).toBe(10);
    expect(state.weeklyProgress).toBe(1);
  });
});

describe('service client', () => {
  it('is made by the given factory with the device id, and kept', async () => {
    const made: string[] = [];
    const db = openDb();
    const fake = new HttpZemloApi({ baseUrl: offlineUrl, deviceId: 'x', appToken: TOKEN, fetch: nodeFetch });
    const state = new AppState(db, {
      baseUrl: 'unused',
      appToken: TOKEN,
      randomUUID: () => '00000000-0000-4000-8000-000000000000',
      makeApi: (deviceId): ZemloApi => {
        made.push(deviceId);
        return fake;
      },
    });
    await state.init();
    expect(made).toEqual(['00000000-0000-4000-8000-000000000000']);
    expect(state.api).toBe(fake);
    expect(state.offline).toBe(true);
  });
});

describe('build configuration', () => {
  const saved = { base: process.env.EXPO_PUBLIC_TUTOR_BASE_URL, token: process.env.EXPO_PUBLIC_APP_TOKEN };
  const g = globalThis as { location?: unknown };
  // The environment is changed in place: the built module holds on to the env object itself.
  const restore = (name: string, value: string | undefined) => {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  };
  afterEach(() => {
    restore('EXPO_PUBLIC_TUTOR_BASE_URL', saved.base);
    restore('EXPO_PUBLIC_APP_TOKEN', saved.token);
    delete g.location;
  });

  it.each<[string, Record<string, string>, unknown, string]>([
    ['the configured address without its trailing "/"', { EXPO_PUBLIC_TUTOR_BASE_URL: 'https://tutor.example/' }, undefined, 'https://tutor.example'],
    ['the configured address over the page origin', { EXPO_PUBLIC_TUTOR_BASE_URL: 'https://tutor.example' }, { origin: 'http://127.0.0.1:5555' }, 'https://tutor.example'],
    ['the page origin on the web build', {}, { origin: 'http://127.0.0.1:5555' }, 'http://127.0.0.1:5555'],
    ['the local service elsewhere', {}, undefined, 'http://127.0.0.1:8080'],
    ['the local service for a page with no origin', {}, { origin: 'null' }, 'http://127.0.0.1:8080'],
  ])('takes %s', (_name, env, location, expected) => {
    delete process.env.EXPO_PUBLIC_TUTOR_BASE_URL;
    Object.assign(process.env, env);
    if (location !== undefined) g.location = location;
    expect(tutorBaseUrl()).toBe(expected);
  });

  it('reads the token from the build, empty when there is none', () => {
    delete process.env.EXPO_PUBLIC_APP_TOKEN;
    expect(appToken()).toBe('');
    process.env.EXPO_PUBLIC_APP_TOKEN = 'ef'.repeat(24);
    expect(appToken()).toBe('ef'.repeat(24));
  });
});
