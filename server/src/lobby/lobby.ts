// The lobby's rules, apart from the socket plumbing: who is listed, who may call whom,
// and which call messages are relayed. Each connection is one `Member`; the plugin feeds
// it decoded frames and tells it when the socket is gone.
import { DEFAULT_LEVEL, DEFAULT_NAME, type LobbyUserJson } from '@zemlo/contract';
import { cleanDisplayName } from '../display_name.ts';
import { rosterPicker } from './roster.ts';

/** The one thing the lobby needs of a connection: a way to hand it a text frame. */
export interface Outlet {
  send(text: string): void;
}

const NAME_MAX = 40;
const LEVEL_MAX = 16;

/** Message types relayed between the two parties of an invite or a call. */
const RELAYED = new Set(['accept', 'decline', 'offer', 'answer', 'ice', 'bye']);

/** A connection known to the lobby, whether or not it has said hello yet. */
export class Member {
  name = DEFAULT_NAME;
  level = DEFAULT_LEVEL;
  joined = false;
  /** The other party of the running call. */
  partner: Member | null = null;
  /** The member this one has invited and is waiting on. */
  calling: Member | null = null;
  /** Members who have invited this one and wait for an answer. */
  readonly callers = new Set<Member>();
  /** This member's roster entry, serialized once per change. */
  entry = '';

  constructor(
    readonly id: number,
    readonly outlet: Outlet,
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
  /** Members who said hello, in the order they did (the roster's order). */
  private readonly listed = new Map<number, Member>();
  private rosterDirty = false;
  private flushScheduled = false;
  private lastFlush = -Infinity;

  /** `rosterSize`: how many other learners each roster lists at most. */
  constructor(private readonly rosterSize = Infinity) {}

  get size(): number {
    return this.all.size;
  }

  add(outlet: Outlet): Member {
    const member = new Member(this.nextId++, outlet);
    member.refreshEntry();
    this.all.set(member.id, member);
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
  }

  private hello(member: Member, msg: Record<string, unknown>): void {
    const name = cleanDisplayName(msg.name, NAME_MAX) || DEFAULT_NAME;
    // Our app sends only the name; other clients may say their level.
    const level = cleanText(msg.level, LEVEL_MAX) || (member.joined ? member.level : DEFAULT_LEVEL);
    if (member.joined && name === member.name && level === member.level) return;
    member.name = name;
    member.level = level;
    member.refreshEntry();
    if (!member.joined) {
      member.joined = true;
      this.listed.set(member.id, member);
    }
    this.changed();
  }

  private invite(caller: Member, to: unknown): void {
    const callee = typeof to === 'number' ? this.listed.get(to) : undefined;
    if (!caller.joined || caller.busy || !callee || callee === caller || callee.busy) {
      caller.outlet.send(PEER_UNAVAILABLE);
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
    callee.outlet.send(`{"type":"invite","from":${caller.entry}}`);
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
    const members = [...this.listed.values()];
    if (members.length - 1 > this.rosterSize) {
      this.sendCappedRosters(members);
      return;
    }
    const entries = members.map((m) => m.entry);
    const joined = entries.join(',');
    let start = 0;
    for (let i = 0; i < members.length; i++) {
      const end = start + entries[i].length;
      let users: string;
      if (members.length === 1) users = '';
      else if (i === 0) users = joined.slice(end + 1);
      else users = joined.slice(0, start - 1) + joined.slice(end);
      members[i].outlet.send(ROSTER_HEAD + users + ROSTER_TAIL);
      start = end + 1;
    }
  }

  /** A lobby larger than one roster: each member gets the most relevant others, in roster order. */
  private sendCappedRosters(members: Member[]): void {
    const pick = rosterPicker(members, this.rosterSize);
    for (let i = 0; i < members.length; i++) {
      const users = pick(i).map((j) => members[j].entry).join(',');
      members[i].outlet.send(ROSTER_HEAD + users + ROSTER_TAIL);
    }
  }
}
