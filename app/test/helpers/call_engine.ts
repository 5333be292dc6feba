// A WebRTC engine for Node that records every call made on it, in one log, in order. Tests read
// the log and the objects to see what CallState asked of the engine, and drive the engine's events
// (local candidates, remote tracks, connection states) themselves.
import type {
  IceCandidate,
  LocalIceCandidate,
  MediaConstraints,
  MediaStreamLike,
  PeerConfiguration,
  PeerConnectionLike,
  SessionDescription,
  VideoRenderer,
  WebRtcEngine,
} from '@/platform/types';

import { changed } from './call_server';
import type { Deferred } from './deferred';

export { deferred, type Deferred } from './deferred';

/** The engine's log: every entry is a change that tests waiting on the engine check again. */
class EngineLog extends Array<string> {
  // What filter and map make of it is a plain array.
  static override get [Symbol.species]() {
    // Array methods that build a new array ask this for the constructor. With the default they
    // would make another EngineLog, and pushing to a filtered copy would wake the waiting tests.
    return Array;
  }

  override push(...entries: string[]): number {
    // Calling this before the push is fine: it only queues the checks with `setImmediate`, so they
    // run after the entry has been added.
    changed();
    return super.push(...entries);
  }
}

/**
 * The track, stream, renderer and peer fakes write to the log they are given, so one log holds the
 * order of calls across objects, each entry starting with the object's id.
 */
export class FakeTrack {
  stopped = false;
  /** Every value `enabled` was set to, in order. */
  readonly enabledWrites: boolean[] = [];
  /**
   * Starts enabled without a recorded write, so `enabledWrites` holds only what the code under
   * test set.
   */
  private _enabled = true;

  constructor(
    readonly id: string,
    readonly kind: 'audio' | 'video',
    private readonly _log: string[],
  ) {}

  get enabled(): boolean {
    return this._enabled;
  }

  /**
   * Every write counts, even one that changes nothing: setting false twice leaves [false, false]
   * and two log entries.
   */
  set enabled(value: boolean) {
    this._enabled = value;
    this.enabledWrites.push(value);
    this._log.push(`${this.id}.enabled=${value}`);
  }

  stop(): void {
    this.stopped = true;
    this._log.push(`${this.id}.stop`);
  }

  switchCamera(): Promise<void> {
    this._log.push(`${this.id}.switchCamera`);
    return Promise.resolve();
  }
}

export class FakeStream implements MediaStreamLike {
  released = false;

  constructor(
    readonly id: string,
    readonly tracks: FakeTrack[],
    private readonly _log: string[],
  ) {}

  getTracks(): FakeTrack[] {
    // A copy, so a caller that changes the returned array doesn't change the stream.
    return [...this.tracks];
  }

  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }

  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }

  /**
   * Only sets the flag and logs. The tracks aren't stopped here, so a test can tell whether `stop`
   * was called on them separately.
   */
  release(): void {
    this.released = true;
    this._log.push(`${this.id}.release`);
  }
}

export class FakeRenderer implements VideoRenderer {
  initialized = false;
  disposed = false;
  stream: MediaStreamLike | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly id: string,
    private readonly _log: string[],
  ) {}

  initialize(): Promise<void> {
    this.initialized = true;
    this._log.push(`${this.id}.initialize`);
    return Promise.resolve();
  }

  setStream(stream: MediaStreamLike | null): void {
    this.stream = stream;
    this._log.push(`${this.id}.setStream ${stream ? (stream as FakeStream).id : 'null'}`);
    // Runs over a snapshot, so a listener may subscribe or unsubscribe while being notified
    // without changing who is told this time.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this._log.push(`${this.id}.dispose`);
  }

  /**
   * Hands back the function that unsubscribes. The listeners are a Set, so the same function
   * subscribed twice is called once and removed by a single unsubscribe.
   */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/**
 * Nothing here advances by itself: descriptions are stored as given and no events fire until a
 * test calls `emitCandidate`, `emitTrack` or `setState`.
 */
export class FakePeer implements PeerConnectionLike {
  closed = false;
  connectionState = 'new';
  localDescription: SessionDescription | null = null;
  remoteDescription: SessionDescription | null = null;
  readonly added: IceCandidate[] = [];
  readonly tracks: { track: FakeTrack; stream: FakeStream }[] = [];
  onicecandidate: ((event: { candidate: LocalIceCandidate | null }) => void) | null = null;
  ontrack: ((event: { streams?: readonly MediaStreamLike[] }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  /** When set, setRemoteDescription waits for it. */
  remoteGate: Deferred | null = null;

  constructor(
    readonly id: string,
    readonly config: PeerConfiguration,
    private readonly _log: string[],
  ) {}

  addTrack(track: FakeTrack, stream: FakeStream): void {
    this.tracks.push({ track, stream });
    this._log.push(`${this.id}.addTrack ${track.id} ${stream.id}`);
  }

  /**
   * The text names the peer that made it, such as 'v=0 offer of pc1', so a log entry on the
   * receiving side shows whose offer it got.
   */
  createOffer(): Promise<SessionDescription> {
    this._log.push(`${this.id}.createOffer`);
    return Promise.resolve({ sdp: `v=0 offer of ${this.id}`, type: 'offer' });
  }

  createAnswer(): Promise<SessionDescription> {
    this._log.push(`${this.id}.createAnswer`);
    return Promise.resolve({ sdp: `v=0 answer of ${this.id}`, type: 'answer' });
  }

  setLocalDescription(description: SessionDescription): Promise<void> {
    this._log.push(`${this.id}.setLocalDescription ${description.type}`);
    this.localDescription = description;
    return Promise.resolve();
  }

  async setRemoteDescription(description: SessionDescription): Promise<void> {
    // Logged before the gate, while the description is stored after it. A test holding the gate
    // can see that the call was made and still find `getRemoteDescription` returning null.
    this._log.push(`${this.id}.setRemoteDescription ${description.type} ${description.sdp}`);
    if (this.remoteGate) await this.remoteGate.promise;
    this.remoteDescription = description;
    // The log entry woke the waiting tests before the description was stored, so those waiting on
    // the description need a second wake-up.
    changed();
  }

  getRemoteDescription(): SessionDescription | null {
    return this.remoteDescription;
  }

  /**
   * Accepts a candidate even with no remote description set; whether the caller kept the right
   * order is read from the log.
   */
  addIceCandidate(candidate: IceCandidate): Promise<void> {
    this._log.push(`${this.id}.addIceCandidate ${candidate.candidate}`);
    this.added.push(candidate);
    return Promise.resolve();
  }

  /**
   * Leaves `connectionState` as it was and fires no event; a test that wants a 'closed' state sets
   * it with `setState`.
   */
  close(): void {
    this.closed = true;
    this._log.push(`${this.id}.close`);
  }

  /** The engine found a local candidate. */
  emitCandidate(candidate: LocalIceCandidate | null): void {
    this.onicecandidate?.({ candidate });
  }

  emitTrack(streams: MediaStreamLike[] | undefined): void {
    this.ontrack?.({ streams });
  }

  setState(state: string): void {
    // Set before the handler runs, because the handler gets no argument and has to read the new
    // state from the peer.
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

export class FakeEngine implements WebRtcEngine {
  /**
   * Passed to every local object the engine makes, so `log` is the single timeline tests compare
   * against.
   */
  readonly log: string[] = new EngineLog();
  readonly renderers: FakeRenderer[] = [];
  readonly streams: FakeStream[] = [];
  readonly peers: FakePeer[] = [];
  readonly constraints: MediaConstraints[] = [];
  /** When set, getUserMedia waits for it before opening the stream. */
  mediaGate: Deferred | null = null;
  /** When set, getUserMedia fails with it. */
  mediaFailure: Error | null = null;

  constructor(readonly name = 'engine') {}

  createRenderer(): FakeRenderer {
    const renderer = new FakeRenderer(`renderer${this.renderers.length + 1}`, this.log);
    this.renderers.push(renderer);
    return renderer;
  }

  async getUserMedia(constraints: MediaConstraints): Promise<FakeStream> {
    // Recorded before the gate and the failure, so a refused request still shows its constraints
    // and its log entry, but no 'opened' entry and no stream.
    this.constraints.push(constraints);
    this.log.push(`getUserMedia ${JSON.stringify(constraints)}`);
    if (this.mediaGate) await this.mediaGate.promise;
    // Checked after the gate, so a test can hold the request and decide meanwhile that it fails.
    if (this.mediaFailure) throw this.mediaFailure;
    // Numbered only once the stream really opens: a failed request uses up no number, and the next
    // success after it still gives stream1, audio1 and video1 if none opened before.
    const n = this.streams.length + 1;
    const stream = new FakeStream(
      `stream${n}`,
      [new FakeTrack(`audio${n}`, 'audio', this.log), new FakeTrack(`video${n}`, 'video', this.log)],
      this.log,
    );
    this.streams.push(stream);
    this.log.push(`opened ${stream.id}`);
    return stream;
  }

  createPeerConnection(config: PeerConfiguration): Promise<FakePeer> {
    const peer = new FakePeer(`pc${this.peers.length + 1}`, config, this.log);
    this.peers.push(peer);
    this.log.push(`createPeerConnection ${JSON.stringify(config)}`);
    return Promise.resolve(peer);
  }

  /** A stream as the other side's engine would hand it in a track event. */
  remoteStream(id: string): FakeStream {
    // These get throwaway logs, so what is done to the other side's stream neither appears in the
    // engine's log nor wakes waiting tests. Its flags, such as `stopped` and `released`, can still
    // be read.
    return new FakeStream(id, [new FakeTrack(`${id}-audio`, 'audio', []), new FakeTrack(`${id}-video`, 'video', [])], []);
  }

  get lastPeer(): FakePeer {
    const peer = this.peers[this.peers.length - 1];
    // Throws rather than returning undefined, so a test that looks too early fails with the
    // reason.
    if (!peer) throw new Error('no peer connection was created');
    return peer;
  }

  get lastStream(): FakeStream {
    const stream = this.streams[this.streams.length - 1];
    if (!stream) throw new Error('no stream was opened');
    return stream;
  }
}
