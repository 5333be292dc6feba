// The signaling socket as CallState sees it, and the wrapper that makes one of a WebSocket.
import type { SocketAuth, WebSocketLike } from '../../platform/types';

export type { SocketAuth, WebSocketLike } from '../../platform/types';

/** What a socket reports to its one subscriber. */
export interface SocketHandlers {
  /** The handshake has finished: the socket is open. */
  opened?(): void;
  /** A text frame arrived. */
  message(text: string): void;
  /** The socket closed, with the close code when there was one. */
  closed(code?: number): void;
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
    handlers?.opened?.();
  };
  ws.onmessage = (event: unknown) => {
    const data = (event as { data?: unknown } | null)?.data;
    if (typeof data === 'string') handlers?.message(data);
  };
  ws.onclose = (event: unknown) => {
    queue = null;
    const code = (event as { code?: unknown } | null)?.code;
    handlers?.closed(typeof code === 'number' ? code : undefined);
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
