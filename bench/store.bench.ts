// What the store's operations cost over the SQL they run: each operation through AppDb (async
// connection, row checks, the day walk) beside the same statements run straight on better-sqlite3,
// on a file with three years of practice days and a thousand learned words.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { openNodeSqlite } from '../app/test/helpers/node_sqlite';
import { AppDb, dayKey } from '../app/src/data/db';
import { grammarSeed } from '../app/src/data/grammar_seed';

/**
 * The fixture's unbroken run is 3 × 365 + 1 = 1096 days, one row each. The same number is the
 * streak that main demands of the store before it measures anything.
 */
const PRACTICE_DAYS = 3 * 365 + 1;
const LEARNED_WORDS = 1000;

/**
 * The day's first call inserts a count of 1; a later call meets the date conflict and adds one to
 * the row. The fixture already holds today's row, so the timed calls take the update path.
 */
const MARK_PRACTICE_SESSION =
  'INSERT INTO streak_days(date, sessions_count) VALUES(?, 1) ON CONFLICT(date) DO UPDATE SET sessions_count = sessions_count + 1';

/**
 * Both times are median milliseconds from compare; the printed ratio is store divided by raw, so
 * 0.6 against 0.2 reads 3.0x.
 */
interface Figure {
  name: string;
  store: number;
  raw: number;
}

interface Side {
  /**
   * May return a promise or a plain value, since timed awaits either; the raw sides work
   * synchronously.
   */
  work: () => unknown;
  /** Runs untimed before each call. */
  reset?: () => unknown;
}

/**
 * The reset is awaited before the clock starts, so its cost stays out of the figure. An error in
 * either step is not caught here and ends the whole run.
 */
async function timed(side: Side): Promise<number> {
  if (side.reset) await side.reset();
  const start = performance.now();
  await side.work();
  return performance.now() - start;
}

/**
 * Sorts a copy, because sort reorders in place. With an even count it takes the upper of the two
 * middle values: index 500 of 1000 samples.
 */
const middle = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/**
 * Median milliseconds of both sides, after `warmup` untimed rounds. The sides take turns call by
 * call, so that load from elsewhere on the machine weighs on both alike.
 */
async function compare(name: string, samples: number, warmup: number, store: Side, raw: Side): Promise<Figure> {
  const storeTimes: number[] = [];
  const rawTimes: number[] = [];
  // With a warmup of 50 and 1000 samples, each side is called 1050 times. The untimed rounds still
  // do their work, so a write made in them stays in that side's file.
  for (let i = 0; i < warmup + samples; i++) {
    const s = await timed(store);
    const r = await timed(raw);
    if (i >= warmup) {
      storeTimes.push(s);
      rawTimes.push(r);
    }
  }
  return { name, store: middle(storeTimes), raw: middle(rawTimes) };
}

/**
 * Works in two stages: AppDb first creates the schema on an empty file, then a direct connection
 * fills it. The tables must exist before the inserts are prepared, because SQLite checks table
 * names when it compiles a statement.
 */
async function buildFixture(file: string, now: Date): Promise<void> {
  const conn = openNodeSqlite(file);
  await new AppDb(conn, () => now).getSetting('schema'); // creates the tables
  await conn.close();

  const db = new Database(file);
  const day = db.prepare('INSERT INTO streak_days(date, sessions_count) VALUES (?, ?)');
  const word = db.prepare(
    'INSERT INTO learned_words(word, meaning_hindi, first_heard_at, times_practiced) VALUES (?, ?, ?, ?)',
  );
  // One transaction holds all 2096 inserts, so they are committed once rather than row by row.
  db.transaction(() => {
    // One unbroken run ending today: the streak walks every one of these days.
    for (let i = 0; i < PRACTICE_DAYS; i++) {
      // A day number of zero or less rolls back into earlier months: the 3rd of March minus 5
      // gives day -2, which is the 26th of February in a common year. Noon keeps a clock change of
      // an hour from moving the date to a neighbouring day.
      const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i, 12);
      day.run(dayKey(date), 1 + (i % 4));
    }
    // The times are stored in whole seconds, and each word is first heard one hour before the one
    // inserted ahead of it.
    const nowSeconds = Math.floor(now.getTime() / 1000);
    for (let i = 0; i < LEARNED_WORDS; i++) word.run(`word${i}`, 'अर्थ', nowSeconds - i * 3600, 1 + (i % 7));
  })();
  // Closed before main copies the file, so that the copies are taken from finished data.
  db.close();
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zemlo-store-bench-'));
  try {
    const now = new Date();
    const fixture = join(dir, 'fixture.sqlite');
    await buildFixture(fixture, now);
    // Separate copies, so that neither side's writes disturb the other's page cache.
    copyFileSync(fixture, join(dir, 'store.sqlite'));
    copyFileSync(fixture, join(dir, 'raw.sqlite'));

    const conn = openNodeSqlite(join(dir, 'store.sqlite'));
    // The store's clock runs on during the bench, as the raw side's does when it computes today's
    // key for each call.
    const store = new AppDb(conn, () => new Date());
    const raw = new Database(join(dir, 'raw.sqlite'));
    // The baseline for both the streak and the weekly figure: it fetches every practice day but
    // computes nothing from them, so the store's counting shows up in the ratio.
    const selectDays = raw.prepare('SELECT "date", "sessions_count" FROM "streak_days"');
    const markRaw = raw.prepare(MARK_PRACTICE_SESSION);
    const countLessons = raw.prepare('SELECT COUNT(*) AS "n" FROM "lessons"');
    // Built once, outside the timing, so the raw figure covers only the count and the inserts.
    const seedRows = grammarSeed();
    const insertLesson = raw.prepare('INSERT INTO "lessons" ("id", "category", "title", "content_json") VALUES (?, ?, ?, ?)');
    const clearLessonsRaw = raw.prepare('DELETE FROM "lessons"');

    // Checked before any comparison: a break in the fixture's run would shorten the day walk and
    // make the streak figure look too cheap.
    const streak = await store.currentStreak();
    if (streak !== PRACTICE_DAYS) throw new Error(`fixture streak is ${streak}, expected ${PRACTICE_DAYS}`);

    // Counts first and inserts only into an empty table, all rows in one transaction. The reset
    // empties the table before each call, so the timed calls go through the inserts and not the
    // early return.
    const seedRaw = () => {
      const { n } = countLessons.get() as { n: number };
      if (n >= 1) return;
      raw.exec('BEGIN');
      for (const row of seedRows) insertLesson.run(row.id ?? null, row.category!, row.title!, row.contentJson!);
      raw.exec('COMMIT');
    };
    // The awaits inside the array run one after another, so no two comparisons overlap. The two
    // reading operations come before the ones that write.
    const figures: Figure[] = [
      await compare('currentStreak', 1000, 50, { work: () => store.currentStreak() }, { work: () => selectDays.all() }),
      await compare('sessionsThisWeek', 1000, 50, { work: () => store.sessionsThisWeek() }, { work: () => selectDays.all() }),
      await compare(
        'markPracticeSession',
        1000,
        50,
        { work: () => store.markPracticeSession() },
        { work: () => markRaw.run(dayKey(new Date())) },
      ),
      await compare(
        'seedLessons (12 rows)',
        400,
        20,
        { work: () => store.seedLessons(grammarSeed()), reset: () => conn.run('DELETE FROM "lessons"') },
        { work: seedRaw, reset: () => clearLessonsRaw.run() },
      ),
    ];

    console.log(`fixture: ${PRACTICE_DAYS} practice days in a row, ${LEARNED_WORDS} learned words`);
    console.log('operation                AppDb (median)   better-sqlite3 (median)   ratio');
    for (const f of figures) {
      // Padding to twelve characters keeps the columns aligned under the header for values of
      // different length.
      const ms = (value: number) => `${value.toFixed(3)} ms`.padStart(12);
      console.log(`${f.name.padEnd(24)} ${ms(f.store)}     ${ms(f.raw)}               ${(f.store / f.raw).toFixed(1)}x`);
    }

    // Both connections are closed before the finally block removes the directory that holds their
    // files.
    await conn.close();
    raw.close();
  } finally {
    // Runs after a failure too, such as a wrong fixture streak, so the temporary databases do not
    // pile up.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
