// The store's change notices, against a real SQLite file: each write tells the subscribers of its
// table once it has completed, a burst of writes is told once, and reads tell nobody.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { StoreChanges, type StoreTable } from '@/data/changes';
import { AppDb, databaseFileName } from '@/data/db';
import { grammarSeed } from '@/data/grammar_seed';

import { type NodeSqlConnection, openNodeSqlite } from './helpers/node_sqlite';

let dir: string;
let conn: NodeSqlConnection;
let db: AppDb;

// Each test gets its own directory and database file, so no rows or subscribers carry over from
// one test to the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zemlo-changes-'));
  conn = openNodeSqlite(join(dir, databaseFileName));
  db = new AppDb(conn);
});

afterEach(async () => {
  // The connection is closed before its directory is deleted, so the file is no longer open when
  // it goes.
  await conn.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Everything `tables`' subscriber is told, one entry per notice. */
function follow(tables: StoreTable[]) {
  const notices: StoreTable[][] = [];
  // The names are copied out and sorted, so that a comparison does not depend on the order in
  // which the tables were written.
  const stop = db.changes.subscribe(tables, (changed) => notices.push([...changed].sort()));
  return { notices, stop };
}

// Notices go out in a task of their own; a timer set after the write runs after it.
const told = () => new Promise((resolve) => setTimeout(resolve, 0));

test('each write tells the subscribers of its table, after the row is there', async () => {
  await db.seedLessons(grammarSeed());
  const lessons = follow(['lessons']);
  // Null means the subscriber's read has not finished; true proves that the row was already
  // updated when the notice came.
  let seenDone: boolean | null = null;
  db.changes.subscribe(['lessons'], () => {
    void db.allLessons().then((rows) => {
      seenDone = rows[0].completed;
    });
  });
  await db.setLessonCompleted(1, true);
  await told();
  expect(lessons.notices).toEqual([['lessons']]);
  await db.allLessons(); // the subscriber's read was queued before this one
  expect(seenDone).toBe(true);
});

test('every store operation that writes names its own table', async () => {
  // Follows all six tables, so a write that named a wrong table, or an additional one among these,
  // would show up in the comparison.
  const all = follow(['lessons', 'scenario_progress', 'learned_words', 'streak_days', 'kv_settings', 'cached_daily']);
  const writes: [() => Promise<void>, StoreTable][] = [
    [() => db.seedLessons(grammarSeed()), 'lessons'],
    [() => db.setLessonCompleted(2, true), 'lessons'],
    [() => db.recordScenarioResult('hotel', 60), 'scenario_progress'],
    [() => db.markPracticeSession(), 'streak_days'],
    [() => db.upsertLearnedWord('grateful', 'आभारी'), 'learned_words'],
    [() => db.setSetting('level', 'B1'), 'kv_settings'],
    [() => db.cacheDaily('2026-12-20', 'Hi', 'calm', 'शांत', 'Tip'), 'cached_daily'],
  ];
  for (const [write, table] of writes) {
    // Emptied in place because the subscriber pushes into this same array; a new array put here
    // would never receive anything.
    all.notices.length = 0;
    await write();
    await told();
    expect(all.notices).toEqual([[table]]);
  }
});

test('reads and a seed that finds lessons already there tell nobody', async () => {
  await db.seedLessons(grammarSeed());
  // Lets the first seed's notice go out before anyone follows, or it could be counted against the
  // reads below.
  await told();
  const all = follow(['lessons', 'streak_days', 'learned_words']);
  await db.allLessons();
  await db.streakMap();
  await db.allLearnedWords();
  await db.currentStreak();
  // The lessons are already there, so this seed writes nothing and has nothing to announce.
  await db.seedLessons(grammarSeed());
  await told();
  expect(all.notices).toEqual([]);
});

test('a subscriber hears only of its own tables, and nothing after it stops', async () => {
  const profile = follow(['streak_days', 'learned_words']);
  const grammar = follow(['lessons']);
  await db.markPracticeSession();
  await told();
  expect(profile.notices).toEqual([['streak_days']]);
  expect(grammar.notices).toEqual([]);
  profile.stop();
  await db.upsertLearnedWord('calm', '');
  await told();
  // The learned word belongs to a table this subscriber had asked for, so only the call to `stop`
  // explains why the list has not grown.
  expect(profile.notices).toEqual([['streak_days']]);
});

test('writes made together are told together, once', async () => {
  const profile = follow(['streak_days', 'learned_words']);
  await Promise.all([db.markPracticeSession(), db.upsertLearnedWord('calm', ''), db.markPracticeSession()]);
  await told();
  // Three writes touch two tables. The two practice sessions merge into one name, and both names
  // arrive in a single notice.
  expect(profile.notices).toEqual([['learned_words', 'streak_days']]);
});

test('a subscriber that throws does not keep the others from hearing', async () => {
  // Used on its own, without the database: `announce` is called directly in place of a write.
  const changes = new StoreChanges();
  const heard: string[] = [];
  // The throwing subscriber is added before the one that records, so that its error has the chance
  // to cut the other off.
  changes.subscribe(['lessons'], () => {
    throw new Error('broken screen');
  });
  changes.subscribe(['lessons'], () => heard.push('second'));
  changes.announce('lessons');
  await told();
  expect(heard).toEqual(['second']);
});
