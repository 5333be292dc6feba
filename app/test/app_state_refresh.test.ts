// The app's state against a real SQLite file and a stand-in for the service on 127.0.0.1: the
// refreshes, the display name, progress, the service client and the build's configuration.
import { HttpZemloApi, type ZemloApi } from '@/api/client';
import { appToken, tutorBaseUrl } from '@/config';
import { AppDb } from '@/data/db';
import { AppState } from '@/state/app_state';

import { SCENARIOS, TOKEN, appStartPerTest, daily, dbFile, offlineUrl, online, openDb, server, start } from './helpers/app_start';
import { dropConnection, json, nodeFetch, type LoopbackHandler } from './helpers/loopback_server';
import { openNodeSqlite } from './helpers/node_sqlite';

appStartPerTest();

describe('refreshes', () => {
  it('keeps offline true when an ApiException follows an offline refresh', async () => {
    const { state } = await start(server().baseUrl); // every request is dropped
    expect(state.offline).toBe(true);
    // From here on the service can be reached but answers with an error. Such a reply does not
    // clear the flag; a refresh that succeeds does.
    server().replyText(500, 'server error', 'text/plain');
    await state.refreshDaily();
    await state.refreshScenarios();
    expect(state.offline).toBe(true);
    expect(state.daily).toBeNull();
  });

  it('keeps offline false and the old content when the service answers with an error or a bad reply', async () => {
    online(daily('2024-05-01'));
    const { state } = await start(server().baseUrl);
    const before = state.daily;
    // Each pair holds the reply to the daily request and the one to the scenario request. They go
    // from error statuses, through JSON of the wrong outer shape, to objects with a wrong field: a
    // number as the word, a fractional streak, a scenario without an id, a text in place of the
    // list.
    const failures: [LoopbackHandler, LoopbackHandler][] = [
      [json({ error: 'x' }, 503), json({ error: 'x' }, 422)],
      [json([1, 2]), json([])],
      [json({ word: 7 }), json({ scenarios: [{ title: 'no id' }] })],
      [json({ streak_days: 1.5 }), json({ scenarios: 'none' })],
    ];
    // The rounds run on one state without a reset. That works because no failure may change
    // anything, so each round begins with the content of the first start.
    for (const [dailyReply, scenariosReply] of failures) {
      server().route({ '/api/v1/daily': dailyReply, '/api/v1/scenarios': scenariosReply });
      await state.refreshDaily();
      await state.refreshScenarios();
      expect(state.offline).toBe(false);
      // `toBe` compares identity. Replacing the content with an equal copy, for instance one read
      // again from the cache, would fail here too.
      expect(state.daily).toBe(before);
      expect(state.scenarios.map((s) => s.id)).toEqual(['zoo', 'airport', 'market']);
    }
  });

  it('lets the refresh that ran last decide the offline flag', async () => {
    // The start asks for the daily content first and the scenarios second, so the dropped scenario
    // request has the last word and leaves `offline` true.
    server().route({ '/api/v1/daily': json(daily('2024-05-01')), '/api/v1/scenarios': dropConnection });
    const first = await start(server().baseUrl);
    expect(first.state.daily?.date).toBe('2024-05-01');
    expect(first.state.offline).toBe(true);

    // Now the roles are swapped. The failed daily refresh keeps the flag true, then the scenario
    // refresh that succeeds clears it, even though the daily content could not be fetched.
    server().route({ '/api/v1/daily': dropConnection, '/api/v1/scenarios': json({ scenarios: SCENARIOS }) });
    await first.state.refreshDaily();
    expect(first.state.offline).toBe(true);
    await first.state.refreshScenarios();
    expect(first.state.offline).toBe(false);
    // Offline, the daily refresh fell back to the cache, which holds the same day.
    expect(first.state.daily?.date).toBe('2024-05-01');
  });

  it('caches daily content with an empty word but adds no learned word', async () => {
    online(daily('2024-06-01', ''));
    const { state, db } = await start(server().baseUrl);
    expect(state.daily?.word).toBe('');
    // The day is cached although its word is empty, so it can still be shown offline. Only the
    // list of learned words skips it.
    expect(await db.latestCachedDaily()).toMatchObject({ date: '2024-06-01', word: '' });
    expect(await db.allLearnedWords()).toEqual([]);
  });

  it('announces every refresh, whatever its outcome', async () => {
    // Both network refreshes fail here, and each still announces once; with the local stats that
    // makes three.
    const started = await start(offlineUrl());
    const before = started.announcements;
    await started.state.refreshDaily();
    await started.state.refreshScenarios();
    await started.state.refreshLocalStats();
    expect(started.announcements).toBe(before + 3);
  });
});

describe('display name', () => {
  // Trimming leaves "A", nothing, nothing and "B", all shorter than two. Such a name is neither
  // stored, sent nor announced.
  it.each([[' A '], ['  '], [''], ['\tB\n']])('ignores %j', async (name) => {
    const started = await start(server().baseUrl);
    // Empties the record of what the start requested, so that the count below belongs to the name
    // alone.
    server().requests.length = 0;
    const before = started.announcements;
    await started.state.setDisplayName(name);
    expect(started.state.displayName).toBe('Learner');
    // Null and not "Learner": the default name is shown but never written to the settings here.
    expect(await started.db.getSetting('display_name')).toBeNull();
    expect(server().requests).toHaveLength(0);
    expect(started.announcements).toBe(before);
  });

  // A no-break space is trimmed like any other white space, while the space inside a name stays.
  // The emoji is a single symbol but two UTF-16 units, so it passes where "A" fails: the minimum
  // counts units, not symbols.
  it.each([
    ['  Ra  ', 'Ra'],
    ['\u00a0Asha Rao\n', 'Asha Rao'],
    [' 😀 ', '😀'],
  ])('stores, shows and sends %j as %j', async (name, expected) => {
    const started = await start(server().baseUrl);
    server().route({ '/api/v1/settings/name': json({ ok: true }) });
    server().requests.length = 0;
    const before = started.announcements;
    await started.state.setDisplayName(name);
    expect(started.state.displayName).toBe(expected);
    expect(await started.db.getSetting('display_name')).toBe(expected);
    // Storing and sending together make a single announcement.
    expect(started.announcements).toBe(before + 1);
    expect(server().requests.map((r) => [r.path, r.body.toString('utf8')])).toEqual([
      ['/api/v1/settings/name', JSON.stringify({ name: expected })],
    ]);
  });

  it.each<[string, LoopbackHandler]>([
    ['an error status', json({ detail: 'no' }, 500)],
    ['a dropped connection', dropConnection],
    ['a reply that is not an object', json([])],
  ])('keeps the new name quietly when the service fails with %s', async (_name, handler) => {
    const started = await start(server().baseUrl);
    server().handler = handler;
    // The promise must resolve whatever the service does. The last case answers with a success
    // status, yet its array is not the object the client expects; that failure stays quiet as
    // well.
    await expect(started.state.setDisplayName('Meera')).resolves.toBeUndefined();
    expect(started.state.displayName).toBe('Meera');
    expect(await started.db.getSetting('display_name')).toBe('Meera');
  });

  it('keeps the new name when there is no service client yet', async () => {
    // Without `init` no service client has been made, so saving the name locally must not depend
    // on having one.
    const { state, db } = await start(offlineUrl(), { init: false });
    await state.setDisplayName('Meera');
    expect(state.displayName).toBe('Meera');
    expect(await db.getSetting('display_name')).toBe('Meera');
  });
});

describe('progress', () => {
  it('counts ten sessions this week as 10, a full week', async () => {
    const { state } = await start(offlineUrl());
    for (let i = 0; i < 10; i++) await state.recordPractice();
    expect(state.weekSessions).toBe(10);
    // Progress is the week's sessions divided by 7 and capped at 1: 10/7 would be about 1.43. All
    // ten fall on one day, so the streak is 1.
    expect(state.weeklyProgress).toBe(1);
    expect(state.streak).toBe(1);
  });

  it('gives three sessions as 3/7 of the week', async () => {
    const { state } = await start(offlineUrl());
    for (let i = 0; i < 3; i++) await state.recordPractice();
    // A fraction such as 3/7 has no exact floating-point form, so it is compared to 12 decimal
    // places.
    expect(state.weeklyProgress).toBeCloseTo(3 / 7, 12);
  });

  it('keeps the best score and counts plays', async () => {
    const { state } = await start(offlineUrl());
    await state.recordScenarioScore('zoo', 60);
    await state.recordScenarioScore('zoo', 40);
    await state.recordScenarioScore('market', 90);
    // The lower second score leaves the best at 60 but still counts as a play.
    expect(state.scenarioProgress.get('zoo')).toMatchObject({ bestScore: 60, timesPlayed: 2 });
    expect(state.scenarioProgress.get('market')).toMatchObject({ bestScore: 90, timesPlayed: 1 });
  });

  it('reads a streak and a week written on earlier days', async () => {
    // Five days in a row ending yesterday, two sessions each, and one older day after a gap.
    let clock = new Date();
    // The database gets a function and not a date, so each reassignment of `clock` below moves the
    // day under which the next sessions are recorded.
    const past = new AppDb(openNodeSqlite(dbFile()), () => clock);
    for (const back of [1, 2, 3, 4, 5, 9]) {
      clock = new Date();
      // The date is made anew in each round, so the offsets do not add up. `setDate` rolls zero
      // and negative days back into the month before, which keeps this right early in a month.
      clock.setDate(clock.getDate() - back);
      await past.markPracticeSession();
      await past.markPracticeSession();
    }
    const { state } = await start(offlineUrl());
    // Today has no session yet, and the streak still holds because it reached yesterday. The gap
    // of days 6 to 8 cuts off day 9. That day is outside the week too: 5 days with 2 sessions each
    // make 10.
    expect(state.streak).toBe(5);
    expect(state.weekSessions).toBe(10);
    expect(state.weeklyProgress).toBe(1);
  });
});

describe('service client', () => {
  it('is made by the given factory with the device id, and kept', async () => {
    const made: string[] = [];
    const db = openDb();
    // A real client pointed at the offline address stands in, so the refreshes made by `init` fail
    // and `offline` ends up true. Its own device id "x" plays no part in the check.
    const fake = new HttpZemloApi({ baseUrl: offlineUrl(), deviceId: 'x', appToken: TOKEN, fetch: nodeFetch });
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
    // A single entry shows that the factory ran once and received the generated id.
    expect(made).toEqual(['00000000-0000-4000-8000-000000000000']);
    expect(state.api).toBe(fake);
    expect(state.offline).toBe(true);
  });
});

describe('build configuration', () => {
  // Read while the tests are being collected, before any of them changes the environment.
  const saved = { base: process.env.EXPO_PUBLIC_TUTOR_BASE_URL, token: process.env.EXPO_PUBLIC_APP_TOKEN };
  const g = globalThis as { location?: unknown };
  // The environment is changed in place: the built module holds on to the env object itself.
  const restore = (name: string, value: string | undefined) => {
    // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  };
  afterEach(() => {
    restore('EXPO_PUBLIC_TUTOR_BASE_URL', saved.base);
    restore('EXPO_PUBLIC_APP_TOKEN', saved.token);
    delete g.location;
  });

  // The cases fix an order: the configured address, then the page origin, then the local service.
  // Browsers give the text "null" as the origin of a page that has none, so that text must not be
  // taken for an address.
  it.each<[string, Record<string, string>, unknown, string]>([
    ['the configured address without its trailing "/"', { EXPO_PUBLIC_TUTOR_BASE_URL: 'https://tutor.example/' }, undefined, 'https://tutor.example'],
    ['the configured address over the page origin', { EXPO_PUBLIC_TUTOR_BASE_URL: 'https://tutor.example' }, { origin: 'http://127.0.0.1:5555' }, 'https://tutor.example'],
    ['the page origin on the web build', {}, { origin: 'http://127.0.0.1:5555' }, 'http://127.0.0.1:5555'],
    ['the local service elsewhere', {}, undefined, 'http://127.0.0.1:8080'],
    ['the local service for a page with no origin', {}, { origin: 'null' }, 'http://127.0.0.1:8080'],
  ])('takes %s', (_name, env, location, expected) => {
    // Cases with an empty environment depend on this, since a value set outside the tests would
    // win over the page origin.
    delete process.env.EXPO_PUBLIC_TUTOR_BASE_URL;
    Object.assign(process.env, env);
    if (location !== undefined) g.location = location;
    expect(tutorBaseUrl()).toBe(expected);
  });

  it('reads the token from the build, empty when there is none', () => {
    delete process.env.EXPO_PUBLIC_APP_TOKEN;
    expect(appToken()).toBe('');
    // The token is looked up at each call: this second call sees the new value without the module
    // being loaded again.
    process.env.EXPO_PUBLIC_APP_TOKEN = 'ef'.repeat(24);
    expect(appToken()).toBe('ef'.repeat(24));
  });
});
