// The store against a real SQLite file: the file's layout, stored values and their records, the
// settings and the seeding of lessons. Progress, words and the daily cache: db_progress.test.ts.
import {
  AppDb,
  CachedDailyData,
  InvalidRowError,
  LearnedWord,
  Lesson,
  type LessonsCompanion,
  ScenarioProgressData,
  StreakDay,
  UnsupportedSchemaError,
} from '@/data/db';

import { dbFilePerTest, lessonRow, recording } from './helpers/db_file';

/**
 * Calls within one test reach the same file, which lets a test close one connection and find its
 * data through the next.
 */
const connect = dbFilePerTest();

describe('opening the file', () => {
  it('creates the six tables as declared, in order, and records version 1', async () => {
    const conn = connect();
    // The store opens its file on the first query, so any read will do to get the tables created.
    // The key need not exist.
    await new AppDb(conn).getSetting('anything');

    // Ordering by rowid gives the tables in the order they were created.
    const tables = await conn.all<{ name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    // The comparison is exact, so an extra table fails too. An AUTOINCREMENT id, for one, would
    // make SQLite add sqlite_sequence to this list.
    expect(tables.map((t) => t.name)).toEqual([
      'lessons',
      'scenario_progress',
      'learned_words',
      'streak_days',
      'kv_settings',
      'cached_daily',
    ]);
    // SQLite has no boolean type, so this constraint is what limits the column to the two integers
    // that stand for false and true.
    expect(tables[0].sql).toContain('CHECK ("completed" IN (0, 1))');
    for (const t of tables) expect(t.sql).toMatch(/, PRIMARY KEY \("\w+"\)\)$/);

    // [name, type, notnull, default, pk] per column, in column order.
    const expected: Record<string, [string, string, number, string | null, number][]> = {
      lessons: [
        ['id', 'INTEGER', 1, null, 1],
        ['category', 'TEXT', 1, null, 0],
        ['title', 'TEXT', 1, null, 0],
        ['content_json', 'TEXT', 1, null, 0],
        ['completed', 'INTEGER', 1, '0', 0],
        ['completed_at', 'INTEGER', 0, null, 0],
      ],
      scenario_progress: [
        ['scenario_id', 'TEXT', 1, null, 1],
        ['best_score', 'INTEGER', 1, '0', 0],
        ['times_played', 'INTEGER', 1, '0', 0],
        ['last_played', 'INTEGER', 0, null, 0],
      ],
      learned_words: [
        ['word', 'TEXT', 1, null, 1],
        ['meaning_hindi', 'TEXT', 1, null, 0],
        ['first_heard_at', 'INTEGER', 1, null, 0],
        ['times_practiced', 'INTEGER', 1, '1', 0],
      ],
      streak_days: [
        ['date', 'TEXT', 1, null, 1],
        ['sessions_count', 'INTEGER', 1, '0', 0],
      ],
      kv_settings: [
        ['key', 'TEXT', 1, null, 1],
        ['value', 'TEXT', 1, null, 0],
      ],
      cached_daily: [
        ['date', 'TEXT', 1, null, 1],
        ['greeting', 'TEXT', 1, null, 0],
        ['word', 'TEXT', 1, null, 0],
        ['word_meaning_hindi', 'TEXT', 1, null, 0],
        ['tip', 'TEXT', 1, null, 0],
      ],
    };
    for (const [table, columns] of Object.entries(expected)) {
      // In table_info, pk is the column's position in the primary key, counted from 1, and 0 for a
      // column outside it. dflt_value is the default as SQL text, which is why the expected
      // defaults are '0' and '1' as strings.
      const info = await conn.all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
        `PRAGMA table_info("${table}")`,
      );
      // The table's name stands on both sides so that a failure shows which table differs.
      expect([table, info.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])]).toEqual([table, columns]);
    }

    // SQLite keeps user_version in the file header and starts a new file at 0, so 1 can only come
    // from the store's own set-up.
    expect(await conn.first('PRAGMA user_version')).toEqual({ user_version: 1 });
    // SQLite itself makes the sqlite_autoindex_ entries for the text primary keys. They are left
    // out so that only indexes declared on purpose would show.
    const extras = await conn.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger', 'view') AND name NOT LIKE 'sqlite_autoindex_%'",
    );
    expect(extras).toEqual([]);
  });

  it('runs nothing until the first query, then opens once for all queries', async () => {
    const { conn, log } = recording(connect());
    const db = new AppDb(conn);
    // A statement of the test's own is the marker: anything the store set off when it was made
    // would stand in the log beside it by the time it has run.
    await conn.first('SELECT 1');
    expect(log).toEqual(['SELECT 1']);
    // Emptied in place, because the recording connection goes on writing to this same array.
    log.length = 0;

    // Three queries start before the file is open. They have to share one opening: if each ran its
    // own, the version would be read three times and there would be 18 CREATE statements instead
    // of 6.
    await Promise.all([db.getSetting('a'), db.allLessons(), db.streakMap()]);
    expect(log.filter((sql) => sql === 'PRAGMA user_version')).toHaveLength(1);
    expect(log.filter((sql) => sql.startsWith('CREATE TABLE IF NOT EXISTS'))).toHaveLength(6);
    // The queries follow the set-up, never run into a half-made schema.
    expect(log.indexOf('PRAGMA user_version = 1')).toBeLessThan(log.findIndex((sql) => sql.startsWith('SELECT')));
  });

  it('uses a file that records version 1 unchanged', async () => {
    const first = connect();
    await new AppDb(first).setSetting('theme', 'light');
    // The first connection is closed before the second opens, so the setting can only come from
    // the file.
    await first.close();

    const { conn, log } = recording(connect());
    const db = new AppDb(conn);
    expect(await db.getSetting('theme')).toBe('light');
    // Two statements in all: the version check and the query. A file already at version 1 gets no
    // CREATE and no second version stamp.
    expect(log).toEqual(['PRAGMA user_version', expect.stringContaining('FROM "kv_settings"')]);
  });

  it('refuses a file of another version and leaves it untouched', async () => {
    const conn = connect();
    await conn.exec('CREATE TABLE other (x TEXT)');
    // Together with the foreign table above, this stands for a file laid out by some other
    // version.
    await conn.exec('PRAGMA user_version = 2');
    const db = new AppDb(conn);

    await expect(db.getSetting('theme')).rejects.toThrow(UnsupportedSchemaError);
    // The second call must be refused as well. A failed opening may not leave the store in a state
    // where later queries go through.
    await expect(db.setSetting('theme', 'light')).rejects.toThrow(/version 2/);
    expect(await conn.first('PRAGMA user_version')).toEqual({ user_version: 2 });
    // None of the six tables was added, so the version has to be checked before anything is
    // created.
    expect(await conn.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'other' }]);
  });
});

describe('stored values', () => {
  it('reads a lesson inserted without completion as not completed, and assigns ids when none is given', async () => {
    const conn = connect();
    const db = new AppDb(conn);
    // Without an id, SQLite gives an INTEGER PRIMARY KEY the next number after the largest in the
    // table, here 1 and then 2.
    await db.seedLessons([{ category: 'Tenses', title: 'A', contentJson: '{}' }, { category: 'Tenses', title: 'B', contentJson: '{}' }]);
    const lessons = await db.allLessons();
    expect(lessons.map((l) => [l.id, l.title, l.completed, l.completedAt])).toEqual([
      [1, 'A', false, null],
      [2, 'B', false, null],
    ]);
  });

  it('stores true as 1 and lets the CHECK refuse any other integer', async () => {
    const conn = connect();
    const db = new AppDb(conn);
    await db.seedLessons([lessonRow(1)]);
    await db.setLessonCompleted(1, true);
    expect(await conn.first('SELECT completed FROM lessons WHERE id = 1')).toEqual({ completed: 1 });
    // Goes through the bare connection, since the store accepts only booleans here and would stop
    // the 2 before the constraint saw it.
    await expect(
      conn.run("INSERT INTO lessons(id, category, title, content_json, completed) VALUES (2, 'c', 't', '{}', 2)"),
    ).rejects.toThrow(/CHECK constraint failed/);
    // Row 1 exists, which matters: an UPDATE that matched no row would never evaluate the CHECK.
    await expect(conn.run('UPDATE lessons SET completed = 2 WHERE id = 1')).rejects.toThrow(/CHECK constraint failed/);
  });

  // 10:15:42.900 local time is kept as the whole second 10:15:42 in every date-time column.
  const at = new Date(2024, 5, 14, 10, 15, 42, 900);
  // Rounded down, not to the nearest: 42.900 seconds becomes 42, where rounding would give 43.
  const wholeSecond = Math.floor(at.getTime() / 1000);
  // Each entry holds a label, a write through the store, a raw query and a read through the store.
  // The queries all name their column v, so one assertion serves the three tables.
  const dateColumns: [string, (db: AppDb) => Promise<void>, string, (db: AppDb) => Promise<Date | null>][] = [
    [
      'lessons.completed_at',
      async (db) => {
        await db.seedLessons([lessonRow(1)]);
        await db.setLessonCompleted(1, true);
      },
      'SELECT completed_at AS v FROM lessons',
      async (db) => (await db.allLessons())[0].completedAt,
    ],
    [
      'scenario_progress.last_played',
      (db) => db.recordScenarioResult('hotel', 70),
      'SELECT last_played AS v FROM scenario_progress',
      async (db) => (await db.scenarioProgressMap()).get('hotel')!.lastPlayed,
    ],
    [
      'learned_words.first_heard_at',
      (db) => db.upsertLearnedWord('journey', 'यात्रा'),
      'SELECT first_heard_at AS v FROM learned_words',
      async (db) => (await db.allLearnedWords())[0].firstHeardAt,
    ],
  ];
  it.each(dateColumns)('stores %s as whole seconds and reads it back in local time', async (_, write, select, read) => {
    const conn = connect();
    // Hands out a new Date on each call, so nothing done to the returned object can change the
    // expected time.
    const db = new AppDb(conn, () => new Date(at.getTime()));
    await write(db);
    // The raw column holds seconds, not the milliseconds a JavaScript Date counts in.
    expect(await conn.first(select)).toEqual({ v: wholeSecond });
    const back = await read(db);
    expect(back).toBeInstanceOf(Date);
    expect([back!.getHours(), back!.getMinutes(), back!.getSeconds(), back!.getMilliseconds()]).toEqual([10, 15, 42, 0]);
  });

  it('drops the sub-second part towards the past before 1970 too', async () => {
    const conn = connect();
    // -1500 ms is -1.5 s, and rounding down gives -2. Cutting off the fraction would give -1, a
    // moment later than the real one.
    const db = new AppDb(conn, () => new Date(-1500));
    await db.upsertLearnedWord('old', '');
    expect(await conn.first('SELECT first_heard_at AS v FROM learned_words')).toEqual({ v: -2 });
  });

  it('fails a read that meets NULL or a mistyped value in a NOT NULL column', async () => {
    const conn = connect();
    const db = new AppDb(conn);
    // Goes first because it opens the store and so creates the table that the raw INSERT below
    // needs. It also leaves one good row beside the bad one.
    await db.markPracticeSession();
    // INTEGER affinity keeps a text that is not a number as text.
    await conn.run("INSERT INTO streak_days(date, sessions_count) VALUES ('2020-01-01', 'many')");
    // One bad row fails the whole read, even with a good row present, so a damaged count is not
    // passed over in silence.
    await expect(db.streakMap()).rejects.toThrow(InvalidRowError);
    await expect(db.currentStreak()).rejects.toThrow(/streak_days\.sessions_count/);

    // The NOT NULL constraint would keep this row out of the table, so it is handed straight to
    // fromRow.
    const row = { id: 1, category: 'c', title: null, content_json: '{}', completed: 0, completed_at: null };
    expect(() => Lesson.fromRow(row)).toThrow(/lessons\.title reads as NULL/);
    // With the title repaired, completed is the only fault left: 2 must be refused and not taken
    // for true.
    expect(() => Lesson.fromRow({ ...row, title: 't', completed: 2 })).toThrow(InvalidRowError);
    expect(() => LearnedWord.fromRow({ word: 'w', meaning_hindi: '', first_heard_at: null, times_practiced: 1 })).toThrow(
      InvalidRowError,
    );
  });
});

describe('row records', () => {
  it('are frozen values equal over all fields', () => {
    const when = new Date(2024, 0, 2, 3, 4, 5);
    const a = new Lesson(1, 'Tenses', 'Since / For', '{}', true, when);
    // A separate Date object with the same time: dates have to be compared by their time, not by
    // identity.
    const b = new Lesson(1, 'Tenses', 'Since / For', '{}', true, new Date(when.getTime()));
    expect(Object.isFrozen(a)).toBe(true);
    expect(a.equals(b)).toBe(true);
    // Records that are equal must also have equal hashes, or lookups by hash would miss them.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new Lesson(1, 'Tenses', 'Since / For', '{}', true, null))).toBe(false);
    expect(a.equals(new Lesson(1, 'Tenses', 'Since / For', '{}', false, when))).toBe(false);
    expect(a.equals(new Lesson(1, 'Tenses', 'Since / for', '{}', true, when))).toBe(false);
    // Spreading copies the fields but not the class, and a plain object with the right fields is
    // not an equal record.
    expect(a.equals({ ...a })).toBe(false);

    // The record keeps its own copy of a date handed to it.
    when.setFullYear(2000);
    // Freezing a record does not disable the setters of a Date inside it, so a shared object would
    // now read 2000.
    expect(a.completedAt!.getFullYear()).toBe(2024);

    expect(new ScenarioProgressData('s', 60, 2, null).equals(new ScenarioProgressData('s', 60, 3, null))).toBe(false);
    expect(new StreakDay('2024-01-01', 2).equals(new StreakDay('2024-01-01', 2))).toBe(true);
    expect(new CachedDailyData('d', 'g', 'w', 'm', 't').equals(new CachedDailyData('d', 'g', 'w', 'm', 'T'))).toBe(false);
    // A text field and an integer field holding the "same" characters are not confused by the hash.
    expect(new StreakDay('1', 2).hashCode()).not.toBe(new StreakDay('12', 0).hashCode());
  });
});

describe('settings', () => {
  it('reads absent, then the value as written, overwriting per key', async () => {
    const conn = connect();
    const db = new AppDb(conn);
    // null means the key was never written. Further down, an empty string that was stored comes
    // back as an empty string, so callers can tell the two apart.
    expect(await db.getSetting('display_name')).toBeNull();
    await db.setSetting('display_name', 'Asha');
    // Replaces "Asha", and the surrounding spaces must survive: the store does not trim.
    await db.setSetting('display_name', '  राहुल  ');
    await db.setSetting('interests', '');
    expect(await db.getSetting('display_name')).toBe('  राहुल  ');
    expect(await db.getSetting('interests')).toBe('');
    // Keys are matched by exact case.
    expect(await db.getSetting('Display_name')).toBeNull();
    expect(await conn.all('SELECT key, value FROM kv_settings ORDER BY key')).toEqual([
      { key: 'display_name', value: '  राहुल  ' },
      { key: 'interests', value: '' },
    ]);
  });

  it('takes keys and values as data, never as SQL', async () => {
    const db = new AppDb(connect());
    // Pasted into a statement, the quote would close the literal and the rest would run as SQL.
    // Bound as a parameter, it is plain text and comes back unchanged.
    const tricky = `x'); DROP TABLE kv_settings; --`;
    await db.setSetting(tricky, tricky);
    expect(await db.getSetting(tricky)).toBe(tricky);
  });
});

describe('seedLessons', () => {
  it('fills an empty table once, in list order, and never again', async () => {
    const db = new AppDb(connect());
    const row = (title: string): LessonsCompanion => ({ category: 'Tenses', title, contentJson: '{}' });
    // Without explicit ids, the assigned ids show the order of the inserts.
    await db.seedLessons([row('B'), row('A'), row('C')]);
    // Marks a row so that a second seeding which replaced the table's contents would show as lost
    // completion.
    await db.setLessonCompleted(1, true);
    // Ids 4 and 5 are free, so only the rule about an empty table can keep these rows out, not a
    // key conflict.
    await db.seedLessons([lessonRow(4), lessonRow(5)]);
    expect((await db.allLessons()).map((l) => [l.id, l.title, l.completed])).toEqual([
      [1, 'B', true],
      [2, 'A', false],
      [3, 'C', false],
    ]);
  });

  it('inserts nothing into a table that holds one row', async () => {
    const conn = connect();
    const db = new AppDb(conn);
    // Any query opens the store, and the raw INSERT below needs the lessons table to exist.
    await db.getSetting('open');
    await conn.run("INSERT INTO lessons(id, category, title, content_json) VALUES (7, 'c', 't', '{}')");
    await db.seedLessons([lessonRow(1), lessonRow(2)]);
    expect(await conn.all('SELECT id FROM lessons')).toEqual([{ id: 7 }]);
  });

  it('loads the rows of a loader only for an empty table', async () => {
    const db = new AppDb(connect());
    // seedLessons takes either a list or a function that promises one. The second call finds rows
    // in the table and must return without calling the function.
    const loader = jest.fn(() => Promise.resolve([lessonRow(1), lessonRow(2)]));
    await db.seedLessons(loader);
    await db.seedLessons(loader);
    expect(loader).toHaveBeenCalledTimes(1);
    expect((await db.allLessons()).map((l) => l.id)).toEqual([1, 2]);
  });

  it('rolls the whole batch back when one insert fails, and can seed afterwards', async () => {
    const conn = connect();
    const db = new AppDb(conn);
    // The third row repeats id 1, so the failure comes after two inserts have succeeded and both
    // have to be undone.
    const failing = db.seedLessons([lessonRow(1), lessonRow(2), lessonRow(1)]);
    // Started while the batch is open: must neither land in it nor be lost with it.
    const during = db.setSetting('theme', 'light');
    // Both calls use one connection, and a statement sent during the transaction would become part
    // of it. The setting outlives the rollback only if the store makes it wait for the batch to
    // end.
    await expect(failing).rejects.toThrow(/UNIQUE constraint failed: lessons\.id/);
    await during;
    expect(await db.allLessons()).toEqual([]);
    expect(await db.getSetting('theme')).toBe('light');

    // This works only if the rollback really ended the transaction and freed ids 1 and 2.
    await db.seedLessons([lessonRow(1), lessonRow(2)]);
    expect((await db.allLessons()).map((l) => l.id)).toEqual([1, 2]);
  });

  // Each entry holds a label, a faulty row and the expected message. The casts get the wrong types
  // past the compiler, leaving the check to run time. Messages name the column, such as
  // content_json, except for a field that has none.
  const refused: [string, LessonsCompanion, RegExp][] = [
    ['category absent', { title: 't', contentJson: '{}' }, /lessons\.category is required/],
    ['title undefined', { category: 'c', title: undefined, contentJson: '{}' }, /lessons\.title is required/],
    ['content_json absent', { category: 'c', title: 't' }, /lessons\.content_json is required/],
    ['title NULL', { ...lessonRow(1), title: null as unknown as string }, /lessons\.title cannot be NULL/],
    ['id as text', { ...lessonRow(1), id: '1' as unknown as number }, /lessons\.id needs an integer/],
    ['id not whole', lessonRow(1.5), /lessons\.id needs an integer/],
    ['title as number', { ...lessonRow(1), title: 5 as unknown as string }, /lessons\.title needs a text/],
    ['completed as 1', { ...lessonRow(1), completed: 1 as unknown as boolean }, /lessons\.completed needs a boolean/],
    ['completed_at as text', { ...lessonRow(1), completedAt: 'today' as unknown as Date }, /lessons\.completed_at needs a valid Date/],
    ['completed_at invalid', { ...lessonRow(1), completedAt: new Date(Number.NaN) }, /lessons\.completed_at needs a valid Date/],
    ['unknown field', { ...lessonRow(1), body: 'x' } as LessonsCompanion, /lessons has no column for the field body/],
  ];
  it.each(refused)('refuses a row with %s before any SQL runs', async (_, bad, message) => {
    const raw = connect();
    const { conn, log } = recording(raw);
    const db = new AppDb(conn);
    // The good row comes first on purpose: the whole list has to be checked before the first
    // insert, so lesson 10 is not written either.
    const seeding = db.seedLessons([lessonRow(10), bad]);
    await expect(seeding).rejects.toThrow(InvalidRowError);
    await expect(seeding).rejects.toThrow(message);
    // Not even the version check has run. This has to be asserted before allLessons, which opens
    // the file and adds to the log.
    expect(log).toEqual([]);
    expect(await db.allLessons()).toEqual([]);
  });

  it('writes a present NULL and a present value of every type', async () => {
    const db = new AppDb(connect());
    // A time without milliseconds, so it comes back equal from a column that keeps whole seconds.
    const when = new Date(2023, 11, 31, 23, 59, 59);
    await db.seedLessons([
      { ...lessonRow(1), completed: true, completedAt: when },
      { ...lessonRow(2), completed: false, completedAt: null },
    ]);
    const [one, two] = await db.allLessons();
    expect(one.equals(new Lesson(1, 'Tenses', 'Lesson 1', '{"examples":[]}', true, when))).toBe(true);
    expect(two.equals(new Lesson(2, 'Tenses', 'Lesson 2', '{"examples":[]}', false, null))).toBe(true);
  });
});
