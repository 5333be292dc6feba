// The service's own SQLite file: devices, sessions, turns with their corrections, and made audio.
// The default store, for one machine; store/postgres.ts serves several instances.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SafetyStore } from './safety_store.ts';
import type {
  AudioRecipe,
  CategoryCount,
  DeviceRow,
  MistakeCount,
  SessionRow,
  Store,
  TurnRecord,
  TurnRow,
} from './store/types.ts';

export type * from './store/types.ts';

export const STORE_FILE = 'tutor.sqlite';
const SCHEMA_VERSION = 2;

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  /** Blocks, reports and clearings of live practice. */
  readonly safety: SafetyStore;

  constructor(
    dataDir: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, STORE_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
    this.createAccessTables();
    this.safety = new SafetyStore(this.db, now);
  }

  async init(): Promise<void> {}

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version >= SCHEMA_VERSION) return;
    this.db.transaction(() => {
      if (version < 1) this.createTables();
      // 2: what each audio file was made from, so that a missing file can be made again.
      if (version < 2) {
        for (const column of ['text', 'lang', 'voice']) this.db.exec(`ALTER TABLE audio ADD COLUMN ${column} TEXT`);
      }
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }

  private createTables(): void {
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS devices (
        id TEXT PRIMARY KEY,
        name TEXT,
        voice TEXT,
        created_at INTEGER NOT NULL,
        seen_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sessions (
        id TEXT PRIMARY KEY,
        device_id TEXT NOT NULL REFERENCES devices(id),
        scenario_id TEXT,
        stage INTEGER NOT NULL DEFAULT 0,
        turns INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS turns (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        session_id TEXT NOT NULL REFERENCES sessions(id),
        device_id TEXT NOT NULL,
        learner_text TEXT NOT NULL,
        reply_text TEXT NOT NULL,
        day TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS turns_by_session ON turns(session_id, id);
      CREATE INDEX IF NOT EXISTS turns_by_device_day ON turns(device_id, day);
      CREATE TABLE IF NOT EXISTS corrections (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        turn_id INTEGER NOT NULL REFERENCES turns(id),
        device_id TEXT NOT NULL,
        category TEXT NOT NULL,
        wrong_text TEXT NOT NULL,
        right_text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS corrections_by_device ON corrections(device_id);
      CREATE TABLE IF NOT EXISTS audio (
        name TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS daily_words (
        device_id TEXT NOT NULL,
        day TEXT NOT NULL,
        word TEXT NOT NULL,
        PRIMARY KEY (device_id, day)
      );
    `);
  }

  private stamp(): number {
    return this.now().getTime();
  }

  /** Registers the device on first sight and notes when it was last seen. */
  async touchDevice(id: string): Promise<void> {
    const at = this.stamp();
    this.db
      .prepare(
        `INSERT INTO devices (id, created_at, seen_at) VALUES (?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET seen_at = excluded.seen_at`,
      )
      .run(id, at, at);
  }

  async device(id: string): Promise<DeviceRow | null> {
    const row = this.db.prepare('SELECT id, name, voice FROM devices WHERE id = ?').get(id) as
      | DeviceRow
      | undefined;
    return row ?? null;
  }

  async setName(id: string, name: string): Promise<void> {
    await this.touchDevice(id);
    this.db.prepare('UPDATE devices SET name = ? WHERE id = ?').run(name, id);
  }

  async setVoice(id: string, voice: string): Promise<void> {
    await this.touchDevice(id);
    this.db.prepare('UPDATE devices SET voice = ? WHERE id = ?').run(voice, id);
  }

  async createSession(session: { id: string; deviceId: string; scenarioId: string | null }): Promise<SessionRow> {
    const at = this.stamp();
    await this.touchDevice(session.deviceId);
    this.db
      .prepare(
        `INSERT INTO sessions (id, device_id, scenario_id, stage, turns, created_at, updated_at)
         VALUES (?, ?, ?, 0, 0, ?, ?)`,
      )
      .run(session.id, session.deviceId, session.scenarioId, at, at);
    return { ...session, stage: 0, turns: 0, createdAt: at };
  }

  async session(id: string): Promise<SessionRow | null> {
    const row = this.db
      .prepare(
        `SELECT id, device_id AS deviceId, scenario_id AS scenarioId, stage, turns, created_at AS createdAt
         FROM sessions WHERE id = ?`,
      )
      .get(id) as SessionRow | undefined;
    return row ?? null;
  }

  /** Stores one turn with its corrections and moves the session on, all or nothing. */
  async recordTurn(turn: TurnRecord): Promise<void> {
    const at = this.stamp();
    const insertTurn = this.db.prepare(
      `INSERT INTO turns (session_id, device_id, learner_text, reply_text, day, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertCorrection = this.db.prepare(
      `INSERT INTO corrections (turn_id, device_id, category, wrong_text, right_text, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const advance = this.db.prepare(
      'UPDATE sessions SET stage = ?, turns = turns + 1, updated_at = ? WHERE id = ?',
    );
    this.db.transaction(() => {
      const { lastInsertRowid } = insertTurn.run(
        turn.sessionId,
        turn.deviceId,
        turn.learnerText,
        turn.replyText,
        turn.day,
        at,
      );
      for (const c of turn.corrections) {
        insertCorrection.run(lastInsertRowid, turn.deviceId, c.category, c.wrong, c.right, at);
      }
      advance.run(turn.nextStage, at, turn.sessionId);
    })();
  }

  /** The newest turns of a session, oldest first. */
  async recentTurns(sessionId: string, limit: number): Promise<TurnRow[]> {
    const rows = this.db
      .prepare(
        `SELECT learner_text AS learnerText, reply_text AS replyText FROM turns
         WHERE session_id = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(sessionId, limit) as TurnRow[];
    return rows.reverse();
  }

  /** Correction categories of a device, most frequent first, then the most recent. */
  async correctionCategories(deviceId: string): Promise<CategoryCount[]> {
    return this.db
      .prepare(
        `SELECT category, COUNT(*) AS count FROM corrections WHERE device_id = ?
         GROUP BY category ORDER BY count DESC, MAX(id) DESC`,
      )
      .all(deviceId) as CategoryCount[];
  }

  async commonMistakes(deviceId: string, limit: number): Promise<MistakeCount[]> {
    return this.db
      .prepare(
        `SELECT wrong_text AS wrong, right_text AS right, COUNT(*) AS count FROM corrections
         WHERE device_id = ? GROUP BY wrong_text, right_text ORDER BY count DESC, MAX(id) DESC LIMIT ?`,
      )
      .all(deviceId, limit) as MistakeCount[];
  }

  /** The distinct days on which the device took a turn, newest first. */
  async practiceDays(deviceId: string): Promise<string[]> {
    const rows = this.db
      .prepare('SELECT DISTINCT day FROM turns WHERE device_id = ? ORDER BY day DESC')
      .all(deviceId) as { day: string }[];
    return rows.map((r) => r.day);
  }

  async turnCount(deviceId: string): Promise<number> {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM turns WHERE device_id = ?').get(deviceId) as {
      n: number;
    };
    return row.n;
  }

  async correctionCount(deviceId: string): Promise<number> {
    const row = this.db
      .prepare('SELECT COUNT(DISTINCT turn_id) AS n FROM corrections WHERE device_id = ?')
      .get(deviceId) as { n: number };
    return row.n;
  }

  /** Notes an audio file the service made, so that only those are ever served, and what it was made from. */
  async addAudio(name: string, recipe: AudioRecipe): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO audio (name, created_at, text, lang, voice) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(name) DO UPDATE SET text = excluded.text, lang = excluded.lang, voice = excluded.voice
         WHERE audio.text IS NULL`,
      )
      .run(name, this.stamp(), recipe.text, recipe.lang, recipe.voice);
  }

  async audioRecipe(name: string): Promise<AudioRecipe | null> {
    const row = this.db.prepare('SELECT text, lang, voice FROM audio WHERE name = ?').get(name) as
      | { text: string | null; lang: string | null; voice: string | null }
      | undefined;
    if (!row || row.text === null || row.voice === null || (row.lang !== 'en' && row.lang !== 'hi')) return null;
    return { text: row.text, lang: row.lang, voice: row.voice };
  }

  async recordDailyWord(deviceId: string, day: string, word: string): Promise<void> {
    await this.touchDevice(deviceId);
    this.db
      .prepare(
        `INSERT INTO daily_words (device_id, day, word) VALUES (?, ?, ?)
         ON CONFLICT(device_id, day) DO UPDATE SET word = excluded.word`,
      )
      .run(deviceId, day, word);
  }

  /** Words of the day the device was shown, newest first, each once. */
  async learnedWords(deviceId: string): Promise<string[]> {
    const rows = this.db
      .prepare(
        `SELECT word FROM daily_words WHERE device_id = ? GROUP BY word ORDER BY MAX(day) DESC`,
      )
      .all(deviceId) as { word: string }[];
    return rows.map((r) => r.word);
  }

  // --- Device secrets and audio addresses ------------------------------------------------------
  // Only a hash of each device secret is kept. A secret is offered on a device's first request and
  // becomes required once the device has presented it; until then another offer replaces it.

  private createAccessTables(): void {
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS device_secrets (
        device_id TEXT PRIMARY KEY,
        secret_hash TEXT NOT NULL,
        confirmed INTEGER NOT NULL DEFAULT 0,
        issued_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS audio_links (
        link TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        device_id TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS audio_links_by_name ON audio_links(name);
    `);
  }

  async deviceSecret(deviceId: string): Promise<{ hash: string; confirmed: boolean } | null> {
    const row = this.db
      .prepare('SELECT secret_hash AS hash, confirmed FROM device_secrets WHERE device_id = ?')
      .get(deviceId) as { hash: string; confirmed: number } | undefined;
    return row ? { hash: row.hash, confirmed: row.confirmed === 1 } : null;
  }

  /** Offers a new secret for a device whose secret is not yet required; false when it already is. */
  async offerDeviceSecret(deviceId: string, hash: string): Promise<boolean> {
    const { changes } = this.db
      .prepare(
        `INSERT INTO device_secrets (device_id, secret_hash, confirmed, issued_at) VALUES (?, ?, 0, ?)
         ON CONFLICT(device_id) DO UPDATE SET secret_hash = excluded.secret_hash, issued_at = excluded.issued_at
         WHERE device_secrets.confirmed = 0`,
      )
      .run(deviceId, hash, this.stamp());
    return changes === 1;
  }

  /** From now on the device must present the secret with this hash. */
  async confirmDeviceSecret(deviceId: string, hash: string): Promise<void> {
    this.db
      .prepare('UPDATE device_secrets SET confirmed = 1 WHERE device_id = ? AND secret_hash = ?')
      .run(deviceId, hash);
  }

  async addAudioLink(link: string, name: string, deviceId: string): Promise<void> {
    this.db
      .prepare('INSERT OR IGNORE INTO audio_links (link, name, device_id, created_at) VALUES (?, ?, ?, ?)')
      .run(link, name, deviceId, this.stamp());
  }

  async audioForLink(link: string): Promise<string | null> {
    const row = this.db.prepare('SELECT name FROM audio_links WHERE link = ?').get(link) as { name: string } | undefined;
    return row?.name ?? null;
  }

  /** The clip's file is gone: it and every address of it are forgotten. */
  async forgetAudio(name: string): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM audio_links WHERE name = ?').run(name);
      this.db.prepare('DELETE FROM audio WHERE name = ?').run(name);
    })();
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
