// The lobby's rules, apart from the socket plumbing and from where the members are kept: who
// is listed, who may call whom, and which call messages are relayed. Each connection is one
// `Member`; the plugin feeds it decoded frames and tells it when the socket is gone. The state
// (members, names, levels, calls) lives behind `LobbyState`, in memory or in Redis, and every
// operation runs as one transaction on it, one operation at a time per instance. The safety
// rules (availability, blocks, reports, the cool-down after a decline) are asked through
// `SafetyRules`, in safety.ts; blocks and reports are handled in lobby_safety.ts, calls and the
// messages relayed within them in calls.ts.
import { DEFAULT_LEVEL, DEFAULT_NAME } from '@zemlo/contract';
import { cleanDisplayName } from '../display_name.ts';
import { endInvitesTo, leaveCalls, relayCallMessage, withdraw } from './calls.ts';
import { CLOSE_REPLACED } from './device_sockets.ts';
import { safetyMessage } from './lobby_safety.ts';
import { RosterBroadcast } from './roster_broadcast.ts';
import { SafetyRules } from './safety.ts';
import { bye, cleanText, entryOf, PEER_BUSY, PEER_UNAVAILABLE } from './messages.ts';
import { newRecord, type LobbyState, type LobbyTx, type MemberRecord } from './state.ts';

/** What the lobby needs of a connection: a way to hand it a text frame, and to close it. */
export interface Outlet {
  send(text: string): void;
  close?(code: number, reason: string): void;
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
  /** Sockets one device may hold, over every instance; a new one replaces the oldest. */
  socketsPerDevice?: number;
  /** Other learners each roster lists at most. */
  rosterSize?: number;
}

/** A connection on this instance; its id comes from the state once it is added. */
export class Member {
  id: number | null = null;
  gone = false;
  constructor(
    readonly outlet: Outlet,
    /** The device behind the socket ('' when not known). */
    readonly deviceId: string = '',
  ) {}
}

const CLOSE_WAIT_MS = 3000;

export interface LobbyHooks {
  /** Something went wrong in one operation; the lobby goes on. */
  warn?(err: unknown, what: string): void;
  /** Others took this instance for dead: every local socket must be closed. */
  evicted?(): void;
}

export class Lobby {
  /** Local connections by member id. */
  private readonly local = new Map<number, Member>();
  private queue: Promise<void> = Promise.resolve();
  private closing = false;
  private hooks: LobbyHooks = {};
  private readonly inviteTimeoutMs: number;
  private readonly socketsPerDevice: number;
  readonly safety: SafetyRules;
  private readonly rosters: RosterBroadcast;

  constructor(
    readonly state: LobbyState,
    rules: LobbyRules = {},
  ) {
    this.inviteTimeoutMs = rules.inviteTimeoutMs ?? INVITE_TIMEOUT_MS;
    this.socketsPerDevice = rules.socketsPerDevice ?? Infinity;
    this.safety = rules.safety ?? new SafetyRules({ store: null, cooldowns: state.cooldowns });
    this.rosters = new RosterBroadcast(state, (id) => this.local.get(id)?.outlet, this.safety, rules.rosterSize ?? Infinity, (err) =>
      this.hooks.warn?.(err, 'roster'),
    );
  }

  /** Where the lobby reports trouble, and what it does when this instance was taken for dead. */
  setHooks(hooks: LobbyHooks): void {
    this.hooks = hooks;
  }

  get size(): number {
    return this.local.size;
  }

  async start(): Promise<void> {
    await this.state.start({
      deliver: (id, text) => this.local.get(id)?.outlet.send(text),
      close: (id, code, reason) => this.local.get(id)?.outlet.close?.(code, reason),
      rosterChanged: () => this.rosters.changed(),
      orphaned: (ids) => {
        for (const id of ids) this.run('remove', (tx) => this.removeRecord(tx, id));
      },
      evicted: () => this.hooks.evicted?.(),
    });
  }

  /** Resolves once every operation queued so far has finished. */
  idle(): Promise<void> {
    return this.queue;
  }

  async close(): Promise<void> {
    // Departures still queued are told to the others if the state answers soon; a state that
    // is gone must not keep the service from stopping.
    await Promise.race([this.idle(), new Promise((resolve) => setTimeout(resolve, CLOSE_WAIT_MS).unref())]);
    this.closing = true;
    await this.state.close();
  }

  /** Operations run one after the other, so one instance never races itself. */
  run(what: string, work: (tx: LobbyTx) => Promise<void>): void {
    if (this.closing) return;
    this.queue = this.queue
      .then(() => this.state.transact(work))
      .catch((err: unknown) => this.hooks.warn?.(err, what));
  }

  add(outlet: Outlet, deviceId = ''): Member {
    const member = new Member(outlet, deviceId);
    if (this.closing) return member;
    this.queue = this.queue
      .then(async () => {
        const id = await this.state.newId();
        await this.state.transact(async (tx) => {
          tx.put(newRecord(id, this.state.instance, deviceId));
          await this.admitSocket(tx, deviceId);
        });
        member.id = id;
        this.local.set(id, member);
        // The socket closed while its id was being made.
        if (member.gone) this.remove(member);
      })
      .catch((err: unknown) => this.hooks.warn?.(err, 'add'));
    return member;
  }

  /** Handles one decoded frame from `from`. Anything not understood is dropped. */
  handle(from: Member, message: unknown): void {
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const msg = message as Record<string, unknown>;
    const type = msg.type;
    if (type === 'hello') {
      const name = cleanDisplayName(msg.name, NAME_MAX) || DEFAULT_NAME;
      // Our app sends only the name; other clients may say their level.
      const level = cleanText(msg.level, LEVEL_MAX);
      const available = typeof msg.available === 'boolean' ? msg.available : null;
      this.run('hello', (tx) => this.hello(tx, from, name, level, available));
    } else if (type === 'invite') {
      const to = msg.to;
      this.run('invite', (tx) => this.invite(tx, from, to));
    } else if (typeof type === 'string' && RELAYED.has(type)) {
      if (typeof msg.to !== 'number') return;
      // Serialized before anything changes: a payload that cannot be written again (nested
      // deeper than JSON.stringify's stack allows) is dropped whole instead of throwing out of
      // the socket's message handler, which would take the whole service down.
      let text: string;
      try {
        text = JSON.stringify({ type, payload: msg.payload, from: 0 });
      } catch {
        return;
      }
      const to = msg.to;
      this.run(type, (tx) => this.relay(tx, from, type, to, text));
    } else if (typeof type === 'string' && SAFETY.has(type)) {
      this.run(type, (tx) => safetyMessage(this, tx, from, type, msg));
    }
  }

  /**
   * A device holds a few sockets (a reload, a second tab), wherever they are; when it opens one
   * more, its oldest is closed, so one device id can never fill the lobby.
   */
  private async admitSocket(tx: LobbyTx, deviceId: string): Promise<void> {
    if (!deviceId || !Number.isFinite(this.socketsPerDevice)) return;
    const same = (await tx.byDevice(deviceId)).sort((a, b) => a.id - b.id);
    for (const old of same.slice(0, Math.max(0, same.length - this.socketsPerDevice))) {
      tx.close(old, CLOSE_REPLACED, 'replaced by a newer connection');
    }
  }

  /** An operator cleared the device: its members are back in the lobby. */
  cleared(device: string): Promise<void> {
    return new Promise((resolve) => {
      this.run('cleared', async (tx) => {
        for (const m of await tx.byDevice(device)) {
          if (!m.hidden) continue;
          m.hidden = false;
          tx.put(m);
          tx.rosterChanged();
        }
      });
      void this.queue.then(resolve);
    });
  }

  /** The connection is gone: its calls and invites end, and the others are told. */
  remove(member: Member): void {
    member.gone = true;
    const id = member.id;
    if (id === null) return;
    this.run('remove', async (tx) => {
      await this.removeRecord(tx, id);
      this.local.delete(id);
    });
  }

  async removeRecord(tx: LobbyTx, id: number): Promise<void> {
    const m = await tx.get(id);
    if (!m) return;
    await leaveCalls(tx, m);
    if (m.joined) tx.rosterChanged();
    tx.delete(m);
  }

  private async hello(tx: LobbyTx, member: Member, name: string, level: string, said: boolean | null): Promise<void> {
    if (member.id === null) return;
    const me = await tx.get(member.id);
    if (!me) return;
    const newLevel = level || (me.joined ? me.level : DEFAULT_LEVEL);
    // A hello without "available" (older clients) keeps what was said before, at first: listed.
    const available = said ?? (me.joined ? me.available : true);
    if (me.joined && name === me.name && newLevel === me.level && available === me.available) return;
    me.name = name;
    me.level = newLevel;
    me.available = available;
    if (!me.joined) {
      me.joined = true;
      me.seq = await this.state.nextSeq();
      await this.safety.load(me);
      // The list is sent at once only when there is something in it, so that nothing at all
      // reaches a learner whom others have blocked.
      if (me.avoid.length > 0) await this.sendBlocked(tx, me, true);
    }
    tx.put(me);
    if (!available) await endInvitesTo(tx, me);
    tx.rosterChanged();
  }

  async sendBlocked(tx: LobbyTx, member: MemberRecord, onlyIfAny = false): Promise<void> {
    const message = await this.safety.blockedMessage(member, onlyIfAny);
    if (message !== null) tx.send(member, message);
  }

  private async invite(tx: LobbyTx, member: Member, to: unknown): Promise<void> {
    if (member.id === null) return;
    const [caller, callee] = await tx.getMany([member.id, typeof to === 'number' ? to : -1]);
    if (!caller) return;
    if (!caller.joined || caller.partner !== null || !callee || !callee.joined || callee.id === caller.id || (await this.safety.refuses(caller, callee))) {
      tx.send(caller, PEER_UNAVAILABLE);
      return;
    }
    if (callee.partner !== null) {
      tx.send(caller, PEER_BUSY);
      return;
    }
    if (caller.calling !== null && caller.calling !== callee.id) {
      // The caller's app keeps one outgoing call: a new invite replaces the old one,
      // which the old callee hears as withdrawn instead of ringing on forever.
      const old = await withdraw(tx, caller);
      if (old) tx.send(old, bye(caller));
    }
    caller.calling = callee.id;
    caller.inviteSeq += 1;
    if (!callee.callers.includes(caller.id)) callee.callers.push(caller.id);
    this.safety.met(caller, callee);
    tx.put(caller);
    tx.put(callee);
    tx.send(callee, `{"type":"invite","from":${entryOf(caller)}}`);
    this.startInviteTimer(caller.id, callee.id, caller.inviteSeq);
  }

  /**
   * An invite that nobody answers ends on its own: the callee hears it withdrawn, the caller hears
   * that it was not answered. The caller's app withdraws it itself a little earlier; this is for
   * clients that do not. The timer runs on the caller's instance; `seq` tells whether the invite
   * it was set for is still the one standing.
   */
  private startInviteTimer(callerId: number, calleeId: number, seq: number): void {
    const timer = setTimeout(() => {
      this.run('invite time-out', async (tx) => {
        const caller = await tx.get(callerId);
        if (!caller || caller.calling !== calleeId || caller.inviteSeq !== seq) return;
        const callee = await withdraw(tx, caller);
        if (callee) tx.send(callee, bye(caller));
        tx.send(caller, JSON.stringify({ type: 'bye', from: calleeId, reason: 'no-answer' }));
      });
    }, this.inviteTimeoutMs);
    timer.unref();
  }

  private async relay(tx: LobbyTx, member: Member, type: string, to: number, template: string): Promise<void> {
    if (member.id === null) return;
    const [from, other] = await tx.getMany([member.id, to]);
    if (!from || !other || other.id === from.id) return;
    // The template was written with "from":0 at its end; put the sender there.
    await relayCallMessage(tx, this.safety, from, other, type, `${template.slice(0, -2)}${from.id}}`);
  }
}
