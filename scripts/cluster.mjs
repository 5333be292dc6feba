// `npm run cluster -- N`: local Redis and PostgreSQL in a temporary folder on loopback ports, and
// N tutor service instances on consecutive ports from PORT (default 8080) that share them: a
// trial of several instances on one machine. Ctrl-C stops everything and removes the folder.
// Tests and benches use `startCluster` from here with free ports and their own settings.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildWeb, distDir } from './build-web.mjs';
import { ensureToken, repoRoot } from './ensure-token.mjs';
import { freePort, startLocalServices } from './local-services.mjs';

async function waitUntilAnswering(url, child, output, timeoutMs = 30_000) {
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`an instance exited (${child.exitCode ?? child.signalCode}) before answering:\n${output()}`);
    }
    try {
      await fetch(url + '/', { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      if (Date.now() - started > timeoutMs) throw new Error(`an instance did not answer within ${timeoutMs} ms:\n${output()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** One tutor service process of the cluster. */
function instance({ port, env, dataDir, inheritOutput }) {
  const url = `http://127.0.0.1:${port}`;
  let child = null;
  let output = '';
  const self = {
    url,
    port,
    dataDir,
    get running() {
      return child !== null && child.exitCode === null && child.signalCode === null;
    },
    log: () => output,
    async start() {
      if (self.running) return;
      const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: join(repoRoot, 'server'),
        env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port), TUTOR_DATA_DIR: dataDir },
        stdio: ['ignore', inheritOutput ? 'inherit' : 'pipe', inheritOutput ? 'inherit' : 'pipe'],
      });
      proc.stdout?.on('data', (chunk) => (output += chunk));
      proc.stderr?.on('data', (chunk) => (output += chunk));
      child = proc;
      try {
        await waitUntilAnswering(url, proc, () => output);
      } catch (err) {
        proc.kill('SIGKILL');
        throw err;
      }
    },
    /** Sends the signal and waits for the process to end (SIGTERM is a graceful stop). */
    async kill(signal = 'SIGTERM') {
      const proc = child;
      if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
      const exited = new Promise((resolve) => proc.once('exit', resolve));
      proc.kill(signal);
      const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
  return self;
}

/**
 * Starts Redis, PostgreSQL and `count` instances sharing them. `basePort` 0 picks free ports.
 * `env` adds settings to every instance; `webRoot` is the web build they serve.
 */
export async function startCluster({ count, basePort = 0, env = {}, token = ensureToken(), inheritOutput = false, webRoot = distDir } = {}) {
  const services = await startLocalServices();
  const instances = [];
  const stop = async () => {
    await Promise.all(instances.map((i) => i.kill('SIGTERM')));
    await services.stop();
  };
  try {
    const shared = {
      TUTOR_APP_TOKEN: token,
      TUTOR_WEB_ROOT: webRoot,
      TUTOR_DATABASE_URL: services.databaseUrl,
      TUTOR_REDIS_URL: services.redisUrl,
      ...env,
    };
    for (let i = 0; i < count; i++) {
      const port = basePort ? basePort + i : await freePort();
      const dataDir = join(services.dir, `instance-${i + 1}`);
      mkdirSync(dataDir, { recursive: true });
      instances.push(instance({ port, env: shared, dataDir, inheritOutput }));
    }
    // Started together, as behind a load balancer: their migrations meet under the lock.
    await Promise.all(instances.map((i) => i.start()));
    return { instances, services, token, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

async function main() {
  const count = Number(process.argv[2] ?? '2');
  if (!Number.isInteger(count) || count < 1 || count > 32) {
    console.error('usage: npm run cluster -- N   (1 to 32 instances on ports PORT, PORT+1, …; PORT defaults to 8080)');
    process.exit(2);
  }
  const basePort = Number(process.env.PORT ?? '8080');
  const token = ensureToken();
  buildWeb({ token });
  console.log(`Starting Redis, PostgreSQL and ${count} instance${count === 1 ? '' : 's'}…`);
  const cluster = await startCluster({ count, basePort, token, inheritOutput: true });
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the instances, Redis and PostgreSQL…');
    await cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log('\nQuen is running on several instances that share one lobby and one store:');
  for (const i of cluster.instances) console.log(`  ${i.url}`);
  console.log(`Redis: ${cluster.services.redisUrl}   PostgreSQL: 127.0.0.1:${new URL(cluster.services.databaseUrl).port} (database "zemlo")`);
  console.log('Open two of them in two browser windows and call from one to the other. Ctrl-C stops it all.\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    console.error(`cluster: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
