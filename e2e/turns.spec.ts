// No lost input on the conversation page, in Chromium against the real service: sentences sent
// while a turn is with the tutor wait and follow it in order, a turn that fails keeps the learner's
// words for a retry once the service is back, and a quick tap in hold-to-talk mode sends nothing.
import type { Page } from '@playwright/test';

import { expect, finishOnboarding, test } from './fixtures';
import { browserHearing, holdMicThroughSpeech, pressMic, spokenClip } from './spoken';

function shown(page: Page, text: string | RegExp, exact = true) {
  return page.getByText(text, { exact }).filter({ visible: true });
}

function bubbles(page: Page, who: 'user' | 'tutor' | 'pending' | 'failed') {
  return page.getByTestId(`bubble-${who}`).filter({ visible: true });
}

/** Onboards on the page at `url` and opens a free talk; returns the voice uploads, as the page makes them. */
async function talkNow(page: Page, url: string): Promise<string[]> {
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/chat/voice') uploads.push(request.url());
  });
  await page.goto(url);
  await finishOnboarding(page);
  await shown(page, 'Talk Now').click();
  return uploads;
}

async function openTyping(page: Page, url: string) {
  await page.goto(url);
  await finishOnboarding(page);
  await shown(page, 'Talk Now').click();
  await expect(shown(page, '🎙️ Free Talk')).toBeVisible();
  await expect(bubbles(page, 'tutor')).toHaveCount(1); // the session's greeting
  await page.getByRole('button', { name: 'Type instead' }).click();
  return page.getByPlaceholder('Type in English…');
}

test.describe('sentences sent during a slow reply', () => {
  // Every turn waits this long at the service before it is answered.
  test.use({ serviceEnv: { TUTOR_TEST_REPLY_DELAY_MS: '2500' } });

  test('both arrive, in order; the second shows as pending until it is sent', async ({ page, service }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/chat/text') sent.push(JSON.parse(request.postData() ?? '{}').text);
    });
    const field = await openTyping(page, service.url);
    await field.fill('I am going to market');
    await field.press('Enter');
    await expect(shown(page, 'Samajh raha hoon…').or(bubbles(page, 'pending'))).toHaveCount(1);
    await field.fill('I like mangoes');
    await field.press('Enter');
    await expect(field).toHaveValue('');
    // The second waits its turn, on the learner's side of the chat.
    await expect(bubbles(page, 'pending')).toHaveCount(2);
    await expect(bubbles(page, 'pending').nth(1)).toHaveText('I like mangoes');
    await expect(shown(page, 'Waiting to send…')).toBeVisible();

    await expect(bubbles(page, 'user')).toHaveCount(2, { timeout: 20_000 });
    await expect(bubbles(page, 'user').nth(0)).toContainText('market');
    await expect(bubbles(page, 'user').nth(1)).toHaveText('I like mangoes');
    await expect(bubbles(page, 'tutor')).toHaveCount(3);
    await expect(bubbles(page, 'pending')).toHaveCount(0);
    expect(sent).toEqual(['I am going to market', 'I like mangoes']);
  });
});

test('a turn that fails while the service is down keeps its words and is sent once it is back', async ({
  page,
  service,
}) => {
  const field = await openTyping(page, service.url);
  await service.stop();
  await field.fill('We discussed about the plan');
  await field.press('Enter');
  await expect(shown(page, 'Internet nahi mil raha — connection check karke phir bolo? 📶')).toBeVisible();
  await expect(bubbles(page, 'failed')).toHaveText('We discussed about the plan');
  await expect(shown(page, 'Not sent')).toBeVisible();

  await service.start();
  await page.getByRole('button', { name: 'Retry' }).filter({ visible: true }).click();
  await expect(bubbles(page, 'user')).toHaveText('We discussed about the plan', { timeout: 20_000 });
  await expect(bubbles(page, 'failed')).toHaveCount(0);
  await expect(bubbles(page, 'tutor')).toHaveCount(2);
  await expect(page.getByTestId('correction-chip').filter({ visible: true })).toContainText('discussed');
});

test('a quick tap in hold-to-talk mode uploads nothing and tells the learner to hold the button', async ({
  page,
  service,
}) => {
  const uploads = await talkNow(page, service.url);
  await expect(shown(page, 'Hold to talk')).toBeVisible();
  await pressMic(page);
  await page.mouse.up();
  await expect(shown(page, 'Button dabake rakho aur bolo — chhodte hi bhej denge 🎙️')).toBeVisible();
  await expect(page.getByTestId('live-waveform')).toHaveCount(0);
  await expect(shown(page, 'Awaaz samajh nahi aayi — ek baar phir bolo? 🎙️')).toHaveCount(0);
  expect(uploads).toEqual([]);
  // The microphone was let go: a new hold records afresh.
  await page.mouse.down();
  await expect(shown(page, 'Release to send')).toBeVisible();
});

test('a spoken turn whose upload fails keeps its recording, and Retry sends the same clip once the service is back', async ({
  service,
}, testInfo) => {
  const browser = await browserHearing(spokenClip(testInfo, 'I am having a car'));
  try {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    const uploads = await talkNow(page, service.url);
    await expect(bubbles(page, 'tutor')).toHaveCount(1);
    await service.stop();

    // The learner holds the button while the fake microphone speaks the clip.
    await holdMicThroughSpeech(page);
    await expect(bubbles(page, 'failed')).toHaveText('🎙️ Voice message');
    // In the tile and on the line under the mic.
    await expect(shown(page, 'Internet nahi mil raha — connection check karke phir bolo? 📶')).toHaveCount(2);

    await service.start();
    await page.getByRole('button', { name: 'Retry' }).filter({ visible: true }).click();
    await expect(bubbles(page, 'user')).toHaveText(/having a car/i, { timeout: 30_000 });
    await expect(bubbles(page, 'failed')).toHaveCount(0);
    // One try that found no service, and the retry, which the tutor heard.
    expect(uploads).toHaveLength(2);
  } finally {
    await browser.close();
  }
});
