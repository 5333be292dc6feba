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

type Facing = 'user' | 'environment';

class WebTrack extends WrappedTrack<MediaStreamTrack> {
  private readonly _senders = new Set<RTCRtpSender>();
  private _stopped = false;
  private _switching: Promise<void> = Promise.resolve();

  constructor(
    raw: MediaStreamTrack,
    private readonly _owner: WebStream,
    private _facing: Facing,
  ) {
    super(raw);
  }

  override stop(): void {
    this._stopped = true;
    super.stop();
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

class WebStream extends WrappingStream<MediaStream, MediaStreamTrack, WebTrack> {
  // `remote`: its audio plays through the view.
  private readonly _listeners = new Set<() => void>();
  /** Bumped when a track is swapped, so that a view re-attaches the stream. */
  version = 0;

  constructor(
    raw: MediaStream,
    remote: boolean,
    private readonly _facing: Facing,
  ) {
    super(raw, remote);
  }

  release(): void {
    for (const track of this.raw.getTracks()) track.stop();
  }

  swap(old: MediaStreamTrack, fresh: MediaStreamTrack, wrapper: WebTrack): void {
    this.raw.removeTrack(old);
    this.raw.addTrack(fresh);
    this._tracks.replace(old, fresh, wrapper);
    this.version++;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected _wrapTrack(track: MediaStreamTrack): WebTrack {
    return new WebTrack(track, this, this._facing);
  }
}

const remoteStreams = new Wrappers((stream: MediaStream) => new WebStream(stream, true, 'user'));
const webStream = ownedBy(WebStream, 'stream');
const webTrack = ownedBy(WebTrack, 'track');

class WebPeer extends BridgedPeer<RTCPeerConnection> {
  constructor(pc: RTCPeerConnection) {
    super(pc);
    pc.onicecandidate = (event) => this._candidateFound(event.candidate);
    pc.ontrack = (event) => this._streamsArrived((event.streams ?? []).map((s) => remoteStreams.of(s)));
    pc.onconnectionstatechange = () => this._stateChanged();
  }

  addTrack(track: MediaTrackLike, stream: MediaStreamLike): void {
    const local = webTrack(track);
    local.addSender(this._pc.addTrack(local.raw, webStream(stream).raw));
  }

  async setLocalDescription(d: SessionDescription): Promise<void> {
    await this._pc.setLocalDescription({ sdp: d.sdp, type: d.type as RTCSdpType });
  }

  async setRemoteDescription(d: SessionDescription): Promise<void> {
    await this._pc.setRemoteDescription({ sdp: d.sdp, type: d.type as RTCSdpType });
  }

  async addIceCandidate(c: IceCandidate): Promise<void> {
    await this._pc.addIceCandidate(c);
  }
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
