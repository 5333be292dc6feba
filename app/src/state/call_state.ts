// The live-practice lobby and one-to-one video calls: one signaling WebSocket, the roster the
// server pushes, the call state machine, and the WebRTC media and peer connection of a call.
// Pure TypeScript: the socket and the WebRTC engine come in through the constructor, so the
// whole machine runs in Node against a real socket and a recording fake engine.
import type { ZemloApi } from '../api/client';
import type { JsonObject } from '../data/models';
import { LobbyUser } from '../data/models';
import type {
  IceCandidate,
  MediaStreamLike,
  PeerConnectionLike,
  SessionDescription,
  SocketAuth,
  VideoRenderer,
  WebRtcEngine,
  WebSocketLike,
} from '../platform/types';
import { Observable } from './observable';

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

// ---------------------------------------------------------------------------------------------
// The signaling socket

/** What a socket reports to its one subscriber. */
export interface SocketHandlers {
  /** A text frame arrived. */
  message(text: string): void;
  /** The socket closed. */
  closed(): void;
  /** The socket failed to open or broke. */
  failed(): void;
}

/** A subscription to a socket's events; cancelling it stops every further report. */
export interface SocketSubscription {
  cancel(): void;
}

/** The signaling connection as CallState uses it. */
export interface SignalingSocket {
  /** Sends one text frame; frames sent before the handshake has finished go out once it has. */
  send(text: string): void;
  /** A normal close, without a close code. */
  close(): void;
  subscribe(handlers: SocketHandlers): SocketSubscription;
}

/** Opens the signaling socket to `url`, carrying `auth` in the handshake. */
export type SocketFactory = (url: string, auth: SocketAuth) => SignalingSocket;

const WS_CONNECTING = 0;
const WS_OPEN = 1;

/**
 * Wraps a WebSocket as a SignalingSocket. A WebSocket refuses `send` until its handshake has
 * finished, so frames sent earlier wait here and go out on open; frames sent after the socket has
 * closed are lost. Binary frames are ignored: the signaling protocol speaks text only.
 */
export function signalingSocketOver(ws: WebSocketLike): SignalingSocket {
  let queue: string[] | null = ws.readyState === WS_CONNECTING ? [] : null;
  let handlers: SocketHandlers | null = null;
  ws.onopen = () => {
    const waiting = queue ?? [];
    queue = null;
    for (const text of waiting) ws.send(text);
  };
  ws.onmessage = (event: unknown) => {
    const data = (event as { data?: unknown } | null)?.data;
    if (typeof data === 'string') handlers?.message(data);
  };
  ws.onclose = () => {
    queue = null;
    handlers?.closed();
  };
  ws.onerror = () => {
    handlers?.failed();
  };
  return {
    send(text) {
      if (queue) queue.push(text);
      else if (ws.readyState === WS_OPEN) ws.send(text);
    },
    close() {
      queue = null;
      ws.close();
    },
    subscribe(next) {
      handlers = next;
      return {
        cancel() {
          if (handlers === next) handlers = null;
        },
      };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The call state

/** The one service operation that calls use. */
export type CallApi = Pick<ZemloApi, 'rtcIceServers' | 'deviceSecret'>;

export interface CallStateOptions {
  api: CallApi;
  deviceId: string;
  displayName: string;
  wsUrl: string;
  appToken: string;
  openSocket: SocketFactory;
  engine: WebRtcEngine;
}

type Message = { [key: string]: unknown };

/** Raised inside a message's handling when the call it belonged to was cleaned up meanwhile. */
class CallAbandoned extends Error {
  constructor() {
    super('call abandoned');
    this.name = 'CallAbandoned';
  }
}

/**
 * The client side of the live-practice lobby: one signaling socket, the roster, the call state
 * machine and the media of the current call. Owned by the live-call screen and disposed with it.
 *
 * `dispose()` may be called at any moment, also while `connect()` is still running: the socket is
 * then never opened. A screen that went away while it awaited `connect()` disposes the object it
 * created (see `connectOrDispose`).
 */
export class CallState extends Observable {
  readonly api: CallApi;
  readonly deviceId: string;
  readonly displayName: string;
  readonly wsUrl: string;
  readonly appToken: string;

  readonly remoteRenderer: VideoRenderer;
  readonly localRenderer: VideoRenderer;

  connected = false;
  users: LobbyUser[] = [];
  phase: CallPhase = CallPhase.idle;
  remoteUser: LobbyUser | null = null;
  incoming: LobbyUser | null = null;
  micOn = true;
  camOn = true;
  frontCamera = true;

  private _channel: SignalingSocket | null = null;
  private _subscription: SocketSubscription | null = null;
  private _peerConnection: PeerConnectionLike | null = null;
  private _localStream: MediaStreamLike | null = null;
  private _iceServers: JsonObject[] = [];
  private _pendingIce: IceCandidate[] = [];
  private _remoteId: number | null = null;

  /** Bumped by every clean-up; a handling that finds it changed after a wait abandons its work. */
  private _callGen = 0;
  /** The own invite is out and may still be accepted. */
  private _awaitingAccept = false;
  /** An offer is being applied; a second one meanwhile is ignored. */
  private _answering = false;
  private _disposed = false;

  private readonly _openSocketWith: SocketFactory;
  private readonly _engine: WebRtcEngine;

  constructor(options: CallStateOptions) {
    super();
    this.api = options.api;
    this.deviceId = options.deviceId;
    this.displayName = options.displayName;
    this.wsUrl = options.wsUrl;
    this.appToken = options.appToken;
    this._openSocketWith = options.openSocket;
    this._engine = options.engine;
    this.remoteRenderer = options.engine.createRenderer();
    this.localRenderer = options.engine.createRenderer();
  }

  /** Prepares the renderers, fetches the ICE servers and opens the socket. */
  async connect(): Promise<void> {
    await this.remoteRenderer.initialize();
    await this.localRenderer.initialize();
    try {
      this._iceServers = await this.api.rtcIceServers();
    } catch {
      // Without servers, calls still gather the candidates that need none.
    }
    if (this._disposed) return;
    this._openSocket();
  }

  /** Calls a lobby user. The camera opens only once the callee accepts. */
  invite(user: LobbyUser): Promise<void> {
    this._remoteId = user.id;
    this.remoteUser = user;
    this.phase = CallPhase.inviting;
    this._awaitingAccept = true;
    this.notify();
    this._send({ type: 'invite', to: user.id });
    return Promise.resolve();
  }

  /** Accepts the pending invite. The camera opens once the caller's offer arrives. */
  accept(): Promise<void> {
    const caller = this.incoming;
    if (!caller) return Promise.resolve();
    // An own invite to someone else is withdrawn: an accept or a hang-up from that user later
    // would otherwise be taken for a message of this call.
    const invited = this._remoteId;
    if (invited !== null && invited !== caller.id) this._send({ type: 'bye', to: invited });
    this._remoteId = caller.id;
    this.remoteUser = caller;
    this.incoming = null;
    this.phase = CallPhase.connecting;
    this._awaitingAccept = false;
    this.notify();
    this._send({ type: 'accept', to: caller.id });
    return Promise.resolve();
  }

  /** Declines the pending invite. */
  decline(): void {
    const caller = this.incoming;
    if (!caller) return;
    this._send({ type: 'decline', to: caller.id });
    this.incoming = null;
    // An own invite that this one rang over is still out (its callee may still accept): the
    // learner goes back to it, where it shows and can be withdrawn, not to a lobby that hides it.
    this.phase = this.phase === CallPhase.ringing && this._remoteId !== null ? CallPhase.inviting : CallPhase.idle;
    this.notify();
  }

  /** Ends the call, or withdraws the own invite. */
  hangUp(): void {
    if (this._remoteId !== null) this._send({ type: 'bye', to: this._remoteId });
    this._cleanupCall();
  }

  toggleMic(): void {
    this.micOn = !this.micOn;
    for (const track of this._localStream?.getAudioTracks() ?? []) track.enabled = this.micOn;
    this.notify();
  }

  toggleCam(): void {
    this.camOn = !this.camOn;
    for (const track of this._localStream?.getVideoTracks() ?? []) track.enabled = this.camOn;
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

  /** Closes the socket, ends any call without a "bye", releases the renderers. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._subscription?.cancel();
    this._subscription = null;
    const channel = this._channel;
    this._channel = null;
    if (channel) {
      try {
        channel.close();
      } catch {
        // already closed
      }
    }
    this._cleanupCall();
    this.remoteRenderer.dispose();
    this.localRenderer.dispose();
    this.endObservers();
  }

  // -------------------------------------------------------------------------------------------
  // Signaling

  private _openSocket(): void {
    let channel: SignalingSocket;
    try {
      channel = this._openSocketWith(this.wsUrl, {
        deviceId: this.deviceId,
        appToken: this.appToken,
        deviceSecret: this.api.deviceSecret ?? null,
      });
    } catch {
      // A URL that cannot be opened is a socket that failed to open.
      this.connected = false;
      this.notify();
      return;
    }
    this._channel = channel;
    this._subscription = channel.subscribe({
      message: (text) => {
        let message: unknown;
        try {
          message = JSON.parse(text);
        } catch {
          return;
        }
        if (!isObject(message)) return;
        this._onMessage(message).catch(() => {
          // A failed or abandoned handling ends where it failed; the phase stays as it was.
        });
      },
      closed: () => {
        this.connected = false;
        this.notify();
      },
      failed: () => {
        this.connected = false;
        this.notify();
      },
    });
    this.connected = true;
    this._send({ type: 'hello', name: this.displayName });
    this.notify();
  }

  private _send(message: Message): void {
    this._channel?.send(JSON.stringify(message));
  }

  private async _onMessage(message: Message): Promise<void> {
    switch (message.type) {
      case 'roster': {
        const entries = message.users;
        if (!Array.isArray(entries)) throw new TypeError('roster without a users array');
        // Every entry is read before the list is replaced: one bad entry keeps the old roster.
        const users = entries.map((entry) => LobbyUser.fromJson(entry));
        this.users = users;
        this.notify();
        return;
      }
      case 'invite': {
        const caller = LobbyUser.fromJson(message.from);
        if (this.phase === CallPhase.connecting || this.phase === CallPhase.inCall) {
          // Taking it would leave the running call open behind the lobby: refuse it at once.
          this._send({ type: 'decline', to: caller.id });
          return;
        }
        this.incoming = caller;
        this.phase = CallPhase.ringing;
        this.notify();
        return;
      }
      case 'peer-unavailable':
        this._cleanupCall();
        return;
      case 'accept':
        if (!this._fromPeer(message)) return;
        await this._onAccept();
        return;
      case 'decline':
        if (this._fromPeer(message)) this._cleanupCall();
        return;
      case 'bye':
        if (this._fromPeer(message)) this._cleanupCall();
        else this._onInviteWithdrawn(message.from);
        return;
      case 'offer':
        if (!this._fromPeer(message)) return;
        await this._onOffer(message.payload);
        return;
      case 'answer':
        if (!this._fromPeer(message)) return;
        await this._onAnswer(message.payload);
        return;
      case 'ice':
        if (!this._fromPeer(message)) return;
        await this._onIce(message.payload);
        return;
      default:
        return;
    }
  }

  /**
   * Whether a call message comes from the other party of the current call. The lobby names the
   * sender of every message it relays in "from"; one from anybody else (a caller whose invite was
   * replaced, the callee of an invite given up, a call that has ended) must not touch this call,
   * nor leave candidates queued for the next one. A message that names no sender is taken as the
   * other party's.
   */
  private _fromPeer(message: Message): boolean {
    const from = message.from;
    if (from === undefined) return true;
    return typeof from === 'number' && this._remoteId !== null && from === this._remoteId;
  }

  /**
   * A "bye" from the caller of the pending invite, who is not the other party of the own call:
   * only the ringing ends. An own invite that is still out stays out, and its callee can still
   * accept it.
   */
  private _onInviteWithdrawn(from: unknown): void {
    const caller = this.incoming;
    if (caller === null || typeof from !== 'number' || from !== caller.id) return;
    if (this._remoteId === null) {
      this._cleanupCall();
      return;
    }
    this.incoming = null;
    if (this.phase === CallPhase.ringing) this.phase = CallPhase.inviting;
    this.notify();
  }

  /** The callee accepted the own invite: open the media, create the peer, send the offer. */
  private async _onAccept(): Promise<void> {
    // Only an own invite that is still out can be accepted; a stale accept (the invite was
    // withdrawn, or a call already runs) must not open the camera.
    if (!this._awaitingAccept || this._remoteId === null || this._peerConnection) return;
    this._awaitingAccept = false;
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
  private async _onOffer(payload: unknown): Promise<void> {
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

  /** The callee's answer. `inCall` follows from the peer connection. */
  private async _onAnswer(payload: unknown): Promise<void> {
    const peer = this._peerConnection;
    if (!peer) return;
    const remote = readDescription(payload);
    const gen = this._callGen;
    await peer.setRemoteDescription(remote);
    this._checkCall(gen);
    await this._drainPendingIce();
  }

  /** A remote candidate: added when the peer has its remote description, queued otherwise. */
  private async _onIce(payload: unknown): Promise<void> {
    if (payload === null || payload === undefined) return;
    const candidate = readCandidate(payload);
    const peer = this._peerConnection;
    if (peer && peer.getRemoteDescription()) await peer.addIceCandidate(candidate);
    else this._pendingIce.push(candidate);
  }

  /** The one way in which a call ends locally. The releases are started, not awaited. */
  private _cleanupCall(): void {
    this._callGen++;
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
    this.remoteUser = null;
    this._remoteId = null;
    this.incoming = null;
    this._awaitingAccept = false;
    this._answering = false;
    this.phase = CallPhase.idle;
    this.notify();
  }

  // -------------------------------------------------------------------------------------------
  // Media and peer connection

  /** Opens the local stream once per call, with the selected camera and the current toggles. */
  private async _ensureLocalMedia(): Promise<void> {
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
  private async _createPeer(): Promise<void> {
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
      this.phase = CallPhase.inCall;
      this.notify();
    };
    peer.onconnectionstatechange = () => {
      if (this._peerConnection !== peer) return;
      if (peer.connectionState !== 'connected') return;
      this.phase = CallPhase.inCall;
      this.notify();
    };
    const stream = this._localStream;
    if (!stream) throw new CallAbandoned();
    for (const track of stream.getTracks()) {
      await peer.addTrack(track, stream);
      this._checkCall(gen);
    }
  }

  /** Adds the queued remote candidates, in arrival order, to the peer connection. */
  private async _drainPendingIce(): Promise<void> {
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

  /** `connecting`, unless the remote track has already arrived (it does with the offer). */
  private _enterConnecting(): void {
    if (this.phase !== CallPhase.inCall) this.phase = CallPhase.connecting;
    this.notify();
  }

  private _checkCall(gen: number): void {
    if (gen !== this._callGen || this._disposed) throw new CallAbandoned();
  }

  private _currentPeer(): PeerConnectionLike {
    const peer = this._peerConnection;
    if (!peer) throw new CallAbandoned();
    return peer;
  }
}

/**
 * Awaits `call.connect()` for a screen that may go away meanwhile: returns the call when
 * `stillShown()` still holds afterwards, otherwise disposes it (closing its socket) and returns
 * null. A screen that goes away before this settles should also call `call.dispose()` itself;
 * disposing twice is harmless.
 */
export async function connectOrDispose(call: CallState, stillShown: () => boolean): Promise<CallState | null> {
  try {
    await call.connect();
  } catch (error) {
    call.dispose();
    throw error;
  }
  if (stillShown()) return call;
  call.dispose();
  return null;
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

function isObject(value: unknown): value is Message {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function descriptionJson(description: SessionDescription): { sdp: string; type: string } {
  return { sdp: description.sdp, type: description.type };
}

function readDescription(payload: unknown): SessionDescription {
  if (!isObject(payload)) throw new TypeError('session description must be an object');
  const { sdp, type } = payload;
  if (typeof sdp !== 'string') throw new TypeError('"sdp" must be a string');
  if (typeof type !== 'string') throw new TypeError('"type" must be a string');
  return { sdp, type };
}

function readCandidate(payload: unknown): IceCandidate {
  if (!isObject(payload)) throw new TypeError('ICE candidate must be an object');
  const { candidate, sdpMid, sdpMLineIndex } = payload;
  if (typeof candidate !== 'string') throw new TypeError('"candidate" must be a string');
  if (sdpMid !== undefined && sdpMid !== null && typeof sdpMid !== 'string') {
    throw new TypeError('"sdpMid" must be a string or null');
  }
  if (sdpMLineIndex !== undefined && sdpMLineIndex !== null && !Number.isInteger(sdpMLineIndex)) {
    throw new TypeError('"sdpMLineIndex" must be an integer or null');
  }
  return {
    candidate,
    sdpMid: sdpMid ?? null,
    sdpMLineIndex: (sdpMLineIndex as number | null | undefined) ?? null,
  };
}
