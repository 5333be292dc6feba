// The lobby's safety rules, apart from its call rules: who may see and call whom (availability,
// blocks both ways, devices kept out after reports), the cool-down after a decline, and the
// store behind blocks and reports. The lobby asks these questions; it does not answer them itself.
import type { ReportReason, SafetyStoreLike } from '../safety_store.ts';

/** Pairs that may not ring each other for a while; in memory, or shared by instances in Redis. */
export interface Cooldowns {
  start(key: string, ms: number): Promise<void>;
  active(key: string): Promise<boolean>;
}

/** Cool-downs of this process alone. */
export class MemoryCooldowns implements Cooldowns {
  /** key → until when it holds. */
  private readonly until = new Map<string, number>();
  constructor(private readonly now: () => number = () => Date.now()) {}

  async start(key: string, ms: number): Promise<void> {
    const now = this.now();
    // Old entries go as new ones come, so the map never outgrows the recent declines.
    for (const [k, until] of this.until) if (until <= now) this.until.delete(k);
    this.until.set(key, now + ms);
  }

  async active(key: string): Promise<boolean> {
    const until = this.until.get(key);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.until.delete(key);
    return false;
  }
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
  avoid: string[];
  /** Devices this one has rung, been rung by, or talked with while connected. */
  met: string[];
}

export interface SafetyOptions {
  store: SafetyStoreLike | null;
  /** How long a declined caller may not invite the same learner again (default 5 minutes). */
  declineCooldownMs?: number;
  /** Distinct reporters within a day that keep a device out (default 3). */
  hideThreshold?: number;
  now?: () => number;
  /** Where the cool-downs after a decline are kept (by default in this process). */
  cooldowns?: Cooldowns;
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
  /** "caller device>callee device": the callee cannot be invited by the caller for a while. */
  private readonly cooling: Cooldowns;

  constructor(options: SafetyOptions) {
    this.store = options.store;
    this.cooldownMs = options.declineCooldownMs ?? DECLINE_COOLDOWN_MS;
    this.threshold = options.hideThreshold ?? HIDE_THRESHOLD;
    this.cooling = options.cooldowns ?? new MemoryCooldowns(options.now);
  }

  /** Reads what the store knows of the member's device; run at its first hello. */
  async load(member: SafetyMember): Promise<void> {
    if (!this.store || !member.deviceId) return;
    member.avoid = [...(await this.store.avoided(member.deviceId))];
    member.hidden = (await this.store.reporters(member.deviceId, HIDE_WINDOW_MS)) >= this.threshold;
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
  async refuses(caller: SafetyMember, callee: SafetyMember): Promise<boolean> {
    if (!this.sees(caller, callee)) return true;
    if (!caller.deviceId || !callee.deviceId) return false;
    return this.cooling.active(pairKey(caller, callee));
  }

  /** An invite went from one to the other: from now on each may report the other with weight. */
  met(a: SafetyMember, b: SafetyMember): void {
    if (a.deviceId && !b.met.includes(a.deviceId)) b.met.push(a.deviceId);
    if (b.deviceId && !a.met.includes(b.deviceId)) a.met.push(b.deviceId);
  }

  /** `callee` declined `caller`: the same caller cannot ring again for a while. */
  async declined(caller: SafetyMember, callee: SafetyMember): Promise<void> {
    if (this.cooldownMs <= 0 || !caller.deviceId || !callee.deviceId) return;
    await this.cooling.start(pairKey(caller, callee), this.cooldownMs);
  }

  /** True when either has blocked the other. */
  private blockedBetween(a: SafetyMember, b: SafetyMember): boolean {
    return a.avoid.includes(b.deviceId) || b.avoid.includes(a.deviceId);
  }

  /** Stores the block; false when there is nothing to block (no store, or the same device). */
  async block(blocker: SafetyMember, blocked: SafetyMember, name: string): Promise<boolean> {
    if (!this.store || !blocker.deviceId || !blocked.deviceId || blocker.deviceId === blocked.deviceId) return false;
    await this.store.block(blocker.deviceId, blocked.deviceId, name);
    return true;
  }

  /** Lifts one of the member's blocks; returns the device it was against, or null. */
  async unblock(member: SafetyMember, id: unknown): Promise<string | null> {
    if (!this.store || !member.deviceId || typeof id !== 'number' || !Number.isInteger(id)) return null;
    return this.store.unblock(member.deviceId, id);
  }

  /** The message that lists the member's blocked learners; null without a store, or when empty and `onlyIfAny`. */
  async blockedMessage(member: SafetyMember, onlyIfAny = false): Promise<string | null> {
    if (!this.store || !member.deviceId) return null;
    const users = await this.store.blockedBy(member.deviceId);
    if (onlyIfAny && users.length === 0) return null;
    return JSON.stringify({ type: 'blocked', users });
  }

  /** What the store now says the device avoids. */
  async avoidedBy(device: string): Promise<string[]> {
    return this.store ? [...(await this.store.avoided(device))] : [];
  }

  /**
   * Stores a report of `reported` by `reporter`; returns whether the reported device is now to be
   * kept out. A report without a known reason, or of oneself, is dropped.
   */
  async report(reporter: SafetyMember, reported: SafetyMember, reason: unknown, text: unknown): Promise<boolean> {
    if (!this.store || !reporter.deviceId || !reported.deviceId || reporter.deviceId === reported.deviceId) return false;
    if (typeof reason !== 'string' || !REASONS.has(reason)) return false;
    const note = typeof text === 'string' ? cleanNote(text) : '';
    await this.store.report({
      reporter: reporter.deviceId,
      reported: reported.deviceId,
      reason: reason as ReportReason,
      text: note,
      contact: reporter.met.includes(reported.deviceId),
    });
    return (await this.store.reporters(reported.deviceId, HIDE_WINDOW_MS)) >= this.threshold;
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
