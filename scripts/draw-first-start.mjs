// Draws the web build's first screen on a first start (onboarding's first step, which depends on
// nothing stored) by rendering the built app in headless Chromium, and writes the drawing into
// <dist>/.first-start.json for build-web.mjs to put into index.html. Run by the build as
// `node scripts/draw-first-start.mjs <dist>`; exits non-zero with the reason when it cannot draw.
//
// The screen is drawn at two window sizes. Sizes that follow the window (a pager as wide as the
// window, say) are written as vw / vh; if the two drawings still differ, the screen depends on the
// window in a way a drawing cannot follow, and nothing is drawn.
/* global window, document -- in the page, through page.evaluate */
import { accessSync, constants, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { delimiter, extname, join, normalize, sep } from 'node:path';
import { contentType } from './content-types.mjs';

const dist = process.argv[2];
if (!dist) throw new Error('usage: draw-first-start.mjs <dist>');

/** The system Chromium: PLAYWRIGHT_CHROMIUM or CHROMIUM_PATH when set, else `chromium` on PATH. */
function findChromium(env = process.env) {
  const configured = env.PLAYWRIGHT_CHROMIUM || env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** The build on a loopback port, with the isolation headers its SQLite worker needs; no API. */
function serve() {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const headers = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' };
    if (/^\/(api|ws|audio)(\/|$)/.test(path)) {
      res.writeHead(503, headers).end();
      return;
    }
    let file = normalize(join(dist, path === '/' ? 'index.html' : path));
    if (!file.startsWith(normalize(dist) + sep)) file = join(dist, 'index.html');
    let body;
    try {
      body = readFileSync(file);
    } catch {
      file = join(dist, 'index.html');
      body = readFileSync(file);
    }
    res.writeHead(200, { ...headers, 'Content-Type': contentType(extname(file)) }).end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Pixel sizes that are whole multiples of the window's, written in window units. */
function inWindowUnits(text, width, height) {
  return text.replace(/(-?\d+(?:\.\d+)?)px/g, (all, number) => {
    const value = Number(number);
    for (const [size, unit] of [
      [width, 'vw'],
      [height, 'vh'],
    ]) {
      for (let k = 1; k <= 4; k++) {
        if (Math.abs(Math.abs(value) - k * size) < 0.01) return `${value < 0 ? '-' : ''}${k * 100}${unit}`;
      }
    }
    return all;
  });
}

const GRADIENT_ANGLE = /(?<=linear-gradient\()-?[\d.]+deg/g;

async function drawAt(browser, url, width, height) {
  const context = await browser.newContext({ viewport: { width, height }, serviceWorkers: 'block', reducedMotion: 'no-preference' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    // The first screen is up, its typefaces loaded and its entry finished.
    await page.waitForFunction(() => performance.getEntriesByName('zemlo:live').length > 0 && document.fonts.status === 'loaded', null, {
      timeout: 60_000,
    });
    await page.waitForTimeout(1500);
    const drawing = await page.evaluate(() => window.__zemloEarly.capture());
    if (!drawing || !drawing.html) throw new Error('the page drew nothing');
    return { html: inWindowUnits(drawing.html, width, height), css: inWindowUnits(drawing.css, width, height) };
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH)');
  process.exit(2);
}
const { chromium } = await import('playwright-core');
const server = await serve();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const address = server.address();
  const url = `http://127.0.0.1:${address.port}/`;
  const one = await drawAt(browser, url, 391, 847);
  const other = await drawAt(browser, url, 433, 929);
  // A card's gradient runs from corner to corner, so its angle follows the card's shape: that one
  // difference is let through (the app sets the angle again once it has measured the card).
  const same = (a, b) => a.replace(GRADIENT_ANGLE, '') === b.replace(GRADIENT_ANGLE, '');
  if (!same(one.html, other.html) || !same(one.css, other.css)) {
    console.error('the first screen depends on the window size in a way a drawing cannot follow');
    process.exit(3);
  }
  writeFileSync(join(dist, '.first-start.json'), JSON.stringify(one));
  console.log(`Drew the first start into index.html (${(one.html.length / 1024).toFixed(1)} KiB of markup, ${(one.css.length / 1024).toFixed(1)} KiB of style).`);
} finally {
  await browser.close();
  server.close();
}
