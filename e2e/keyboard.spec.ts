// The app with the keyboard alone: onboarding, a typed and a spoken turn, and a scenario to its
// score card and back. Tab never lands in a hidden tab, a covered page or an off-screen step.
import { execFileSync } from 'node:child_process';

import { chromium, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './chromium';
import { expect, test } from './fixtures';

/** What has the focus: its role and name, and whether it can be seen and reached. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { none: true, reachable: false, label: '' };
    const rect = el.getBoundingClientRect();
    const inert = el.closest('[inert]') !== null;
    const hidden = el.closest('[aria-hidden="true"]') !== null;
    const name = `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent ?? ''}`.trim();
    // Where a stop is out of reach, why: which of the checks failed, and whether the app had
    // taken over from the page's drawing of the first screen by then.
    const live = performance.getEntriesByName('zemlo:live').length > 0;
    const why = `${Math.round(rect.width)}x${Math.round(rect.height)}${inert ? ', inert' : ''}${hidden ? ', aria-hidden' : ''}${el.isConnected ? '' : ', detached'}, app ${live ? 'live' : 'not live yet'}`;
    return { none: false, reachable: !inert && !hidden && rect.width > 0 && rect.height > 0, label: `${name}; ${why}` };
  });
}

/**
 * Presses Tab until the focus is on `target`, checking at each stop that the focus is on something
 * the learner can see and reach.
 */
async function tabTo(page: Page, target: ReturnType<Page['getByRole']>, most = 60) {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
    const now = await focused(page);
    expect(now.none || now.reachable, `Tab stop ${i + 1} (${now.label}) is out of sight or reach`).toBe(true);
  }
  throw new Error(`Tab did not reach ${String(target)}`);
}

/** The bars of the live waveform, newest last, as their drawn heights. */
async function barHeights(page: Page): Promise<number[]> {
  return page
    .getByTestId('waveform-bar')
    .evaluateAll((lines) => lines.map((l) => Number(l.getAttribute('y2')) - Number(l.getAttribute('y1'))));
}

test('onboarding, a typed and a spoken turn, and a scenario to its score card, by keyboard alone', async ({ service }, testInfo) => {
  test.setTimeout(180_000);
  const raw = testInfo.outputPath('spoken-raw.wav');
  const clip = testInfo.outputPath('spoken.wav');
  execFileSync('flite', ['-voice', 'slt', '-t', 'I am having a car', '-o', raw]);
  execFileSync('sox', [raw, clip, 'pad', '0.5', '1.5']);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--use-file-for-fake-audio-capture=${clip}%noloop`],
  });
  try {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await page.goto(service.url);

    // Onboarding: a level with Space, an interest off with Space, Next and Let's go with Enter.
    await expect(page.getByText('Aapki English abhi kaisi hai?')).toBeVisible();
    const b1 = page.getByRole('radio', { name: /^B1 Intermediate/ });
    await tabTo(page, b1);
    await page.keyboard.press('Space');
    await expect(b1).toHaveAttribute('aria-checked', 'true');
    await tabTo(page, page.getByRole('button', { name: 'Next' }));
    await page.keyboard.press('Enter');
    const hotel = page.getByRole('checkbox', { name: '🏨 Hotel' });
    await expect(hotel).toBeVisible();
    await tabTo(page, hotel);
    await page.keyboard.press('Space');
    await expect(hotel).not.toBeChecked();
    await page.keyboard.press('Enter');
    await expect(hotel).toBeChecked();
    await tabTo(page, page.getByRole('button', { name: 'Next' }));
    await page.keyboard.press('Enter');
    const go = page.getByRole('button', { name: "Let's go! 🚀" });
    await tabTo(page, go);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

    // A typed turn.
    await tabTo(page, page.getByRole('button', { name: 'Talk Now' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: '🎙️ Free Talk' })).toBeVisible();
    await expect(page.getByTestId('bubble-tutor').filter({ visible: true })).toHaveCount(1);
    await tabTo(page, page.getByRole('button', { name: 'Type instead' }));
    await page.keyboard.press('Enter');
    const field = page.getByPlaceholder('Type in English…');
    await expect(field).toBeFocused();
    await page.keyboard.type('I am having a car');
    await page.keyboard.press('Enter');
    const chip = page.getByTestId('correction-chip').filter({ visible: true });
    await expect(chip).toContainText('I have a car');
    const chipLine = chip.getByRole('button', { name: /I have a car/ });
    await tabTo(page, chipLine);
    await page.keyboard.press('Space');
    await expect(chipLine).toHaveAttribute('aria-expanded', 'true');
    await tabTo(page, page.getByRole('button', { name: 'Hindi explanation sunao' }));
    await tabTo(page, page.getByRole('button', { name: 'Voice mode' }));
    await page.keyboard.press('Enter');

    // A spoken turn: the mic records while Space is held, and the key comes up once the clip has
    // been heard and the line is quiet again.
    const mic = page.getByRole('button', { name: 'Record' });
    await expect(page.getByRole('main').getByText('Hold to talk', { exact: true })).toBeVisible({ timeout: 30_000 });
    await tabTo(page, mic);
    await page.keyboard.down('Space');
    await expect(page.getByRole('button', { name: 'Stop recording' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => Math.max(...(await barHeights(page))), { timeout: 20_000 }).toBeGreaterThan(12);
    await expect.poll(async () => Math.max(...(await barHeights(page)).slice(-8)), { timeout: 20_000 }).toBeLessThan(5);
    await page.keyboard.up('Space');
    await expect(page.getByTestId('bubble-user').filter({ visible: true }).nth(1)).toHaveText(/having a car/i, { timeout: 30_000 });

    // Back to the dashboard: the focus lands on the page, not on nothing.
    await tabTo(page, page.getByRole('button', { name: 'Back' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Welcome back! 👋' })).toBeFocused();

    // A scenario to its score card and back.
    const scenariosTab = page.getByRole('tab', { name: 'Scenarios' });
    await tabTo(page, scenariosTab);
    await page.keyboard.press('Enter');
    await expect(scenariosTab).toHaveAttribute('aria-selected', 'true');
    const hotelCard = page.getByRole('button', { name: /Hotel Check-in Easy/ });
    await tabTo(page, hotelCard);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: '🏨 Hotel Check-in' })).toBeFocused();
    await tabTo(page, page.getByRole('button', { name: 'Start Roleplay 🎬' }));
    await page.keyboard.press('Enter');
    const end = page.getByRole('button', { name: 'End' });
    await expect(end).toBeVisible();
    await tabTo(page, end);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Scorecard 🎉' });
    const done = dialog.getByRole('button', { name: 'Done' });
    await expect(done).toBeFocused();
    // The dialog is modal: Tab stays inside it.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((el) => el.contains(document.activeElement) || document.activeElement === document.body)).toBe(true);
    }
    await tabTo(page, done);
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Choose a Scenario' })).toBeFocused();
    await expect(page.getByTestId('played-hotel')).toBeVisible();
  } finally {
    await browser.close();
  }
});
