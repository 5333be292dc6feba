// The conversation page in Chromium against the real service and its local tutor: a typed turn that
// the tutor corrects, and a spoken one, recorded from a clip that flite speaks into the fake mic.
import type { Page } from '@playwright/test';

import { expect, finishOnboarding, test } from './fixtures';
import { browserHearing, holdMicThroughSpeech, spokenClip } from './spoken';

/** The visible copy of a text (hidden tabs keep their own copies in the page). */
function shown(page: Page, text: string | RegExp, exact = true) {
  return page.getByText(text, { exact }).filter({ visible: true });
}

async function openFreeTalk(page: Page) {
  await shown(page, 'Talk Now').click();
  await expect(shown(page, '🎙️ Free Talk')).toBeVisible();
  await expect(shown(page, 'Hold to talk')).toBeVisible();
}

/** The learner's and the tutor's bubbles on the visible page. */
function bubbles(page: Page, who: 'user' | 'tutor') {
  return page.getByTestId(`bubble-${who}`).filter({ visible: true });
}

test.describe('conversation page', () => {
  test('a typed turn shows the correction under the learner bubble, the tutor reply with its audio, and counts the day', async ({
    page,
    service,
  }) => {
    await page.goto(service.url);
    await finishOnboarding(page);
    await expect(shown(page, '0%')).toBeVisible();
    await openFreeTalk(page);
    // The session's greeting opens the chat.
    await expect(bubbles(page, 'tutor')).toHaveCount(1);

    await page.getByRole('button', { name: 'Type instead' }).click();
    const field = page.getByPlaceholder('Type in English…');
    await field.fill('I am having a car');
    await field.press('Enter');
    await expect(field).toHaveValue('');

    await expect(bubbles(page, 'user')).toHaveText('I am having a car');
    await expect(bubbles(page, 'tutor')).toHaveCount(2);
    const chip = page.getByTestId('correction-chip').filter({ visible: true });
    await expect(chip).toHaveCount(1);
    await expect(chip).toContainText('I have a car');
    await expect(bubbles(page, 'tutor').nth(1).getByText('Play', { exact: true })).toBeVisible();
    await expect(bubbles(page, 'tutor').nth(1).getByText('0.75x', { exact: true })).toBeVisible();
    // Back in voice mode the bar says what goes on: the reply's audio plays to its end, then idle.
    await page.getByRole('button', { name: 'Voice mode' }).click();
    await expect(shown(page, 'Hold to talk')).toBeVisible({ timeout: 30_000 });

    // Opening the chip shows its Hindi explanation.
    await chip.click();
    await expect(chip).toContainText('have');
    await expect(page.getByLabel('Hindi explanation sunao').filter({ visible: true })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(shown(page, 'Welcome back! 👋')).toBeVisible();
    await expect(shown(page, '14%')).toBeVisible(); // one session of seven
  });

  test('the error tile shows a failed turn and goes on a tap', async ({ page, service }) => {
    await page.goto(service.url);
    await finishOnboarding(page);
    await openFreeTalk(page);
    await page.getByRole('button', { name: 'Type instead' }).click();
    await service.stop();
    const field = page.getByPlaceholder('Type in English…');
    await field.fill('We discussed about the plan');
    await field.press('Enter');
    const message = 'Internet nahi mil raha — connection check karke phir bolo? 📶';
    await expect(shown(page, message)).toBeVisible();
    await shown(page, '😅').click();
    await expect(shown(page, message)).toHaveCount(0);
  });
});

test.describe('spoken turn', () => {
  test('holding the mic records the fake microphone and the transcript shows in the learner bubble', async ({
    service,
  }, testInfo) => {
    const browser = await browserHearing(spokenClip(testInfo, 'I am having a car'));
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(service.url);
      await finishOnboarding(page);
      await openFreeTalk(page);

      await holdMicThroughSpeech(page);
      await expect(shown(page, 'Samajh raha hoon…')).toBeVisible();

      await expect(bubbles(page, 'user')).toHaveText(/having a car/i, { timeout: 30_000 });
      await expect(page.getByTestId('correction-chip').filter({ visible: true })).toContainText('I have a car');
      await expect(shown(page, 'Play')).toBeVisible();
      await context.close();
    } finally {
      await browser.close();
    }
  });
});
