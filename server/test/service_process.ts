// The real service as its own process (src/main.ts with the real engines) on 127.0.0.1, and raw
// HTTP exchanges with it for requests that no well-behaved client would send.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';
import { TOKEN, tempDir } from './helpers.ts';

/**
 * `port` is the one the service reports, not the one it was given, and `child` lets a test signal
 * the process or watch it exit.
 */
export interface ServiceProcess {
  port: number;
  dataDir: string;
  child: ChildProcess;
}

/**
 * The working directory of the child, so that the relative `src/main.ts` and the `tsx` loader
 * resolve wherever the tests are started from.
 */
const SERVER_DIR = join(import.meta.dirname, '..');

/** Starts the service with `env` on a free port and a fresh data folder; stopped when the test ends. */
export async function startServiceProcess(
  t: { after(fn: () => unknown): void },
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const dataDir = tempDir(t, 'tutor-process-');
  // The order of the spreads matters: the test runner's environment comes first, then these
  // defaults, then `env`, which wins. Port 0 lets the system pick a free one, so files running
  // side by side do not collide.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TUTOR_APP_TOKEN: TOKEN,
      TUTOR_DATA_DIR: dataDir,
      TUTOR_WEB_ROOT: join(dataDir, 'no-web-build'),
      TUTOR_LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait for the port, so a child that never reports one is killed as well.
  t.after(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  // Whichever comes first settles the promise: the listening line, the 30-second timer or an exit.
  // Later calls have no effect, so an exit after a good start does not turn into a rejection. Both
  // streams are gathered in `out` to explain a failure.
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start: ${out}`)), 30_000);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}: ${out}`));
    });
  });
  return { port, dataDir, child };
}

/**
 * `status` is 0 when the reply has no HTTP/1.1 status line. Header names are in lower case, and a
 * repeated header keeps its last value.
 */
export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends `chunks` over a fresh connection (each after `gapMs`) and reads the reply until the service
 * closes the connection. Fails when nothing has come back within `limitMs`.
 */
export function rawExchange(
  port: number,
  chunks: (string | Buffer)[],
  opts: { gapMs?: number; limitMs?: number } = {},
): Promise<RawReply> {
  const limitMs = opts.limitMs ?? 10_000;
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    let timer: NodeJS.Timeout | undefined;
    // This timer is cleared on close and not on the first data, so a reply whose connection stays
    // open fails too.
    const limit = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no reply within ${limitMs} ms`));
    }, limitMs);
    // The next chunk is scheduled from the callback of the last write, which keeps them in order,
    // and sending stops once the socket is destroyed.
    const sendFrom = (i: number) => {
      if (i >= chunks.length || socket.destroyed) return;
      socket.write(chunks[i], () => {
        timer = setTimeout(() => sendFrom(i + 1), opts.gapMs ?? 0);
      });
    };
    socket.on('connect', () => sendFrom(0));
    socket.on('data', (data) => received.push(data));
    // An error is followed by close, which resolves with whatever had arrived. Without a listener
    // the error event would be thrown and end the test process.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(limit);
      clearTimeout(timer);
      const text = Buffer.concat(received).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const head = split >= 0 ? text.slice(0, split) : text;
      const [statusLine, ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine ?? '')?.[1] ?? 0);
      let body = split >= 0 ? text.slice(split + 4) : '';
      if (headers['transfer-encoding'] === 'chunked') body = unchunk(body);
      resolve({ status, headers, body });
    });
  });
}

function unchunk(body: string): string {
  let out = '';
  let rest = body;
  for (;;) {
    const line = rest.indexOf('\r\n');
    if (line < 0) return out;
    const size = parseInt(rest.slice(0, line), 16);
    // Stops at the closing chunk of size 0 and also when the size is not a number. For "5",
    // "hello", "0" on lines of their own, the first pass adds "hello" and the second returns it.
    if (!size) return out;
    out += rest.slice(line + 2, line + 2 + size);
    rest = rest.slice(line + 2 + size + 2);
  }
}

/** A request head with the app's credentials and `Connection: close`. */
export function head(method: string, path: string, device: string, extra: Record<string, string> = {}): string {
  // `Connection: close` is what lets rawExchange finish, since it resolves when the service closes
  // the connection.
  const lines = [`${method} ${path} HTTP/1.1`, 'Host: 127.0.0.1', `X-App-Token: ${TOKEN}`, `X-Device-Id: ${device}`, 'Connection: close'];
  // Extra headers are added after the fixed ones and do not replace them, so repeating a fixed
  // name sends that header twice.
  for (const [name, value] of Object.entries(extra)) lines.push(`${name}: ${value}`);
  return lines.join('\r\n') + '\r\n\r\n';
}
