// One lobby instance for the cluster bench, in a process of its own: the production lobby plugin
// with the per-connection rate limit lifted (the bench's back-to-back round trips are far over
// it), on Redis when BENCH_REDIS_URL is set, else in memory. Each socket is a device of its own;
// rosters keep their production cap. Prints its port as one JSON line.
import { randomUUID } from 'node:crypto';
import Fastify from 'fastify';
import { lobbyPlugin } from '../server/src/lobby/index.ts';

async function main(): Promise<void> {
  const app = Fastify();
  const redisUrl = process.env.BENCH_REDIS_URL;
  await app.register(lobbyPlugin, {
    authenticate: () => ({ deviceId: randomUUID() }),
    messagesPerSecond: 1e6,
    burst: 1e6,
    ...(redisUrl ? { redis: { url: redisUrl, leaseMs: 10_000, prefix: process.env.BENCH_REDIS_PREFIX ?? 'bench:' } } : {}),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }));
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
