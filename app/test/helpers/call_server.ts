// A signaling server on 127.0.0.1 for CallState tests, over the `ws` package. Each connection
// records its handshake headers and every frame it receives. In relay mode the server also acts
// as a tiny lobby: it numbers the clients, reads their "hello", turns "invite" into an invite with
// the caller as "from", delivers every message with a "to" to that client, and answers an invite
// to nobody with "peer-unavailable".
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

import { signalingSocketOver, type SignalingSocket, type SocketFactory } from '@/state/call/socket';

export type Frame = { [key: string]: unknown };

const WAIT_MS = 3000;

// The conditions the tests wait on are checked again whenever something they read may have
// changed: a frame or a connection at the server, a frame handed to CallState, a CallState
// announcement, a call on the fake engine or a timer set on the test clock. The checks run once
// the change's own code has run on (after the current round of the event loop).
const waiting = new Set<() => void>();
let checkQueued = false;

/** Something a waiting test may read has changed: every pending `waitFor` checks again. */
export function changed(): void {
  if (checkQueued || waiting.size === 0) return;
  checkQueued = true;
  setImmediate(() => {
    checkQueued = false;
    for (const check of [...waiting]) check();
  });
}

/** Resolves once `condition` holds; fails with `what` when it still does not after a few seconds. */
export function waitFor(condition: () => boolean, what: string): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const check = () => {
      if (!condition()) return;
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for ${what}`));
    }, WAIT_MS);
    const stop = () => {
      clearTimeout(timer);
      waiting.delete(check);
    };
    waiting.add(check);
  });
}

export class ServerClient {
  /** Every text frame received, in order, as sent. */
  readonly raw: string[] = [];
  /** The same frames, parsed. */
  readonly received: Frame[] = [];
  name: string | null = null;
  closedByPeer = false;
  private _cursor = 0;

  constructor(
    readonly id: number,
    readonly socket: WebSocket,
    readonly headers: IncomingHttpHeaders,
  ) {}

  send(frame: unknown): void {
    this.socket.send(JSON.stringify(frame));
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /** The next frame not yet taken by `next`, waiting for it if needed. */
  async next(): Promise<Frame> {
    await waitFor(() => this.received.length > this._cursor, `frame ${this._cursor + 1} from client ${this.id}`);
    return this.received[this._cursor++];
  }

  /** The types of every frame received so far. */
  types(): string[] {
    return this.received.map((frame) => String(frame.type));
  }

  async waitClosed(): Promise<void> {
    await waitFor(() => this.closedByPeer, `client ${this.id} to close`);
  }
}

export class CallServer {
  readonly clients: ServerClient[] = [];

  private constructor(
    private readonly _wss: WebSocketServer,
    readonly relay: boolean,
  ) {
    _wss.on('connection', (socket, request) => {
      const client = new ServerClient(this.clients.length + 1, socket, request.headers);
      this.clients.push(client);
      changed();
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        const text = Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data as ArrayBuffer)]).toString('utf8');
        client.raw.push(text);
        changed();
        let frame: Frame;
        try {
          frame = JSON.parse(text) as Frame;
        } catch {
          return;
        }
        client.received.push(frame);
        if (this.relay) this._route(client, frame);
      });
      socket.on('close', () => {
        client.closedByPeer = true;
        changed();
      });
    });
  }

  static async start(options: { relay?: boolean } = {}): Promise<CallServer> {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    return new CallServer(wss, options.relay ?? false);
  }

  get url(): string {
    return `ws://127.0.0.1:${(this._wss.address() as AddressInfo).port}/ws/rtc`;
  }

  /** The n-th client to connect (1-based), waiting for it. */
  async client(n: number): Promise<ServerClient> {
    await waitFor(() => this.clients.length >= n, `connection ${n}`);
    return this.clients[n - 1];
  }

  async close(): Promise<void> {
    for (const client of this.clients) client.socket.terminate();
    await new Promise<void>((resolve) => this._wss.close(() => resolve()));
  }

  private _route(from: ServerClient, frame: Frame): void {
    if (frame.type === 'hello') {
      from.name = typeof frame.name === 'string' ? frame.name : null;
      return;
    }
    if (typeof frame.to !== 'number') return;
    const target = this.clients.find((c) => c.id === frame.to && !c.closedByPeer);
    if (!target) {
      if (frame.type === 'invite') from.send({ type: 'peer-unavailable' });
      return;
    }
    if (frame.type === 'invite') {
      target.send({ type: 'invite', from: { id: from.id, name: from.name, level: 'B1', busy: false } });
      return;
    }
    const { to: _to, ...rest } = frame;
    target.send({ ...rest, from: from.id });
  }
}

/** One socket that a NodeSocketFactory opened, with what went through it. */
export interface OpenedSocket {
  url: string;
  socket: SignalingSocket;
  /** Every text frame handed to CallState, in order. */
  delivered: string[];
  /** CallState closed it. */
  closedByClient: boolean;
}

/**
 * A socket factory over the `ws` client with the two handshake headers, the way the phone opens
 * the socket. It keeps every socket it opened and the frames it handed on, so a test can tell
 * when CallState has seen a frame, and send a marker frame down the same connection after
 * whatever CallState has sent.
 */
export class NodeSocketFactory {
  readonly opened: OpenedSocket[] = [];

  readonly open: SocketFactory = (url, { deviceId, appToken }) => {
    const ws = new WebSocket(url, { headers: { 'X-Device-Id': deviceId, 'X-App-Token': appToken } });
    const inner = signalingSocketOver(ws);
    const entry: OpenedSocket = { url, socket: inner, delivered: [], closedByClient: false };
    this.opened.push(entry);
    changed();
    return {
      send: (text) => inner.send(text),
      close: () => {
        entry.closedByClient = true;
        inner.close();
        changed();
      },
      subscribe: (handlers) =>
        inner.subscribe({
          opened: () => handlers.opened?.(),
          message: (text) => {
            handlers.message(text);
            entry.delivered.push(text);
            changed();
          },
          closed: (code) => {
            handlers.closed(code);
            changed();
          },
          failed: () => {
            handlers.failed();
            changed();
          },
        }),
    };
  };

  get last(): OpenedSocket {
    const entry = this.opened[this.opened.length - 1];
    if (!entry) throw new Error('no socket was opened');
    return entry;
  }
}
