/**
 * The contracts of the device: every part of the phone (or the browser) that the app's core and its
 * screens use goes through one of the interfaces here. Each adapter has a native file (`name.ts`)
 * and a web twin (`name.web.ts`); both export an object that `satisfies` its interface here, so the
 * two cannot drift apart. The core (state/, data/, api/) imports only these types, never an
 * adapter: the adapters are handed to it at start-up.
 */
import type { ComponentType } from 'react';

import type { JsonObject } from '@zemlo/contract';

// ---------------------------------------------------------------------------------------------
// Small capabilities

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

/** One running copy of the app owns the store. */
export interface StoreLockAdapter {
  /** Resolves when this copy of the app may open the store; `onWaiting` is called if it must wait. */
  hold(onWaiting: () => void): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// SQL

/** A value that can be bound to an SQL parameter. */
export type SqlValue = string | number | null;

/** Result of a statement that changes rows. */
export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * The one connection interface the store runs on. It is implemented over expo-sqlite on the phone
 * and the web build, and over better-sqlite3 in the tests. Statements run one at a time, in order.
 */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  first<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /** Runs `work` inside one transaction: all of its statements are kept, or none when it throws. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
}

/** Opens the database file of the given name in the app's documents directory. */
export interface SqliteAdapter {
  open(name: string): SqlConnection;
}

// ---------------------------------------------------------------------------------------------
// Audio

/** The phone's recorder, as the recorder service needs it. */
export interface PlatformRecorder {
  /** File extension of what this recorder writes, with its dot (".m4a" on the phone). */
  readonly extension: string;
  requestPermission(): Promise<boolean>;
  /** Prepares the recorder with the fixed format and starts recording; the recording ends up at `path`. */
  start(path: string): Promise<void>;
  /** Ends the recording; the address of the finished file, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Current input level in dBFS, or undefined while the recorder has none to report. */
  getMetering(): number | undefined;
  /** Reads the bytes of a finished recording. */
  read(uri: string): Promise<Blob | Uint8Array>;
  /** Frees the recorder; a recording still running ends and its file is abandoned. */
  release(): void;
}

/** Makes the phone's recorders. */
export interface RecorderAdapter {
  create(): PlatformRecorder;
}

/** One status report of the phone's player. */
export interface PlatformPlayerStatus {
  /** The clip is loaded and can play (also while it plays or is paused). */
  loaded: boolean;
  /** The clip has played to its end. */
  completed: boolean;
  /** Set when the clip cannot be fetched, decoded or played. */
  error: string | null;
}

/** The phone's audio player, as the player service needs it. */
export interface PlatformPlayer {
  stop(): Promise<void>;
  /** Replaces the clip; the outcome arrives as status reports. Fails only when the request cannot be made. */
  load(url: string, headers: Record<string, string>): Promise<void>;
  setRate(rate: number): Promise<void>;
  play(): Promise<void>;
  onStatus(listener: (status: PlatformPlayerStatus) => void): () => void;
  release(): void;
}

/** Makes the phone's players. */
export interface PlayerAdapter {
  create(): PlatformPlayer;
}

// ---------------------------------------------------------------------------------------------
// The signaling socket

/** What the handshake must prove: who the device is and that it runs this app. */
export interface SocketAuth {
  deviceId: string;
  appToken: string;
  /** The device secret, once the service has issued one. */
  deviceSecret?: string | null;
}

/**
 * The part of a WebSocket that the signaling client drives: the browser's, React Native's and the
 * `ws` package's all have it. The handler slots are typed loosely because their event types differ
 * between the three.
 */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: unknown;
  onmessage: unknown;
  onclose: unknown;
  onerror: unknown;
}

/** Opens a WebSocket to `url` that carries `auth` in its handshake. */
export interface SignalingSocketAdapter {
  open(url: string, auth: SocketAuth): WebSocketLike;
}

// ---------------------------------------------------------------------------------------------
// The WebRTC engine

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

/** What the call view hands a VideoView: a renderer (followed as it changes) or a stream. */
export interface VideoViewProps {
  renderer?: VideoRenderer | null;
  stream?: MediaStreamLike | null;
  mirror?: boolean;
  objectFit?: 'cover' | 'contain';
  /** Stacking among the phone's video views (the local preview goes above the remote video by default); the page stacks its elements itself. */
  zOrder?: number;
  /**
   * A React Native view style. Typed loosely so that these contracts do not pull React Native's
   * global declarations into the Node programs (service tests, benches) that read the core.
   */
  style?: unknown;
}

/** The engine for calls, and the view that draws the streams of that engine. */
export interface WebRtcAdapter {
  /** The engine for a new CallState (one engine serves every call). */
  createEngine(): WebRtcEngine;
  VideoView: ComponentType<VideoViewProps>;
}

// ---------------------------------------------------------------------------------------------
// The start-up snapshot

/** A start-up snapshot of what Home shows, where the platform keeps one (the web build). */
export interface StartSnapshotAdapter {
  /** The stored snapshot text, or null when there is none. */
  read(): string | null;
  write(text: string): void;
  /** True only when the app has stored nothing at all on this device yet: a first start. */
  isFreshOrigin(): Promise<boolean>;
  /**
   * Called once as the app's code starts: true when the page already shows a drawing of the first
   * screen, which the app's first commit must then replace in one go (nothing blank before it).
   */
  drawn(): boolean;
  /** True from `drawn()` returning true until `live()`: the first screen takes over a drawing. */
  replacing(): boolean;
  /** Called in the commit that shows the first real screen: carries over what was done on the drawing. */
  live(): void;
  /**
   * Keeps a drawing of Home as it is shown now, once it has settled, tied to the values `values()`
   * then gives; returns a function that cancels a drawing not yet taken.
   */
  keepDrawing(values: () => string): () => void;
}

// ---------------------------------------------------------------------------------------------
// The ring of an incoming call

/** A repeating tone, and a vibration where the device has one. */
export interface RingerAdapter {
  /** Starts ringing; a ringer that already rings goes on. Never throws. */
  start(): void;
  /** Stops ringing. Never throws. */
  stop(): void;
}

/** The system's "reduce motion" accessibility setting (the browser's prefers-reduced-motion on the web). */
export interface ReduceMotionAdapter {
  /** The answer now, where it can be read at once; null where only `query` can tell. */
  current(): boolean | null;
  /** Asks the system; true when it asks for reduced motion. */
  query(): Promise<boolean>;
  /** Calls `onChange` whenever the setting changes; returns the way to stop. */
  subscribe(onChange: (reduce: boolean) => void): () => void;
}

/** What the browser offers an app that the phone does by itself; nothing on the phone. */
export interface WebAppAdapter {
  /** Keeps the browser's Back inside the app; `isPage` tells a page above the shell from a tab. */
  keepBackInApp(isPage: (pathname: string) => boolean): void;
  /** Registers the build's service worker, which keeps the app's files for a start without the service. */
  keepAppForOffline(): void;
}
