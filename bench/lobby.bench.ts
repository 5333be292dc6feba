// Signaling lobby under load, on loopback: 500 clients join (time until every one holds
// the roster of the 499 others), then the relay latency of call messages between two of
// them while the rest idle, beside a bare `ws` server that only forwards by id.
// Clients and servers share this one process, so both figures include client work.
import Fastify from 'fastify';
import WebSocket, { WebSocketServer } from 'ws';
import { lobbyPlugin } from '../server/src/lobby/index.ts';
import { percentile, pingPong, rosterSize, startCall } from './lobby_relay.ts';

const CLIENTS = 500;
const ROUND_TRIPS = 2000;
const OPEN_BATCH = 50;

/** Opens a socket; `setup` runs before any frame can arrive (a first frame may come with the handshake). */
function open(url: string, options: WebSocket.ClientOptions | undefined, setup: (ws: WebSocket) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, options);
    setup(ws);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

async function openMany(n: number, url: string, options: (i: number) => WebSocket.ClientOptions, setup: (ws: WebSocket, i: number) => void) {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < n; i += OPEN_BATCH) {
    const batch = await Promise.all(Array.from({ length: Math.min(OPEN_BATCH, n - i) }, (_, j) => open(url, options(i + j), (ws) => setup(ws, i + j))));
    sockets.push(...batch);
  }
  return sockets;
}

function report(label: string, times: number[]) {
  const f = (x: number) => x.toFixed(3).padStart(7);
  console.log(`${label.padEnd(28)} p50 ${f(percentile(times, 50))} ms   p99 ${f(percentile(times, 99))} ms   (${times.length} round trips)`);
}

async function benchLobby() {
  const app = Fastify();
  // Back-to-back round trips are far over the per-connection rate limit that guards real
  // clients, so the bench lifts it, and every client lists all the others (the production cap is
  // 50) so that a join means the whole roster; everything else is the production path. Each client
  // is a device of its own, as the lobby keeps only a few sockets per device.
  await app.register(lobbyPlugin, {
    authenticate: (req) => ({ deviceId: String(req.headers['x-device-id']) }),
    messagesPerSecond: 1e6,
    burst: 1e6,
    rosterSize: CLIENTS,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/ws/rtc`;

  const start = performance.now();
  let complete = 0;
  let rosterFrames = 0;
  let allJoined!: () => void;
  const joined = new Promise<void>((resolve) => (allJoined = resolve));
  const done = new Set<number>();
  const sockets = await openMany(CLIENTS, url, (i) => ({ headers: { 'X-Device-Id': `bench-${i}`, 'X-App-Token': 'bench' } }), (ws, i) => {
    ws.on('message', (data: Buffer) => {
      if (data.subarray(0, 20).toString() !== '{"type":"roster","us') return;
      rosterFrames++;
      if (!done.has(i) && rosterSize(data) === CLIENTS - 1) {
        done.add(i);
        if (++complete === CLIENTS) allJoined();
      }
    });
    ws.once('open', () => ws.send(JSON.stringify({ type: 'hello', name: `Learner ${i}` })));
  });
  const connectedMs = performance.now() - start;
  const timeout = setTimeout(() => {
    console.log(`lobby join: only ${complete}/${CLIENTS} saw the full roster within 30 s`);
    process.exit(1);
  }, 30_000);
  await joined;
  clearTimeout(timeout);
  const joinMs = performance.now() - start;
  console.log(`lobby join of ${CLIENTS} clients    ${joinMs.toFixed(0)} ms until every client held the full roster (all connected after ${connectedMs.toFixed(0)} ms; ${rosterFrames} roster frames in all, ${(rosterFrames / CLIENTS).toFixed(1)} per client)`);

  // Learn two ids from the roster of a third, then call: invite, accept, then relay.
  const [a, b, watcher] = [sockets[0], sockets[1], sockets[2]];
  const roster = await new Promise<{ id: number; name: string }[]>((resolve) => {
    watcher.once('message', (data: Buffer) => resolve(JSON.parse(String(data)).users));
    watcher.send(JSON.stringify({ type: 'hello', name: 'Watcher' }));
  });
  const idA = roster.find((u) => u.name === 'Learner 0')!.id;
  const idB = roster.find((u) => u.name === 'Learner 1')!.id;
  await startCall(a, b, idA, idB);
  // Let the busy-flag roster broadcast pass before timing.
  await new Promise((r) => setTimeout(r, 300));
  report('lobby relay', await pingPong(a, b, idA, idB, ROUND_TRIPS));

  for (const ws of sockets) ws.terminate();
  await app.close();
}

async function benchBare() {
  // The least a relay can do: parse, look up the addressee, forward with the sender's id.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 64 * 1024 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const byId = new Map<number, WebSocket>();
  let nextId = 1;
  wss.on('connection', (ws) => {
    const id = nextId++;
    byId.set(id, ws);
    ws.send(JSON.stringify({ type: 'welcome', id }));
    ws.on('message', (data: Buffer) => {
      const m = JSON.parse(String(data));
      byId.get(m.to)?.send(JSON.stringify({ type: m.type, payload: m.payload, from: id }));
    });
    ws.on('close', () => byId.delete(id));
  });
  const url = `ws://127.0.0.1:${(wss.address() as { port: number }).port}`;
  const ids: number[] = [];
  const welcomed: Promise<void>[] = [];
  const sockets = await openMany(CLIENTS, url, () => ({}), (ws, i) => {
    welcomed.push(new Promise((resolve) => ws.once('message', (d: Buffer) => { ids[i] = JSON.parse(String(d)).id; resolve(); })));
  });
  await Promise.all(welcomed);
  report('bare ws relay', await pingPong(sockets[0], sockets[1], ids[0], ids[1], ROUND_TRIPS));
  for (const ws of sockets) ws.terminate();
  await new Promise((resolve) => wss.close(resolve));
}

async function main() {
  const began = performance.now();
  await benchLobby();
  await benchBare();
  console.log(`(whole run ${((performance.now() - began) / 1000).toFixed(1)} s)`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
