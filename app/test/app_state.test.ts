// The app's state over its starts, against a real SQLite file and a stand-in for the service on
// 127.0.0.1: the first and later starts, the stored settings, level and interests. Refreshes, the
// name, progress, the service client and the build's configuration: app_state_refresh.test.ts.
import { HttpZemloApi } from '@/api/client';
import { DailyContent, ScenarioPack } from '@/data/models';

import { SCENARIOS, TOKEN, appStartPerTest, daily, offlineUrl, online, openDb, server, start } from './helpers/app_start';

/**
 * Lower case only, anchored at both ends. The third group must begin with 4, the version, and the
 * fourth with 8, 9, a or b, the variant, so a random hex text of the right length does not pass.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Starts within one test share what is stored, while each test expects to begin with nothing
// stored. The comparisons between a first and a later start rest on both.
appStartPerTest();

describe('first start', () => {
  it('without a network: new device id, seeded lessons, defaults, offline', async () => {
    // Taking `announcements` out here copies the number as it stands after the start. Tests that
    // watch it grow keep the whole returned object and read the property again.
    const { state, db, uuids, announcements } = await start(offlineUrl());

    // One generated id must turn up in three places: the state, the settings table and the service
    // client.
    expect(uuids).toHaveLength(1);
    expect(state.deviceId).toBe(uuids[0]);
    expect(state.deviceId).toMatch(UUID_V4);
    expect(await db.getSetting('device_id')).toBe(state.deviceId);
    expect(state.api).toBeInstanceOf(HttpZemloApi);
    expect(state.api?.deviceId).toBe(state.deviceId);
    expect(state.api?.baseUrl).toBe(offlineUrl());

    // The lessons do not depend on the service. Later starts in this file expect 12 again, so
    // seeding a second time must not add rows.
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
    // The replies have to be in place before `start`, because the start itself sends the requests.
    online(daily('2024-05-01'));
    const { state, db } = await start(server().baseUrl);

    expect(state.offline).toBe(false);
    expect(state.daily).toEqual(DailyContent.fromJson(daily('2024-05-01')));
    expect(state.scenarios.map((s) => s.id)).toEqual(['zoo', 'airport', 'market']);
    expect(await db.latestCachedDaily()).toMatchObject({ date: '2024-05-01', word: 'brave', tip: 'Tip of 2024-05-01' });
    // One start that receives the word counts as one practice of it, hence 1.
    expect((await db.allLearnedWords()).map((w) => [w.word, w.meaningHindi, w.timesPracticed])).toEqual([
      ['brave', 'बहादुर', 1],
    ]);
    const cache = await db.getSetting('scenario_cache');
    // The cache holds the parsed scenarios written back with `toJson`, in the order of the reply,
    // and not the raw reply text.
    expect(JSON.parse(cache!)).toEqual(SCENARIOS.map((s) => ScenarioPack.fromJson(s).toJson()));

    // Requests go out with this install's id and the token, daily first.
    expect(server().requests.map((r) => r.path)).toEqual(['/api/v1/daily', '/api/v1/scenarios']);
    // The loop would pass on an empty list, so the check of the two paths above is what guarantees
    // that there are requests to look at.
    for (const request of server().requests) {
      expect(request.headers['x-device-id']).toBe(state.deviceId);
      expect(request.headers['x-app-token']).toBe(TOKEN);
    }
  });

  it('announces last, after every field has its value', async () => {
    online(daily('2024-05-01'));
    // `init: false` leaves time to add the listener before `init` runs; after a normal start its
    // announcements would already be over.
    const started = await start(server().baseUrl, { init: false });
    const seen: [boolean, number][] = [];
    started.state.addListener(() => seen.push([started.state.daily !== null, started.state.scenarios.length]));
    await started.state.init();
    // Only the last snapshot is compared, so earlier announcements may show a half-filled state.
    // The last one must see the daily content and all three scenarios.
    expect(seen[seen.length - 1]).toEqual([true, 3]);
  });
});

describe('later starts', () => {
  it('keeps the stored device id and writes it again', async () => {
    const first = await start(offlineUrl());
    const second = await start(offlineUrl());
    // No id was generated, so the second start found the first one's id in the stored settings.
    expect(second.uuids).toHaveLength(0);
    expect(second.state.deviceId).toBe(first.state.deviceId);
    expect(await second.db.getSetting('device_id')).toBe(first.state.deviceId);
  });

  it('without a network after online starts: the cached scenarios in order and the newest cached day', async () => {
    online(daily('2024-05-02', 'kind'));
    await start(server().baseUrl);
    // A later start receives an older date: the newest date still wins offline.
    online(daily('2024-04-30', 'kind'), [SCENARIOS[2], SCENARIOS[0], SCENARIOS[1]]);
    const second = await start(server().baseUrl);
    // Both starts brought the same word under different dates. Learned words are counted by word,
    // so there is one row with 2 and not two rows with 1.
    expect((await second.db.allLearnedWords()).map((w) => w.timesPracticed)).toEqual([2]);

    const offline = await start(offlineUrl());
    expect(offline.state.offline).toBe(true);
    // This is the order of the second reply, SCENARIOS[2], [0], [1]. The newer list replaces the
    // cached one whole, unlike the daily content, where the newest date wins over the latest
    // arrival.
    expect(offline.state.scenarios.map((s) => s.id)).toEqual(['market', 'zoo', 'airport']);
    expect(offline.state.scenarios[1]).toEqual(ScenarioPack.fromJson(SCENARIOS[0]));
    // The day is rebuilt from the cache. Fields not given here must come back with the values the
    // constructor gives them.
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
    const first = await start(offlineUrl());
    // Written straight to the database between two starts. Seeding on the second start must leave
    // the row of lesson 3 alone and not reset its mark.
    await first.db.setLessonCompleted(3, true);
    const second = await start(offlineUrl());
    const lessons = await second.db.allLessons();
    expect(lessons).toHaveLength(12);
    expect(lessons.filter((l) => l.completed).map((l) => l.id)).toEqual([3]);
  });
});

describe('stored settings', () => {
  // Flags are true only for the exact text "true": "TRUE" and "yes" turn hold-to-talk off although
  // its default is on. An unknown theme falls back to dark. Interests are split at commas and
  // empty pieces dropped, but pieces are not trimmed, so " a , b" gives " a " and " b". An empty
  // display name is kept as it is; the default name stands in only when nothing is stored.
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
    // The setting is written before the state exists, and the same database is handed to `start`,
    // because the settings are read during the start.
    const db = openDb();
    await db.setSetting(key, value);
    const { state } = await start(offlineUrl(), { db });
    expect(state).toMatchObject(expected);
  });

  // One bad entry discards the whole list: in the third case the valid scenario "x" is dropped
  // along with the one that has no id.
  it.each([
    ['text that is not JSON', '[{"id":"x"'],
    ['an object instead of a list', '{"id":"x"}'],
    ['a scenario without its id', '[{"id":"x"},{"title":"no id"}]'],
    ['a list of numbers', '[1,2]'],
    ['an empty text', ''],
  ])('treats a scenario cache holding %s as absent', async (_name, value) => {
    const db = openDb();
    await db.setSetting('scenario_cache', value);
    // The start is offline so that no refresh can fill the list and hide what was read from the
    // cache. It must also run to its end, which the lesson count confirms.
    const { state } = await start(offlineUrl(), { db });
    expect(state.scenarios).toEqual([]);
    expect(await db.allLessons()).toHaveLength(12);
  });

  it('writes onboarding, theme and hold-to-talk so that the next start reads them', async () => {
    const { state } = await start(offlineUrl());
    await state.completeOnboarding(['travel', 'food, drink'], 'B1');
    await state.setThemeMode('light');
    await state.setHoldToTalk(false);

    const next = await start(offlineUrl());
    expect(next.state).toMatchObject({
      onboarded: true,
      level: 'B1',
      // An interest holding a comma comes back split.
      interests: ['travel', 'food', ' drink'],
      themeMode: 'light',
      holdToTalk: false,
    });
    // Interests are joined with a bare comma and no escaping. The space before "drink" survives
    // because reading does not trim the pieces.
    expect(await next.db.getSetting('interests')).toBe('travel,food, drink');
    expect(await next.db.getSetting('onboarded')).toBe('true');

    // The opposite values go back in, so both stored words of each setting are covered. "true" has
    // to be written in exactly this form, as reading accepts no other.
    await next.state.setThemeMode('dark');
    await next.state.setHoldToTalk(true);
    expect(await next.db.getSetting('theme')).toBe('dark');
    expect(await next.db.getSetting('hold_to_talk')).toBe('true');
  });

  it('changes the fields at once, before the writes finish, and announces once per operation', async () => {
    const started = await start(offlineUrl());
    const { state } = started;
    const before = started.announcements;
    // The calls are started without `await`. Each runs up to its first wait before the next
    // begins, so the following check sees the fields already changed while the writes are still
    // open.
    const writes = [
      state.setThemeMode('light'),
      state.setHoldToTalk(false),
      state.completeOnboarding(['travel'], 'B2'),
    ];
    expect(state).toMatchObject({ themeMode: 'light', holdToTalk: false, onboarded: true, level: 'B2', interests: ['travel'] });
    expect(started.announcements).toBe(before);
    await Promise.all(writes);
    // Three operations make three announcements, although onboarding stores several settings. Each
    // comes after its writes, which is why the count had not moved before the wait.
    expect(started.announcements).toBe(before + 3);
  });
});

describe('level and interests after onboarding', () => {
  it('are changed, stored as onboarding stores them, and read back by the next start', async () => {
    const { state } = await start(offlineUrl());
    await state.completeOnboarding(['hotel', 'restaurant'], 'A2');
    await state.setLevel('B1');
    // The order differs from the one given at onboarding, and it must be kept: the list is stored
    // and read back as given, not sorted or merged with the old one.
    await state.setInterests(['restaurant', 'doctor', 'hotel']);
    expect(state).toMatchObject({ level: 'B1', interests: ['restaurant', 'doctor', 'hotel'] });
    expect(await state.db.getSetting('level')).toBe('B1');
    expect(await state.db.getSetting('interests')).toBe('restaurant,doctor,hotel');

    const next = await start(offlineUrl());
    expect(next.state).toMatchObject({ level: 'B1', interests: ['restaurant', 'doctor', 'hotel'] });
  });

  it('change the fields at once and announce once each; no interests at all is an empty text', async () => {
    const started = await start(offlineUrl());
    const { state } = started;
    const before = started.announcements;
    const writes = [state.setLevel('A1'), state.setInterests([])];
    expect(state).toMatchObject({ level: 'A1', interests: [] });
    await Promise.all(writes);
    expect(started.announcements).toBe(before + 2);
    // Joining an empty list gives an empty text, which a later start reads as no interests.
    expect(await state.db.getSetting('interests')).toBe('');
  });
});
