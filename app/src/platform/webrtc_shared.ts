// What the two WebRTC engines share, react-native-webrtc on the phone (webrtc.ts) and the browser's
// own on the web (webrtc.web.ts): one wrapper per engine object, streams that wrap their tracks,
// and the peer connection's reading of descriptions and candidates and its events.
import type {
  IceCandidate,
  LocalIceCandidate,
  MediaStreamLike,
  MediaTrackLike,
  PeerConnectionLike,
  SessionDescription,
} from './types';

/** A session description as either engine hands it out. */
export interface RawDescription {
  sdp?: string;
  type?: string | null;
}

/** A local candidate as either engine reports it. */
export interface RawCandidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

export function sessionDescription(value: RawDescription): SessionDescription {
  return { sdp: value.sdp ?? '', type: value.type ?? '' };
}

/**
 * The wrappers of an engine's objects (streams, tracks), one per object, made when first asked
 * for, so that the same object met twice is the same wrapper; an object the engine drops takes its
 * wrapper with it.
 */
export class Wrappers<Raw extends object, Wrapped> {
  private readonly _made = new WeakMap<Raw, Wrapped>();

  constructor(private readonly _make: (raw: Raw) => Wrapped) {}

  of(raw: Raw): Wrapped {
    let wrapped = this._made.get(raw);
    if (wrapped === undefined) {
      wrapped = this._make(raw);
      this._made.set(raw, wrapped);
    }
    return wrapped;
  }

  /** `wrapped` now stands for `fresh` instead of `old`. */
  replace(old: Raw, fresh: Raw, wrapped: Wrapped): void {
    this._made.delete(old);
    this._made.set(fresh, wrapped);
  }
}

/** Takes back one of this engine's own objects from the engine contract; anything else is refused. */
export function ownedBy<T>(kind: abstract new (...args: never[]) => T, what: string): (value: unknown) => T {
  return (value) => {
    if (!(value instanceof kind)) throw new TypeError(`not a ${what} of this engine`);
    return value;
  };
}

interface RawTrack {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

/** A track of the engine; `raw` is the engine's own, which a camera switch may replace. */
export abstract class WrappedTrack<Raw extends RawTrack> implements MediaTrackLike {
  constructor(public raw: Raw) {}

  get kind(): string {
    return this.raw.kind;
  }

  get enabled(): boolean {
    return this.raw.enabled;
  }

  set enabled(value: boolean) {
    this.raw.enabled = value;
  }

  stop(): void {
    this.raw.stop();
  }

  abstract switchCamera(): Promise<void>;
}

interface RawTrackSource<RawTrack> {
  getTracks(): RawTrack[];
  getAudioTracks(): RawTrack[];
  getVideoTracks(): RawTrack[];
}

/** A stream of the engine, handing out one wrapper per track. */
export abstract class WrappingStream<RawStream extends RawTrackSource<RawTrack>, RawTrack extends object, Track extends MediaTrackLike>
  implements MediaStreamLike
{
  protected readonly _tracks = new Wrappers<RawTrack, Track>((track) => this._wrapTrack(track));

  constructor(
    readonly raw: RawStream,
    /** Arrived from the other party. */
    readonly remote: boolean,
  ) {}

  getTracks(): Track[] {
    return this.raw.getTracks().map((t) => this._tracks.of(t));
  }

  getAudioTracks(): Track[] {
    return this.raw.getAudioTracks().map((t) => this._tracks.of(t));
  }

  getVideoTracks(): Track[] {
    return this.raw.getVideoTracks().map((t) => this._tracks.of(t));
  }

  abstract release(): void;

  protected abstract _wrapTrack(track: RawTrack): Track;
}

interface RawPeer {
  readonly connectionState: string;
  readonly remoteDescription: RawDescription | null;
  createOffer(): Promise<RawDescription>;
  createAnswer(): Promise<RawDescription>;
  close(): void;
}

/**
 * A peer connection of the engine. Each engine sets its own event handlers, which hand on through
 * `_candidateFound`, `_streamsArrived` and `_stateChanged`, and writes descriptions and candidates
 * in its own types.
 */
export abstract class BridgedPeer<Raw extends RawPeer> implements PeerConnectionLike {
  onicecandidate: ((event: { candidate: LocalIceCandidate | null }) => void) | null = null;
  ontrack: ((event: { streams?: readonly MediaStreamLike[] }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;

  constructor(protected readonly _pc: Raw) {}

  get connectionState(): string {
    return this._pc.connectionState;
  }

  async createOffer(): Promise<SessionDescription> {
    return sessionDescription(await this._pc.createOffer());
  }

  async createAnswer(): Promise<SessionDescription> {
    return sessionDescription(await this._pc.createAnswer());
  }

  getRemoteDescription(): SessionDescription | null {
    const remote = this._pc.remoteDescription;
    return remote ? sessionDescription(remote) : null;
  }

  close(): void {
    this._pc.close();
  }

  abstract addTrack(track: MediaTrackLike, stream: MediaStreamLike): void;
  abstract setLocalDescription(description: SessionDescription): Promise<void>;
  abstract setRemoteDescription(description: SessionDescription): Promise<void>;
  abstract addIceCandidate(candidate: IceCandidate): Promise<void>;

  protected _candidateFound(found: RawCandidate | null): void {
    this.onicecandidate?.({
      candidate: found ? { candidate: found.candidate, sdpMid: found.sdpMid ?? null, sdpMLineIndex: found.sdpMLineIndex ?? null } : null,
    });
  }

  protected _streamsArrived(streams: readonly MediaStreamLike[]): void {
    this.ontrack?.({ streams });
  }

  protected _stateChanged(): void {
    this.onconnectionstatechange?.();
  }
}
