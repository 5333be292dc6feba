// `npm start`: makes the local token if needed, builds the web app when its sources changed, then
// runs the tutor service, which serves the API, the signaling socket, the audio and the web app.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';

import { buildWeb, distDir } from './build-web.mjs';
import { ensureToken, repoRoot } from './ensure-token.mjs';

const token = ensureToken();
buildWeb({ token });

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.TUTOR_DATA_DIR ?? join(repoRoot, '.local', 'data');
mkdirSync(isAbsolute(dataDir) ? dataDir : join(repoRoot, dataDir), { recursive: true });

const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(repoRoot, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    TUTOR_APP_TOKEN: token,
    TUTOR_WEB_ROOT: distDir,
    TUTOR_DATA_DIR: isAbsolute(dataDir) ? dataDir : join(repoRoot, dataDir),
    PORT: port,
    HOST: host,
  },
});

const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

// Announce the address once the service answers, so the line is not lost in its start-up log.
let announced = false;
const started = Date.now();
const poll = setInterval(async () => {
  try {
    await fetch(address + '/', { signal: AbortSignal.timeout(1000) });
    clearInterval(poll);
    announced = true;
    console.log(`\nQuen is running: open ${address} in a browser.\n`);
  } catch {
    if (Date.now() - started > 60_000) clearInterval(poll);
  }
}, 300);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => {
  clearInterval(poll);
  if (!announced && code) console.error('The service stopped before it was ready.');
  process.exit(code ?? (signal ? 1 : 0));
});
