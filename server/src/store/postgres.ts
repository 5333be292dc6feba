// The store in PostgreSQL, shared by every instance of the service. The schema is built by
// numbered migrations that run at start-up under an advisory lock, so instances that start
// together migrate once: the first takes the lock and migrates, the others wait and find
// nothing left to do. Every statement is parameterised.
import pg from 'pg';
import { PostgresSafetyStore } from './postgres_safety.ts';
import type {
  AudioRecipe,
  CategoryCount,
  DeviceRow,
  MistakeCount,
  SessionRow,
  Store,
  TurnRecord,
  TurnRow,
} from './types.ts';

/** Any 64-bit number of our own; every instance takes the same one. */
const MIGRATION_LOCK = 7_253_110_017;

/** Applied in order, each in its own transaction, each once. Never edit one that has shipped: add another. */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE devices (
     id TEXT PRIMARY KEY,
     name TEXT,
     voice TEXT,
     created_at BIGINT NOT NULL,
     seen_at BIGINT NOT NULL
   );
   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     device_id TEXT NOT NULL REFERENCES devices(id),
     scenario_id TEXT,
     stage INTEGER NOT NULL DEFAULT 0,
     turns INTEGER NOT NULL DEFAULT 0,
     created_at BIGINT NOT NULL,
     updated_at BIGINT NOT NULL
   );
   CREATE TABLE turns (
     id BIGSERIAL PRIMARY KEY,
     session_id TEXT NOT NULL REFERENCES sessions(id),
     device_id TEXT NOT NULL,
     learner_text TEXT NOT NULL,
     reply_text TEXT NOT NULL,
     day TEXT NOT NULL,
     created_at BIGINT NOT NULL
   );
   CREATE INDEX turns_by_session ON turns(session_id, id);
   CREATE INDEX turns_by_device_day ON turns(device_id, day);
   CREATE TABLE corrections (
     id BIGSERIAL PRIMARY KEY,
     turn_id BIGINT NOT NULL REFERENCES turns(id),
     device_id TEXT NOT NULL,
     category TEXT NOT NULL,
     wrong_text TEXT NOT NULL,
     right_text TEXT NOT NULL,
     created_at BIGINT NOT NULL
   );
   CREATE INDEX corrections_by_device ON corrections(device_id);
   CREATE TABLE audio (
     name TEXT PRIMARY KEY,
     created_at BIGINT NOT NULL,
     text TEXT,
     lang TEXT,
     voice TEXT
   );
   CREATE TABLE daily_words (
     device_id TEXT NOT NULL,
     day TEXT NOT NULL,
     word TEXT NOT NULL,
     PRIMARY KEY (device_id, day)
   );`,
  // 2: device secrets (only their hashes) and the per-device addresses of audio clips.
  `CREATE TABLE device_secrets (
     device_id TEXT PRIMARY KEY,
     secret_hash TEXT NOT NULL,
     confirmed BOOLEAN NOT NULL DEFAULT FALSE,
     issued_at BIGINT NOT NULL
   );
   CREATE TABLE audio_links (
     link TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     device_id TEXT NOT NULL,
     created_at BIGINT NOT NULL
   );
   CREATE INDEX audio_links_by_name ON audio_links(name);`,
  // 3: live practice's blocks, reports and clearings.
  `CREATE TABLE blocks (
     id BIGSERIAL PRIMARY KEY,
     blocker TEXT NOT NULL,
     blocked TEXT NOT NULL,
     name TEXT NOT NULL,
     created_at BIGINT NOT NULL,
     UNIQUE (blocker, blocked)
   );
   CREATE INDEX blocks_by_blocked ON blocks(blocked);
   CREATE TABLE reports (
     id BIGSERIAL PRIMARY KEY,
     reporter TEXT NOT NULL,
     reported TEXT NOT NULL,
     reason TEXT NOT NULL,
     text TEXT NOT NULL,
     contact BOOLEAN NOT NULL,
     created_at BIGINT NOT NULL
   );
   CREATE INDEX reports_by_reported ON reports(reported, created_at);
   CREATE TABLE cleared_devices (
     device TEXT PRIMARY KEY,
     cleared_at BIGINT NOT NULL
   );`,
];

export interface PostgresStoreOptions {
  connectionString: string;
  now?: () => Date;
  /** Connections per instance (default 10). */
  poolSize?: number;
  /** Where pool errors go; the connection string is never part of the message. */
  onError?: (message: string) => void;
}

/** Runs `work` in one transaction on `client`: committed when it ends, rolled back when it throws. */
async function inTransaction<T>(client: pg.PoolClient, work: () => Promise<T>): Promise<T> {
  // A transaction belongs to one connection, so `work` must send its statements through this same
  // `client`; a query sent through the pool would run outside it.
  await client.query('BEGIN');
  try {
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (err) {
    // Rolled back before the rethrow, so the client does not return to the pool with a transaction
    // still open.
    await client.query('ROLLBACK');
    throw err;
  }
}

/** Runs the pending migrations; safe to call from many instances at once. */
export async function migrate(pool: pg.Pool): Promise<number> {
  // The advisory lock belongs to a database session, so locking, migrating and unlocking must
  // share this one client.
  const client = await pool.connect();
  try {
    // Waits until no other session holds the lock. The version is read only afterwards, so an
    // instance that waited sees what the first one recorded.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
      );
      const { rows } = await client.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations');
      // MAX over an empty table gives one row holding null, so a new database starts from 0. With
      // version 1 recorded and three migrations listed, the loop runs 2 and 3 and the result is 2.
      const current = rows[0]?.v ?? 0;
      let applied = 0;
      for (let version = current + 1; version <= MIGRATIONS.length; version++) {
        await inTransaction(client, async () => {
          // Versions count from 1, the array from 0. The text holds several statements, which
          // PostgreSQL accepts in one query only when no parameters go with it.
          await client.query(MIGRATIONS[version - 1]);
          // Recorded in the same transaction as the schema change, so a migration that fails
          // leaves neither tables nor a version row, while earlier ones stay applied.
          await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [version, Date.now()]);
        });
        applied++;
      }
      return applied;
    } finally {
      // Releasing the client leaves its connection open in the pool, so without this unlock the
      // session would keep the lock and other instances would go on waiting.
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

/**
 * Single statements go straight to the pool; writes that must succeed together (recordTurn,
 * forgetAudio) take one client and run in inTransaction. Times are epoch milliseconds from the
 * injected clock.
 */
export class PostgresStore implements Store {
  private readonly pool: pg.Pool;
  private readonly now: () => Date;
  /** Blocks, reports and clearings of live practice. */
  readonly safety: PostgresSafetyStore;

  constructor(options: PostgresStoreOptions) {
    this.now = options.now ?? (() => new Date());
    this.pool = new pg.Pool({ connectionString: options.connectionString, max: options.poolSize ?? 10 });
    // An idle connection that breaks must not take the process down; the next query reconnects.
    const onError = options.onError ?? (() => {});
    // Attached even when no onError was given, because in Node an 'error' event without a listener
    // throws.
    this.pool.on('error', (err) => onError(`database connection lost: ${err.message}`));
    // Shares this pool and clock, so it depends on the tables init creates and stops working once
    // close has ended the pool.
    this.safety = new PostgresSafetyStore(this.pool, this.now);
  }

  /**
   * Must finish before the other methods are used, since they expect the tables to exist.
   */
  async init(): Promise<void> {
    await migrate(this.pool);
  }

  private stamp(): number {
    return this.now().getTime();
  }

  /**
   * T is asserted, not checked, so the column names in the SQL must match its fields. Hence the
   * quoted camelCase aliases (PostgreSQL folds unquoted names to lower case) and the counts cast
   * to int (pg returns BIGINT as a string).
   */
  private async rows<T extends pg.QueryResultRow>(sql: string, params: unknown[]): Promise<T[]> {
    return (await this.pool.query<T>(sql, params)).rows;
  }

  /**
   * One upsert, so simultaneous first sights of a device do not collide. A known device gets only
   * a new seen_at; its created_at, name and voice stay.
   */
  async touchDevice(id: string): Promise<void> {
    const at = this.stamp();
    await this.pool.query(
      `INSERT INTO devices (id, created_at, seen_at) VALUES ($1, $2, $2)
       ON CONFLICT (id) DO UPDATE SET seen_at = excluded.seen_at`,
      [id, at],
    );
  }

  async device(id: string): Promise<DeviceRow | null> {
    const [row] = await this.rows<DeviceRow>('SELECT id, name, voice FROM devices WHERE id = $1', [id]);
    return row ?? null;
  }

  /**
   * The touch comes first so that the row exists; for an unknown device the UPDATE alone would
   * match nothing and the name would be lost without an error.
   */
  async setName(id: string, name: string): Promise<void> {
    await this.touchDevice(id);
    await this.pool.query('UPDATE devices SET name = $1 WHERE id = $2', [name, id]);
  }

  async setVoice(id: string, voice: string): Promise<void> {
    await this.touchDevice(id);
    await this.pool.query('UPDATE devices SET voice = $1 WHERE id = $2', [voice, id]);
  }

  /**
   * The device is touched first because sessions.device_id references devices. An id already in
   * use rejects on the primary key. The returned row is built from the arguments and the stamp,
   * not read back.
   */
  async createSession(session: { id: string; deviceId: string; scenarioId: string | null }): Promise<SessionRow> {
    const at = this.stamp();
    await this.touchDevice(session.deviceId);
    await this.pool.query(
      `INSERT INTO sessions (id, device_id, scenario_id, stage, turns, created_at, updated_at)
       VALUES ($1, $2, $3, 0, 0, $4, $4)`,
      [session.id, session.deviceId, session.scenarioId, at],
    );
    return { ...session, stage: 0, turns: 0, createdAt: at };
  }

  /**
   * The float8 cast makes pg return createdAt as a number instead of a string; epoch milliseconds
   * are far below 2^53, so nothing is rounded.
   */
  async session(id: string): Promise<SessionRow | null> {
    const [row] = await this.rows<SessionRow>(
      `SELECT id, device_id AS "deviceId", scenario_id AS "scenarioId", stage, turns, created_at::float8 AS "createdAt"
       FROM sessions WHERE id = $1`,
      [id],
    );
    return row ?? null;
  }

  /**
   * The turn goes in first because its generated id links the corrections. If a step throws, for
   * instance on a session id that does not exist, none of it is kept.
   */
  async recordTurn(turn: TurnRecord): Promise<void> {
    const at = this.stamp();
    const client = await this.pool.connect();
    try {
      await inTransaction(client, async () => {
        const { rows } = await client.query<{ id: string }>(
          `INSERT INTO turns (session_id, device_id, learner_text, reply_text, day, created_at)
           VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
          [turn.sessionId, turn.deviceId, turn.learnerText, turn.replyText, turn.day, at],
        );
        // A string at run time, as pg returns BIGINT values; it is only passed back as a
        // parameter, so it needs no conversion.
        const turnId = rows[0].id;
        for (const c of turn.corrections) {
          await client.query(
            `INSERT INTO corrections (turn_id, device_id, category, wrong_text, right_text, created_at)
             VALUES ($1, $2, $3, $4, $5, $6)`,
            [turnId, turn.deviceId, c.category, c.wrong, c.right, at],
          );
        }
        // The count is raised inside the SQL, so two turns recorded at once both count; stage is
        // simply overwritten.
        await client.query('UPDATE sessions SET stage = $1, turns = turns + 1, updated_at = $2 WHERE id = $3', [
          turn.nextStage,
          at,
          turn.sessionId,
        ]);
      });
    } finally {
      client.release();
    }
  }

  /**
   * The newest rows must be picked in descending order before LIMIT cuts, then turned round. With
   * turns 1 to 5 and a limit of 2, the query gives 5, 4 and the caller gets 4, 5.
   */
  async recentTurns(sessionId: string, limit: number): Promise<TurnRow[]> {
    const rows = await this.rows<TurnRow>(
      `SELECT learner_text AS "learnerText", reply_text AS "replyText" FROM turns
       WHERE session_id = $1 ORDER BY id DESC LIMIT $2`,
      [sessionId, limit],
    );
    return rows.reverse();
  }

  async correctionCategories(deviceId: string): Promise<CategoryCount[]> {
    return this.rows<CategoryCount>(
      `SELECT category, COUNT(*)::int AS count FROM corrections WHERE device_id = $1
       GROUP BY category ORDER BY count DESC, MAX(id) DESC`,
      [deviceId],
    );
  }

  async commonMistakes(deviceId: string, limit: number): Promise<MistakeCount[]> {
    return this.rows<MistakeCount>(
      `SELECT wrong_text AS "wrong", right_text AS "right", COUNT(*)::int AS count FROM corrections
       WHERE device_id = $1 GROUP BY wrong_text, right_text ORDER BY count DESC, MAX(id) DESC LIMIT $2`,
      [deviceId, limit],
    );
  }

  /**
   * day is text, so newest first holds only for a format that sorts by date, such as
   * year-month-day with leading zeros.
   */
  async practiceDays(deviceId: string): Promise<string[]> {
    const rows = await this.rows<{ day: string }>(
      'SELECT DISTINCT day FROM turns WHERE device_id = $1 ORDER BY day DESC',
      [deviceId],
    );
    return rows.map((r) => r.day);
  }

  async turnCount(deviceId: string): Promise<number> {
    const [row] = await this.rows<{ n: number }>('SELECT COUNT(*)::int AS n FROM turns WHERE device_id = $1', [deviceId]);
    return row?.n ?? 0;
  }

  /**
   * Counts turns with at least one correction, not corrections: a turn with three of them adds 1.
   */
  async correctionCount(deviceId: string): Promise<number> {
    const [row] = await this.rows<{ n: number }>(
      'SELECT COUNT(DISTINCT turn_id)::int AS n FROM corrections WHERE device_id = $1',
      [deviceId],
    );
    return row?.n ?? 0;
  }

  /**
   * For a known name the recipe is filled in only while its stored text is null; otherwise the
   * first recipe stays. created_at is kept either way.
   */
  async addAudio(name: string, recipe: AudioRecipe): Promise<void> {
    await this.pool.query(
      `INSERT INTO audio (name, created_at, text, lang, voice) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (name) DO UPDATE SET text = excluded.text, lang = excluded.lang, voice = excluded.voice
       WHERE audio.text IS NULL`,
      [name, this.stamp(), recipe.text, recipe.lang, recipe.voice],
    );
  }

  async audioRecipe(name: string): Promise<AudioRecipe | null> {
    const [row] = await this.rows<{ text: string | null; lang: string | null; voice: string | null }>(
      'SELECT text, lang, voice FROM audio WHERE name = $1',
      [name],
    );
    // The lang column takes any text, so the value is checked here before it may count as an
    // AudioRecipe; an incomplete row reads as null, like an unknown name.
    if (!row || row.text === null || row.voice === null || (row.lang !== 'en' && row.lang !== 'hi')) return null;
    return { text: row.text, lang: row.lang, voice: row.voice };
  }

  async deviceSecret(deviceId: string): Promise<{ hash: string; confirmed: boolean } | null> {
    const [row] = await this.rows<{ hash: string; confirmed: boolean }>(
      'SELECT secret_hash AS hash, confirmed FROM device_secrets WHERE device_id = $1',
      [deviceId],
    );
    return row ?? null;
  }

  /**
   * rowCount is 1 both for a first secret and for one that replaces an unconfirmed secret. Once
   * confirmed, the WHERE stops the update, rowCount is 0 and the result is false. Check and write
   * are one statement, so a confirmation cannot slip in between.
   */
  async offerDeviceSecret(deviceId: string, hash: string): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `INSERT INTO device_secrets (device_id, secret_hash, confirmed, issued_at) VALUES ($1, $2, FALSE, $3)
       ON CONFLICT (device_id) DO UPDATE SET secret_hash = excluded.secret_hash, issued_at = excluded.issued_at
       WHERE device_secrets.confirmed = FALSE`,
      [deviceId, hash, this.stamp()],
    );
    return rowCount === 1;
  }

  /**
   * The hash must still be the stored one: if a later offer has replaced it, nothing changes and
   * no error is raised.
   */
  async confirmDeviceSecret(deviceId: string, hash: string): Promise<void> {
    await this.pool.query('UPDATE device_secrets SET confirmed = TRUE WHERE device_id = $1 AND secret_hash = $2', [deviceId, hash]);
  }

  async addAudioLink(link: string, name: string, deviceId: string): Promise<void> {
    await this.pool.query(
      'INSERT INTO audio_links (link, name, device_id, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (link) DO NOTHING',
      [link, name, deviceId, this.stamp()],
    );
  }

  async audioForLink(link: string): Promise<string | null> {
    const [row] = await this.rows<{ name: string }>('SELECT name FROM audio_links WHERE link = $1', [link]);
    return row?.name ?? null;
  }

  /**
   * audio_links has no foreign key to audio, so the database would not remove the links itself.
   * The transaction keeps one delete from taking effect without the other.
   */
  async forgetAudio(name: string): Promise<void> {
    const client = await this.pool.connect();
    try {
      await inTransaction(client, async () => {
        await client.query('DELETE FROM audio_links WHERE name = $1', [name]);
        await client.query('DELETE FROM audio WHERE name = $1', [name]);
      });
    } finally {
      client.release();
    }
  }

  /**
   * The key is device and day, so a second word on the same day replaces the first.
   */
  async recordDailyWord(deviceId: string, day: string, word: string): Promise<void> {
    await this.touchDevice(deviceId);
    await this.pool.query(
      `INSERT INTO daily_words (device_id, day, word) VALUES ($1, $2, $3)
       ON CONFLICT (device_id, day) DO UPDATE SET word = excluded.word`,
      [deviceId, day, word],
    );
  }

  /**
   * A repeated word takes the place of its latest day: A on day 1, B on day 2 and A on day 3 give
   * A, B.
   */
  async learnedWords(deviceId: string): Promise<string[]> {
    const rows = await this.rows<{ word: string }>(
      'SELECT word FROM daily_words WHERE device_id = $1 GROUP BY word ORDER BY MAX(day) DESC',
      [deviceId],
    );
    return rows.map((r) => r.word);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
