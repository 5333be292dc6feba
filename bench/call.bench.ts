// A live-practice call between two Chromium contexts through the real service, on loopback inside
// a network namespace that has nothing else (as the call tests run): the time from the callee's
// tap on "Accept" until both sides show the call, and until both show the other's first video
// frame; and the time from the tap on the hang-up button until every camera and microphone track
// of both sides has ended. Times are taken inside the pages, on the machine's one clock.
//
// Making the namespace needs root (unshare -n); without it the bench prints why and stops.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { keepMediaTracks, loopbackOnly, nameAndOpenLive } from '../e2e/call_media.ts';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';

const repoRoot = resolve(__dirname, '..');
const distDir = join(repoRoot, 'app', 'dist');

const ROUNDS = 8;

/** Runs this script again inside a fresh loopback-only namespace; false when that cannot be made. */
function rerunInNamespace(): boolean {
  if (process.getuid?.() !== 0) {
    console.log('call bench skipped: a loopback-only network namespace needs root (unshare -n).');
    return false;
  }
  if (spawnSync('unshare', ['-n', 'true']).status !== 0) {
    console.log('call bench skipped: unshare -n was refused here (no permission to make a network namespace).');
    return false;
  }
  if (spawnSync('sh', ['-c', 'command -v ip']).status !== 0) {
    console.log('call bench skipped: ip (iproute2) is not installed.');
    return false;
  }
  const self = resolve(process.argv[1]);
  const result = spawnSync(
    'unshare',
    ['-n', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', process.execPath, '--import', 'tsx', self],
    { stdio: 'inherit' },
  );
  process.exitCode = result.status ?? 1;
  return true;
}

interface Running {
  url: string;
  stop(): Promise<void>;
}

async function startService(token: string): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zemlo-call-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TUTOR_APP_TOKEN: token,
      TUTOR_DATA_DIR: dataDir,
      TUTOR_WEB_ROOT: distDir,
      TUTOR_LOG_LEVEL: 'warn',
      // Host candidates only, as on one network without servers.
      TUTOR_ICE_SERVERS: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${output}`)));
  });
  return {
    url,
    stop: async () => {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Onboards a new context, gives it a name through the Profile tab and opens the Live tab. */
async function learner(browser: Browser, url: string, name: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await keepMediaTracks(context);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: "Let's go! 🚀" }).click();
  await nameAndOpenLive(page, name);
  await page.getByText('Online', { exact: true }).waitFor();
  return page;
}

/**
 * Arms the page's clocks for one round: the moment the next tap anywhere completes, the moment the call
 * view shows the other party, and the moment the other party's first frame is decoded.
 */
async function arm(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, number | null>;
    const now = () => performance.timeOrigin + performance.now();
    w.__tapAt = null;
    w.__inCallAt = null;
    w.__frameAt = null;
    // A tap acts when the finger lifts.
    document.addEventListener('pointerup', () => (w.__tapAt = now()), { capture: true, once: true });
    const seen = () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="remote-video"] video');
      if (!video) return false;
      w.__inCallAt ??= now();
      if (video.videoWidth > 0) w.__frameAt ??= now();
      else video.addEventListener('resize', () => (w.__frameAt ??= now()), { once: true });
      return true;
    };
    if (seen()) return;
    const observer = new MutationObserver(() => {
      if (seen()) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

async function marks(page: Page): Promise<{ tapAt: number | null; inCallAt: number | null; frameAt: number | null }> {
  return page.evaluate(() => {
    const w = window as unknown as Record<string, number | null>;
    return { tapAt: w.__tapAt, inCallAt: w.__inCallAt, frameAt: w.__frameAt };
  });
}

/** Starts a fast in-page watch that notes when the last live track of the page has ended. */
async function watchTracks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tracks: MediaStreamTrack[]; __endedAt: number | null };
    w.__endedAt = null;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (w.__tracks.every((t) => t.readyState === 'ended')) {
        w.__endedAt = performance.timeOrigin + performance.now();
        channel.port1.close();
        return;
      }
      channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  });
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function summary(label: string, values: number[]): void {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `${label.padEnd(44)} median ${median.toFixed(1).padStart(7)} ms   min ${sorted[0].toFixed(1).padStart(7)} ms   max ${sorted[sorted.length - 1].toFixed(1).padStart(7)} ms`,
  );
}

async function bench(): Promise<void> {
  // The build scripts are ES modules; this script runs as CommonJS.
  const { ensureToken } = (await import('../scripts/ensure-token.mjs'));
  const { buildWeb } = (await import('../scripts/build-web.mjs'));
  const token = ensureToken();
  if (buildWeb({ token, quiet: true })) console.log('(built the web app first)');
  const service = await startService(token);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--allow-loopback-in-peer-connection'],
  });
  const inCall: number[] = [];
  const callerInCall: number[] = [];
  const calleeInCall: number[] = [];
  const firstFrames: number[] = [];
  const ended: number[] = [];
  const calleeEnded: number[] = [];
  try {
    const caller = await learner(browser, service.url, 'Asha');
    const callee = await learner(browser, service.url, 'Ravi');
    for (let round = 0; round < ROUNDS; round++) {
      await caller.getByRole('button', { name: 'Call Ravi' }).click();
      const accept = callee.getByRole('button', { name: 'Accept' });
      await accept.waitFor();
      await arm(caller);
      await arm(callee);
      await accept.click();
      const [a, b] = await Promise.all(
        [caller, callee].map((page) =>
          until(() => marks(page), (m) => m.inCallAt !== null && m.frameAt !== null, 'the call and its first frame'),
        ),
      );
      const tap = b.tapAt!;
      callerInCall.push(a.inCallAt! - tap);
      calleeInCall.push(b.inCallAt! - tap);
      inCall.push(Math.max(a.inCallAt!, b.inCallAt!) - tap);
      firstFrames.push(Math.max(a.frameAt!, b.frameAt!) - tap);

      await arm(caller);
      await watchTracks(caller);
      await watchTracks(callee);
      await caller.getByRole('button', { name: 'Hang up' }).click();
      const endedAt = await Promise.all(
        [caller, callee].map((page) =>
          until(
            () => page.evaluate(() => (window as unknown as { __endedAt: number | null }).__endedAt),
            (at) => at !== null,
            'every track to end',
          ),
        ),
      );
      const hangUp = (await marks(caller)).tapAt!;
      ended.push(Math.max(endedAt[0]!, endedAt[1]!) - hangUp);
      calleeEnded.push(endedAt[1]! - hangUp);
      // Both back in the lobby, with each other callable again, before the next round.
      await caller.getByRole('button', { name: 'Call Ravi' }).and(caller.locator(':not([aria-disabled="true"])')).waitFor();
      await callee.getByText('Live Practice').waitFor();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  console.log(`${ROUNDS} calls between two Chromium contexts, loopback only, empty ICE server list`);
  summary('Accept → caller shows the call', callerInCall);
  summary('Accept → callee shows the call', calleeInCall);
  summary('Accept → both sides in the call', inCall);
  summary('Accept → both sides show a remote frame', firstFrames);
  summary('hang-up → callee tracks ended', calleeEnded);
  summary('hang-up → every track of both sides ended', ended);
}

if (loopbackOnly()) {
  bench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
} else {
  rerunInNamespace();
}
