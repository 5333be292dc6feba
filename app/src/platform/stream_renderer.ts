// The video renderer of both WebRTC engines: it only holds the stream that a VideoView draws and
// tells the view when it changes. `own` checks that a stream belongs to the engine in use.
import { useCallback, useSyncExternalStore } from 'react';

import type { MediaStreamLike, VideoRenderer } from './types';

export class StreamRenderer<S extends MediaStreamLike> implements VideoRenderer {
  stream: S | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _own: (stream: MediaStreamLike) => S) {}

  async initialize(): Promise<void> {
    // Neither an RTCView nor a <video> element needs a surface prepared in advance.
  }

  setStream(stream: MediaStreamLike | null): void {
    const next = stream === null ? null : this._own(stream);
    if (next === this.stream) return;
    this.stream = next;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this.setStream(null);
    this._listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** The stream a renderer shows now; the caller re-renders whenever it changes. */
export function useRendererStream(renderer: VideoRenderer | null | undefined): MediaStreamLike | null {
  const subscribe = useCallback((onChange: () => void) => (renderer ? renderer.subscribe(onChange) : () => {}), [renderer]);
  const snapshot = useCallback(() => renderer?.stream ?? null, [renderer]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
