// Where the lobby keeps its members and how a frame reaches a member's socket. The rules in
// lobby.ts run above this layer and are the same whatever serves it: memory_state.ts keeps
// everything in this process (one instance, the default); redis_state.ts keeps it in Redis and
// carries frames between instances over pub/sub (several instances behind a load balancer).
import type { Cooldowns } from './safety.ts';

/** One connection known to the lobby, as stored: plain data, no references. */
export interface MemberRecord {
  id: number;
  /** The instance that holds this member's socket. */
  instance: string;
  /** The device behind the socket ('' when not known); blocks and reports are by device. */
  deviceId: string;
  name: string;
  level: string;
  /** Said hello, so it is listed; `seq` orders the roster by when it first did. */
  joined: boolean;
  seq: number;
  /** The other party of the running call; a member with one is busy. */
  partner: number | null;
  /** The member this one has invited and waits on. */
  calling: number | null;
  /** Members who have invited this one and wait for an answer. */
  callers: number[];
  /** Counts this member's invites, so that a time-out set for an old one does nothing. */
  inviteSeq: number;
  /** The learner wants to be listed and called. */
  available: boolean;
  /** Kept out of the lobby after reports, until an operator clears the device. */
  hidden: boolean;
  /** Devices this one blocked or was blocked by. */
  avoid: string[];
  /** Devices this one has rung, been rung by, or talked with while connected. */
  met: string[];
}

/** The work of one lobby operation: read members, change them, queue frames. */
export interface LobbyTx {
  /** The member as this operation sees it; the same object on every call within one operation. */
  get(id: number): Promise<MemberRecord | null>;
  /** Several at once (one round trip where that matters). */
  getMany(ids: number[]): Promise<(MemberRecord | null)[]>;
  /** Every member of the device, on any instance. */
  byDevice(deviceId: string): Promise<MemberRecord[]>;
  put(record: MemberRecord): void;
  delete(record: MemberRecord): void;
  /** A frame for the member, sent only once the operation's changes are kept. */
  send(to: MemberRecord, text: string): void;
  /** Closes the member's socket, wherever it is, once the operation's changes are kept. */
  close(member: MemberRecord, code: number, reason: string): void;
  /** The roster changed: every instance sends fresh rosters. */
  rosterChanged(): void;
}

/** What the state layer tells the lobby above it. */
export interface LobbyEvents {
  /** A frame for a member whose socket is on this instance. */
  deliver(id: number, text: string): void;
  /** Close the socket of a member on this instance. */
  close(id: number, code: number, reason: string): void;
  /** Some instance changed the roster. */
  rosterChanged(): void;
  /** These members' instance stopped answering: remove them as if their sockets had closed. */
  orphaned(ids: number[]): void;
  /** Others took this instance for dead and removed its members: its sockets must go. */
  evicted(): void;
}

export interface LobbyState {
  /** This instance's name, as members' records carry it. */
  readonly instance: string;
  start(events: LobbyEvents): Promise<void>;
  newId(): Promise<number>;
  nextSeq(): Promise<number>;
  /**
   * Runs `work` so that its reads and writes are atomic with respect to every instance: if a
   * member it read was changed elsewhere before its changes were kept, it runs again from the
   * start. Frames it queued go out only after its changes are kept.
   */
  transact<T>(work: (tx: LobbyTx) => Promise<T>): Promise<T>;
  /** Every listed member, in roster order. */
  listed(): Promise<MemberRecord[]>;
  /** The cool-downs after a decline, kept where the members are. */
  readonly cooldowns: Cooldowns;
  close(): Promise<void>;
}

export function newRecord(id: number, instance: string, deviceId = ''): MemberRecord {
  return {
    id,
    instance,
    deviceId,
    name: 'Learner',
    level: 'A2',
    joined: false,
    seq: 0,
    partner: null,
    calling: null,
    callers: [],
    inviteSeq: 0,
    available: true,
    hidden: false,
    avoid: [],
    met: [],
  };
}
