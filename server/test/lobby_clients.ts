// The clients of the lobby's own tests (lobby.test.ts, lobby_hardening.test.ts): a lobby that
// takes the two headers or the web build's subprotocol entries, and test clients that keep every
// frame they received.
import assert from 'node:assert/strict';
import type { FastifyRequest } from 'fastify';
import type WebSocket from 'ws';
import { openSocket, startLobby as startAnyLobby } from './lobby_sockets.ts';

export const TOKEN = 'a'.repeat(48);

/** Accepts the two headers, or the web build's subprotocol entries. */
function authenticate(req: FastifyRequest): { deviceId: string } | null {
  const device = req.headers['x-device-id'];
  const token = req.headers['x-app-token'];
  if (typeof device === 'string' && token === TOKEN) return { deviceId: device };
  const offered = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((s) => s.trim());
  const dev = offered.find((p) => p.startsWith('device.'));
  if (dev && offered.includes(`token.${TOKEN}`)) return { deviceId: dev.slice(7) };
  return null;
}

/** A lobby for the test; lobby_redis.test.ts runs the lobby tests again on two instances. */
export function startLobby(t: { after(fn: () => Promise<void> | void): void }, pingIntervalMs?: number): Promise<string> {
  return startAnyLobby(t, { authenticate, pingIntervalMs });
}

export type Msg = Record<string, any>;

/** A test client that keeps every frame it received and can wait for one. */
export class Client {
  readonly received: Msg[] = [];
  private waiters: Array<() => void> = [];
  closeCode: number | null = null;
  readonly closed: Promise<number>;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.received.push(JSON.parse((data as Buffer).toString()));
      for (const w of this.waiters.splice(0)) w();
    });
    this.closed = new Promise((resolve) =>
      ws.on('close', (code) => {
        this.closeCode = code;
        resolve(code);
      }),
    );
  }

  static async open(url: string, name?: string, options: WebSocket.ClientOptions = {}): Promise<Client> {
    const client = new Client(await openSocket(url, { headers: { 'X-Device-Id': crypto.randomUUID(), 'X-App-Token': TOKEN }, ...options }));
    if (name !== undefined) client.send({ type: 'hello', name });
    return client;
  }

  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Resolves when the next frame arrives, or when `left` ms have passed without one. */
  private arrival(left: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, left);
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Resolves with the first frame from index `from` on that matches. */
  async next(pred: (m: Msg) => boolean, timeoutMs = 2000, from = 0): Promise<Msg> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const hit = this.received.slice(from).find(pred);
      if (hit) return hit;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching frame; got ${JSON.stringify(this.received)}`);
      await this.arrival(left);
    }
  }

  /** Waits until the newest roster satisfies `pred` (rosters are coalesced, so only the last counts). */
  async roster(pred: (users: Msg[]) => boolean, timeoutMs = 2000): Promise<Msg[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const rosters = this.received.filter((m) => m.type === 'roster');
      const last = rosters.at(-1);
      if (last && pred(last.users)) return last.users;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`roster never matched; last ${JSON.stringify(last)}`);
      await this.arrival(left);
    }
  }

  /** Frames other than rosters received since `mark`. */
  since(mark: number): Msg[] {
    return this.received.slice(mark).filter((m) => m.type !== 'roster');
  }

  close(): void {
    this.ws.close();
  }
}

export const names = (users: Msg[]) => users.map((u) => u.name);

// "Nothing arrived" is checked by ordering, not by waiting: after the frames that must not be
// relayed, a frame that must be relayed is sent over the same socket (or, once the first socket's
// frames are known to be handled, by the receiver's partner). The lobby handles each socket's
// frames in order, so when that marker arrives, anything the earlier frames caused has arrived too.

/** Opens clients in order and waits until each sees all the others; returns them with their ids. */
export async function lobbyOf(url: string, ...who: string[]) {
  const clients: Client[] = [];
  for (const name of who) {
    clients.push(await Client.open(url, name));
    // Joining one at a time fixes the join order.
    await clients[0].roster((u) => u.length === clients.length - 1 || clients.length === 1);
  }
  const ids = new Map<string, number>();
  for (const c of clients) {
    const users = await c.roster((u) => u.length === who.length - 1);
    for (const u of users) ids.set(u.name, u.id);
  }
  return { clients, id: (name: string) => ids.get(name)! };
}

/** Walks A inviting B and B accepting; returns when A holds the accept. */
export async function call(a: Client, b: Client, idA: number, idB: number) {
  a.send({ type: 'invite', to: idB });
  const invite = await b.next((m) => m.type === 'invite');
  assert.equal(invite.from.id, idA);
  b.send({ type: 'accept', to: idA });
  await a.next((m) => m.type === 'accept');
}

