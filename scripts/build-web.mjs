// Builds the app's web version into app/dist with the Expo CLI, offline, carrying the application
// token. It rebuilds only when the app's sources, its config, the installed packages or the token
// changed since the last build: a stamp in app/dist records what the build was made from.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureToken, repoRoot } from './ensure-token.mjs';

export const appDir = join(repoRoot, 'app');
export const distDir = join(appDir, 'dist');
const stampFile = join(distDir, '.build-stamp');

// Paths under app/; the contract that the app shares with the service is part of the bundle too.
const INPUTS = [
  'src',
  'public',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'web_glyph_maps.js',
  'web_color.js',
  'package.json',
  'tsconfig.json',
  '../contract/src',
  '../contract/package.json',
];

function* filesUnder(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) yield* filesUnder(join(path, name));
  } else {
    yield path;
  }
}

/** A digest of everything the web build is made from. The token enters only as its own digest. */
export function buildFingerprint(token, env = process.env) {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    for (const file of filesUnder(join(appDir, input))) {
      hash.update(relative(appDir, file) + '\0');
      hash.update(readFileSync(file));
      hash.update('\0');
    }
  }
  const lock = join(repoRoot, 'package-lock.json');
  if (existsSync(lock)) hash.update(readFileSync(lock));
  hash.update('token:' + createHash('sha256').update(token).digest('hex'));
  hash.update('base:' + (env.EXPO_PUBLIC_TUTOR_BASE_URL ?? ''));
  return hash.digest('hex');
}

export function isWebBuildFresh(token, env = process.env) {
  return existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === buildFingerprint(token, env);
}

function bundleCarries(token) {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some((name) => name.endsWith('.js') && readFileSync(join(dir, name), 'utf8').includes(token));
}

/**
 * Lets the page start the store before the app's bundle has arrived: a script at the top of
 * index.html starts the SQLite worker by its direct address, checks whether the origin holds any
 * storage yet (a first start), takes the store's Web Lock when it is free and, holding it, has the
 * worker load SQLite and its storage pool. The app takes the worker, the lock and the answer from
 * `__zemloEarly` (platform/store_lock.web.ts, platform/start_snapshot.web.ts, babel.config.js).
 */
function startStoreEarly() {
  const scripts = join(distDir, '_expo', 'static', 'js', 'web');
  const worker = readdirSync(scripts).find((name) => /^worker-[0-9a-f]+\.js$/.test(name));
  if (!worker) throw new Error('The web build has no SQLite worker bundle');
  const lockSource = readFileSync(join(appDir, 'src', 'platform', 'store_lock.web.ts'), 'utf8');
  const lockName = /const LOCK = '([^']+)'/.exec(lockSource)?.[1];
  if (!lockName) throw new Error('The store lock name was not found in store_lock.web.ts');
  const script = `<script>(function () {
  var early = (window.__zemloEarly = {});
  try {
    early.worker = new Worker(${JSON.stringify(`/_expo/static/js/web/${worker}`)});
  } catch (e) {
    return;
  }
  early.fresh = navigator.storage && navigator.storage.getDirectory
    ? navigator.storage.getDirectory().then(function (root) { return root.keys().next(); }).then(function (next) { return next.done === true; }).catch(function () { return false; })
    : Promise.resolve(false);
  early.lock = !navigator.locks ? Promise.resolve(false) : new Promise(function (resolve) {
    navigator.locks.request(${JSON.stringify(lockName)}, { ifAvailable: true }, function (lock) {
      if (!lock) { resolve(false); return undefined; }
      // Any request loads SQLite and opens the storage pool; this one names no database, and its
      // answer matches no request of the app's. The worker handles requests side by side, so the
      // lock counts as taken only once that answer is back: the app's first request then finds
      // SQLite loaded instead of loading it a second time.
      var warmed = function (event) {
        if (event.type === 'message' && !(event.data && event.data.id === -1)) return;
        early.worker.removeEventListener('message', warmed);
        early.worker.removeEventListener('error', warmed);
        resolve(true);
      };
      early.worker.addEventListener('message', warmed);
      early.worker.addEventListener('error', warmed);
      early.fresh.then(function () {
        early.worker.postMessage({ id: -1, type: 'isInTransaction', data: { nativeDatabaseId: -1 }, isSync: false });
      });
      return new Promise(function () {});
    }).catch(function () { resolve(false); });
  });
})();</script>`;
  // The SQLite client's bundle downloads beside the first bundle rather than after it; the
  // screens' bundle waits for the first frame.
  const preloads = readdirSync(scripts)
    .filter((name) => /^sqlite-[0-9a-f]+\.js$/.test(name))
    .map((name) => `<link rel="preload" as="script" href="/_expo/static/js/web/${name}" />`);
  const indexFile = join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('<head>')) throw new Error('index.html has no <head>');
  writeFileSync(indexFile, html.replace('<head>', ['<head>', script, ...preloads].join('\n    ')));
}

/** Builds app/dist unless it is up to date; returns true when it built. */
export function buildWeb({ token = ensureToken(), force = false, quiet = false, env = process.env } = {}) {
  if (!force && isWebBuildFresh(token, env)) return false;
  if (!quiet) console.log('Building the web app…');
  // --clear: Metro's transform cache does not key on EXPO_PUBLIC_* values, so a cached module would
  // keep the token of an earlier build.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: appDir,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: {
      ...env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_APP_TOKEN: token,
    },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write((result.stdout ?? '') + (result.stderr ?? ''));
    throw new Error(`expo export failed with status ${result.status}`);
  }
  if (!bundleCarries(token)) throw new Error('The web build does not carry the application token; it would be refused');
  startStoreEarly();
  writeFileSync(stampFile, buildFingerprint(token, env) + '\n');
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const built = buildWeb({ force: process.argv.includes('--force') });
  console.log(built ? 'Web app built in app/dist.' : 'Web app in app/dist is up to date.');
}
