// The launch cost of AppState.init on a store with a long history, against a service on 127.0.0.1
// that answers at once; beside it, the same SQL statements and HTTP requests run straight on
// better-sqlite3 and fetch, to show what the store and client layers add.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';
import { dayKey } from '@zemlo/contract';

import { AppDb } from '../app/src/data/db';
import type { SqlConnection, SqlValue } from '../app/src/platform/types';
import { AppState } from '../app/src/state/app_state';
import { LoopbackServer, json, nodeFetch } from '../app/test/helpers/loopback_server';
import { openNodeSqlite } from '../app/test/helpers/node_sqlite';

const RUNS = 40;
/**
 * Runs made before timing counts, in both loops, so that compilation and cold caches don't weigh
 * on the figures.
 */
const WARMUP = 5;
const HISTORY_DAYS = 3 * 365;
const WORDS = 1000;

/**
 * One recorded action of a start. The list keeps the order in which they were issued and is
 * replayed as the baseline.
 */
type Step =
  | { kind: 'exec'; sql: string }
  | { kind: 'run' | 'all' | 'first'; sql: string; params: SqlValue[] }
  | { kind: 'fetch'; url: string; init: RequestInit };

/** Wraps a connection so that every statement it is given is written down in order. */
function recording(conn: SqlConnection, steps: Step[]): SqlConnection {
  return {
    // Each method notes the statement first and then passes it on, returning the connection's own
    // result. Parameters are copied, so a caller that reuses its array cannot alter the record.
    exec: (sql) => (steps.push({ kind: 'exec', sql }), conn.exec(sql)),
    run: (sql, params) => (steps.push({ kind: 'run', sql, params: [...(params ?? [])] }), conn.run(sql, params)),
    all: (sql, params) => (steps.push({ kind: 'all', sql, params: [...(params ?? [])] }), conn.all(sql, params)),
    first: (sql, params) => (steps.push({ kind: 'first', sql, params: [...(params ?? [])] }), conn.first(sql, params)),
    // The wrapped connection opens and ends its transaction out of the wrapper's sight, so the
    // bounds are noted by hand. Without them the replay would commit each statement separately and
    // cost more than the real work.
    transaction: async (work) => {
      steps.push({ kind: 'exec', sql: 'BEGIN' });
      try {
        const result = await conn.transaction(work);
        steps.push({ kind: 'exec', sql: 'COMMIT' });
        return result;
      } catch (error) {
        steps.push({ kind: 'exec', sql: 'ROLLBACK' });
        throw error;
      }
    },
  };
}

/**
 * Used three ways: the service's reply, the cached list in the store, and the number of scenarios
 * a finished start must show.
 */
const SCENARIOS = Array.from({ length: 12 }, (_, i) => ({
  id: `scenario-${i}`,
  title: `Scenario ${i}`,
  emoji: '🏨',
  difficulty: i % 3 === 0 ? 'hard' : 'easy',
  description_en: 'Check in at a hotel and ask about breakfast.',
  description_hi: 'होटल में चेक इन करें और नाश्ते के बारे में पूछें।',
  opener: 'Good evening! Do you have a reservation?',
  key_phrases: [
    { en: 'I have a reservation', hi: 'मेरी बुकिंग है' },
    { en: 'What time is breakfast?', hi: 'नाश्ता कितने बजे है?' },
  ],
}));

/**
 * Builds the store once; every run then works on a copy. The app's own code creates the schema and
 * the onboarding data, and the long history is written straight into the tables afterwards.
 */
async function buildTemplate(file: string): Promise<void> {
  const conn = openNodeSqlite(file);
  const db = new AppDb(conn);
  const state = new AppState(db, {
    baseUrl: 'http://127.0.0.1:9',
    appToken: '',
    fetch: nodeFetch,
    randomUUID: () => '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b',
  });
  await state.init(); // schema, lessons, device id
  await state.completeOnboarding(['travel', 'food'], 'B1');
  // Closed before the file is opened again below, so that two connections don't hold it at once.
  await conn.close();

  const raw = new Database(file);
  const now = new Date();
  // A single transaction for some 3,200 rows; committing each by itself would be far slower. The
  // call at the end of the block is what runs it.
  raw.transaction(() => {
    const day = raw.prepare('INSERT INTO streak_days(date, sessions_count) VALUES(?, ?)');
    for (let back = 0; back < HISTORY_DAYS; back++) {
      const d = new Date(now);
      // `setDate` rolls back over month and year ends and counts calendar days, so a clock change
      // can neither skip nor double a day.
      d.setDate(d.getDate() - back);
      day.run(dayKey(d), 1 + (back % 4));
    }
    const word = raw.prepare(
      'INSERT INTO learned_words(word, meaning_hindi, first_heard_at, times_practiced) VALUES(?, ?, ?, ?)',
    );
    // Times are in whole seconds: word 0 was first heard now, word 10 ten days ago.
    for (let i = 0; i < WORDS; i++) word.run(`word${i}`, `अर्थ ${i}`, Math.floor(now.getTime() / 1000) - i * 86_400, 1 + (i % 5));
    const cached = raw.prepare(
      'INSERT INTO cached_daily(date, greeting, word, word_meaning_hindi, tip) VALUES(?, ?, ?, ?, ?)',
    );
    // Starts at 1, unlike the practice days above: the cached days end with yesterday, and the
    // loop adds no entry for today.
    for (let back = 1; back <= HISTORY_DAYS; back++) {
      const d = new Date(now);
      d.setDate(d.getDate() - back);
      cached.run(dayKey(d), 'Namaste!', `word${back % WORDS}`, 'अर्थ', 'Use "since" with a point in time.');
    }
    const progress = raw.prepare(
      'INSERT INTO scenario_progress(scenario_id, best_score, times_played, last_played) VALUES(?, ?, ?, ?)',
    );
    for (const s of SCENARIOS) progress.run(s.id, 70, 9, Math.floor(now.getTime() / 1000));
    raw
      .prepare('INSERT INTO kv_settings(key, value) VALUES(?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run('scenario_cache', JSON.stringify(SCENARIOS));
  })();
  raw.close();
}

/**
 * Sorts a copy. An even count averages the two middle values, so 40 runs use indexes 19 and 20.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'app-init-bench-'));
  const server = await LoopbackServer.start();
  try {
    server.route({
      '/api/v1/daily': json({
        date: dayKey(new Date()),
        greeting: 'Namaste! Ready to practise?',
        word: 'brave',
        word_meaning_hindi: 'बहादुर',
        tip: 'Use "since" with a point in time.',
        streak_days: 3,
      }),
      '/api/v1/scenarios': json({ scenarios: SCENARIOS }),
    });
    const template = path.join(dir, 'template.sqlite');
    await buildTemplate(template);

    let n = 0;
    // A numbered copy for each run, so whatever one start writes is not there for the next.
    const freshCopy = () => {
      const file = path.join(dir, `run-${n++}.sqlite`);
      copyFileSync(template, file);
      return file;
    };

    // One recorded start gives the exact statements and requests of init.
    const steps: Step[] = [];
    {
      const conn = openNodeSqlite(freshCopy());
      // Notes the address and options of each request before sending it, in the same list as the
      // SQL, which preserves their order relative to each other.
      const recordingFetch = ((input: string, init: RequestInit) => {
        steps.push({ kind: 'fetch', url: input, init });
        return nodeFetch(input, init);
      }) as typeof fetch;
      const state = new AppState(new AppDb(recording(conn, steps)), {
        baseUrl: server.baseUrl,
        appToken: 'ab'.repeat(24),
        fetch: recordingFetch,
        randomUUID: () => 'unused',
      });
      await state.init();
      await conn.close();
    }

    const initTimes: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const conn = openNodeSqlite(freshCopy());
      const state = new AppState(new AppDb(conn), {
        baseUrl: server.baseUrl,
        appToken: 'ab'.repeat(24),
        fetch: nodeFetch,
        randomUUID: () => 'unused',
      });
      await conn.first('SELECT 1'); // the file is open before the clock starts, as in the baseline
      const t0 = performance.now();
      await state.init();
      const t1 = performance.now();
      if (i >= WARMUP) initTimes.push(t1 - t0);
      // Checked after the clock has stopped. A start that ended offline or with a different number
      // of scenarios did other work than the baseline, so its time must not count.
      if (state.offline || state.scenarios.length !== SCENARIOS.length) throw new Error('init did not reach the service');
      await conn.close();
    }

    const rawTimes: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const db = new Database(freshCopy());
      // Matches the `SELECT 1` of the timed starts: opening the file stays out of both
      // measurements.
      db.prepare('SELECT 1').get();
      const t0 = performance.now();
      // Replays strictly one step after another, awaiting each reply and reading its body before
      // going on.
      for (const step of steps) {
        if (step.kind === 'fetch') {
          const response = await nodeFetch(step.url, step.init);
          await response.arrayBuffer();
        } else if (step.kind === 'exec') {
          db.exec(step.sql);
        } else {
          const statement = db.prepare(step.sql);
          // better-sqlite3 throws when `all` or `get` is called on a statement that returns no
          // rows. `reader` tells the two kinds apart, and such a statement goes through `run`
          // whatever method it was recorded under.
          if (step.kind === 'run' || !statement.reader) statement.run(...step.params);
          else if (step.kind === 'all') statement.all(...step.params);
          else statement.get(...step.params);
        }
      }
      const t1 = performance.now();
      if (i >= WARMUP) rawTimes.push(t1 - t0);
      db.close();
    }

    // Includes the BEGIN and COMMIT entries noted for transactions.
    const sqlCount = steps.filter((s) => s.kind !== 'fetch').length;
    const httpCount = steps.length - sqlCount;
    const appMedian = median(initTimes);
    const rawMedian = median(rawTimes);
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    console.log(
      `store: ${HISTORY_DAYS} practice days, ${WORDS} learned words, ${HISTORY_DAYS} cached days; ` +
        `init runs ${sqlCount} SQL statements and ${httpCount} HTTP requests`,
    );
    console.log(
      `AppState.init                     median ${appMedian.toFixed(2)} ms  mean ${mean(initTimes).toFixed(2)} ms  (${RUNS} runs)`,
    );
    console.log(
      `same work on better-sqlite3+fetch median ${rawMedian.toFixed(2)} ms  mean ${mean(rawTimes).toFixed(2)} ms  (${RUNS} runs)`,
    );
    // 1.00x would mean that the store and client layers add nothing; 1.50x, half as much again as
    // the bare statements and requests.
    console.log(`ratio init / direct: ${(appMedian / rawMedian).toFixed(2)}x`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
