// The signaling connection's life: opening the socket, decoding its frames, and opening it again
// with backoff after it closed or failed, for as long as the CallState lives.
import { isObject, type Message } from './messages';
import type { SignalingSocket, SocketAuth, SocketFactory, SocketSubscription } from './socket';

/** Time as the call machinery reads it; tests pass a manual one. */
export interface CallClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `run` once after `ms`; returns its cancel. */
  after(ms: number, run: () => void): () => void;
}

export const systemClock: CallClock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/** The close code with which the lobby closes a device's oldest socket for a newer one. */
export const REPLACED_CLOSE_CODE = 4001;

/** The wait before the first attempt to reopen the socket. */
export const RECONNECT_FIRST_MS = 1000;
/** The longest wait between two attempts. */
export const RECONNECT_MAX_MS = 30_000;
/** Each wait is drawn from this share either side of its nominal value, so phones that lost the
 * same service do not all come back in the same instant. */
const JITTER = 0.2;

/** The wait before reopening after `failures` attempts in a row have failed (0 for the first). */
export function reconnectDelay(failures: number, random: () => number): number {
  const nominal = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.min(failures, 16));
  const spread = (random() * 2 - 1) * JITTER;
  return Math.round(Math.min(RECONNECT_MAX_MS, nominal * (1 + spread)));
}

export interface LobbyLinkEvents {
  /** A socket has just been made; frames sent now go out once its handshake has finished. */
  started(): void;
  /** A socket made after a loss has finished its handshake: the lobby is back. */
  opened(): void;
  /** A decoded message that is a JSON object. */
  message(message: Message): void;
  /** The socket closed or failed; another one is scheduled. */
  lost(): void;
}

export interface LobbyLinkOptions {
  url: string;
  /** What the handshake carries, read at each opening. */
  auth: () => SocketAuth;
  openSocket: SocketFactory;
  clock: CallClock;
  random: () => number;
  events: LobbyLinkEvents;
}

/**
 * One signaling socket at a time. `connected` holds from the moment a socket is made until it
 * closes or fails (as before the handshake has finished); `reconnecting` from a loss until a new
 * socket has finished its handshake. Waits between attempts grow from 1 s to 30 s and start again
 * from 1 s once a socket has opened.
 */
export class LobbyLink {
  connected = false;
  reconnecting = false;

  private _channel: SignalingSocket | null = null;
  private _subscription: SocketSubscription | null = null;
  private _failures = 0;
  private _cancelRetry: (() => void) | null = null;
  private _closed = false;

  constructor(private readonly _options: LobbyLinkOptions) {}

  /** Opens the first socket. False when the URL cannot be opened at all (nothing is retried then). */
  open(): boolean {
    return this._openSocket(true);
  }

  /** Sends one message on the current socket; lost when there is none. */
  send(message: Message): void {
    this._channel?.send(JSON.stringify(message));
  }

  /** Closes the socket for good: no further attempt is made and no event is reported. */
  close(): void {
    this._closed = true;
    this._cancelRetry?.();
    this._cancelRetry = null;
    this._subscription?.cancel();
    this._subscription = null;
    const channel = this._channel;
    this._channel = null;
    this.connected = false;
    this.reconnecting = false;
    if (channel) {
      try {
        channel.close();
      } catch {
        // already closed
      }
    }
  }

  private _openSocket(first: boolean): boolean {
    if (this._closed) return false;
    const { url, auth, openSocket, events } = this._options;
    let channel: SignalingSocket;
    try {
      channel = openSocket(url, auth());
    } catch {
      // A URL that cannot be opened is a socket that failed to open; a retry would fail alike.
      this.connected = false;
      if (!first) this._scheduleRetry();
      return false;
    }
    this._channel = channel;
    this._subscription = channel.subscribe({
      opened: () => {
        if (this._channel !== channel) return;
        this._failures = 0;
        if (this.reconnecting) {
          this.reconnecting = false;
          events.opened();
        }
      },
      message: (text) => {
        if (this._channel !== channel) return;
        let message: unknown;
        try {
          message = JSON.parse(text);
        } catch {
          return;
        }
        if (isObject(message)) events.message(message);
      },
      closed: (code) => this._lost(channel, code === REPLACED_CLOSE_CODE),
      failed: () => this._lost(channel),
    });
    this.connected = true;
    events.started();
    return true;
  }

  /**
   * The current socket closed or failed (a browser reports both for one socket: once is enough).
   * One that the lobby closed because a newer socket of this device took its place is not opened
   * again: the two would only push each other out in turn.
   */
  private _lost(channel: SignalingSocket, replaced = false): void {
    if (this._closed || this._channel !== channel) return;
    this._subscription?.cancel();
    this._subscription = null;
    this._channel = null;
    this.connected = false;
    if (replaced) this.reconnecting = false;
    else this._scheduleRetry();
    this._options.events.lost();
  }

  private _scheduleRetry(): void {
    this.reconnecting = true;
    this._cancelRetry?.();
    const wait = reconnectDelay(this._failures, this._options.random);
    this._failures++;
    this._cancelRetry = this._options.clock.after(wait, () => {
      this._cancelRetry = null;
      this._openSocket(false);
    });
  }
}
