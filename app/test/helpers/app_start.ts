// The app state tests' fixture: a stand-in for the service on 127.0.0.1, a database file per test,
// one start of the app against them, and the replies an online service gives.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AppDb } from '@/data/db';
import { AppState } from '@/state/app_state';

import { LoopbackServer, closedPort, dropConnection, json, nodeFetch } from './loopback_server';
import { openNodeSqlite, type NodeSqlConnection } from './node_sqlite';

export const TOKEN = 'cd'.repeat(24);

let theServer: LoopbackServer;
let theOfflineUrl: string;
let dir: string;
let file: string;
const open: NodeSqlConnection[] = [];

/**
 * Starts the service stand-in for the calling file (every request dropped until a test routes it)
 * and gives each test a database file of its own, its connections closed after it.
 */
export function appStartPerTest(): void {
  beforeAll(async () => {
    theServer = await LoopbackServer.start();
    theOfflineUrl = `http://127.0.0.1:${await closedPort()}`;
  });
  afterAll(async () => {
    await theServer.close();
  });
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'app-state-test-'));
    file = path.join(dir, 'zemlo.sqlite');
    theServer.requests.length = 0;
    theServer.handler = dropConnection;
  });
  afterEach(async () => {
    for (const conn of open.splice(0)) await conn.close();
    await fs.rm(dir, { recursive: true, force: true });
  });
}

export const server = () => theServer;
/** An address on which nothing listens. */
export const offlineUrl = () => theOfflineUrl;
/** The test's database file. */
export const dbFile = () => file;

/** A fresh store on the test's database file, as a new start of the app would open it. */
export function openDb(): AppDb {
  const conn = openNodeSqlite(file);
  open.push(conn);
  return new AppDb(conn);
}

export interface Start {
  state: AppState;
  db: AppDb;
  uuids: string[];
  announcements: number;
}

/** Runs one start of the app against `baseUrl`, counting the ids generated and the announcements. */
export async function start(baseUrl: string, options: { db?: AppDb; init?: boolean } = {}): Promise<Start> {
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

export const SCENARIOS = [
  { id: 'zoo', title: 'At the zoo', key_phrases: [{ en: 'Where are the lions?', hi: 'शेर कहाँ हैं?' }] },
  { id: 'airport', title: 'Airport', emoji: '✈️', difficulty: 'hard' },
  { id: 'market' },
];

export function daily(date: string, word = 'brave'): Record<string, unknown> {
  return { date, greeting: `Good morning ${date}`, word, word_meaning_hindi: 'बहादुर', tip: `Tip of ${date}`, streak_days: 1 };
}

export function online(dailyReply: Record<string, unknown>, scenarios: unknown[] = SCENARIOS): void {
  theServer.route({
    '/api/v1/daily': json(dailyReply),
    '/api/v1/scenarios': json({ scenarios }),
  });
}
