// The page's own drawing of the first screen, in Chromium against the real service: what index.html
// draws by itself before any bundle has run (Home from the drawing the app kept, onboarding on a
// first start), that it never shows values older than the ones stored, and that what the learner
// does on it before the app takes over is carried over.
import type { Page, Route } from '@playwright/test';

import { expect, finishOnboarding, test } from './fixtures';

const BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const DRAWING_KEY = 'zemlo-home-drawing';

type Early = { drawn?: string; held?: Promise<boolean>; fresh?: Promise<boolean> };

/** Waits until the app has kept a drawing of Home that differs from `before`; returns it. */
async function keptDrawing(page: Page, before: string | null = null): Promise<string> {
  const handle = await page.waitForFunction(
    ([key, old]) => {
      const now = localStorage.getItem(key);
      return now !== null && now !== old ? now : false;
    },
    [DRAWING_KEY, before] as const,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as string;
}

/**
 * Reloads with the app's bundle held back, so that what shows is what the page drew by itself, and
 * returns what it drew once its own scripts have decided ('home', 'first' or undefined).
 */
async function reloadDrawnOnly(page: Page): Promise<string | undefined> {
  await page.route(BUNDLE, (route) => route.abort());
  try {
    await page.reload();
    return await page.evaluate(async () => {
      const early = (window as unknown as { __zemloEarly?: Early }).__zemloEarly;
      await early?.held;
      await early?.fresh;
      // The drawing is put in once both answers are in: one frame later it is there or never.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return early?.drawn;
    });
  } finally {
    await page.unroute(BUNDLE);
  }
}

/** What a drawn Home shows: the streak, the ring's figure and the headline's colour. */
function drawnHome(page: Page) {
  return page.evaluate((learner) => {
    const text = (id: string) => document.querySelector(`#root [data-testid="${id}"]`)?.textContent ?? null;
    const headline = [...document.querySelectorAll('#root [role="heading"]')].find((node) => node.textContent === 'Welcome back! 👋');
    return {
      streak: text('streak-count'),
      progress: text('weekly-progress'),
      headline: headline ? getComputedStyle(headline).color : null,
      offline: document.querySelector('#root [data-testid="offline-icon"]') !== null,
      // The day's greeting names the learner.
      named: (document.getElementById('root')?.textContent ?? '').includes(learner),
    };
  }, LEARNER);
}

/** Holds every request for the app's bundle until `release()`. */
async function holdBundle(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(BUNDLE, (route) => (released ? route.continue() : void held.push(route)));
  return async () => {
    released = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}

const LEARNER = 'Sunita Verma';
const DARK_TEXT = 'rgb(255, 255, 255)';
const LIGHT_TEXT = 'rgb(23, 35, 61)';

test.describe("the page's own drawing of the first screen", () => {
  test('never shows Home with values older than the stored ones, after a practice, a new name, a theme change or the service going', async ({
    page,
    service,
  }) => {
    await page.goto(service.url);
    await finishOnboarding(page);
    let drawing = await keptDrawing(page);

    // As it was left: drawn by the page alone, in the dark theme.
    expect(await reloadDrawnOnly(page)).toBe('home');
    expect(await drawnHome(page)).toEqual({ streak: '0', progress: '0%', headline: DARK_TEXT, offline: false, named: false });
    await page.reload();

    const changes: { what: string; change: () => Promise<void>; after: Awaited<ReturnType<typeof drawnHome>> }[] = [
      {
        what: 'a practice',
        change: async () => {
          await page.getByText('Talk Now', { exact: true }).filter({ visible: true }).click();
          await expect(page.getByText('🎙️ Free Talk', { exact: true }).filter({ visible: true })).toBeVisible();
          const typeInstead = page.getByRole('button', { name: 'Type instead' });
          if (await typeInstead.isVisible()) await typeInstead.click();
          const field = page.getByPlaceholder('Type in English…');
          await field.fill('I am having a car');
          await field.press('Enter');
          await expect(page.getByTestId('bubble-tutor').filter({ visible: true })).toHaveCount(1);
          await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
          await expect(page.getByTestId('streak-count').filter({ visible: true })).toHaveText('1');
        },
        after: { streak: '1', progress: '14%', headline: DARK_TEXT, offline: false, named: false },
      },
      {
        what: 'a new name, which the next greeting uses',
        change: async () => {
          await page.getByRole('tab', { name: 'Profile' }).click();
          const name = page.getByLabel('Your name (live call me dikhega)');
          await name.fill(LEARNER);
          const saved = page.waitForResponse((response) => response.url().endsWith('/api/v1/settings/name'));
          await name.press('Enter');
          await saved;
          await page.getByRole('tab', { name: 'Home' }).click();
          await page.reload();
          await expect(page.getByText(LEARNER, { exact: false }).filter({ visible: true })).toBeVisible();
        },
        after: { streak: '1', progress: '14%', headline: DARK_TEXT, offline: false, named: true },
      },
      {
        what: 'the light theme',
        change: async () => {
          await page.getByRole('tab', { name: 'Profile' }).click();
          await page.getByRole('switch', { name: 'Dark mode' }).click();
          await page.getByRole('tab', { name: 'Home' }).click();
          await expect(page.getByText('Welcome back! 👋', { exact: true }).filter({ visible: true })).toHaveCSS('color', LIGHT_TEXT);
        },
        after: { streak: '1', progress: '14%', headline: LIGHT_TEXT, offline: false, named: true },
      },
      {
        what: 'the service going away',
        change: async () => {
          await page.route(/\/api\//, (route) => route.abort('connectionrefused'));
          await page.reload();
          await expect(page.getByTestId('offline-icon').filter({ visible: true })).toBeVisible();
        },
        after: { streak: '1', progress: '14%', headline: LIGHT_TEXT, offline: true, named: true },
      },
    ];
    for (const { what, change, after } of changes) {
      await test.step(what, async () => {
        await change();
        // Straight away, before Home has settled into a new drawing: the old one is not drawn.
        const drawn = await reloadDrawnOnly(page);
        if (drawn !== undefined) expect(await drawnHome(page)).toEqual(after);
        // The app again, on Home: it keeps a new drawing, and the page draws that one.
        await page.reload();
        await expect(page.getByTestId('streak-count').filter({ visible: true })).toHaveText(after.streak ?? '');
        drawing = await keptDrawing(page, drawing);
        expect(await reloadDrawnOnly(page)).toBe('home');
        expect(await drawnHome(page)).toEqual(after);
        await page.reload();
        await expect(page.getByTestId('streak-count').filter({ visible: true })).toHaveText(after.streak ?? '');
      });
    }

    // No secret is drawn: the application token is not in the page at all.
    expect(drawing).not.toContain(service.token);

    // Taken at another window size, the drawing would not fit: nothing is drawn.
    await page.setViewportSize({ width: 500, height: 800 });
    expect(await reloadDrawnOnly(page)).toBeUndefined();
    expect(await drawnHome(page)).toMatchObject({ streak: null });
  });

  const presses: { what: string; press: (page: Page) => Promise<void>; then: (page: Page) => Promise<void> }[] = [
    {
      what: 'a tap on Talk Now opens a free talk',
      press: (page) => page.locator('#root [data-testid="talk-now"]').click(),
      then: (page) => expect(page.getByText('🎙️ Free Talk', { exact: true }).filter({ visible: true })).toBeVisible(),
    },
    {
      what: 'Enter on the focused Learn tab opens the grammar library',
      press: async (page) => {
        await page.locator('#root [role="tab"][aria-label="Learn"]').focus();
        await page.keyboard.press('Enter');
      },
      then: async (page) => {
        await expect(page.getByRole('tab', { name: 'Learn' })).toHaveAttribute('aria-selected', 'true');
        await expect(page.getByRole('heading', { name: '📚 Grammar Library' })).toBeVisible();
      },
    },
  ];
  for (const { what, press, then } of presses) {
    test(`on the drawn Home, ${what} once the app has taken over`, async ({ page, service }) => {
      await page.goto(service.url);
      await finishOnboarding(page);
      await keptDrawing(page);
      const release = await holdBundle(page);
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(() => (window as unknown as { __zemloEarly?: Early }).__zemloEarly?.drawn === 'home');
      await press(page);
      await release();
      await then(page);
      // The drawing is gone: one Home, the app's own.
      await expect(page.locator('#root style')).toHaveCount(0);
    });
  }

  test('the focus reached on the drawing is where the app takes over, so the next Tab moves on from it', async ({ page, service }) => {
    const release = await holdBundle(page);
    await page.goto(service.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __zemloEarly?: Early }).__zemloEarly?.drawn === 'first');
    await page.keyboard.press('Tab');
    await expect(page.locator('#root [role="radio"]').first()).toBeFocused();
    // What has the focus as soon as the app's commit has replaced the drawing, before the page
    // could handle another key.
    const atTakeOver = page.evaluate(
      () =>
        new Promise<string | null>((resolve) => {
          const root = document.getElementById('root')!;
          const drawn = [...root.childNodes];
          new MutationObserver((_, observer) => {
            if (drawn.some((node) => node.isConnected)) return;
            observer.disconnect();
            resolve(document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null);
          }).observe(root, { childList: true });
        }),
    );
    await release();
    expect(await atTakeOver).toMatch(/^A1\s*Beginner/);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('radio', { name: /^A2 Basic/ })).toBeFocused();
  });

  test('when the store answers too late to draw, nothing is drawn, and every press of onboarding reaches the app', async ({ page, service }) => {
    // Every request for a Web Lock waits a second and a half before it is made.
    await page.addInitScript(() => {
      const locks = navigator.locks as unknown as { request: (...args: unknown[]) => Promise<unknown> };
      const request = locks.request.bind(locks);
      locks.request = (...args) => new Promise((resolve) => setTimeout(resolve, 1500)).then(() => request(...args));
    });
    const release = await holdBundle(page);
    await page.goto(service.url, { waitUntil: 'commit' });
    // Past the second the page waits for the answers: it has given up drawing by then.
    await page.waitForFunction(() => performance.now() > 1300);
    await expect(page.getByText('Aapki English abhi kaisi hai?')).toBeHidden();
    await release();
    await finishOnboarding(page);
    expect(await page.evaluate(() => (window as unknown as { __zemloEarly?: Early }).__zemloEarly?.drawn)).toBeUndefined();
  });

  test('a first start draws onboarding before the app runs, and a tap on Next there is carried over', async ({ page, service }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const release = await holdBundle(page);
    // The page's load waits for the bundle it preloads: only its start is awaited here.
    await page.goto(service.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __zemloEarly?: Early }).__zemloEarly?.drawn === 'first');
    await expect(page.getByText('Aapki English abhi kaisi hai?')).toBeVisible();
    await page.getByRole('button', { name: 'Next' }).click();
    await release();
    await expect(page.getByText('Kya practice karna hai?')).toBeInViewport();
    await expect(page.getByRole('checkbox', { name: '🏨 Hotel' })).toBeChecked();
    expect(errors).toEqual([]);
  });
});
