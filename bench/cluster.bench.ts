// Several service instances on one machine, over loopback.
// 1. Lobby: 2,000 clients spread over 4 instances sharing Redis, beside 2,000 clients on one
//    instance with the in-memory lobby: the time until every client holds a full roster (the
//    production cap of 50 others), then the relay round trip of call messages between two
//    clients (on two different instances in the Redis case) while the rest idle.
// 2. Store: typed turns per second through 1, 2 and 4 full service instances on PostgreSQL,
//    with the local tutor and local speech, a fixed number of learners taking turns back to back.
// Each instance is a process of its own; the clients share this one process.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { startCluster } from '../scripts/cluster.mjs';
import { startLocalServices } from '../scripts/local-services.mjs';
import { percentile, pingPong, rosterSize, startCall } from './lobby_relay.ts';

const CLIENTS = 2000;
const INSTANCES = 4;
const ROUND_TRIPS = 2000;
const OPEN_BATCH = 50;
const JOIN_LIMIT_MS = 120_000;
const LEARNERS = 32;
const TURN_SECONDS = 5;
/** The lobby's default roster size: each client is shown at most this many others. */
const ROSTER_CAP = 50;
const FULL_ROSTER = Math.min(CLIENTS - 1, ROSTER_CAP);

const here = dirname(fileURLToPath(import.meta.url));

async function lobbyInstance(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'cluster_lobby_instance.ts')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { port: number }).port);
    });
    child.once('exit', (code) => reject(new Error(`lobby instance exited with ${code}`)));
  });
  return { url: `ws://127.0.0.1:${port}/ws/rtc`, child };
}

/** Joins CLIENTS clients spread over the urls in turn, then times a relay between clients 0 and 1. */
async function lobbyRun(label: string, urls: string[]): Promise<void> {
  const start = performance.now();
  let complete = 0;
  let allJoined!: () => void;
  const joined = new Promise<void>((resolve) => (allJoined = resolve));
  const done = new Set<number>();
  const sockets: WebSocket[] = [];
  for (let i = 0; i < CLIENTS; i += OPEN_BATCH) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(OPEN_BATCH, CLIENTS - i) }, (_, j) => {
        const n = i + j;
        return new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(urls[n % urls.length]);
          ws.on('message', (data: Buffer) => {
            if (done.has(n) || data.subarray(0, 20).toString() !== '{"type":"roster","us') return;
            if (rosterSize(data) === FULL_ROSTER) {
              done.add(n);
              if (++complete === CLIENTS) allJoined();
            }
          });
          ws.once('open', () => {
            ws.send(JSON.stringify({ type: 'hello', name: `Learner ${n}` }));
            resolve(ws);
          });
          ws.once('error', reject);
        });
      }),
    );
    sockets.push(...batch);
  }
  const timer = setTimeout(() => {
    console.log(`${label}: only ${complete}/${CLIENTS} saw the full roster within ${JOIN_LIMIT_MS / 1000} s`);
    process.exit(1);
  }, JOIN_LIMIT_MS);
  await joined;
  clearTimeout(timer);
  const joinMs = performance.now() - start;

  // Two learners from the rosters, on different instances whenever there are several (client n is
  // on instance n mod the count). A roster lists only the most relevant learners, which may all be
  // on the instance of the one who reads it, so a watcher on each instance reads one.
  const rosterOf = (watcher: WebSocket, name: string) =>
    new Promise<{ id: number; name: string }[]>((resolve) => {
      const take = (data: Buffer) => {
        const m = JSON.parse(String(data)) as { type: string; users?: { id: number; name: string }[] };
        if (m.type !== 'roster' || !m.users || m.users.length < 2) return;
        watcher.off('message', take);
        resolve(m.users);
      };
      watcher.on('message', take);
      watcher.send(JSON.stringify({ type: 'hello', name }));
    });
  const rosters = await Promise.all(urls.map((_, i) => rosterOf(sockets[i], `Watcher ${i}`)));
  const numbered = [...new Map(rosters.flat().map((u) => [u.id, u])).values()]
    .map((u) => ({ id: u.id, n: Number(u.name.replace('Learner ', '')) }))
    .filter((u) => u.n > 0);
  const first = numbered[0];
  const second = numbered.find((u) => u !== first && (urls.length === 1 || u.n % urls.length !== first.n % urls.length));
  if (!first || !second) throw new Error(`${label}: the rosters hold no two learners on different instances`);
  const [a, b, idA, idB] = [sockets[first.n], sockets[second.n], first.id, second.id];
  await startCall(a, b, idA, idB);
  await new Promise((r) => setTimeout(r, 500)); // let the busy-flag rosters pass
  const times = await pingPong(a, b, idA, idB, ROUND_TRIPS);
  const f = (x: number) => x.toFixed(3).padStart(7);
  console.log(
    `${label.padEnd(34)} join ${(joinMs / 1000).toFixed(2).padStart(6)} s   relay p50 ${f(percentile(times, 50))} ms   p99 ${f(percentile(times, 99))} ms`,
  );
  for (const ws of sockets) ws.terminate();
}

async function benchLobby(): Promise<void> {
  const memory = await lobbyInstance({});
  try {
    await lobbyRun(`1 instance, in-memory lobby`, [memory.url]);
  } finally {
    memory.child.kill('SIGTERM');
  }
  const services = await startLocalServices({ postgres: false });
  const instances: { url: string; child: ChildProcess }[] = [];
  try {
    const prefix = `bench${randomUUID()}:`;
    for (let i = 0; i < INSTANCES; i++) instances.push(await lobbyInstance({ BENCH_REDIS_URL: services.redisUrl!, BENCH_REDIS_PREFIX: prefix }));
    await lobbyRun(`${INSTANCES} instances, lobby on Redis`, instances.map((i) => i.url));
  } finally {
    for (const i of instances) i.child.kill('SIGTERM');
    await services.stop();
  }
}

async function benchTurns(): Promise<void> {
  const cluster = await startCluster({ count: INSTANCES, env: { TUTOR_LOG_LEVEL: 'warn' } });
  try {
    const texts = ['I am going to market yesterday.', 'She go to school every day.', 'I have fever since two days.', 'Can you help me with my English?'];
    for (const n of [1, 2, 4]) {
      const bases = cluster.instances.slice(0, n).map((i) => i.url);
      let turns = 0;
      let failures = 0;
      const until = performance.now() + TURN_SECONDS * 1000;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: LEARNERS }, async (_, learner) => {
          const device = randomUUID();
          const headers = { 'x-app-token': cluster.token, 'x-device-id': device, 'content-type': 'application/json' };
          let k = learner;
          const base = () => bases[k++ % bases.length];
          const startRes = await fetch(base() + '/api/v1/session/start', { method: 'POST', headers, body: '{"scenario":null}' });
          const { session_id } = (await startRes.json()) as { session_id: string };
          while (performance.now() < until) {
            const res = await fetch(base() + '/api/v1/chat/text', {
              method: 'POST',
              headers,
              body: JSON.stringify({ session_id, text: `${texts[k % texts.length]} (${k})` }),
            });
            await res.arrayBuffer();
            if (res.status === 200) turns++;
            else failures++;
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      console.log(
        `typed turns, ${n} instance${n === 1 ? ' ' : 's'} on PostgreSQL   ${(turns / seconds).toFixed(0).padStart(5)} turns/s   (${LEARNERS} learners, ${turns} turns in ${seconds.toFixed(1)} s${failures ? `, ${failures} failed` : ''})`,
      );
    }
  } finally {
    await cluster.stop();
  }
}

async function main(): Promise<void> {
  const began = performance.now();
  await benchLobby();
  await benchTurns();
  console.log(`(whole run ${((performance.now() - began) / 1000).toFixed(1)} s)`);
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
