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
import { BridgedPeer, WrappedTrack, Wrappers, WrappingStream, ownedBy } from './webrtc_shared';

class NativeTrack extends WrappedTrack<MediaStreamTrack> {
  switchCamera(): Promise<void> {
    // The engine swaps the capture device under the same track: nothing to renegotiate.
    this.raw._switchCamera();
    return Promise.resolve();
  }
}

class NativeStream extends WrappingStream<MediaStream, MediaStreamTrack, NativeTrack> {
  // `remote`: its audio plays by itself; only its video is drawn.

  release(): void {
    this.raw.release();
  }

  toURL(): string {
    return this.raw.toURL();
  }

  protected _wrapTrack(track: MediaStreamTrack): NativeTrack {
    return new NativeTrack(track);
  }
}

const remoteStreams = new Wrappers((stream: MediaStream) => new NativeStream(stream, true));
const nativeStream = ownedBy(NativeStream, 'stream');
const nativeTrack = ownedBy(NativeTrack, 'track');

class NativePeer extends BridgedPeer<RTCPeerConnection> {
  constructor(pc: RTCPeerConnection) {
    super(pc);
    pc.onicecandidate = (event: { candidate: RTCIceCandidate | null }) => this._candidateFound(event.candidate);
    pc.ontrack = (event: { streams?: MediaStream[] }) => this._streamsArrived((event.streams ?? []).map((s) => remoteStreams.of(s)));
    pc.onconnectionstatechange = () => this._stateChanged();
  }

  addTrack(track: MediaTrackLike, stream: MediaStreamLike): void {
    this._pc.addTrack(nativeTrack(track).raw, nativeStream(stream).raw);
  }

  async setLocalDescription(d: SessionDescription): Promise<void> {
    await this._pc.setLocalDescription(new RTCSessionDescription({ sdp: d.sdp, type: d.type }));
  }

  async setRemoteDescription(d: SessionDescription): Promise<void> {
    await this._pc.setRemoteDescription(new RTCSessionDescription({ sdp: d.sdp, type: d.type }));
  }

  async addIceCandidate(c: IceCandidate): Promise<void> {
    await this._pc.addIceCandidate(new RTCIceCandidate(c));
  }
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
