// Cold start of the web build to its first screen in Chromium, and the gzip size of its exported
// JavaScript, each beside a blank Expo SDK 56 web app (an App.tsx rendering one View) built the
// same way with `expo export` and served by the same tutor service, measured in the same run.
// The blank app is written into a temporary folder and borrows the repository's node_modules.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { buildWeb, distDir } from '../scripts/build-web.mjs';
import { ensureToken, repoRoot } from '../scripts/ensure-token.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const START_TARGET = 1.5;
const SIZE_TARGET = 3;
const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** Writes the blank app and exports it; returns its dist folder. */
function buildBlankApp(root: string): string {
  const app = join(root, 'blank');
  mkdirSync(app, { recursive: true });
  // The repository's packages, except that React is the app's own copy (the one react-dom and
  // react-native are built for), as in the real app.
  const modules = join(app, 'node_modules');
  mkdirSync(modules);
  for (const name of readdirSync(join(repoRoot, 'node_modules'))) {
    if (name === 'react' || name === '.bin' || name === '.package-lock.json') continue;
    symlinkSync(join(repoRoot, 'node_modules', name), join(modules, name));
  }
  symlinkSync(join(repoRoot, 'app', 'node_modules', 'react'), join(modules, 'react'));
  symlinkSync(join(repoRoot, 'node_modules', '.bin'), join(modules, '.bin'));

  const expoVersion = JSON.parse(readFileSync(join(repoRoot, 'node_modules', 'expo', 'package.json'), 'utf8')).version;
  writeFileSync(
    join(app, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.ts', dependencies: { expo: expoVersion } }),
  );
  writeFileSync(
    join(app, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(join(app, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  writeFileSync(
    join(app, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(repoRoot)}];`,
      "config.resolver.nodeModulesPaths = [require('path').join(__dirname, 'node_modules')];",
      // One React for every importer, the one react-dom and react-native are built for.
      'config.resolver.resolveRequest = (context, name, platform) =>',
      "  name === 'react' || name.startsWith('react/')",
      "    ? context.resolveRequest({ ...context, originModulePath: require('path').join(__dirname, 'index.ts') }, name, platform)",
      '    : context.resolveRequest(context, name, platform);',
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(app, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(app, 'App.tsx'),
    [
      "import { Text, View } from 'react-native';",
      'export default function App() {',
      "  return <View style={{ flex: 1 }}><Text>blank app</Text></View>;",
      '}',
      '',
    ].join('\n'),
  );
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: app,
    env: expoEnv,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`blank app export failed:\n${result.stdout}\n${result.stderr}`);
  return join(app, 'dist');
}

/** Sum of the gzip sizes (default level) of every .js file under a folder. */
function gzipJsBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) total += gzipJsBytes(path);
    else if (name.endsWith('.js')) total += gzipSync(readFileSync(path)).length;
  }
  return total;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

interface Running {
  url: string;
  child: ChildProcess;
}

/** The tutor service serving `webRoot`, on a free port, with its own temporary data folder. */
async function serve(webRoot: string, dataDir: string, token: string): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), TUTOR_APP_TOKEN: token, TUTOR_DATA_DIR: dataDir, TUTOR_WEB_ROOT: webRoot },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      await fetch(url + '/');
      return { url, child };
    } catch {
      if (i > 300) throw new Error('service did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Milliseconds from the start of navigation to the first frame in which the first screen's text is
 * rendered, taken inside the page (the test driver's own polling would round it up), in a fresh
 * context: no cache, no storage.
 */
async function coldStart(browser: Browser, url: string, firstText: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // A script text, not a function: the bench's own compiler would decorate a function with helpers
  // that do not exist in the page. innerText holds only text that is laid out and visible.
  await context.addInitScript(`(() => {
    const text = ${JSON.stringify(firstText)};
    const check = () => {
      if (document.body && document.body.innerText.includes(text)) window.__firstScreen = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error at ${url}: ${error.message}`));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => typeof (window as unknown as { __firstScreen?: number }).__firstScreen === 'number', null, {
    timeout: 30_000,
    polling: 50,
  });
  const elapsed = await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen);
  await context.close();
  return elapsed;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const verdict = (ratio: number, target: number) => (ratio <= target ? 'within' : 'OVER');

async function main() {
  const token = ensureToken();
  const work = mkdtempSync(join(tmpdir(), 'zemlo-web-bench-'));
  const services: Running[] = [];
  let browser: Browser | null = null;
  try {
    buildWeb({ token, quiet: true });
    const blankDist = buildBlankApp(work);

    const appJs = gzipJsBytes(join(distDir, '_expo'));
    const blankJs = gzipJsBytes(join(blankDist, '_expo'));

    const app = await serve(distDir, join(work, 'data-app'), token);
    services.push(app);
    const blank = await serve(blankDist, join(work, 'data-blank'), token);
    services.push(blank);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    // One warm-up each, so that the first measured run does not pay for the browser's own start.
    await coldStart(browser, app.url, 'Aapki English abhi kaisi hai?');
    await coldStart(browser, blank.url, 'blank app');
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await coldStart(browser, app.url, 'Aapki English abhi kaisi hai?'));
      blankTimes.push(await coldStart(browser, blank.url, 'blank app'));
    }

    const startRatio = median(appTimes) / median(blankTimes);
    const sizeRatio = appJs / blankJs;
    console.log(`runs: ${RUNS} each, interleaved, fresh browser context per run, viewport 412 x 915; time from navigation start to the first frame showing the first screen`);
    console.log(
      `cold start to first screen: app ${median(appTimes).toFixed(0)} ms (min ${Math.min(...appTimes).toFixed(0)}), ` +
        `blank ${median(blankTimes).toFixed(0)} ms (min ${Math.min(...blankTimes).toFixed(0)}) → ` +
        `${startRatio.toFixed(2)}× (target ≤ ${START_TARGET}×, ${verdict(startRatio, START_TARGET)})`,
    );
    console.log(
      `exported JavaScript, gzip: app ${(appJs / 1024).toFixed(1)} KiB, blank ${(blankJs / 1024).toFixed(1)} KiB → ` +
        `${sizeRatio.toFixed(2)}× (target ≤ ${SIZE_TARGET}×, ${verdict(sizeRatio, SIZE_TARGET)})`,
    );
  } finally {
    await browser?.close();
    for (const service of services) service.child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
