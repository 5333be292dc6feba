// The web build behaves like an installed app, in Chromium against the real service: the browser's
// history follows the app's pages, every tab and page has an address that a reload opens, and the
// service worker keeps the build so that the app starts with the service down and takes a new
// build when one is served.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { distDir } from '../scripts/build-web.mjs';
import { expect, finishOnboarding, startService, test } from './fixtures';

function shown(page: Page, text: string | RegExp, exact = true) {
  return page.getByText(text, { exact }).filter({ visible: true });
}

/**
 * Returns the promise of a retrying expect, so callers must await it; it then waits until the tab
 * is marked as selected.
 */
const selected = (page: Page, tab: string) => expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
/**
 * Reads the address once, without retrying, so it belongs after a wait such as `selected` that
 * shows the navigation has happened.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test.describe('history and addresses', () => {
  test('Back from a talk lands on the tab it came from; Back from a tab stays in the app', async ({ page, service }) => {
    await page.goto(service.url);
    await finishOnboarding(page);
    await page.getByRole('tab', { name: 'Scenarios' }).click();
    await selected(page, 'Scenarios');
    expect(path(page)).toBe('/scenarios');

    await page.getByTestId('scenarios-scroll').getByText('Hotel Check-in', { exact: true }).click();
    await expect(page).toHaveURL(/\/scenario\/hotel$/);
    await page.getByRole('button', { name: /Start/ }).filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/talk\/hotel/);
    // The pattern is anchored only at its end, so the title may have an icon in front.
    await expect(shown(page, /Hotel Check-in$/)).toBeVisible();

    // A single Back leads from the talk to the tab and not to the intro, so the talk must have
    // taken the intro's place in the history.
    await page.goBack();
    await selected(page, 'Scenarios');
    expect(path(page)).toBe('/scenarios');
    await expect(page.getByTestId('scenarios-scroll').filter({ visible: true })).toBeVisible();

    // Back on a tab: the app stays, on that tab.
    await page.goBack();
    await selected(page, 'Scenarios');
    await page.goBack();
    // After this further Back only the service's address and the tab bar are required; which tab
    // is open is left free.
    expect(page.url().startsWith(service.url)).toBe(true);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

    // A free talk from Home goes back to Home.
    await page.getByRole('tab', { name: 'Home' }).click();
    await shown(page, 'Talk Now').click();
    await expect(page).toHaveURL(/\/talk$/);
    await page.goBack();
    await selected(page, 'Home');
    expect(path(page)).toBe('/');
  });

  test('each tab and page has its own address, and a reload opens it', async ({ page, service }) => {
    await page.goto(service.url);
    await finishOnboarding(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    // A reload asks the service for /profile itself, so it has to answer that path with the app,
    // which then picks the tab from the address.
    await page.reload();
    await selected(page, 'Profile');
    await expect(shown(page, 'Profile & Progress')).toBeVisible();

    await page.goto(service.url + '/learn');
    await selected(page, 'Learn');
    // A new learner has completed none of the twelve lessons.
    await expect(shown(page, '0 / 12')).toBeVisible();
    await page.getByRole('button', { name: 'Since / For' }).filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/lesson\/8$/);
    await page.reload();
    await expect(shown(page, '✗ I am living here since five years.')).toBeVisible();
    // A page opened from its address closes to the shell beneath it.
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(shown(page, '✗ I am living here since five years.')).toHaveCount(0);
  });
});

test.describe('the installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the page offers a manifest with its name, icons, theme colour and standalone display', async ({ page, service }) => {
    await page.goto(service.url);
    // The address is appended to the service's URL below, so it has to start with a slash.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(service.url + href)).json()) as Record<string, unknown>;
    // Only the listed fields are compared; the manifest may hold more.
    expect(manifest).toMatchObject({ name: 'Quen', display: 'standalone', theme_color: '#0E1526', start_url: '/' });
    const icons = manifest.icons as { src: string; sizes: string }[];
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of icons) expect((await page.request.get(service.url + icon.src)).status()).toBe(200);
  });

  test('with the service stopped after a first visit, a reload shows the cached home and a lesson', async ({
    page,
    service,
  }) => {
    // The wait is set up before the page is opened, since the answer could otherwise arrive
    // unnoticed. The greeting is taken from that answer, so the test depends on no fixed text.
    const daily = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/daily');
    await page.goto(service.url);
    const today = (await (await daily).json()) as { greeting: string };
    await finishOnboarding(page);
    await expect(shown(page, today.greeting)).toBeVisible();
    // Until a worker controls the page, a reload with the service down would have nothing to
    // answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // The worker never keeps what the service says.
    const kept = await page.evaluate(async () => {
      // Gathers the paths from every cache of this origin, whatever the caches are called.
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    // Shows that the worker has already stored the app's page, so the empty result on the next
    // line is not just that of an empty cache.
    expect(kept).toContain('/');
    expect(kept.filter((url) => /^\/(api|audio|ws)\//.test(url))).toEqual([]);

    await service.stop();
    await page.reload();
    await expect(page.getByTestId('offline-icon').filter({ visible: true })).toBeVisible();
    // No API answer was found in the worker's caches, so the greeting has to come from what the
    // app stored itself.
    await expect(shown(page, today.greeting)).toBeVisible();
    await page.getByRole('tab', { name: 'Learn' }).click();
    await page.getByRole('button', { name: 'Will vs Going to' }).filter({ visible: true }).click();
    await expect(shown(page, 'Mark complete ✓')).toBeVisible();
    // And the service's own paths are not answered from a cache.
    const api = await page.evaluate(() =>
      fetch('/api/v1/daily', { signal: AbortSignal.timeout(5000) }).then((r) => String(r.status), (e: Error) => e.name),
    );
    // The name of the error fetch rejects with when the network fails. A cached answer would give
    // a status such as "200", and a request left hanging would give "TimeoutError" after five
    // seconds.
    expect(api).toBe('TypeError');
  });

  test('a new build served by the service is the one the app then starts, online and offline', async ({ page }) => {
    // The test rewrites files of the build, so it works on a copy with a service of its own and
    // leaves the shared build as it was.
    const webRoot = mkdtempSync(join(tmpdir(), 'quen-web-'));
    cpSync(distDir, webRoot, { recursive: true });
    const service = await startService({ webRoot });
    try {
      await page.goto(service.url);
      await finishOnboarding(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // The cache names of the first build, against which the swap is checked below.
      const first = await page.evaluate(() => caches.keys());

      // The next build: its page says so, and its worker has another build id.
      const index = readFileSync(join(webRoot, 'index.html'), 'utf8');
      writeFileSync(join(webRoot, 'index.html'), index.replace('<title>', '<meta name="quen-test-build" content="next" /><title>'));
      const worker = readFileSync(join(webRoot, 'sw.js'), 'utf8');
      // Lengthens the build id, so "ab12" becomes "ab12next". The changed script is also what
      // makes the browser install a new worker.
      writeFileSync(join(webRoot, 'sw.js'), worker.replace(/const BUILD = "([0-9a-f]+)"/, 'const BUILD = "$1next"'));

      await page.reload();
      // The first reload must already show the new page, so with the service up the old cached
      // page may not win.
      await expect(page.locator('meta[name="quen-test-build"]')).toHaveAttribute('content', 'next');
      await selected(page, 'Home');
      // The new worker keeps the new build and lets the old one go.
      await expect
        .poll(async () => {
          const names = await page.evaluate(() => caches.keys());
          // Both caches can exist for a while during the change, hence the polling: it ends when
          // one cache is left and its name is not the old one.
          return names.length === 1 && names[0] !== first[0];
        }, { timeout: 20_000 })
        .toBe(true);

      // Stopped only after the swap, so the page that the next reload shows must come from the new
      // build's cache.
      await service.stop();
      await page.reload();
      await expect(page.locator('meta[name="quen-test-build"]')).toHaveAttribute('content', 'next');
      await selected(page, 'Home');
    } finally {
      // The service goes first, since it serves from the folder that is deleted next.
      await service.dispose();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });
});
