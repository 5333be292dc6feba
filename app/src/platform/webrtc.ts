// The WebRTC engine on the phone, over react-native-webrtc: capture, peer connections, renderers,
// and `VideoView`, which draws a renderer's stream in an RTCView. A thin layer: the logic of a
// call lives in CallState.
import { createElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import {
  MediaStream,
  MediaStreamTrack,
  RTCIceCandidate,
  RTCPeerConnection,
  RTCSessionDescription,
  RTCView,
  mediaDevices,
} from 'react-native-webrtc';

import type {
  IceCandidate,
  LocalIceCandidate,
  MediaConstraints,
  MediaStreamLike,
  MediaTrackLike,
  PeerConfiguration,
  PeerConnectionLike,
  SessionDescription,
  VideoRenderer,
  VideoViewProps,
  WebRtcAdapter,
  WebRtcEngine,
} from './types';

import { StreamRenderer, useRendererStream } from './stream_renderer';

class NativeTrack implements MediaTrackLike {
  constructor(readonly raw: MediaStreamTrack) {}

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

  switchCamera(): Promise<void> {
    // The engine swaps the capture device under the same track: nothing to renegotiate.
    this.raw._switchCamera();
    return Promise.resolve();
  }
}

class NativeStream implements MediaStreamLike {
  private readonly _tracks = new Map<MediaStreamTrack, NativeTrack>();

  constructor(
    readonly raw: MediaStream,
    /** Arrived from the other party (its audio plays by itself; only its video is drawn). */
    readonly remote: boolean,
  ) {}

  getTracks(): NativeTrack[] {
    return this.raw.getTracks().map((t) => this._wrap(t));
  }

  getAudioTracks(): NativeTrack[] {
    return this.raw.getAudioTracks().map((t) => this._wrap(t));
  }

  getVideoTracks(): NativeTrack[] {
    return this.raw.getVideoTracks().map((t) => this._wrap(t));
  }

  release(): void {
    this.raw.release();
  }

  toURL(): string {
    return this.raw.toURL();
  }

  private _wrap(track: MediaStreamTrack): NativeTrack {
    let wrapped = this._tracks.get(track);
    if (!wrapped) {
      wrapped = new NativeTrack(track);
      this._tracks.set(track, wrapped);
    }
    return wrapped;
  }
}

/** One wrapper per remote stream, so that the same stream attached twice is the same object. */
const remoteStreams = new WeakMap<MediaStream, NativeStream>();

function remoteStream(stream: MediaStream): NativeStream {
  let wrapped = remoteStreams.get(stream);
  if (!wrapped) {
    wrapped = new NativeStream(stream, true);
    remoteStreams.set(stream, wrapped);
  }
  return wrapped;
}

function nativeStream(stream: MediaStreamLike): NativeStream {
  if (!(stream instanceof NativeStream)) throw new TypeError('not a stream of this engine');
  return stream;
}

function nativeTrack(track: MediaTrackLike): NativeTrack {
  if (!(track instanceof NativeTrack)) throw new TypeError('not a track of this engine');
  return track;
}

class NativePeer implements PeerConnectionLike {
  onicecandidate: ((event: { candidate: LocalIceCandidate | null }) => void) | null = null;
  ontrack: ((event: { streams?: readonly MediaStreamLike[] }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;

  constructor(private readonly _pc: RTCPeerConnection) {
    _pc.onicecandidate = (event: { candidate: RTCIceCandidate | null }) => {
      const found = event.candidate;
      this.onicecandidate?.({
        candidate: found
          ? { candidate: found.candidate, sdpMid: found.sdpMid ?? null, sdpMLineIndex: found.sdpMLineIndex ?? null }
          : null,
      });
    };
    _pc.ontrack = (event: { streams?: MediaStream[] }) => {
      this.ontrack?.({ streams: (event.streams ?? []).map(remoteStream) });
    };
    _pc.onconnectionstatechange = () => {
      this.onconnectionstatechange?.();
    };
  }

  get connectionState(): string {
    return this._pc.connectionState;
  }

  addTrack(track: MediaTrackLike, stream: MediaStreamLike): void {
    this._pc.addTrack(nativeTrack(track).raw, nativeStream(stream).raw);
  }

  async createOffer(): Promise<SessionDescription> {
    return description((await this._pc.createOffer()) as RawDescription);
  }

  async createAnswer(): Promise<SessionDescription> {
    return description((await this._pc.createAnswer()) as RawDescription);
  }

  async setLocalDescription(d: SessionDescription): Promise<void> {
    await this._pc.setLocalDescription(new RTCSessionDescription({ sdp: d.sdp, type: d.type }));
  }

  async setRemoteDescription(d: SessionDescription): Promise<void> {
    await this._pc.setRemoteDescription(new RTCSessionDescription({ sdp: d.sdp, type: d.type }));
  }

  getRemoteDescription(): SessionDescription | null {
    const remote = this._pc.remoteDescription;
    return remote ? { sdp: remote.sdp, type: remote.type ?? '' } : null;
  }

  async addIceCandidate(c: IceCandidate): Promise<void> {
    await this._pc.addIceCandidate(new RTCIceCandidate(c));
  }

  close(): void {
    this._pc.close();
  }
}

type RawDescription = { sdp?: string; type?: string | null };

function description(value: RawDescription): SessionDescription {
  return { sdp: value.sdp ?? '', type: value.type ?? '' };
}

const webRtcEngine = {
  createRenderer: (): VideoRenderer => new StreamRenderer(nativeStream),
  async getUserMedia(constraints: MediaConstraints): Promise<MediaStreamLike> {
    return new NativeStream(await mediaDevices.getUserMedia(constraints), false);
  },
  createPeerConnection(config: PeerConfiguration): Promise<PeerConnectionLike> {
    // The ICE server entries go to the engine exactly as the service sent them.
    return Promise.resolve(new NativePeer(new RTCPeerConnection(config)));
  },
} satisfies WebRtcEngine;


/** Draws the current stream of `renderer` (or `stream`); an empty view while there is none. */
function VideoView({ renderer, stream, mirror = false, objectFit = 'cover', zOrder, ...props }: VideoViewProps) {
  const style = props.style as StyleProp<ViewStyle>;
  const fromRenderer = useRendererStream(renderer);
  const shown = renderer ? fromRenderer : (stream ?? null);
  if (!(shown instanceof NativeStream)) return createElement(View, { style });
  return createElement(RTCView, {
    streamURL: shown.toURL(),
    mirror,
    objectFit,
    zOrder: zOrder ?? (shown.remote ? 0 : 1),
    style,
  });
}

// One engine serves every call.
export const webRtc = { createEngine: () => webRtcEngine, VideoView } satisfies WebRtcAdapter;
