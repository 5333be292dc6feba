/**
 * The contracts of the thin platform adapters. Each adapter has a native file (`name.ts`) and a web
 * twin (`name.web.ts`); both export an object that `satisfies` its interface here, so the two
 * cannot drift apart.
 */
import type { JsonObject } from '../data/models';
import type { SocketFactory } from '../state/call/socket';

/** Runtime permissions, and the way to the app's page in the phone's settings. */
export interface PermissionsAdapter {
  /** Asks for the microphone (the platform prompt shows only when not decided yet); true when granted. */
  requestMicrophone(): Promise<boolean>;
  /** Asks for camera and microphone in one request; true only when both are granted. */
  requestCameraAndMicrophone(): Promise<boolean>;
  /** Opens the settings page of this app, where refused permissions can be granted. */
  openAppSettings(): Promise<void>;
}

/** Touch feedback. */
export interface HapticsAdapter {
  /** A medium impact; resolves also where the device has no vibrator. */
  impactMedium(): Promise<void>;
}

/** The app's private directories, as file URIs ending without a slash; null where there is no file system. */
export interface DirectoriesAdapter {
  /** Persistent per-app directory. */
  documentDirectory(): string | null;
  /** Directory for temporary files that the system may clear. */
  cacheDirectory(): string | null;
}

/** Random identifiers. */
export interface UuidAdapter {
  /** A random UUID version 4 in canonical lower-case form. */
  randomUUID(): string;
}

// The WebRTC engine that calls run on (react-native-webrtc on the phone, the browser's own on the
// web), reduced to what a call needs.

/** A session description as the signaling channel carries it. */
export interface SessionDescription {
  sdp: string;
  type: string;
}

/** A remote ICE candidate, ready for the peer connection. */
export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** A local ICE candidate as the engine reports it; every part may be missing. */
export interface LocalIceCandidate {
  candidate?: string | null;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

/** The constraints of the one local stream of a call. */
export interface MediaConstraints {
  audio: true;
  video: { facingMode: 'user' | 'environment' };
}

/** The configuration of a call's peer connection. */
export interface PeerConfiguration {
  /** ICE server entries exactly as the service sent them. */
  iceServers: JsonObject[];
  sdpSemantics: 'unified-plan';
}

/** One camera or microphone track. */
export interface MediaTrackLike {
  readonly kind: string;
  /** A disabled audio track sends silence, a disabled video track black frames. */
  enabled: boolean;
  stop(): void;
  /** Feeds this video track from the other camera, without renegotiation. */
  switchCamera(): Promise<void>;
}

/** A local or remote media stream. */
export interface MediaStreamLike {
  getTracks(): MediaTrackLike[];
  getAudioTracks(): MediaTrackLike[];
  getVideoTracks(): MediaTrackLike[];
  release(): void;
}

/** Shows one stream (or nothing); a view in the screen draws the renderer's current stream. */
export interface VideoRenderer {
  initialize(): Promise<void>;
  setStream(stream: MediaStreamLike | null): void;
  dispose(): void;
  /** The stream shown now. */
  readonly stream: MediaStreamLike | null;
  /** Calls `listener` whenever the stream changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** A peer connection, reduced to what a call needs. */
export interface PeerConnectionLike {
  addTrack(track: MediaTrackLike, stream: MediaStreamLike): void | Promise<void>;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  /** The remote description, or null until one has been set. */
  getRemoteDescription(): SessionDescription | null;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  close(): void;
  onicecandidate: ((event: { candidate: LocalIceCandidate | null }) => void) | null;
  ontrack: ((event: { streams?: readonly MediaStreamLike[] }) => void) | null;
  onconnectionstatechange: (() => void) | null;
  readonly connectionState: string;
}

/** The phone's WebRTC engine: renderers, capture and peer connections. */
export interface WebRtcEngine {
  createRenderer(): VideoRenderer;
  getUserMedia(constraints: MediaConstraints): Promise<MediaStreamLike>;
  createPeerConnection(config: PeerConfiguration): Promise<PeerConnectionLike>;
}

/** The ring of an incoming call: a repeating tone, and a vibration where the device has one. */
export interface RingerAdapter {
  /** Starts ringing; a ringer that already rings goes on. Never throws. */
  start(): void;
  /** Stops ringing. Never throws. */
  stop(): void;
}

/** A start-up snapshot of what Home shows, where the platform keeps one (the web build). */
export interface StartSnapshotAdapter {
  /** The stored snapshot text, or null when there is none. */
  read(): string | null;
  write(text: string): void;
  /** True only when the app has stored nothing at all on this device yet: a first start. */
  isFreshOrigin(): Promise<boolean>;
}

/** What the app's one CallState runs on. */
export interface CallPlatformAdapter {
  createWebRtcEngine: () => WebRtcEngine;
  openSignalingSocket: SocketFactory;
}
