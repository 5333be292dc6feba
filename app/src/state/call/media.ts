// The media half of a call: the local camera and microphone, the peer connection with its events,
// the offer and answer exchange, the queued remote candidates, and the toggles. CallState builds
// on it; the signaling that drives it is there.
import type { JsonObject } from '../../data/models';
import type {
  IceCandidate,
  MediaStreamLike,
  PeerConnectionLike,
  VideoRenderer,
  WebRtcEngine,
} from '../../platform/types';
import { Observable } from '../observable';
import type { CallClock } from './lobby_link';
import { descriptionJson, readCandidate, readDescription, type Message } from './messages';

/** The phase of the call state machine. */
export const CallPhase = {
  idle: 'idle',
  inviting: 'inviting',
  ringing: 'ringing',
  connecting: 'connecting',
  inCall: 'inCall',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share the name
export type CallPhase = (typeof CallPhase)[keyof typeof CallPhase];

/** Raised inside a message's handling when the call it belonged to was cleaned up meanwhile. */
export class CallAbandoned extends Error {
  constructor() {
    super('call abandoned');
    this.name = 'CallAbandoned';
  }
}

export abstract class CallMedia extends Observable {
  readonly remoteRenderer: VideoRenderer;
  readonly localRenderer: VideoRenderer;

  phase: CallPhase = CallPhase.idle;
  micOn = true;
  camOn = true;
  frontCamera = true;
  /** What the other party last said of its own microphone and camera. */
  remoteMicOn = true;
  remoteCamOn = true;
  /** When the running call reached `inCall` (clock milliseconds), or null. */
  callStartedAt: number | null = null;

  protected _peerConnection: PeerConnectionLike | null = null;
  protected _localStream: MediaStreamLike | null = null;
  protected _iceServers: JsonObject[] = [];
  protected _pendingIce: IceCandidate[] = [];
  protected _remoteId: number | null = null;
  /** Bumped by every clean-up; a handling that finds it changed after a wait abandons its work. */
  protected _callGen = 0;
  protected _disposed = false;
  /** The own invite is out and may still be accepted. */
  protected _awaitingAccept = false;
  /** An offer is being applied; a second one meanwhile is ignored. */
  protected _answering = false;

  protected constructor(
    protected readonly _engine: WebRtcEngine,
    protected readonly _clock: CallClock,
  ) {
    super();
    this.remoteRenderer = _engine.createRenderer();
    this.localRenderer = _engine.createRenderer();
  }

  protected abstract _send(message: Message): void;
  /** The own invite was answered: its time-out no longer runs. */
  protected abstract _stopInviteTimer(): void;
  /** The peer connection has failed: the call cannot go on. */
  protected abstract _onPeerFailed(): void;

  toggleMic(): void {
    this.micOn = !this.micOn;
    for (const track of this._localStream?.getAudioTracks() ?? []) track.enabled = this.micOn;
    this._sendMediaState();
    this.notify();
  }

  toggleCam(): void {
    this.camOn = !this.camOn;
    for (const track of this._localStream?.getVideoTracks() ?? []) track.enabled = this.camOn;
    this._sendMediaState();
    this.notify();
  }

  /** Changes between the front and the back camera under the same track. */
  async switchCamera(): Promise<void> {
    const track = this._localStream?.getVideoTracks()[0];
    if (!track) return;
    try {
      await track.switchCamera();
    } catch {
      return; // the camera stayed as it was
    }
    this.frontCamera = !this.frontCamera;
    this.notify();
  }

  /** Tells the other party of a call under way whether the own microphone and camera are on. */
  protected _sendMediaState(): void {
    if (this._remoteId === null) return;
    if (this.phase !== CallPhase.connecting && this.phase !== CallPhase.inCall) return;
    this._send({ type: 'media', to: this._remoteId, payload: { mic: this.micOn, cam: this.camOn } });
  }

  /** The other party's microphone and camera state; a payload that does not read changes nothing. */
  protected _onRemoteMedia(payload: unknown): void {
    if (typeof payload !== 'object' || payload === null) return;
    const { mic, cam } = payload as { mic?: unknown; cam?: unknown };
    if (typeof mic !== 'boolean' || typeof cam !== 'boolean') return;
    if (mic === this.remoteMicOn && cam === this.remoteCamOn) return;
    this.remoteMicOn = mic;
    this.remoteCamOn = cam;
    this.notify();
  }

  /** Releases the call's media: the peer connection, the local stream, both views, the queue. */
  protected _releaseMedia(): void {
    const peer = this._peerConnection;
    this._peerConnection = null;
    if (peer) {
      try {
        peer.close();
      } catch {
        // closing is best effort
      }
    }
    const stream = this._localStream;
    this._localStream = null;
    if (stream) releaseStream(stream);
    this.remoteRenderer.setStream(null);
    this.localRenderer.setStream(null);
    this._pendingIce = [];
    this.remoteMicOn = true;
    this.remoteCamOn = true;
    this.callStartedAt = null;
  }

  /** Opens the local stream once per call, with the selected camera and the current toggles. */
  protected async _ensureLocalMedia(): Promise<void> {
    if (this._localStream) return;
    const gen = this._callGen;
    const stream = await this._engine.getUserMedia({
      audio: true,
      video: { facingMode: this.frontCamera ? 'user' : 'environment' },
    });
    if (gen !== this._callGen || this._localStream) {
      // The call ended while the camera opened (or another handling opened it first): the
      // stream belongs to no call and must not keep the camera on.
      releaseStream(stream);
      if (gen !== this._callGen) throw new CallAbandoned();
      return;
    }
    for (const track of stream.getAudioTracks()) track.enabled = this.micOn;
    for (const track of stream.getVideoTracks()) track.enabled = this.camOn;
    this._localStream = stream;
    this.localRenderer.setStream(stream);
    this.notify();
  }

  /** Creates the call's peer connection, adds the local tracks and installs the handlers. */
  protected async _createPeer(): Promise<void> {
    const gen = this._callGen;
    const peer = await this._engine.createPeerConnection({
      iceServers: this._iceServers,
      sdpSemantics: 'unified-plan',
    });
    if (gen !== this._callGen) {
      peer.close();
      throw new CallAbandoned();
    }
    this._peerConnection = peer;
    // Events of a connection that is no longer the call's (closed by a clean-up) are dropped.
    peer.onicecandidate = (event) => {
      if (this._peerConnection !== peer) return;
      const found = event.candidate;
      if (!found || !found.candidate) return;
      this._send({
        type: 'ice',
        to: this._remoteId,
        payload: {
          candidate: found.candidate,
          sdpMid: found.sdpMid ?? null,
          sdpMLineIndex: found.sdpMLineIndex ?? null,
        },
      });
    };
    peer.ontrack = (event) => {
      if (this._peerConnection !== peer) return;
      const stream = event.streams?.[0];
      if (!stream) return;
      this.remoteRenderer.setStream(stream);
      this._enterInCall();
    };
    peer.onconnectionstatechange = () => {
      if (this._peerConnection !== peer) return;
      if (peer.connectionState === 'connected') this._enterInCall();
      else if (peer.connectionState === 'failed') this._onPeerFailed();
    };
    const stream = this._localStream;
    if (!stream) throw new CallAbandoned();
    for (const track of stream.getTracks()) {
      await peer.addTrack(track, stream);
      this._checkCall(gen);
    }
  }

  private _enterInCall(): void {
    this.phase = CallPhase.inCall;
    this.callStartedAt ??= this._clock.now();
    this.notify();
  }

  /** The callee accepted the own invite: open the media, create the peer, send the offer. */
  protected async _onAccept(): Promise<void> {
    // Only an own invite that is still out can be accepted; a stale accept (the invite was
    // withdrawn, or a call already runs) must not open the camera.
    if (!this._awaitingAccept || this._remoteId === null || this._peerConnection) return;
    this._awaitingAccept = false;
    this._stopInviteTimer();
    const gen = this._callGen;
    await this._ensureLocalMedia();
    this._checkCall(gen);
    await this._createPeer();
    this._checkCall(gen);
    const peer = this._currentPeer();
    const offer = await peer.createOffer();
    this._checkCall(gen);
    await peer.setLocalDescription(offer);
    this._checkCall(gen);
    this._send({ type: 'offer', to: this._remoteId, payload: descriptionJson(offer) });
    this._enterConnecting();
  }

  /** The caller's offer, after the local accept: open the media, create the peer, answer. */
  protected async _onOffer(payload: unknown): Promise<void> {
    if (this.phase !== CallPhase.connecting || this._peerConnection || this._answering) return;
    // Read before anything is opened, so that a bad payload leaves no camera on.
    const remote = readDescription(payload);
    const gen = this._callGen;
    this._answering = true;
    try {
      await this._ensureLocalMedia();
      this._checkCall(gen);
      await this._createPeer();
      this._checkCall(gen);
      const peer = this._currentPeer();
      await peer.setRemoteDescription(remote);
      this._checkCall(gen);
      await this._drainPendingIce();
      this._checkCall(gen);
      const answer = await peer.createAnswer();
      this._checkCall(gen);
      await peer.setLocalDescription(answer);
      this._checkCall(gen);
      this._send({ type: 'answer', to: this._remoteId, payload: descriptionJson(answer) });
      this._enterConnecting();
    } finally {
      if (gen === this._callGen) this._answering = false;
    }
  }

  /** `connecting`, unless the remote track has already arrived (it does with the offer). */
  protected _enterConnecting(): void {
    if (this.phase !== CallPhase.inCall) this.phase = CallPhase.connecting;
    // The other side takes both on until told otherwise.
    if (!this.micOn || !this.camOn) this._sendMediaState();
    this.notify();
  }

  /** The callee's answer. `inCall` follows from the peer connection. */
  protected async _onAnswer(payload: unknown): Promise<void> {
    const peer = this._peerConnection;
    if (!peer) return;
    const remote = readDescription(payload);
    const gen = this._callGen;
    await peer.setRemoteDescription(remote);
    this._checkCall(gen);
    await this._drainPendingIce();
  }

  /** A remote candidate: added when the peer has its remote description, queued otherwise. */
  protected async _onIce(payload: unknown): Promise<void> {
    if (payload === null || payload === undefined) return;
    const candidate = readCandidate(payload);
    const peer = this._peerConnection;
    if (peer && peer.getRemoteDescription()) await peer.addIceCandidate(candidate);
    else this._pendingIce.push(candidate);
  }

  /** Adds the queued remote candidates, in arrival order, to the peer connection. */
  protected async _drainPendingIce(): Promise<void> {
    const gen = this._callGen;
    while (this._pendingIce.length > 0) {
      const candidate = this._pendingIce.shift()!;
      const peer = this._peerConnection;
      if (!peer) continue;
      try {
        await peer.addIceCandidate(candidate);
      } catch {
        // One candidate the engine refuses does not keep the others from being tried.
      }
      if (gen !== this._callGen) return;
    }
  }

  protected _checkCall(gen: number): void {
    if (gen !== this._callGen || this._disposed) throw new CallAbandoned();
  }

  protected _currentPeer(): PeerConnectionLike {
    const peer = this._peerConnection;
    if (!peer) throw new CallAbandoned();
    return peer;
  }
}

function releaseStream(stream: MediaStreamLike): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // a track that cannot stop has ended already
    }
  }
  try {
    stream.release();
  } catch {
    // released already
  }
}
