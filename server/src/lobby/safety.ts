// The lobby's safety rules, apart from its call rules: who may see and call whom (availability,
// blocks both ways, devices kept out after reports), the cool-down after a decline, and the
// store behind blocks and reports. The lobby asks these questions; it does not answer them itself.
import type { BlockedEntry, ReportReason } from '../safety_store.ts';

/** What the rules need of the service's store. */
export interface SafetyStoreLike {
  block(blocker: string, blocked: string, name: string): void;
  unblock(blocker: string, id: number): string | null;
  blockedBy(blocker: string): BlockedEntry[];
  avoided(device: string): Set<string>;
  report(report: { reporter: string; reported: string; reason: ReportReason; text: string; contact: boolean }): void;
  reporters(device: string, windowMs: number): number;
}

/** The part of a lobby member the rules read and keep. */
export interface SafetyMember {
  readonly deviceId: string;
  joined: boolean;
  /** The learner wants to be listed and called. */
  available: boolean;
  /** Kept out of the lobby after reports, until an operator clears the device. */
  hidden: boolean;
  /** Devices this one blocked or was blocked by. */
  avoid: Set<string>;
  /** Devices this one has rung, been rung by, or talked with while connected. */
  readonly met: Set<string>;
}

export interface SafetyOptions {
  store: SafetyStoreLike | null;
  /** How long a declined caller may not invite the same learner again (default 5 minutes). */
  declineCooldownMs?: number;
  /** Distinct reporters within a day that keep a device out (default 3). */
  hideThreshold?: number;
  now?: () => number;
}

export const DECLINE_COOLDOWN_MS = 5 * 60_000;
export const HIDE_THRESHOLD = 3;
/** Reports older than this no longer count towards keeping a device out. */
export const HIDE_WINDOW_MS = 24 * 60 * 60_000;

const REASONS = new Set<string>(['rude', 'inappropriate-video', 'spam', 'other']);
const REPORT_TEXT_MAX = 200;

export class SafetyRules {
  private readonly store: SafetyStoreLike | null;
  private readonly cooldownMs: number;
  private readonly threshold: number;
  private readonly now: () => number;
  /** "caller device>callee device" → until when the callee cannot be invited by the caller. */
  private readonly cooling = new Map<string, number>();

  constructor(options: SafetyOptions) {
    this.store = options.store;
    this.cooldownMs = options.declineCooldownMs ?? DECLINE_COOLDOWN_MS;
    this.threshold = options.hideThreshold ?? HIDE_THRESHOLD;
    this.now = options.now ?? (() => Date.now());
  }

  /** Reads what the store knows of the member's device; run at its first hello. */
  load(member: SafetyMember): void {
    if (!this.store || !member.deviceId) return;
    member.avoid = this.store.avoided(member.deviceId);
    member.hidden = this.store.reporters(member.deviceId, HIDE_WINDOW_MS) >= this.threshold;
  }

  /** Whether the member appears in rosters at all. */
  listable(member: SafetyMember): boolean {
    return member.joined && member.available && !member.hidden;
  }

  /** Whether `viewer` may see `other` in its roster. */
  sees(viewer: SafetyMember, other: SafetyMember): boolean {
    return !viewer.hidden && this.listable(other) && !this.blockedBetween(viewer, other);
  }

  /** Whether an invite from `caller` to `callee` is refused; the caller is only told "unavailable". */
  refuses(caller: SafetyMember, callee: SafetyMember): boolean {
    if (!this.sees(caller, callee)) return true;
    const until = this.cooling.get(pairKey(caller, callee));
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.cooling.delete(pairKey(caller, callee));
    return false;
  }

  /** An invite went from one to the other: from now on each may report the other with weight. */
  met(a: SafetyMember, b: SafetyMember): void {
    if (a.deviceId) b.met.add(a.deviceId);
    if (b.deviceId) a.met.add(b.deviceId);
  }

  /** `callee` declined `caller`: the same caller cannot ring again for a while. */
  declined(caller: SafetyMember, callee: SafetyMember): void {
    if (this.cooldownMs <= 0 || !caller.deviceId || !callee.deviceId) return;
    const now = this.now();
    // Old entries go as new ones come, so the map never outgrows the recent declines.
    for (const [key, until] of this.cooling) if (until <= now) this.cooling.delete(key);
    this.cooling.set(pairKey(caller, callee), now + this.cooldownMs);
  }

  /** True when either has blocked the other. */
  private blockedBetween(a: SafetyMember, b: SafetyMember): boolean {
    return a.avoid.has(b.deviceId) || b.avoid.has(a.deviceId);
  }

  /** Stores the block; false when there is nothing to block (no store, or the same device). */
  block(blocker: SafetyMember, blocked: SafetyMember, name: string): boolean {
    if (!this.store || !blocker.deviceId || !blocked.deviceId || blocker.deviceId === blocked.deviceId) return false;
    this.store.block(blocker.deviceId, blocked.deviceId, name);
    return true;
  }

  /** Lifts one of the member's blocks; returns the device it was against, or null. */
  unblock(member: SafetyMember, id: unknown): string | null {
    if (!this.store || !member.deviceId || typeof id !== 'number' || !Number.isInteger(id)) return null;
    return this.store.unblock(member.deviceId, id);
  }

  /** The message that lists the member's blocked learners; null without a store, or when empty and `onlyIfAny`. */
  blockedMessage(member: SafetyMember, onlyIfAny = false): string | null {
    if (!this.store || !member.deviceId) return null;
    const users = this.store.blockedBy(member.deviceId);
    if (onlyIfAny && users.length === 0) return null;
    return JSON.stringify({ type: 'blocked', users });
  }

  /** What the store now says the device avoids. */
  avoidedBy(device: string): Set<string> {
    return this.store ? this.store.avoided(device) : new Set();
  }

  /**
   * Stores a report of `reported` by `reporter`; returns whether the reported device is now to be
   * kept out. A report without a known reason, or of oneself, is dropped.
   */
  report(reporter: SafetyMember, reported: SafetyMember, reason: unknown, text: unknown): boolean {
    if (!this.store || !reporter.deviceId || !reported.deviceId || reporter.deviceId === reported.deviceId) return false;
    if (typeof reason !== 'string' || !REASONS.has(reason)) return false;
    const note = typeof text === 'string' ? cleanNote(text) : '';
    this.store.report({
      reporter: reporter.deviceId,
      reported: reported.deviceId,
      reason: reason as ReportReason,
      text: note,
      contact: reporter.met.has(reported.deviceId),
    });
    return this.store.reporters(reported.deviceId, HIDE_WINDOW_MS) >= this.threshold;
  }
}

function pairKey(caller: SafetyMember, callee: SafetyMember): string {
  return caller.deviceId + '>' + callee.deviceId;
}

function cleanNote(text: string): string {
  // eslint-disable-next-line no-control-regex
  const printable = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ').trim();
  return Array.from(printable).slice(0, REPORT_TEXT_MAX).join('');
}
