// What keeps live practice safe, kept in the service's SQLite file beside the rest: who blocked
// whom (by device, so it outlasts restarts and new lobby ids), the reports learners made, and when
// an operator last cleared a reported device.
import type Database from 'better-sqlite3';

/** The fixed reasons a learner can give for a report. */
export const REPORT_REASONS = ['rude', 'inappropriate-video', 'spam', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** A learner the device has blocked, as its owner sees it: no device id of anyone else. */
export interface BlockedEntry {
  /** The block's own number, used to lift it. */
  id: number;
  /** The name the blocked learner had at that moment. */
  name: string;
}

export interface ReportRow {
  id: number;
  reporter: string;
  reported: string;
  reason: ReportReason;
  text: string;
  /** The reporter had rung, been rung by, or talked with the reported learner. */
  contact: boolean;
  createdAt: number;
}

/** Blocks, reports and clearings, as the lobby and the admin routes use them; SQLite and PostgreSQL implement it. */
export interface SafetyStoreLike {
  block(blocker: string, blocked: string, name: string): Promise<void>;
  unblock(blocker: string, id: number): Promise<string | null>;
  blockedBy(blocker: string): Promise<BlockedEntry[]>;
  avoided(device: string): Promise<Set<string>>;
  report(report: NewReport): Promise<void>;
  reporters(device: string, windowMs: number): Promise<number>;
  clear(device: string): Promise<void>;
  reports(limit: number): Promise<ReportRow[]>;
  reportedDevices(windowMs: number): Promise<{ device: string; reporters: number }[]>;
}

export interface NewReport {
  reporter: string;
  reported: string;
  reason: ReportReason;
  text: string;
  /** The reporter had rung, been rung by, or talked with the reported learner. */
  contact: boolean;
}

export class SafetyStore implements SafetyStoreLike {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => Date,
  ) {
    // Tables of their own, created when missing, so the rest of the schema is left as it is.
    db.exec(`
      CREATE TABLE IF NOT EXISTS blocks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        blocker TEXT NOT NULL,
        blocked TEXT NOT NULL,
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (blocker, blocked)
      );
      CREATE INDEX IF NOT EXISTS blocks_by_blocked ON blocks(blocked);
      CREATE TABLE IF NOT EXISTS reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reporter TEXT NOT NULL,
        reported TEXT NOT NULL,
        reason TEXT NOT NULL,
        text TEXT NOT NULL,
        contact INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS reports_by_reported ON reports(reported, created_at);
      CREATE TABLE IF NOT EXISTS cleared_devices (
        device TEXT PRIMARY KEY,
        cleared_at INTEGER NOT NULL
      );
    `);
  }

  /** `blocker` blocks `blocked`; blocking again only refreshes the name. */
  async block(blocker: string, blocked: string, name: string): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO blocks (blocker, blocked, name, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(blocker, blocked) DO UPDATE SET name = excluded.name`,
      )
      .run(blocker, blocked, name, this.now().getTime());
  }

  /** Lifts one of `blocker`'s own blocks; returns the device it was against, or null. */
  async unblock(blocker: string, id: number): Promise<string | null> {
    const row = this.db.prepare('SELECT blocked FROM blocks WHERE id = ? AND blocker = ?').get(id, blocker) as
      | { blocked: string }
      | undefined;
    if (!row) return null;
    this.db.prepare('DELETE FROM blocks WHERE id = ?').run(id);
    return row.blocked;
  }

  /** The learners `blocker` has blocked, newest first. */
  async blockedBy(blocker: string): Promise<BlockedEntry[]> {
    return this.db
      .prepare('SELECT id, name FROM blocks WHERE blocker = ? ORDER BY created_at DESC, id DESC')
      .all(blocker) as BlockedEntry[];
  }

  /** Every device that `device` blocked or that blocked `device`. */
  async avoided(device: string): Promise<Set<string>> {
    const rows = this.db
      .prepare('SELECT blocked AS other FROM blocks WHERE blocker = ? UNION SELECT blocker FROM blocks WHERE blocked = ?')
      .all(device, device) as { other: string }[];
    return new Set(rows.map((r) => r.other));
  }

  async report(report: NewReport): Promise<void> {
    this.db
      .prepare('INSERT INTO reports (reporter, reported, reason, text, contact, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(report.reporter, report.reported, report.reason, report.text, report.contact ? 1 : 0, this.now().getTime());
  }

  /**
   * How many learners (devices) that had been in touch with `device` reported it within
   * `windowMs`, counting since its last clearing. Reports from devices that never rang or talked
   * with it are kept for the operator but do not count: a device id costs nothing to make, and
   * a few of them must not be enough to push anyone out of the lobby.
   */
  async reporters(device: string, windowMs: number): Promise<number> {
    const since = Math.max(this.now().getTime() - windowMs, this.clearedAt(device));
    const row = this.db
      .prepare('SELECT COUNT(DISTINCT reporter) AS n FROM reports WHERE reported = ? AND contact = 1 AND created_at > ?')
      .get(device, since) as { n: number };
    return row.n;
  }

  /** An operator lets `device` back into the lobby: earlier reports no longer count against it. */
  async clear(device: string): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO cleared_devices (device, cleared_at) VALUES (?, ?)
         ON CONFLICT(device) DO UPDATE SET cleared_at = excluded.cleared_at`,
      )
      .run(device, this.now().getTime());
  }

  /** The newest reports first, at most `limit`. */
  async reports(limit: number): Promise<ReportRow[]> {
    const rows = this.db
      .prepare(
        `SELECT id, reporter, reported, reason, text, contact, created_at AS createdAt
         FROM reports ORDER BY created_at DESC, id DESC LIMIT ?`,
      )
      .all(limit) as (Omit<ReportRow, 'contact'> & { contact: number })[];
    return rows.map((row) => ({ ...row, contact: row.contact === 1 }));
  }

  /** Devices reported within `windowMs` with their count of distinct reporters since clearing. */
  async reportedDevices(windowMs: number): Promise<{ device: string; reporters: number }[]> {
    const rows = this.db
      .prepare('SELECT DISTINCT reported FROM reports WHERE created_at > ?')
      .all(this.now().getTime() - windowMs) as { reported: string }[];
    return Promise.all(rows.map(async (r) => ({ device: r.reported, reporters: await this.reporters(r.reported, windowMs) })));
  }

  private clearedAt(device: string): number {
    const row = this.db.prepare('SELECT cleared_at FROM cleared_devices WHERE device = ?').get(device) as
      | { cleared_at: number }
      | undefined;
    return row?.cleared_at ?? 0;
  }
}
