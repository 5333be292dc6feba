// Start of the web build to its first screen in Chromium (a first start to onboarding, a cold and a
// warm return to Home) and the gzip size of its JavaScript, each beside a blank Expo SDK 56 web app
// (an App.tsx rendering one View) built the same way with `expo export` and served by the same
// tutor service, measured in the same run. Marks the app leaves (`zemlo:code` when its start-up
// code runs, `zemlo:ready` when the first screen has what it needs, `zemlo:live` when the app's own
// first screen is committed, `zemlo:store` when the store first answers, `zemlo:init` when init
// has ended, and `zemlo:drawn` when the page drew the first screen itself before any bundle ran)
// are printed beside the first frame.
// The blank app is written into a temporary folder and borrows the repository's node_modules.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { buildWeb, distDir } from '../scripts/build-web.mjs';
import { ensureToken, repoRoot } from '../scripts/ensure-token.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const START_TARGET = 1.5;
const SIZE_TARGET = 3;
const FIRST_FRAME_SIZE_TARGET = 2;
const WARM_TARGET = 1.2;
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
  const appReact = join(repoRoot, 'app', 'node_modules', 'react');
  symlinkSync(existsSync(appReact) ? appReact : join(repoRoot, 'node_modules', 'react'), join(modules, 'react'));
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

/** What one load of a page measured, inside the page. */
interface Load {
  /** From navigation start to the first frame showing the first screen's text. */
  first: number;
  /** The app's own start-up marks (`zemlo:*`), from navigation start. */
  marks: Record<string, number>;
  /** Paths of the scripts the page had fetched by that first frame. */
  scriptsBeforeFirst: string[];
}

// A script text, not a function: the bench's own compiler would decorate a function with helpers
// that do not exist in the page. innerText holds only text that is laid out and visible; reading it
// lays the page out, which asks for the typefaces the text uses, and a text whose typeface is still
// loading is not drawn yet: the screen counts as shown once none is loading.
const firstScreenProbe = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const check = () => {
    if (document.body && document.body.innerText.includes(text) && document.fonts.status === 'loaded') {
      window.__firstScreen = performance.now();
      window.__scriptsBeforeFirst = performance.getEntriesByType('resource')
        // Scripts of the page itself, also those it preloads: a worker's script loads beside the
        // page, not on its path.
        .filter((entry) => entry.responseEnd <= window.__firstScreen && (entry.initiatorType === 'script' || entry.initiatorType === 'link') && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Loads `url` in a new page of `context` and measures it. */
async function measure(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error at ${url}: ${error.message}`));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => typeof (window as unknown as { __firstScreen?: number }).__firstScreen === 'number', null, {
    timeout: 30_000,
    polling: 50,
  });
  // Let the page finish what it started (init, the store's writes, the deferred tabs) before it is
  // read and closed, so that the marks are all there and the next load finds the store as a
  // learner's next visit would.
  await page.waitForFunction(
    () => performance.getEntriesByName('zemlo:init').length > 0 || performance.now() > (window as unknown as { __firstScreen: number }).__firstScreen + 1000,
    null,
    { timeout: 30_000, polling: 50 },
  );
  await page.waitForTimeout(300);
  const load = await page.evaluate(() => {
    const w = window as unknown as { __firstScreen: number; __scriptsBeforeFirst: string[] };
    const marks: Record<string, number> = {};
    for (const mark of performance.getEntriesByType('mark')) if (mark.name.startsWith('zemlo:')) marks[mark.name.slice(6)] = mark.startTime;
    return { first: w.__firstScreen, marks, scriptsBeforeFirst: w.__scriptsBeforeFirst };
  });
  await page.close();
  return load;
}

/** A context of its own, with no storage and no cache: a learner's very first visit. */
async function firstStart(browser: Browser, url: string, text: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(firstScreenProbe(text));
  try {
    return await measure(context, url);
  } finally {
    await context.close();
  }
}

/**
 * A context that keeps its storage across loads, prepared by `prepare` (for the app, onboarding
 * walked through once). `load(cold)` measures one more visit: cold with the HTTP cache and the
 * service worker's caches cleared first, warm with both kept.
 */
async function returningVisitor(browser: Browser, url: string, text: string, prepare: (page: Page) => Promise<void>) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const setup = await context.newPage();
  await setup.goto(url);
  await prepare(setup);
  await setup.waitForTimeout(500);
  await setup.close();
  await context.addInitScript(firstScreenProbe(text));
  const cdpPage = await context.newPage();
  await cdpPage.goto('about:blank');
  const cdp = await context.newCDPSession(cdpPage);
  return {
    async load(cold: boolean): Promise<Load> {
      if (cold) {
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'cache_storage,service_workers' });
      }
      return measure(context, url);
    },
    close: () => context.close(),
  };
}

async function finishOnboarding(page: Page): Promise<void> {
  await page.getByText('Aapki English abhi kaisi hai?').waitFor();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByText('Kya practice karna hai?').waitFor();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: "Let's go! 🚀" }).click();
  await page.getByRole('heading', { name: 'Welcome back! 👋' }).waitFor();
  // A learner stays on Home for a moment: long enough for the page to keep its drawing of Home.
  await page
    .waitForFunction(() => localStorage.getItem('zemlo-home-drawing') !== null, null, { timeout: 10_000 })
    .catch(() => console.log('The app kept no drawing of Home.'));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const verdict = (ratio: number, target: number) => (ratio <= target ? 'within' : 'OVER');

function ratioLine(what: string, app: number[], blank: number[], target: number): string {
  const ratio = median(app) / median(blank);
  return (
    `${what}: app ${median(app).toFixed(0)} ms (min ${Math.min(...app).toFixed(0)}), ` +
    `blank ${median(blank).toFixed(0)} ms (min ${Math.min(...blank).toFixed(0)}) → ` +
    `${ratio.toFixed(2)}× (target ≤ ${target}×, ${verdict(ratio, target)})`
  );
}

/** Median of each start-up mark over the loads, in the order they happen. */
function breakdown(loads: Load[]): string {
  const names = new Set<string>();
  for (const load of loads) for (const name of Object.keys(load.marks)) names.add(name);
  const parts = [...names]
    .map((name) => ({ name, at: median(loads.map((load) => load.marks[name]).filter((value) => value !== undefined)) }))
    .sort((a, b) => a.at - b.at)
    .map(({ name, at }) => `${name} ${at.toFixed(0)}`);
  parts.push(`first frame ${median(loads.map((load) => load.first)).toFixed(0)}`);
  const drawn = loads.filter((load) => load.marks.drawn !== undefined).length;
  return `${parts.join(' · ')} (drawn by the page before the app ran in ${drawn} of ${loads.length} loads; live: the app's own first screen)`;
}

/** The gzip size of the named scripts, read from the build folder. */
function gzipOfScripts(root: string, paths: Iterable<string>): number {
  let total = 0;
  for (const path of new Set(paths)) {
    try {
      total += gzipSync(readFileSync(join(root, path))).length;
    } catch {
      // Not a file of this build (a script of the browser's own).
    }
  }
  return total;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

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
    const onboardingText = 'Aapki English abhi kaisi hai?';
    const homeText = 'Welcome back!';
    const blankText = 'blank app';
    // One warm-up each, so that the first measured run does not pay for the browser's own start.
    await firstStart(browser, app.url, onboardingText);
    await firstStart(browser, blank.url, blankText);

    const appHome = await returningVisitor(browser, app.url, homeText, finishOnboarding);
    const blankHome = await returningVisitor(browser, blank.url, blankText, async () => undefined);
    const loads = { appFirst: [] as Load[], blankFirst: [] as Load[], appCold: [] as Load[], blankCold: [] as Load[], appWarm: [] as Load[], blankWarm: [] as Load[] };
    for (let i = 0; i < RUNS; i++) {
      loads.appFirst.push(await firstStart(browser, app.url, onboardingText));
      loads.blankFirst.push(await firstStart(browser, blank.url, blankText));
      loads.appCold.push(await appHome.load(true));
      loads.blankCold.push(await blankHome.load(true));
      loads.appWarm.push(await appHome.load(false));
      loads.blankWarm.push(await blankHome.load(false));
    }
    await appHome.close();
    await blankHome.close();

    const times = (list: Load[]) => list.map((load) => load.first);
    console.log(`runs: ${RUNS} each, interleaved; first start in a fresh context, Home in a context kept after onboarding; viewport 412 x 915; time from navigation start to the first frame showing the screen`);
    console.log(ratioLine('cold start to Home (HTTP cache cleared)', times(loads.appCold), times(loads.blankCold), START_TARGET));
    console.log(`  app breakdown (median ms): ${breakdown(loads.appCold)}`);
    console.log(ratioLine('first start to onboarding', times(loads.appFirst), times(loads.blankFirst), START_TARGET));
    console.log(`  app breakdown (median ms): ${breakdown(loads.appFirst)}`);
    console.log(ratioLine('warm start to Home (HTTP cache kept)', times(loads.appWarm), times(loads.blankWarm), WARM_TARGET));
    console.log(`  app breakdown (median ms): ${breakdown(loads.appWarm)}`);

    const appFirstFrameJs = gzipOfScripts(distDir, loads.appCold.flatMap((load) => load.scriptsBeforeFirst));
    const blankFirstFrameJs = gzipOfScripts(blankDist, loads.blankCold.flatMap((load) => load.scriptsBeforeFirst));
    const firstRatio = appFirstFrameJs / blankFirstFrameJs;
    console.log(
      `JavaScript fetched before Home's first frame, gzip: app ${kib(appFirstFrameJs)}, blank ${kib(blankFirstFrameJs)} → ` +
        `${firstRatio.toFixed(2)}× (target ≤ ${FIRST_FRAME_SIZE_TARGET}×, ${verdict(firstRatio, FIRST_FRAME_SIZE_TARGET)})`,
    );
    const sizeRatio = appJs / blankJs;
    console.log(
      `all exported JavaScript, gzip: app ${kib(appJs)}, blank ${kib(blankJs)} → ` +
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
