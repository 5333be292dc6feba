// Web twin of webrtc.ts. react-native-webrtc cannot be bundled for the web, so this file speaks to
// the browser's own RTCPeerConnection and getUserMedia. Three differences follow from that: a
// browser track cannot change cameras in place, so switchCamera opens the other camera and swaps
// the new track into the stream and into the connection's senders (replaceTrack, so nothing is
// renegotiated); a browser stream has no release, so releasing stops its tracks; and VideoView is
// a <video> element fed through srcObject instead of an RTCView fed by a stream URL.
import { createElement, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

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

type Facing = 'user' | 'environment';

class WebTrack implements MediaTrackLike {
  private readonly _senders = new Set<RTCRtpSender>();
  private _stopped = false;
  private _switching: Promise<void> = Promise.resolve();

  constructor(
    public raw: MediaStreamTrack,
    private readonly _owner: WebStream,
    private _facing: Facing,
  ) {}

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
    this._stopped = true;
    this.raw.stop();
  }

  addSender(sender: RTCRtpSender): void {
    this._senders.add(sender);
  }

  /** Switches run one after the other, so quick taps cannot open two cameras at once. */
  switchCamera(): Promise<void> {
    const next = this._switching.then(() => this._switch());
    this._switching = next.catch(() => {});
    return next;
  }

  private async _switch(): Promise<void> {
    if (this.raw.kind !== 'video' || this._stopped) return;
    const facing: Facing = this._facing === 'user' ? 'environment' : 'user';
    const old = this.raw;
    const fresh = await this._openCamera(facing, old);
    if (this._stopped) {
      // The call ended while the other camera opened: it must not stay on.
      fresh.stop();
      return;
    }
    fresh.enabled = old.enabled;
    for (const sender of this._senders) await sender.replaceTrack(fresh);
    this._owner.swap(old, fresh, this);
    this.raw = fresh;
    this._facing = facing;
    old.stop();
    if (this._stopped) fresh.stop();
  }

  /**
   * Opens the camera facing `facing`. Many phones cannot run both cameras at once: when opening
   * the second fails, the first is closed and the second tried again.
   */
  private async _openCamera(facing: Facing, old: MediaStreamTrack): Promise<MediaStreamTrack> {
    try {
      return await videoTrack(facing);
    } catch {
      old.stop();
      try {
        return await videoTrack(facing);
      } catch (error) {
        // Bring back the camera that was on, so the call keeps its picture.
        const back = await videoTrack(this._facing);
        if (!this._stopped) {
          back.enabled = old.enabled;
          for (const sender of this._senders) await sender.replaceTrack(back);
          this._owner.swap(old, back, this);
          this.raw = back;
        } else {
          back.stop();
        }
        throw error;
      }
    }
  }
}

async function videoTrack(facing: Facing): Promise<MediaStreamTrack> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: facing } });
  const [track, ...rest] = stream.getVideoTracks();
  for (const extra of rest) extra.stop();
  if (!track) throw new Error('no camera track');
  return track;
}

class WebStream implements MediaStreamLike {
  private readonly _tracks = new Map<MediaStreamTrack, WebTrack>();
  private readonly _listeners = new Set<() => void>();
  /** Bumped when a track is swapped, so that a view re-attaches the stream. */
  version = 0;

  constructor(
    readonly raw: MediaStream,
    /** Arrived from the other party; its audio plays through the view. */
    readonly remote: boolean,
    private readonly _facing: Facing,
  ) {}

  getTracks(): WebTrack[] {
    return this.raw.getTracks().map((t) => this._wrap(t));
  }

  getAudioTracks(): WebTrack[] {
    return this.raw.getAudioTracks().map((t) => this._wrap(t));
  }

  getVideoTracks(): WebTrack[] {
    return this.raw.getVideoTracks().map((t) => this._wrap(t));
  }

  release(): void {
    for (const track of this.raw.getTracks()) track.stop();
  }

  swap(old: MediaStreamTrack, fresh: MediaStreamTrack, wrapper: WebTrack): void {
    this.raw.removeTrack(old);
    this.raw.addTrack(fresh);
    this._tracks.delete(old);
    this._tracks.set(fresh, wrapper);
    this.version++;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _wrap(track: MediaStreamTrack): WebTrack {
    let wrapped = this._tracks.get(track);
    if (!wrapped) {
      wrapped = new WebTrack(track, this, this._facing);
      this._tracks.set(track, wrapped);
    }
    return wrapped;
  }
}

const remoteStreams = new WeakMap<MediaStream, WebStream>();

function remoteStream(stream: MediaStream): WebStream {
  let wrapped = remoteStreams.get(stream);
  if (!wrapped) {
    wrapped = new WebStream(stream, true, 'user');
    remoteStreams.set(stream, wrapped);
  }
  return wrapped;
}

function webStream(stream: MediaStreamLike): WebStream {
  if (!(stream instanceof WebStream)) throw new TypeError('not a stream of this engine');
  return stream;
}

function webTrack(track: MediaTrackLike): WebTrack {
  if (!(track instanceof WebTrack)) throw new TypeError('not a track of this engine');
  return track;
}

class WebPeer implements PeerConnectionLike {
  onicecandidate: ((event: { candidate: LocalIceCandidate | null }) => void) | null = null;
  ontrack: ((event: { streams?: readonly MediaStreamLike[] }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;

  constructor(private readonly _pc: RTCPeerConnection) {
    _pc.onicecandidate = (event) => {
      const found = event.candidate;
      this.onicecandidate?.({
        candidate: found
          ? { candidate: found.candidate, sdpMid: found.sdpMid ?? null, sdpMLineIndex: found.sdpMLineIndex ?? null }
          : null,
      });
    };
    _pc.ontrack = (event) => {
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
    const local = webTrack(track);
    local.addSender(this._pc.addTrack(local.raw, webStream(stream).raw));
  }

  async createOffer(): Promise<SessionDescription> {
    return description(await this._pc.createOffer());
  }

  async createAnswer(): Promise<SessionDescription> {
    return description(await this._pc.createAnswer());
  }

  async setLocalDescription(d: SessionDescription): Promise<void> {
    await this._pc.setLocalDescription({ sdp: d.sdp, type: d.type as RTCSdpType });
  }

  async setRemoteDescription(d: SessionDescription): Promise<void> {
    await this._pc.setRemoteDescription({ sdp: d.sdp, type: d.type as RTCSdpType });
  }

  getRemoteDescription(): SessionDescription | null {
    const remote = this._pc.remoteDescription;
    return remote ? { sdp: remote.sdp, type: remote.type } : null;
  }

  async addIceCandidate(c: IceCandidate): Promise<void> {
    await this._pc.addIceCandidate(c);
  }

  close(): void {
    this._pc.close();
  }
}

function description(value: RTCSessionDescriptionInit): SessionDescription {
  return { sdp: value.sdp ?? '', type: value.type };
}

const webRtcEngine = {
  createRenderer: (): VideoRenderer => new StreamRenderer(webStream),
  async getUserMedia(constraints: MediaConstraints): Promise<MediaStreamLike> {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    return new WebStream(stream, false, constraints.video.facingMode);
  },
  createPeerConnection(config: PeerConfiguration): Promise<PeerConnectionLike> {
    // The ICE server entries go to the browser exactly as the service sent them.
    return Promise.resolve(new WebPeer(new RTCPeerConnection(config as unknown as RTCConfiguration)));
  },
} satisfies WebRtcEngine;


function useStreamVersion(stream: WebStream | null): number {
  const subscribe = useCallback((onChange: () => void) => (stream ? stream.subscribe(onChange) : () => {}), [stream]);
  const snapshot = useCallback(() => stream?.version ?? -1, [stream]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Draws the current stream of `renderer` (or `stream`) in a <video> element. The local preview is
 * muted (no echo of one's own voice); the other party's stream is not, since its audio plays here.
 */
function VideoView({ renderer, stream, mirror = false, objectFit = 'cover', ...props }: VideoViewProps) {
  const style = props.style as StyleProp<ViewStyle>;
  const fromRenderer = useRendererStream(renderer);
  const candidate = renderer ? fromRenderer : (stream ?? null);
  const shown = candidate instanceof WebStream ? candidate : null;
  const version = useStreamVersion(shown);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);

  useEffect(() => {
    if (video) attachStream(video, shown);
  }, [video, shown, version]);

  return createElement(
    View,
    { style: [{ overflow: 'hidden' }, style] },
    createElement('video', {
      ref: setVideo,
      autoPlay: true,
      playsInline: true,
      muted: !shown?.remote,
      style: {
        width: '100%',
        height: '100%',
        objectFit,
        display: 'block',
        transform: mirror ? 'scaleX(-1)' : undefined,
      },
    }),
  );
}

function attachStream(video: HTMLVideoElement, shown: WebStream | null): void {
  const media = shown?.raw ?? null;
  video.muted = !shown?.remote;
  // Set again after a camera switch, so the element picks up the new track.
  video.srcObject = null;
  video.srcObject = media;
  if (!media) return;
  video.play().catch(() => {
    // A page that may not play sound yet still shows the picture.
    if (video.muted) return;
    video.muted = true;
    video.play().catch(() => {});
  });
}

// One engine serves every call.
export const webRtc = { createEngine: () => webRtcEngine, VideoView } satisfies WebRtcAdapter;
