// What the lobby tests share: a lobby on 127.0.0.1 (with LOBBY_TEST_BACKEND=redis, two instances
// sharing one Redis, each test's sockets spread over both in turn), sockets opened on it, and the
// wait for a socket's next frames.
import Fastify from 'fastify';
import WebSocket from 'ws';
import { lobbyPlugin, type LobbyOptions } from '../src/lobby/index.ts';
import { localServices } from './services.ts';

type AfterHook = { after(fn: () => Promise<void> | void): void };

/** Set by the *_redis and *_cluster test files before they run a lobby test file again. */
export const ON_REDIS = process.env.LOBBY_TEST_BACKEND === 'redis';

const spread = new Map<string, { urls: string[]; next: number }>();
let lobbies = 0;

/** Instances that together are one lobby (or one service); the first address stands for them all. */
export function spreadOver(urls: string[]): string {
  spread.set(urls[0], { urls, next: 0 });
  return urls[0];
}

/** The instance the next socket of this lobby connects to: each in turn. */
export function instanceFor(url: string): string {
  const s = spread.get(url);
  if (!s) return url;
  return s.urls[s.next++ % s.urls.length];
}

async function startInstance(t: AfterHook, options: LobbyOptions): Promise<string> {
  const app = Fastify();
  await app.register(lobbyPlugin, options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  t.after(() => app.close());
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return `ws://127.0.0.1:${address.port}/ws/rtc`;
}

/** A lobby of its own for the test, closed after it; returns its address. */
export async function startLobby(t: AfterHook, options: LobbyOptions): Promise<string> {
  if (!ON_REDIS) return startInstance(t, options);
  const { redisUrl } = await localServices({ postgres: false });
  const redis = { url: redisUrl!, leaseMs: 2000, prefix: `lobby${process.pid}:${++lobbies}:` };
  return spreadOver([await startInstance(t, { ...options, redis }), await startInstance(t, { ...options, redis })]);
}

/** Opens a socket on the lobby at `url` (on its next instance) and waits until it is open. */
export async function openSocket(url: string, options: WebSocket.ClientOptions): Promise<WebSocket> {
  const ws = new WebSocket(instanceFor(url), options);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}

/**
 * Waits on one socket's frames: `arrived()` is called for each, and `until` checks its condition
 * again at every arrival, failing after a few seconds with what it waited for.
 */
export class Arrivals {
  private waiters: (() => void)[] = [];

  arrived(): void {
    for (const wake of this.waiters.splice(0)) wake();
  }

  async until(ready: () => boolean, what: () => string, timeoutMs = 3000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!ready()) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(what());
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}
