// The lobby's rules, apart from the socket plumbing: who is listed, who may call whom,
// and which call messages are relayed. Each connection is one `Member`; the plugin feeds
// it decoded frames and tells it when the socket is gone. The safety rules (availability, blocks,
// reports, the cool-down after a decline) are asked through `SafetyRules`, in safety.ts.
import { DEFAULT_LEVEL, DEFAULT_NAME, type LobbyUserJson } from '@zemlo/contract';
import { cleanDisplayName } from '../display_name.ts';
import { rosterUsers } from './roster.ts';
import { SafetyRules, type SafetyMember } from './safety.ts';

/** The one thing the lobby needs of a connection: a way to hand it a text frame. */
export interface Outlet {
  send(text: string): void;
}

const NAME_MAX = 40;
const LEVEL_MAX = 16;

/** Message types relayed between the two parties of an invite or a call ("media": the sender's
 * microphone and camera state, relayed only within a running call like the WebRTC messages). */
const RELAYED = new Set(['accept', 'decline', 'offer', 'answer', 'ice', 'bye', 'media']);
/** Message types that a learner sends about another learner's safety. */
const SAFETY = new Set(['block', 'unblock', 'report']);

/** How long an invite may ring before the lobby withdraws it, unless the caller does first. */
export const INVITE_TIMEOUT_MS = 35_000;

export interface LobbyRules {
  /** How long an invite may ring before the lobby withdraws it. */
  inviteTimeoutMs?: number;
  /** Who may see and call whom; without it everyone may, and blocks and reports are dropped. */
  safety?: SafetyRules;
  /** How many other learners each roster lists at most (all of them when not given). */
  rosterSize?: number;
}

/** A connection known to the lobby, whether or not it has said hello yet. */
export class Member implements SafetyMember {
  name = DEFAULT_NAME;
  level = DEFAULT_LEVEL;
  joined = false;
  available = true;
  hidden = false;
  avoid = new Set<string>();
  readonly met = new Set<string>();
  /** The other party of the running call. */
  partner: Member | null = null;
  /** The member this one has invited and is waiting on. */
  calling: Member | null = null;
  /** Members who have invited this one and wait for an answer. */
  readonly callers = new Set<Member>();
  /** Withdraws this member's outgoing invite when nobody answers it in time. */
  inviteTimer: ReturnType<typeof setTimeout> | null = null;
  /** This member's roster entry, serialized once per change. */
  entry = '';

  constructor(
    readonly id: number,
    readonly outlet: Outlet,
    /** The device behind the socket ('' when not known). */
    readonly deviceId: string = '',
  ) {}

  get busy(): boolean {
    return this.partner !== null;
  }

  refreshEntry(): void {
    this.entry = JSON.stringify({ id: this.id, name: this.name, level: this.level, busy: this.busy } satisfies LobbyUserJson);
  }
}

const ROSTER_HEAD = '{"type":"roster","users":[';
const ROSTER_TAIL = ']}';
const PEER_UNAVAILABLE = '{"type":"peer-unavailable"}';
const PEER_BUSY = '{"type":"peer-unavailable","reason":"busy"}';
const ROSTER_GAP_PER_MEMBER_MS = 0.5;
const ROSTER_GAP_CAP_MS = 250;

/** Trims, strips control characters and caps a text from a client; '' when unusable. */
function cleanText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  // eslint-disable-next-line no-control-regex -- control characters are what it strips
  const printable = value.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ').trim();
  const chars = Array.from(printable);
  return chars.length > max ? chars.slice(0, max).join('').trimEnd() : printable;
}

export class Lobby {
  private nextId = 1;
  private readonly all = new Map<number, Member>();
  /** Members who said hello, in the order they did (the roster's order); each gets the roster. */
  private readonly listed = new Map<number, Member>();
  /** The members of each device, for what is kept by device (blocks, reports). */
  private readonly byDevice = new Map<string, Set<Member>>();
  private rosterDirty = false;
  private flushScheduled = false;
  private lastFlush = -Infinity;
  private readonly inviteTimeoutMs: number;
  private readonly safety: SafetyRules;

  private readonly rosterSize: number;

  constructor(rules: LobbyRules = {}) {
    this.inviteTimeoutMs = rules.inviteTimeoutMs ?? INVITE_TIMEOUT_MS;
    this.rosterSize = rules.rosterSize ?? Infinity;
    this.safety = rules.safety ?? new SafetyRules({ store: null });
  }


  get size(): number {
    return this.all.size;
  }

  add(outlet: Outlet, deviceId = ''): Member {
    const member = new Member(this.nextId++, outlet, deviceId);
    member.refreshEntry();
    this.all.set(member.id, member);
    if (deviceId) {
      const same = this.byDevice.get(deviceId) ?? new Set<Member>();
      same.add(member);
      this.byDevice.set(deviceId, same);
    }
    return member;
  }

  /** Handles one decoded frame from `from`. Anything not understood is dropped. */
  handle(from: Member, message: unknown): void {
    if (!this.all.has(from.id)) return;
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const msg = message as Record<string, unknown>;
    const type = msg.type;
    if (type === 'hello') {
      this.hello(from, msg);
    } else if (type === 'invite') {
      this.invite(from, msg.to);
    } else if (typeof type === 'string' && RELAYED.has(type)) {
      this.relay(from, type, msg.to, msg.payload);
    } else if (typeof type === 'string' && SAFETY.has(type) && from.joined) {
      this.onSafety(from, type, msg);
    }
  }

  /** The connection is gone: its calls and invites end, and the others are told. */
  remove(member: Member): void {
    if (!this.all.delete(member.id)) return;
    if (member.partner) {
      const other = member.partner;
      this.endCall(member, other);
      this.sendTo(other, { type: 'bye', from: member.id });
    }
    if (member.calling) {
      const callee = member.calling;
      this.withdraw(member);
      this.sendTo(callee, { type: 'bye', from: member.id });
    }
    for (const caller of [...member.callers]) {
      this.withdraw(caller);
      this.sendTo(caller, { type: 'bye', from: member.id });
    }
    if (this.listed.delete(member.id)) this.changed();
    member.joined = false;
    const same = this.byDevice.get(member.deviceId);
    if (same) {
      same.delete(member);
      if (same.size === 0) this.byDevice.delete(member.deviceId);
    }
  }

  private hello(member: Member, msg: Record<string, unknown>): void {
    const name = cleanDisplayName(msg.name, NAME_MAX) || DEFAULT_NAME;
    // Our app sends only the name; other clients may say their level.
    const level = cleanText(msg.level, LEVEL_MAX) || (member.joined ? member.level : DEFAULT_LEVEL);
    // A hello without "available" (older clients) keeps what was said before, at first: listed.
    const available = typeof msg.available === 'boolean' ? msg.available : member.joined ? member.available : true;
    if (member.joined && name === member.name && level === member.level && available === member.available) return;
    member.name = name;
    member.level = level;
    member.available = available;
    member.refreshEntry();
    if (!member.joined) {
      member.joined = true;
      this.listed.set(member.id, member);
      this.safety.load(member);
      // The list is sent at once only when there is something in it, so that nothing at all
      // reaches a learner whom others have blocked.
      if (member.avoid.size > 0) this.sendBlocked(member, true);
    }
    if (!available) this.endInvitesTo(member);
    this.changed();
  }

  private invite(caller: Member, to: unknown): void {
    const callee = typeof to === 'number' ? this.listed.get(to) : undefined;
    if (!caller.joined || caller.busy || !callee || callee === caller || this.safety.refuses(caller, callee)) {
      caller.outlet.send(PEER_UNAVAILABLE);
      return;
    }
    if (callee.busy) {
      caller.outlet.send(PEER_BUSY);
      return;
    }
    if (caller.calling && caller.calling !== callee) {
      // The caller's app keeps one outgoing call: a new invite replaces the old one,
      // which the old callee hears as withdrawn instead of ringing on forever.
      const old = caller.calling;
      this.withdraw(caller);
      this.sendTo(old, { type: 'bye', from: caller.id });
    }
    caller.calling = callee;
    callee.callers.add(caller);
    this.safety.met(caller, callee);
    this.startInviteTimer(caller, callee);
    callee.outlet.send(`{"type":"invite","from":${caller.entry}}`);
  }

  /**
   * An invite that nobody answers ends on its own: the callee hears it withdrawn, the caller hears
   * that it was not answered. The caller's app withdraws it itself a little earlier; this is for
   * clients that do not.
   */
  private startInviteTimer(caller: Member, callee: Member): void {
    const timer = setTimeout(() => {
      if (caller.inviteTimer !== timer || caller.calling !== callee) return;
      this.withdraw(caller);
      this.sendTo(callee, { type: 'bye', from: caller.id });
      this.sendTo(caller, { type: 'bye', from: callee.id, reason: 'no-answer' });
    }, this.inviteTimeoutMs);
    timer.unref?.();
    caller.inviteTimer = timer;
  }

  private relay(from: Member, type: string, to: unknown, payload: unknown): void {
    if (typeof to !== 'number') return;
    const other = this.all.get(to);
    if (!other || other === from) return;
    // Serialized before anything changes: a payload that cannot be written again (nested
    // deeper than JSON.stringify's stack allows) is dropped whole instead of throwing out of
    // the socket's message handler, which would take the whole service down.
    let message: string;
    try {
      message = JSON.stringify({ type, payload, from: from.id });
    } catch {
      return;
    }

    if (from.partner === other) {
      if (type === 'accept' || type === 'decline') return;
      if (type === 'bye') this.endCall(from, other);
      this.sendTo(other, message);
      return;
    }

    // Between the parties of a pending invite: the callee answers, the caller withdraws.
    const fromIsCallee = other.calling === from;
    const fromIsCaller = from.calling === other;
    if (fromIsCallee && type === 'accept') {
      if (from.busy || other.busy) return;
      this.startCall(other, from);
      this.sendTo(other, message);
    } else if (fromIsCallee && type === 'decline') {
      this.withdraw(other);
      this.safety.declined(other, from);
      this.sendTo(other, message);
    } else if (fromIsCaller && type === 'bye') {
      this.withdraw(from);
      this.sendTo(other, message);
    }
  }

  private startCall(caller: Member, callee: Member): void {
    // Both may have invited each other; those invites become this call.
    if (caller.calling === callee) this.withdraw(caller);
    if (callee.calling === caller) this.withdraw(callee);
    caller.partner = callee;
    callee.partner = caller;
    // Whatever else either party had pending is void now that both are busy.
    for (const m of [caller, callee]) {
      if (m.calling) {
        const stale = m.calling;
        this.withdraw(m);
        this.sendTo(stale, { type: 'bye', from: m.id });
      }
      for (const waiting of [...m.callers]) {
        this.withdraw(waiting);
        waiting.outlet.send(PEER_UNAVAILABLE);
      }
      m.refreshEntry();
    }
    this.changed();
  }

  private endCall(a: Member, b: Member): void {
    a.partner = null;
    b.partner = null;
    a.refreshEntry();
    b.refreshEntry();
    this.changed();
  }

  /** Drops `caller`'s outgoing invite, if any, without telling anyone. */
  private withdraw(caller: Member): void {
    if (caller.inviteTimer) {
      clearTimeout(caller.inviteTimer);
      caller.inviteTimer = null;
    }
    if (caller.calling) {
      caller.calling.callers.delete(caller);
      caller.calling = null;
    }
  }

  private sendTo(member: Member, message: object | string): void {
    if (!this.all.has(member.id)) return;
    member.outlet.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /**
   * Marks the roster for sending. Every roster carries the whole lobby, so one broadcast
   * to n members is O(n²) bytes, and a broadcast per join while 500 learners open the app
   * is O(n³). So changes coalesce: all changes made in one event-loop turn go out in one
   * broadcast (setImmediate), and broadcasts are spaced by a gap that grows with the lobby
   * (a few milliseconds for a handful of members, 250 ms at 500), which bounds the share of the loop
   * that rosters take however fast people come and go.
   */
  private changed(): void {
    this.rosterDirty = true;
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    const gap = Math.min(ROSTER_GAP_CAP_MS, this.listed.size * ROSTER_GAP_PER_MEMBER_MS);
    const wait = this.lastFlush + gap - performance.now();
    const flush = () => {
      this.flushScheduled = false;
      this.flushRoster();
    };
    if (wait <= 0) setImmediate(flush);
    else setTimeout(flush, wait);
  }

  /**
   * Sends every listed member the roster of the others, cheaply: entries are serialized
   * once when they change, joined once per broadcast, and each member's copy is that text
   * with its own entry cut out.
   */
  private flushRoster(): void {
    if (!this.rosterDirty) return;
    this.rosterDirty = false;
    this.lastFlush = performance.now();
    for (const [member, users] of rosterUsers([...this.listed.values()], this.safety, this.rosterSize)) {
      member.outlet.send(ROSTER_HEAD + users + ROSTER_TAIL);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Safety: blocks, reports, availability

  /**
   * "block" and "report" name another learner by lobby id ("to"); "unblock" names one of the
   * sender's own blocks ("id"). The blocked or reported side is never told.
   */
  private onSafety(from: Member, type: string, msg: Record<string, unknown>): void {
    if (type === 'unblock') {
      const device = this.safety.unblock(from, msg.id);
      if (device === null) return;
      this.reloadAvoid(from.deviceId);
      this.reloadAvoid(device);
      this.sendBlocked(from);
      this.changed();
      return;
    }
    const other = typeof msg.to === 'number' ? this.all.get(msg.to) : undefined;
    if (!other || other === from || !other.joined) return;
    if (type === 'block') {
      if (!this.safety.block(from, other, other.name)) return;
      this.reloadAvoid(from.deviceId);
      this.reloadAvoid(other.deviceId);
      this.endBetween(from.deviceId, other.deviceId);
      this.sendBlocked(from);
      this.changed();
    } else if (type === 'report') {
      if (!this.safety.report(from, other, msg.reason, msg.text)) return;
      // Reported by enough learners: out of every roster, and nobody can ring it any more.
      for (const m of this.byDevice.get(other.deviceId) ?? []) {
        m.hidden = true;
        this.endInvitesTo(m);
      }
      this.changed();
    }
  }

  /** An operator cleared the device: its members are back in the lobby. */
  cleared(device: string): void {
    let changed = false;
    for (const m of this.byDevice.get(device) ?? []) {
      if (m.hidden) changed = true;
      m.hidden = false;
    }
    if (changed) this.changed();
  }

  /** Reads again whom the members of `device` avoid. */
  private reloadAvoid(device: string): void {
    const members = this.byDevice.get(device);
    if (!members || members.size === 0) return;
    const avoid = this.safety.avoidedBy(device);
    for (const m of members) m.avoid = new Set(avoid);
  }

  /** Ends every call and invite between the members of two devices, as a hang-up would. */
  private endBetween(a: string, b: string): void {
    for (const m of this.byDevice.get(a) ?? []) {
      for (const other of this.byDevice.get(b) ?? []) {
        if (m.partner === other) {
          this.endCall(m, other);
          this.sendTo(other, { type: 'bye', from: m.id });
          this.sendTo(m, { type: 'bye', from: other.id });
        }
        for (const [caller, callee] of [
          [m, other],
          [other, m],
        ] as const) {
          if (caller.calling === callee) {
            this.withdraw(caller);
            this.sendTo(callee, { type: 'bye', from: caller.id });
            this.sendTo(caller, PEER_UNAVAILABLE);
          }
        }
      }
    }
  }

  /** Invites waiting on a member who can no longer be called end as if it were gone. */
  private endInvitesTo(member: Member): void {
    for (const caller of [...member.callers]) {
      this.withdraw(caller);
      this.sendTo(caller, { type: 'bye', from: member.id });
    }
  }

  private sendBlocked(member: Member, onlyIfAny = false): void {
    const message = this.safety.blockedMessage(member, onlyIfAny);
    if (message !== null) this.sendTo(member, message);
  }
}
