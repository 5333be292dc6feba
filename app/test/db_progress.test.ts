// The store against a real SQLite file: lesson completion, scenario results, the practice
// calendar, learned words, the daily cache and the day keys they are filed under.
import { AppDb, CachedDailyData, InvalidRowError, Lesson, ScenarioProgressData, dayKey } from '@/data/db';

import { clock, dbFilePerTest, lessonRow } from './helpers/db_file';

const connect = dbFilePerTest();

describe('setLessonCompleted', () => {
  it('stamps completion with now, clears it on false, keeps the other columns, ignores unknown ids', async () => {
    // The clock stands on a whole second, so the stored stamp can be compared with it to the
    // millisecond.
    const c = clock(new Date(2024, 2, 5, 9, 30, 0));
    const db = new AppDb(connect(), c.now);
    await db.seedLessons([lessonRow(1), lessonRow(2)]);
    await db.setLessonCompleted(1, true);
    let [one, two] = await db.allLessons();
    expect([one.completed, one.completedAt?.getTime()]).toEqual([true, c.now().getTime()]);
    expect(two.completed).toBe(false);

    await db.setLessonCompleted(1, false);
    // There is no lesson 99: the call must neither fail nor add a row.
    await db.setLessonCompleted(99, true);
    [one, two] = await db.allLessons();
    expect(one.equals(new Lesson(1, 'Tenses', 'Lesson 1', '{"examples":[]}', false, null))).toBe(true);
    expect(two.equals(new Lesson(2, 'Tenses', 'Lesson 2', '{"examples":[]}', false, null))).toBe(true);
  });
});

describe('recordScenarioResult', () => {
  it('keeps the best score, counts the plays and stamps the last play', async () => {
    const c = clock(new Date(2024, 3, 1, 8, 0, 0));
    const db = new AppDb(connect(), c.now);
    // Hotel goes 60 then 40: the best stays 60, but the weaker play still counts as the second and
    // moves the stamp to 2 April. Cafe goes 40 then 90, so its best rises to 90.
    await db.recordScenarioResult('hotel', 60);
    c.set(new Date(2024, 3, 2, 8, 0, 0));
    await db.recordScenarioResult('hotel', 40);
    await db.recordScenarioResult('cafe', 40);
    await db.recordScenarioResult('cafe', 90);

    const map = await db.scenarioProgressMap();
    expect([...map.keys()].sort()).toEqual(['cafe', 'hotel']);
    expect(map.get('hotel')!.equals(new ScenarioProgressData('hotel', 60, 2, new Date(2024, 3, 2, 8, 0, 0)))).toBe(true);
    expect(map.get('cafe')!.equals(new ScenarioProgressData('cafe', 90, 2, new Date(2024, 3, 2, 8, 0, 0)))).toBe(true);
  });

  it('refuses a score that is not a whole number and writes nothing', async () => {
    const db = new AppDb(connect());
    // The column alone would not stop this: SQLite stores 60.5 in an INTEGER column as a real
    // number.
    await expect(db.recordScenarioResult('hotel', 60.5)).rejects.toThrow(InvalidRowError);
    expect((await db.scenarioProgressMap()).size).toBe(0);
  });
});

describe('practice calendar', () => {
  // Noon on 5 March 2024, local time; offsets are whole days back from it.
  const today = new Date(2024, 2, 5, 12, 0, 0);
  // The Date constructor carries days below 1 into the month before: 30 days back is day -25 of
  // March, which is 4 February 2024. Unlike subtracting 24-hour steps, this keeps the local hour
  // across a clock change.
  const daysBack = (n: number, hours = 12) => new Date(2024, 2, 5 - n, hours, 0, 0);

  // The store files each session under the day its clock shows, so the clock moves to every listed
  // day in turn. It is set back to now at the end, because streak and week totals count from the
  // present.
  async function practised(sessions: [daysAgo: number, count: number][], now: Date = today): Promise<AppDb> {
    const c = clock(now);
    const db = new AppDb(connect(), c.now);
    for (const [ago, count] of sessions) {
      c.set(daysBack(ago));
      for (let i = 0; i < count; i++) await db.markPracticeSession();
    }
    c.set(now);
    return db;
  }

  it('counts two sessions on one day in one row', async () => {
    const db = await practised([[0, 2]]);
    expect(await db.streakMap()).toEqual(new Map([['2024-03-05', 2]]));
  });

  it('loses no count when sessions overlap', async () => {
    const db = new AppDb(connect(), () => today);
    // All five start before any has finished. If each read the count and then wrote it back
    // without waiting its turn, several would write the same number.
    await Promise.all(Array.from({ length: 5 }, () => db.markPracticeSession()));
    expect(await db.streakMap()).toEqual(new Map([['2024-03-05', 5]]));
  });

  // Each entry holds a label, the days back with a session, the expected streak and sometimes
  // another now. A run may end today or yesterday: [1, 2] gives 2, while [2] alone gives 0. In [0,
  // 1, 3, 4] the gap at 2 ends the count at 2.
  const streaks: [string, number[], number, Date?][] = [
    ['nothing', [], 0],
    ['today and yesterday', [0, 1], 2],
    ['yesterday and the day before, none today', [1, 2], 2],
    ['only the day before yesterday', [2], 0],
    ['only today', [0], 1],
    ['a gap two days back', [0, 1, 3, 4], 2],
    ['forty days in a row', Array.from({ length: 40 }, (_, i) => i), 40],
    ['a run across the new year', [0, 1, 2, 3, 4, 5, 6], 7, new Date(2024, 0, 3, 12)],
    ['yesterday late, just after midnight', [1], 1, new Date(2024, 2, 5, 0, 0, 30)],
    ['today, just before midnight', [0, 1], 2, new Date(2024, 2, 5, 23, 59, 59)],
  ];
  // Entries without a fourth element leave now undefined, so the default applies.
  it.each(streaks)('gives the streak for %s', async (_, days, expected, now = today) => {
    const c = clock(now);
    const db = new AppDb(connect(), c.now);
    for (const ago of days) {
      // Yesterday's session is at 23:59 and the others at 00:01. Today's then follows yesterday's
      // by two minutes, and yesterday's comes almost 48 hours after the one before it, so only
      // calendar days can give the right count.
      c.set(new Date(now.getFullYear(), now.getMonth(), now.getDate() - ago, ago === 1 ? 23 : 0, ago === 1 ? 59 : 1));
      await db.markPracticeSession();
    }
    c.set(now);
    expect(await db.currentStreak()).toBe(expected);
  });

  // Pairs of days back and sessions. The week is today and the six days before it: [0, 1], [6, 1],
  // [7, 5] gives 1 + 1 = 2, without the 5.
  const weeks: [string, [number, number][], number][] = [
    ['nothing', [], 0],
    ['today only', [[0, 3]], 3],
    ['the day seven days back (i = 7) left out', [[0, 1], [6, 1], [7, 5]], 2],
    ['ten sessions within the week', [[0, 2], [1, 1], [2, 3], [4, 1], [6, 3]], 10],
    ['only older days', [[7, 1], [8, 2], [30, 4]], 0],
  ];
  it.each(weeks)('gives the week total for %s', async (_, sessions, expected) => {
    const db = await practised(sessions);
    expect(await db.sessionsThisWeek()).toBe(expected);
  });
});

describe('learned words', () => {
  it('keeps the first meaning and time, counts each upsert, and matches words exactly', async () => {
    const c = clock(new Date(2024, 4, 1, 9, 0, 0));
    const db = new AppDb(connect(), c.now);
    await db.upsertLearnedWord('journey', '');
    c.set(new Date(2024, 4, 2, 9, 0, 0));
    // Raises the count to 2 but changes neither the time nor the meaning, even though the stored
    // meaning is empty.
    await db.upsertLearnedWord('journey', 'यात्रा');
    await db.upsertLearnedWord('Journey', 'सफ़र');
    c.set(new Date(2024, 4, 3, 9, 0, 0));
    await db.upsertLearnedWord('journey ', '');

    const words = await db.allLearnedWords();
    // The latest first hearing comes first. Case and a trailing space each make a separate word,
    // hence three rows.
    expect(words.map((w) => [w.word, w.meaningHindi, w.timesPracticed, w.firstHeardAt.getDate()])).toEqual([
      ['journey ', '', 1, 3],
      ['Journey', 'सफ़र', 1, 2],
      ['journey', '', 2, 1],
    ]);
  });

  it('counts overlapping upserts of one word', async () => {
    const db = new AppDb(connect());
    await Promise.all(Array.from({ length: 4 }, () => db.upsertLearnedWord('tea', 'चाय')));
    expect((await db.allLearnedWords())[0].timesPracticed).toBe(4);
  });
});

describe('daily cache', () => {
  it('is absent when empty and gives the greatest date as text', async () => {
    const db = new AppDb(connect());
    expect(await db.latestCachedDaily()).toBeNull();
    // The later date is written first, so returning the most recently written row would give the
    // wrong answer.
    await db.cacheDaily('2024-05-01', 'Namaste', 'journey', 'यात्रा', 'tip one');
    await db.cacheDaily('2024-04-30', 'Hello', 'tea', 'चाय', 'tip two');
    const latest = await db.latestCachedDaily();
    expect(latest!.equals(new CachedDailyData('2024-05-01', 'Namaste', 'journey', 'यात्रा', 'tip one'))).toBe(true);
  });

  it('overwrites every column of a date received again and keeps the other dates', async () => {
    const conn = connect();
    const db = new AppDb(conn);
    await db.cacheDaily('2024-05-01', 'Namaste', 'journey', 'यात्रा', 'tip one');
    await db.cacheDaily('2024-04-30', 'Hello', 'tea', 'चाय', 'tip two');
    // Differs from the first row of that date in every column but the key, so a column left out of
    // the overwrite would show its old value.
    await db.cacheDaily('2024-05-01', 'Hi', 'river', 'नदी', 'tip three');
    expect(await conn.all('SELECT * FROM cached_daily ORDER BY date')).toEqual([
      { date: '2024-04-30', greeting: 'Hello', word: 'tea', word_meaning_hindi: 'चाय', tip: 'tip two' },
      { date: '2024-05-01', greeting: 'Hi', word: 'river', word_meaning_hindi: 'नदी', tip: 'tip three' },
    ]);
  });
});

describe('dayKey', () => {
  // Months count from 0 in the constructor, so 2 is March. The year is padded to four digits, 987
  // to 0987, but a longer one is not cut.
  const cases: [Date, string][] = [
    [new Date(2024, 2, 5, 23, 59), '2024-03-05'],
    [new Date(2024, 0, 1, 0, 0), '2024-01-01'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31'],
    [new Date(987, 6, 9, 12), '0987-07-09'],
    [new Date(12345, 9, 10), '12345-10-10'],
  ];
  it.each(cases)('gives the local day of %s as %s', (date, key) => {
    expect(dayKey(date)).toBe(key);
  });

  it('pads a year below 100', () => {
    const date = new Date(2000, 1, 3);
    // The constructor reads years 0 to 99 as 1900 to 1999, so year 7 can only be set afterwards.
    date.setFullYear(7);
    expect(dayKey(date)).toBe('0007-02-03');
  });
});
