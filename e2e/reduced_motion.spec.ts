// With reduced motion asked for (the browser's prefers-reduced-motion), nothing on screen moves
// that does not have to: the onboarding steps jump, the cards appear in place and do not shrink
// when pressed, the theme changes at once and the score card comes without its burst. Only
// progress indicators may spin.
import type { Page } from '@playwright/test';

import { runningAnimations, watchMotion } from './a11y';
import { expect, test } from './fixtures';

function shown(page: Page, text: string | RegExp, exact = true) {
  return page.getByText(text, { exact }).filter({ visible: true });
}

/** Runs `act` and expects that no element passed through more than two looks meanwhile. */
async function stillWhile(page: Page, what: string, act: () => Promise<void>) {
  const moving = await watchMotion(page, act);
  expect(moving, `${what}: these moved`).toEqual([]);
  expect(await runningAnimations(page), `${what}: running animations`).toEqual([]);
}

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('onboarding, the dashboard, a pressed card, the theme switch and the score card do not animate', async ({ page, service }) => {
    test.setTimeout(120_000);
    await page.goto(service.url);
    await expect(shown(page, 'Aapki English abhi kaisi hai?')).toBeVisible();

    await stillWhile(page, 'onboarding step 2', async () => {
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(shown(page, 'Kya practice karna hai?')).toBeVisible();
    });
    await stillWhile(page, 'onboarding step 3', async () => {
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page.getByRole('button', { name: "Let's go! 🚀" })).toBeVisible();
    });
    await stillWhile(page, 'the dashboard coming in', async () => {
      await page.getByRole('button', { name: "Let's go! 🚀" }).click();
      await expect(shown(page, 'Welcome back! 👋')).toBeVisible();
    });

    // A card held down: its look may change once (the shadows go), but it does not shrink.
    const talk = page.getByRole('button', { name: 'Talk Now' });
    const box = (await talk.boundingBox())!;
    await stillWhile(page, 'a card held down', async () => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
    });
    expect(await talk.evaluate((el) => getComputedStyle(el.firstElementChild!).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await stillWhile(page, 'the conversation opening', async () => {
      await page.mouse.up();
      await expect(page.getByRole('heading', { name: '🎙️ Free Talk' })).toBeVisible();
    });
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(shown(page, 'Profile & Progress')).toBeVisible();
    await stillWhile(page, 'the theme switch', async () => {
      await page.getByRole('switch', { name: 'Dark mode' }).click();
      await expect(page.getByRole('switch', { name: 'Dark mode' })).toHaveAttribute('aria-checked', 'false');
    });

    await page.getByRole('tab', { name: 'Scenarios' }).click();
    await page.getByRole('button', { name: /Hotel Check-in Easy/ }).click();
    await page.getByRole('button', { name: 'Start Roleplay 🎬' }).click();
    await expect(page.getByRole('button', { name: 'End' })).toBeVisible();
    await stillWhile(page, 'the score card', async () => {
      await page.getByRole('button', { name: 'End' }).click();
      await expect(page.getByRole('dialog', { name: 'Scorecard 🎉' })).toBeVisible();
    });
    await expect(page.getByTestId('particle-burst').locator('*')).toHaveCount(0);
  });
});

test('without reduced motion the same watch sees the onboarding slide', async ({ page, service }) => {
  await page.goto(service.url);
  await expect(shown(page, 'Aapki English abhi kaisi hai?')).toBeVisible();
  const moving = await watchMotion(page, async () => {
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(shown(page, 'Kya practice karna hai?')).toBeVisible();
  });
  expect(moving.length).toBeGreaterThan(0);
});
