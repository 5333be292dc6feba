// Shared fixtures of the end-to-end tests: the real tutor service on a free loopback port with a
// fresh data folder, serving the exported web app; or, for a start without any service, a bare
// static server of the web app whose API, socket and audio paths drop every connection.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';

import { test as base, expect } from '@playwright/test';

import { distDir } from '../scripts/build-web.mjs';
import { contentType } from '../scripts/content-types.mjs';
import { ensureToken, repoRoot } from '../scripts/ensure-token.mjs';

export { expect };

/** A running (or stopped) tutor service started by a test. */
export interface Service {
  /** Origin of the service, e.g. http://127.0.0.1:43121 (no trailing slash). */
  readonly url: string;
  readonly port: number;
  /** The service's data folder, fresh for the test and removed after it. */
  readonly dataDir: string;
  /** The application token the web build carries and the service checks. */
  readonly token: string;
  readonly running: boolean;
  /** Stops the service (SIGTERM, then SIGKILL after 5 s); the page keeps running without it. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  start(): Promise<void>;
  /** Everything the service printed so far. */
  log(): string;
  /** Stops it and removes the data folder it made (a folder given in the options stays). */
  dispose(): Promise<void>;
}

export interface ServiceOptions {
  /** Extra environment for the service (speech engines, limits and the like). */
  env?: Record<string, string>;
  /** Data folder to use instead of a fresh one (it is then not removed). */
  dataDir?: string;
  /** Web build to serve instead of app/dist. */
  webRoot?: string;
}

/** A free TCP port on 127.0.0.1. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string, timeoutMs = 30_000) {
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The service exited (${child.exitCode ?? child.signalCode}) before answering:\n${output()}`);
    }
    try {
      await fetch(url + '/', { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      if (Date.now() - started > timeoutMs) throw new Error(`The service did not answer within ${timeoutMs} ms:\n${output()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Starts the real service from server/ and waits until it answers. */
export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const token = ensureToken();
  const port = await freePort();
  const ownDataDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zemlo-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let output = '';

  const start = async () => {
    if (child) return;
    const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(repoRoot, 'server'),
      env: {
        ...process.env,
        ...options.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        TUTOR_APP_TOKEN: token,
        TUTOR_DATA_DIR: dataDir,
        TUTOR_WEB_ROOT: options.webRoot ?? distDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    proc.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child = proc;
    try {
      await waitUntilAnswering(url, proc, () => output);
    } catch (error) {
      proc.kill('SIGKILL');
      child = null;
      throw error;
    }
  };

  const stop = async () => {
    const proc = child;
    if (!proc) return;
    child = null;
    if (proc.exitCode !== null || proc.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    proc.kill('SIGTERM');
    const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  await start();
  return {
    url,
    port,
    dataDir,
    token,
    get running() {
      return child !== null;
    },
    stop,
    start,
    log: () => output,
    dispose: async () => {
      await stop();
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A static server of the web build alone, for starts with no tutor service anywhere. */
export interface AppOnly {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves app/dist with the isolation headers that expo-sqlite's web worker needs. Requests for the
 * service's own paths get no answer at all: the connection is dropped, as when nothing listens.
 */
export async function serveAppOnly(): Promise<AppOnly> {
  const sockets = new Set<Socket>();
  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (/^\/(api|ws|audio)(\/|$)/.test(path)) {
      req.socket.destroy();
      return;
    }
    const headers = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'credentialless',
    };
    let file = normalize(join(distDir, path));
    if (!file.startsWith(distDir + sep) && file !== distDir) {
      res.writeHead(404, headers).end();
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      file = join(distDir, 'index.html');
      body = await readFile(file);
    }
    res.writeHead(200, { ...headers, 'Content-Type': contentType(extname(file)) }).end(body);
  };
  const server: Server = createHttpServer((req, res) => void serve(req, res));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

type Fixtures = {
  /** Extra environment for the `service` fixture: `test.use({ serviceEnv: { … } })`. */
  serviceEnv: Record<string, string>;
  /** The real tutor service, started for this test and stopped after it. */
  service: Service;
  /** The web app served with no tutor service behind it. */
  appOnly: AppOnly;
};

export const test = base.extend<Fixtures>({
  serviceEnv: [{}, { option: true }],
  service: async ({ serviceEnv }, use, testInfo) => {
    const service = await startService({ env: serviceEnv });
    try {
      await use(service);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) await testInfo.attach('service.log', { body: service.log() });
      await service.dispose();
    }
  },
  appOnly: async ({}, use) => {
    const app = await serveAppOnly();
    try {
      await use(app);
    } finally {
      await app.close();
    }
  },
});

/** Walks a first start through onboarding with its defaults and waits for the shell's Home tab. */
export async function finishOnboarding(page: import('@playwright/test').Page): Promise<void> {
  await expect(page.getByText('Aapki English abhi kaisi hai?')).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Kya practice karna hai?')).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: "Let's go! 🚀" }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}
