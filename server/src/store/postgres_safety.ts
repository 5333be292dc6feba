// Live practice's blocks, reports and clearings in PostgreSQL, beside the rest of the store; the
// same answers as safety_store.ts gives from SQLite. Every statement is parameterised.
import type pg from 'pg';
import type { BlockedEntry, NewReport, ReportRow, SafetyStoreLike } from '../safety_store.ts';

export class PostgresSafetyStore implements SafetyStoreLike {
  constructor(
    private readonly pool: pg.Pool,
    private readonly now: () => Date,
  ) {}

  /**
   * Blocking the same device again only refreshes the name; the id and created_at stay, so the
   * entry keeps its place in blockedBy.
   */
  async block(blocker: string, blocked: string, name: string): Promise<void> {
    await this.pool.query(
      `INSERT INTO blocks (blocker, blocked, name, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (blocker, blocked) DO UPDATE SET name = excluded.name`,
      [blocker, blocked, name, this.now().getTime()],
    );
  }

  /**
   * Both id and blocker must match, so a device can lift only its own blocks. Returns the device
   * that was unblocked, or null when nothing matched.
   */
  async unblock(blocker: string, id: number): Promise<string | null> {
    const { rows } = await this.pool.query<{ blocked: string }>('DELETE FROM blocks WHERE id = $1 AND blocker = $2 RETURNING blocked', [
      id,
      blocker,
    ]);
    return rows[0]?.blocked ?? null;
  }

  async blockedBy(blocker: string): Promise<BlockedEntry[]> {
    const { rows } = await this.pool.query<BlockedEntry>(
      'SELECT id::int AS id, name FROM blocks WHERE blocker = $1 ORDER BY created_at DESC, id DESC',
      [blocker],
    );
    return rows;
  }

  /**
   * Works in both directions: if A blocked B and C blocked A, the set for A is B and C. UNION
   * drops the duplicate when two devices blocked each other.
   */
  async avoided(device: string): Promise<Set<string>> {
    const { rows } = await this.pool.query<{ other: string }>(
      'SELECT blocked AS other FROM blocks WHERE blocker = $1 UNION SELECT blocker FROM blocks WHERE blocked = $1',
      [device],
    );
    return new Set(rows.map((r) => r.other));
  }

  async report(report: NewReport): Promise<void> {
    await this.pool.query('INSERT INTO reports (reporter, reported, reason, text, contact, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
      report.reporter,
      report.reported,
      report.reason,
      report.text,
      report.contact,
      this.now().getTime(),
    ]);
  }

  /** Only reporters who had been in touch with the device count, as in SQLite. */
  async reporters(device: string, windowMs: number): Promise<number> {
    // Counts each reporter once, from the later of the window's start and the last clearing. At
    // time 10000 with a window of 4000 the start is 6000; a clearing at 7500 moves it there, and a
    // report made exactly at 7500 does not count.
    const { rows } = await this.pool.query<{ n: number }>(
      `SELECT COUNT(DISTINCT reporter)::int AS n FROM reports
       WHERE reported = $1 AND contact AND created_at > GREATEST($2::bigint, COALESCE((SELECT cleared_at FROM cleared_devices WHERE device = $1), 0))`,
      [device, this.now().getTime() - windowMs],
    );
    return rows[0]?.n ?? 0;
  }

  /**
   * Deletes no reports: it only moves the time after which reporters counts them, so reports still
   * lists the older ones.
   */
  async clear(device: string): Promise<void> {
    await this.pool.query(
      `INSERT INTO cleared_devices (device, cleared_at) VALUES ($1, $2)
       ON CONFLICT (device) DO UPDATE SET cleared_at = excluded.cleared_at`,
      [device, this.now().getTime()],
    );
  }

  async reports(limit: number): Promise<ReportRow[]> {
    const { rows } = await this.pool.query<ReportRow>(
      `SELECT id::int AS id, reporter, reported, reason, text, contact, created_at::float8 AS "createdAt"
       FROM reports ORDER BY created_at DESC, id DESC LIMIT $1`,
      [limit],
    );
    return rows;
  }

  /**
   * The first query checks neither contact nor clearings, so a device can be listed with 0
   * reporters. The counts run as one query per device, and a single failure rejects the whole
   * call.
   */
  async reportedDevices(windowMs: number): Promise<{ device: string; reporters: number }[]> {
    const { rows } = await this.pool.query<{ reported: string }>('SELECT DISTINCT reported FROM reports WHERE created_at > $1', [
      this.now().getTime() - windowMs,
    ]);
    return Promise.all(rows.map(async (r) => ({ device: r.reported, reporters: await this.reporters(r.reported, windowMs) })));
  }
}
