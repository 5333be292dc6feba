// Builds the app's web version into app/dist with the Expo CLI, offline, carrying the application
// token. It rebuilds only when the app's sources, its config, the installed packages or the token
// changed since the last build: a stamp in app/dist records what the build was made from.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureToken, repoRoot } from './ensure-token.mjs';
import { drawEarly, earlyStart, pageScript } from './page-start.mjs';

export const appDir = join(repoRoot, 'app');
export const distDir = join(appDir, 'dist');
const stampFile = join(distDir, '.build-stamp');

// Paths under app/; the contract that the app shares with the service is part of the bundle too.
const INPUTS = [
  'src',
  'public',
  'web',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'web_glyph_maps.js',
  'web_color.js',
  '../scripts/page-start.mjs',
  '../scripts/draw-first-start.mjs',
  '../scripts/build-web.mjs',
  '../scripts/web-fonts.mjs',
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

/** A name that the page's source defines as `const NAME = '…'`, read from the app's sources. */
function sourceConstant(file, name) {
  const source = readFileSync(join(appDir, 'src', 'platform', file), 'utf8');
  const value = new RegExp(`const ${name} = '([^']+)'`).exec(source)?.[1];
  if (!value) throw new Error(`${name} was not found in ${file}`);
  return value;
}

/**
 * Lets the page start the store and draw its first screen before the app's bundle has arrived (see
 * scripts/page-start.mjs): a script at the top of index.html starts the SQLite worker by its direct
 * address, checks whether the origin holds any storage yet, takes the store's Web Lock and has the
 * worker load SQLite under it; a script right after the root element draws Home from the drawing
 * the app kept, or onboarding on a first start. The app takes all of it from `__zemloEarly`
 * (platform/early_start.ts, platform/store_lock.web.ts, platform/start_snapshot.web.ts,
 * babel.config.js). The build key ties a kept drawing to the build that drew it.
 */
function startPageEarly() {
  const scripts = join(distDir, '_expo', 'static', 'js', 'web');
  const names = readdirSync(scripts).sort();
  const worker = names.find((name) => /^worker-[0-9a-f]+\.js$/.test(name));
  if (!worker) throw new Error('The web build has no SQLite worker bundle');
  // The scripts' names carry digests of their content.
  const build = createHash('sha256').update(names.join('\0')).digest('hex').slice(0, 16);
  const head = pageScript(earlyStart, {
    worker: `/_expo/static/js/web/${worker}`,
    lock: sourceConstant('store_lock.web.ts', 'LOCK'),
    build,
  });
  const indexFile = join(distDir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (!html.includes('<head>')) throw new Error('index.html has no <head>');
  if (!html.includes(ROOT_ELEMENT)) throw new Error('index.html has no root element');
  // The app's bundles are started by the drawing script, once it has drawn (or found nothing to
  // draw): a bundle that ran first would hold the page's main thread, and the lock's answer that
  // the drawing waits for with it. They download from the start all the same.
  const entries = [];
  html = html.replace(/\s*<script src="([^"]+)" defer><\/script>/g, (_, src) => {
    entries.push(src);
    return '';
  });
  if (entries.length === 0) throw new Error('index.html loads no bundle');
  const entryText = entries.map((src) => readFileSync(join(distDir, src), 'utf8')).join('\n');
  // The typefaces the first bundle loads are the ones a drawing uses: they download at once.
  const fonts = appFiles()
    .filter((path) => path.startsWith('/assets/') && path.endsWith('.ttf') && entryText.includes(path.slice(path.lastIndexOf('/') + 1)))
    .map((path) => `<link rel="preload" as="font" type="font/ttf" crossorigin href="${path}" />`);
  // The SQLite client's bundle downloads beside the first bundle rather than after it; the
  // screens' bundle waits for the first frame.
  const preloads = [
    ...entries.map((src) => `<link rel="preload" as="script" href="${src}" />`),
    ...fonts,
    ...names.filter((name) => /^sqlite-[0-9a-f]+\.js$/.test(name)).map((name) => `<link rel="preload" as="script" href="/_expo/static/js/web/${name}" />`),
  ];
  const draw = pageScript(drawEarly, {
    build,
    valuesKey: sourceConstant('start_snapshot.web.ts', 'KEY'),
    drawingKey: sourceConstant('start_snapshot.web.ts', 'DRAWING_KEY'),
    firstStart: FIRST_START_ID,
    scripts: entries,
    // The id of the style element that expo-font declares the typefaces in.
    fontStyle: 'expo-generated-fonts',
  });
  writeFileSync(
    indexFile,
    html.replace('<head>', ['<head>', head, ...preloads].join('\n    ')).replace(ROOT_ELEMENT, `${ROOT_ELEMENT}\n    ${draw}`),
  );
}

/**
 * Cuts the typefaces to the glyphs the app can draw and renames them and the scripts that name
 * them (scripts/web-fonts.mjs), before anything else reads the scripts' names or the fonts' paths.
 */
function cutFonts({ quiet }) {
  const result = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'web-fonts.mjs'), distDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`Cutting the web build's typefaces failed: ${(result.stderr ?? '').trim()}`);
  if (!quiet) console.log((result.stdout ?? '').trim());
}

const ROOT_ELEMENT = '<div id="root"></div>';
const FIRST_START_ID = 'zemlo-first-start';

/**
 * Draws onboarding's first step into index.html for a first start: the built app is rendered in
 * headless Chromium (scripts/draw-first-start.mjs) and its screen taken as markup and style rules.
 * Without Chromium the page simply draws nothing before the app runs.
 */
function drawFirstStart({ quiet }) {
  const result = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'draw-first-start.mjs'), distDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  const said = (result.stdout ?? '').trim();
  if (result.status !== 0) {
    console.log(`The first start is not pre-drawn: ${(result.stderr ?? '').trim().split('\n').slice(-3).join(' ') || `status ${result.status}`}`);
    return;
  }
  if (!quiet) console.log(said);
  const drawn = join(distDir, '.first-start.json');
  const drawing = JSON.parse(readFileSync(drawn, 'utf8'));
  rmSync(drawn);
  const indexFile = join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  // A template's content is parsed but neither shown nor run until the page copies it.
  const template = `<template id="${FIRST_START_ID}"><style>${drawing.css.replaceAll('</', '<\\/')}</style>${drawing.html}</template>`;
  writeFileSync(indexFile, html.replace(ROOT_ELEMENT, `${ROOT_ELEMENT}\n    ${template}`));
}

/**
 * The files a started app needs, as addresses: the page, the scripts, the manifest and icons, and
 * the assets (fonts, the SQLite engine, images) that the scripts name. Asset variants that no
 * script names (other pixel densities) are left to the network.
 */
export function appFiles(dir = distDir) {
  const all = [...filesUnder(dir)].map((file) => '/' + relative(dir, file).split('\\').join('/'));
  const scripts = all.filter((path) => path.startsWith('/_expo/static/js/')).map((path) => readFileSync(join(dir, path), 'utf8'));
  const named = (path) => scripts.some((text) => text.includes(path.slice(path.lastIndexOf('/') + 1)));
  const files = all.filter((path) => {
    if (path === '/sw.js' || path === '/metadata.json' || path.startsWith('/.')) return false;
    if (path.startsWith('/assets/')) return named(path);
    return true;
  });
  return ['/', ...files.filter((path) => path !== '/index.html')].sort();
}

/** Writes dist/sw.js from app/web/service_worker.js with this build's id and file list. */
export function writeServiceWorker(dir = distDir) {
  const files = appFiles(dir);
  const hash = createHash('sha256');
  for (const path of files) {
    hash.update(path + '\0');
    hash.update(readFileSync(join(dir, path === '/' ? 'index.html' : path.slice(1))));
  }
  const build = hash.digest('hex').slice(0, 16);
  const template = readFileSync(join(appDir, 'web', 'service_worker.js'), 'utf8');
  const worker = template
    .replace("/* build */ 'unbuilt'", JSON.stringify(build))
    .replace('/* files */ []', JSON.stringify(files));
  if (!worker.includes(build) || !worker.includes(JSON.stringify(files))) throw new Error('The service worker template has lost its markers');
  writeFileSync(join(dir, 'sw.js'), worker);
  return { build, files };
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
  cutFonts({ quiet });
  startPageEarly();
  drawFirstStart({ quiet });
  writeServiceWorker();
  writeFileSync(stampFile, buildFingerprint(token, env) + '\n');
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const built = buildWeb({ force: process.argv.includes('--force') });
  console.log(built ? 'Web app built in app/dist.' : 'Web app in app/dist is up to date.');
}
