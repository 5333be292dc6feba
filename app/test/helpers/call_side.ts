// Shared set-up of the CallState tests: a real WebSocket server on 127.0.0.1 (the test plays the
// server, or relays between two CallStates), with a recording fake WebRTC engine standing in for
// the phone. Each test file calls `callServerPerTest()` once at its top.
import { LobbyUser, type JsonObject } from '@/data/models';
import { CallPhase, CallState, type CallApi, type CallClock } from '@/state/call/call_state';

import { FakeEngine } from './call_engine';
import { CallServer, changed, NodeSocketFactory, waitFor, type Frame, type ServerClient } from './call_server';

export const TOKEN = 'cd'.repeat(24);
export const DEVICE = '9b2e4f10-3c5d-4a6b-8e7f-1a2b3c4d5e6f';
export const ICE: JsonObject[] = [{ urls: 'stun:stun.example.org:3478' }, { urls: ['turn:turn.example.org'], username: 'u', credential: 'p' }];

export const RAVI = { id: 3, name: 'Ravi', level: 'A2', busy: false };
export const MEERA = { id: 7, name: 'Meera', level: 'B1', busy: false };
export const DEV = { id: 9, name: 'Dev', level: 'C1', busy: false };

export interface Side {
  call: CallState;
  engine: FakeEngine;
  sockets: NodeSocketFactory;
  clock: ManualClock;
  /** The server's end of this side's socket. */
  peer: ServerClient;
  /** Distinct phases in the order they were announced, starting with the first. */
  phases: CallPhase[];
  notes(): number;
}

let server: CallServer;
const opened: CallState[] = [];

/** Starts a fresh server before each test of the calling file and disposes every call after it. */
export function callServerPerTest(): () => CallServer {
  beforeEach(async () => {
    server = await CallServer.start();
  });
  afterEach(async () => {
    for (const call of opened.splice(0)) call.dispose();
    await server.close();
  });
  return () => server;
}

/** Replaces the test's server by one that relays between the clients like a tiny lobby. */
export async function switchToRelayServer(): Promise<void> {
  await server.close();
  server = await CallServer.start({ relay: true });
}

/**
 * The clock CallState's timers run on in these tests: nothing is due until the test moves it on,
 * so waits are checked by their lengths, never by sleeping.
 */
export class ManualClock implements CallClock {
  time = 1_000_000;
  private _timers: { at: number; run: () => void; seq: number }[] = [];
  private _seq = 0;

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): () => void {
    const timer = { at: this.time + ms, run, seq: this._seq++ };
    this._timers.push(timer);
    changed();
    return () => {
      this._timers = this._timers.filter((t) => t !== timer);
    };
  }

  /** The pending waits, each measured from when it was set, soonest first. */
  pending(): number[] {
    return this._timers.map((t) => t.at - this.time).sort((a, b) => a - b);
  }

  /** Moves time on by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = this._timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this._timers = this._timers.filter((t) => t !== due);
      this.time = due.at;
      due.run();
    }
    this.time = until;
  }
}

export interface CallOptions {
  displayName?: string;
  level?: string;
  api?: CallApi;
  wsUrl?: string;
  random?: () => number;
}

export function newCall(options: CallOptions = {}) {
  const engine = new FakeEngine();
  const sockets = new NodeSocketFactory();
  const clock = new ManualClock();
  const call = new CallState({
    level: options.level,
    clock,
    random: options.random ?? (() => 0.5),
    api: options.api ?? { rtcIceServers: () => Promise.resolve(ICE) },
    deviceId: DEVICE,
    displayName: options.displayName ?? 'Learner',
    wsUrl: options.wsUrl ?? server.url,
    appToken: TOKEN,
    openSocket: sockets.open,
    engine,
  });
  opened.push(call);
  const phases: CallPhase[] = [call.phase];
  let notes = 0;
  call.addListener(() => {
    changed();
    notes++;
    if (phases[phases.length - 1] !== call.phase) phases.push(call.phase);
  });
  return { call, engine, sockets, clock, phases, notes: () => notes };
}

/** A connected CallState whose first frame (the hello) the server has already taken. */
export async function openSide(n = 1, options: CallOptions = {}): Promise<Side> {
  const parts = newCall(options);
  await parts.call.connect();
  const peer = await server.client(n);
  expect((await peer.next()).type).toBe('hello');
  return { ...parts, peer };
}

let markers = 0;

/**
 * Waits until the side has handled every frame the server sent so far (a marker frame sent behind
 * them has reached CallState, and the handlings have run on as far as the fake engine lets them)
 * and the server has received every frame the side sent so far (a marker goes down the same
 * socket behind them).
 */
export async function sync(side: Side): Promise<void> {
  const n = ++markers;
  const marker = JSON.stringify({ type: 'marker', n });
  side.peer.sendRaw(marker);
  await waitFor(() => side.sockets.last.delivered.includes(marker), 'the marker to reach the client');
  await new Promise((resolve) => setTimeout(resolve, 0));
  side.sockets.last.socket.send(marker);
  await waitFor(() => side.peer.received.some((f) => f.type === 'marker' && f.n === n), 'the marker');
}

/** What the side sent after its hello, markers left out. */
export function sent(side: Side): Frame[] {
  return side.peer.received.slice(1).filter((f) => f.type !== 'marker');
}

export function sentRaw(side: Side): string[] {
  return side.peer.raw.slice(1).filter((text) => !text.includes('"marker"'));
}

export function rosterOf(call: CallState): [number, string, string, boolean][] {
  return call.users.map((u) => [u.id, u.name, u.level, u.busy]);
}

export function user(fields: { id: number; name?: string; level?: string; busy?: boolean }): LobbyUser {
  return LobbyUser.fromJson(fields);
}

export const offerFrom = (sdp = 'v=0 remote offer') => ({ type: 'offer', payload: { sdp, type: 'offer' } });
export const answerFrom = (sdp = 'v=0 remote answer') => ({ type: 'answer', payload: { sdp, type: 'answer' } });
export const iceFrom = (candidate: string, sdpMid: string | null = '0', sdpMLineIndex: number | null = 0) => ({
  type: 'ice',
  payload: { candidate, sdpMid, sdpMLineIndex },
});

/** One thing that happens to a side: the server sends it a frame, or the learner acts. */
export type Step = (side: Side) => void | Promise<unknown>;
export const recv = (frame: unknown): Step => (s) => s.peer.send(frame);
/** A frame whose sender the lobby names in "from". */
export const from = (id: unknown, frame: Frame): Step => recv({ ...frame, from: id });
export const invite = (fields: typeof MEERA): Step => (s) => s.call.invite(user(fields));
export const accept: Step = (s) => s.call.accept();
export const decline: Step = (s) => s.call.decline();
export const hangUp: Step = (s) => s.call.hangUp();
export const peerConnected: Step = (s) => s.engine.lastPeer.setState('connected');

/** The offer and the answer a side sends in the first call of its engine, to Meera and to Ravi. */
export const OFFER_TO_MEERA = { type: 'offer', to: 7, payload: { sdp: 'v=0 offer of pc1', type: 'offer' } };
export const ANSWER_TO_RAVI = { type: 'answer', to: 3, payload: { sdp: 'v=0 answer of pc1', type: 'answer' } };
/** Ravi (3) called and this side accepted: connecting, waiting for the offer. */
export const CALLED_BY_RAVI: Step[] = [recv({ type: 'invite', from: RAVI }), accept];

/** A row of a table of steps: what happens, and the phase, the frames sent and the camera openings after it. */
export interface StepCase {
  name: string;
  steps: Step[];
  phase: CallPhase;
  sent: Frame[];
  media: number;
}

/**
 * Opens a side and runs `steps` on it, each handled to its end before the next; then checks the
 * phase the side is in, what it sent and how many times it opened the camera.
 */
export async function playSteps(steps: Step[], expected: { phase: CallPhase; sent: Frame[]; media: number }): Promise<Side> {
  const side = await openSide();
  for (const step of steps) {
    await step(side);
    await sync(side);
  }
  expect(side.call.phase).toBe(expected.phase);
  expect(sent(side)).toEqual(expected.sent);
  expect(side.engine.constraints).toHaveLength(expected.media);
  return side;
}

/** A side that Ravi (3) called and that has accepted: connecting, waiting for his offer. */
export async function acceptedFromRavi(): Promise<Side> {
  const side = await openSide();
  side.peer.send({ type: 'invite', from: RAVI });
  await waitFor(() => side.call.phase === CallPhase.ringing, 'ringing');
  await side.call.accept();
  return side;
}
