// The home dashboard in Chromium: what practice does to it, and what it shows without the service.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

import type { Page } from '@playwright/test';

import { distDir } from '../scripts/build-web.mjs';
import { expect, finishOnboarding, test, type Service } from './fixtures';

/**
 * Text on a tab or page that is mounted but hidden can match as well, and Playwright's strict mode
 * fails an action or a visibility check that finds two elements. The visible filter leaves only
 * what is on screen. With a regular expression `exact` has no effect.
 */
function shown(page: Page, text: string | RegExp, exact = true) {
  return page.getByText(text, { exact }).filter({ visible: true });
}

/**
 * Greeting, word and tip, in that order. The tests pick entries by index, so a new order would
 * change what they check.
 */
const FALLBACKS = ['Namaste! Ready to practice?', 'Grateful', 'Roz thodi der English bolna sabse best practice hai!'];

/** Today's content as the service gives it to any device. */
/** Opens the service's page and onboards; returns the day the service gives. */
async function onboardedToday(page: Page, service: Service) {
  await page.goto(service.url);
  await finishOnboarding(page);
  return daily(page, service);
}

/**
 * Asks from the test rather than through the app, under a fixed device id. Comparing the answer
 * with the page holds only as long as the service gives every device the same day.
 */
async function daily(page: Page, service: Service) {
  const reply = await page.request.get(service.url + '/api/v1/daily', {
    headers: { 'X-App-Token': service.token, 'X-Device-Id': '00000000-0000-4000-8000-00000000000a' },
  });
  return (await reply.json()) as { greeting: string; word: string; tip: string };
}

/**
 * Sends one typed message on an open talk page and returns once one more tutor bubble is there. On
 * a fresh talk the count goes from 1 to 2, on the next call from 2 to 3.
 */
async function typedTurn(page: Page, text: string) {
  const tutor = page.getByTestId('bubble-tutor').filter({ visible: true });
  // A talk opens with the tutor's greeting: counted before it arrives, it would pass for the reply.
  await expect(tutor.first()).toBeVisible();
  // `count()` reads at once and does not retry, so it relies on the wait above.
  const before = await tutor.count();
  const typeInstead = page.getByRole('button', { name: 'Type instead' });
  // `isVisible()` does not wait either. When a second turn finds the text field already open, the
  // button is absent and the click is skipped.
  if (await typeInstead.isVisible()) await typeInstead.click();
  const field = page.getByPlaceholder('Type in English…');
  await field.fill(text);
  await field.press('Enter');
  await expect(tutor).toHaveCount(before + 1);
}

test.describe('home dashboard', () => {
  test('shows the day from the service, and the streak, the ring and the scenarios after practice', async ({
    page,
    service,
  }) => {
    const today = await onboardedToday(page, service);
    // A locator is looked up anew at each use, so this one still works after the test has left
    // Home and come back.
    const home = page.getByTestId('home-scroll');
    await expect(home.getByText(today.greeting, { exact: true })).toBeVisible();
    await expect(home.getByText(today.word, { exact: true })).toBeVisible();
    await expect(home.getByText(today.tip, { exact: true })).toBeVisible();
    // Checked after the service's texts are visible: on a page that has drawn nothing yet, a count
    // of 0 would pass at once.
    for (const text of [FALLBACKS[0], FALLBACKS[2]]) await expect(home.getByText(text, { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('offline-icon')).toHaveCount(0);
    await expect(page.getByTestId('streak-count').filter({ visible: true })).toHaveText('0');
    await expect(page.getByTestId('weekly-progress').filter({ visible: true })).toHaveText('0%');

    // Six of the service's eight scenarios, each with its phrase count.
    for (const title of ['Hotel Check-in', 'Restaurant Order', 'Family Dinner']) {
      await expect(home.getByText(title, { exact: true })).toBeVisible();
    }
    await expect(home.getByText('Shopping for Clothes', { exact: true })).toHaveCount(0);
    await expect(home.getByText('Doctor Visit', { exact: true })).toHaveCount(0);
    await expect(home.getByText(/^\d+ phrases$/)).toHaveCount(6);

    // Two typed turns of a free talk: two sessions today.
    await shown(page, 'Talk Now').click();
    await expect(shown(page, '🎙️ Free Talk')).toBeVisible();
    await typedTurn(page, 'I am having a car');
    await typedTurn(page, 'We discussed about the plan');
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

    // A scenario from the small card on the dashboard, ended without a turn.
    await home.getByRole('button', { name: 'Hotel Check-in' }).click();
    await page.getByRole('button', { name: 'Start Roleplay 🎬' }).click();
    await shown(page, 'End').click();
    await page.getByTestId('score-card').getByRole('button', { name: 'Done' }).click();

    await expect(shown(page, 'Welcome back! 👋')).toBeVisible();
    // The streak is 1 although several things were practised, since they all fall on one day.
    await expect(page.getByTestId('streak-count').filter({ visible: true })).toHaveText('1');
    // Two sevenths is 28.57, rounded to 29. The reload test below sees one seventh, 14%, after a
    // single typed turn. Three would show 43%, so the scenario ended without a turn adds nothing.
    await expect(page.getByTestId('weekly-progress').filter({ visible: true })).toHaveText('29%');

    // The tip card opens the grammar list.
    await home.getByRole('button', { name: "Today's grammar tip" }).click();
    await expect(shown(page, '📚 Grammar Library')).toBeVisible();
  });

  test('a first start without any service shows the fallback texts and the cloud-off icon', async ({ page, appOnly }) => {
    await page.goto(appOnly.url);
    await finishOnboarding(page);
    for (const text of FALLBACKS) await expect(shown(page, text)).toBeVisible();
    await expect(page.getByTestId('offline-icon').filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId('home-scroll').getByText(/ phrases$/)).toHaveCount(0);
  });

  test('with the service gone, a new start shows the cached day and scenarios and the cloud-off icon', async ({
    page,
    service,
  }) => {
    const today = await onboardedToday(page, service);
    // Waits until the day has arrived and is drawn. Stopping the service earlier could leave
    // nothing cached for the new start to show.
    await expect(shown(page, today.greeting)).toBeVisible();
    await expect(page.getByTestId('offline-icon')).toHaveCount(0);

    // The service stops; the page's origin still serves the web build, and its API drops every request.
    await service.stop();
    await page.route(service.url + '/**', async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      // Matches whole first segments: `/api/v1/daily` and `/ws` are dropped, `/apis` would not be.
      // Aborting gives the app a network error, not an HTTP status.
      if (/^\/(api|ws|audio)(\/|$)/.test(path)) return route.abort('connectionrefused');
      let file = normalize(join(distDir, path));
      // A path that climbs out of the build with `..` gets the index page. The separator in the
      // prefix keeps out a sibling folder whose name merely begins like the build's.
      if (!file.startsWith(distDir + sep)) file = join(distDir, 'index.html');
      // `/` passes the prefix check but names a folder, so reading it fails and the index page is
      // served, as for any path without a file.
      const body = await readFile(file).catch(() => readFile(join(distDir, 'index.html')));
      const type = { '.js': 'text/javascript', '.wasm': 'application/wasm', '.ttf': 'font/ttf' }[extname(file)] ?? 'text/html';
      // The two cross-origin headers keep the page cross-origin isolated, which Chromium requires
      // for `SharedArrayBuffer`.
      await route.fulfill({
        status: 200,
        body,
        headers: {
          'Content-Type': type,
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'credentialless',
        },
      });
    });
    // The reload stays in the same browser context and origin, so what the app stored is still
    // there.
    await page.reload();

    await expect(page.getByTestId('offline-icon').filter({ visible: true })).toBeVisible();
    await expect(shown(page, today.greeting)).toBeVisible();
    await expect(shown(page, today.tip)).toBeVisible();
    await expect(shown(page, FALLBACKS[0])).toHaveCount(0);
    await expect(page.getByTestId('home-scroll').getByText('Hotel Check-in', { exact: true })).toBeVisible();
  });
  test('a reload draws Home with the streak, the ring and the theme as they were left, from its first frame', async ({
    page,
    service,
  }) => {
    await page.goto(service.url);
    await finishOnboarding(page);
    await shown(page, 'Talk Now').click();
    await typedTurn(page, 'I am having a car');
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(page.getByTestId('streak-count').filter({ visible: true })).toHaveText('1');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('switch', { name: 'Dark mode' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByTestId('weekly-progress').filter({ visible: true })).toHaveText('14%');
    // The light theme's text colour.
    const LIGHT_TEXT = 'rgb(23, 35, 61)';
    // Waits until the light theme is really drawn before the reload.
    await expect(shown(page, 'Welcome back! 👋')).toHaveCSS('color', LIGHT_TEXT);

    // What the first frame that shows Home holds, read in that frame.
    await page.addInitScript(`(() => {
      const check = () => {
        const streak = document.querySelector('[data-testid="streak-count"]');
        if (streak && document.body.innerText.includes('Welcome back!')) {
          window.__firstHome = {
            streak: streak.textContent,
            progress: document.querySelector('[data-testid="weekly-progress"]').textContent,
            headline: getComputedStyle([...document.querySelectorAll('div, [role="heading"], h1, h2')].find((node) => node.textContent === 'Welcome back! 👋')).color,
          };
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    // The init script was added after the first load, so it first runs on this navigation, ahead
    // of the page's own scripts.
    await page.reload();
    await page.waitForFunction(() => '__firstHome' in window);
    const first = await page.evaluate(() => (window as unknown as { __firstHome: Record<string, string> }).__firstHome);
    // Compares one recorded frame without retrying. A Home that drew a streak of 0 and then
    // corrected it to 1 would fail here, while the retrying check below would let it pass.
    expect(first).toEqual({ streak: '1', progress: '14%', headline: LIGHT_TEXT });
    await expect(page.getByTestId('streak-count').filter({ visible: true })).toHaveText('1');
  });
});
