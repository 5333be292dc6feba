// Local Redis and PostgreSQL from Debian's packages, each in a temporary folder on a free
// loopback port, for the cluster script, the tests and the benches. PostgreSQL refuses to run
// as root, so as root it runs under its own system user ("postgres"), in a folder that user
// owns. A missing program is an error that says what to install: nothing is skipped quietly.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

const INSTALL_HINT = 'install them with: sudo apt-get install redis-server postgresql (or bash scripts/install-system-packages.sh)';

/** A free TCP port on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Debian keeps the PostgreSQL server programs out of PATH, in one folder per major version. */
function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  // The folder of the real program, where its siblings (pg_ctl, createdb) are too.
  const initdb = onPath('initdb');
  if (initdb) return dirname(realpathSync(initdb));
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) if (existsSync(join(base, v, 'bin', 'initdb'))) return join(base, v, 'bin');
  throw new Error(`PostgreSQL's server programs (initdb, pg_ctl) were not found; ${INSTALL_HINT}`);
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

function postgresUser() {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/** Runs a PostgreSQL program, as the postgres user when we are root. */
function runPg(bin, program, args, env = {}) {
  const file = join(bin, program);
  const [cmd, argv] = isRoot() ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
  return execFileSync(cmd, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
}

function waitForPort(port, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = createConnection({ host: '127.0.0.1', port });
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`nothing answered on 127.0.0.1:${port} within ${timeoutMs} ms`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/** Starts redis-server on 127.0.0.1 in `dir`, with no persistence. */
export async function startRedis(dir) {
  const program = onPath('redis-server');
  if (!program) throw new Error(`redis-server was not found; ${INSTALL_HINT}`);
  const port = await freePort();
  const child = spawn(
    program,
    ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', '--protected-mode', 'yes'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const onExit = () => child.kill('SIGKILL');
  process.on('exit', onExit);
  void exited.then(() => process.off('exit', onExit));
  try {
    await Promise.race([
      waitForPort(port, 10_000),
      exited.then(() => {
        throw new Error(`redis-server exited at start:\n${output}`);
      }),
    ]);
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Initialises and starts a PostgreSQL cluster on 127.0.0.1 in `dir`, with a database "zemlo". */
export async function startPostgres(dir) {
  const bin = postgresBin();
  const port = await freePort();
  const password = randomBytes(12).toString('hex');
  const data = join(dir, 'data');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, password + '\n', { mode: 0o600 });
  if (isRoot()) {
    const { uid, gid } = postgresUser();
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
  }
  runPg(bin, 'initdb', ['-D', data, '-U', 'zemlo', '--pwfile', pwfile, '-A', 'scram-sha-256', '-E', 'UTF8', '--no-sync', '--locale', 'C']);
  rmSync(pwfile, { force: true });
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=200`;
  runPg(bin, 'pg_ctl', ['-D', data, '-l', join(dir, 'postgres.log'), '-o', options, '-w', '-t', '30', 'start']);
  let running = true;
  const halt = (mode) => {
    if (!running) return;
    running = false;
    process.off('exit', onExit);
    try {
      runPg(bin, 'pg_ctl', ['-D', data, '-m', mode, '-w', '-t', '30', 'stop']);
    } catch {
      // Already stopped.
    }
  };
  // pg_ctl leaves the server running on its own: a process that exits without stopping it (a
  // failed test, an uncaught error) must not leave it behind.
  const onExit = () => halt('immediate');
  process.on('exit', onExit);
  const stop = async () => halt('fast');
  try {
    runPg(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'zemlo', 'zemlo'], { PGPASSWORD: password });
  } catch (err) {
    await stop();
    throw err;
  }
  return { url: `postgres://zemlo:${password}@127.0.0.1:${port}/zemlo`, port, stop };
}

/** Both, in one temporary folder removed by `stop`. */
export async function startLocalServices({ redis = true, postgres = true } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'zemlo-services-'));
  // The postgres user must be able to pass through to its own folder inside.
  if (isRoot()) chmodSync(dir, 0o711);
  const started = [];
  // Registered after the services' own exit handlers, so it runs once they have stopped.
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  const stop = async () => {
    for (const s of started.reverse()) await s.stop();
    process.off('exit', removeDir);
    removeDir();
  };
  try {
    const r = redis ? await startRedis(mkdtempSync(join(dir, 'redis-'))) : null;
    if (r) started.push(r);
    const p = postgres ? await startPostgres(mkdtempSync(join(dir, 'pg-'))) : null;
    if (p) started.push(p);
    process.on('exit', removeDir);
    return { dir, redisUrl: r?.url ?? null, databaseUrl: p?.url ?? null, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
