// Every screen shows the state as it is now, in Chromium against the real service: a practice
// shows at once in the profile, a lesson done from the tip's page shows as done in the Learn tab,
// and the level and interests chosen in onboarding can be changed in the profile.
import type { Page } from '@playwright/test';

import { expect, finishOnboarding, test } from './fixtures';

/**
 * Only visible matches count, because hidden tabs keep their own copies of a text. The locator is
 * evaluated anew at each use, so one made before a change still sees the page after it.
 */
function shown(page: Page, text: string | RegExp, exact = true) {
  return page.getByText(text, { exact }).filter({ visible: true });
}

/**
 * Written in the rgb() form because toHaveCSS compares with the computed style, where a hex colour
 * would not match.
 */
const MINT = 'rgb(123, 224, 195)';

/** Today's cell of the profile's calendar, named by the browser's own local date. */
async function todayCell(page: Page) {
  // Evaluated in the page so that the browser's clock and time zone decide the day, not the test
  // process's. getMonth() counts from 0, so month index 2 and day 5 end the key in "03-05".
  const key = await page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  });
  return page.getByTestId(`day-${key}`);
}

test('a practice shows at once in the profile: today in the calendar, and the weak area the tutor saw', async ({
  page,
  service,
}) => {
  // Filled by the listener below, which is registered before the first navigation so that no
  // summary response is missed.
  const summaries: { weak_areas: string[] }[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/v1/memory/summary') {
      // Nobody awaits this read, so a body that cannot be read or parsed is swallowed instead of
      // surfacing as an unhandled rejection.
      void response.json().then((body: { weak_areas: string[] }) => summaries.push(body), () => undefined);
    }
  });
  await page.goto(service.url);
  await finishOnboarding(page);
  // The profile is looked at before the practice, so that what it shows must change.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(shown(page, 'Abhi seekh raha hoon aapke baare mein — thodi practice karo!')).toBeVisible();
  // The inner await yields the locator, the outer one the retrying assertion.
  await expect(await todayCell(page)).not.toHaveCSS('background-color', MINT);

  await page.getByRole('tab', { name: 'Home' }).click();
  await shown(page, 'Talk Now').click();
  await page.getByRole('button', { name: 'Type instead' }).click();
  const field = page.getByPlaceholder('Type in English…');
  await field.fill('I am having a car');
  await field.press('Enter');
  // Waiting for the correction makes sure the turn has been answered before the conversation is
  // left.
  await expect(page.getByTestId('correction-chip').filter({ visible: true })).toContainText('I have a car');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('profile-streak').filter({ visible: true })).toHaveText('1');
  await expect(await todayCell(page)).toHaveCSS('background-color', MINT);
  // Responses arrive independently of the page steps, so the newest summary is polled; none yet,
  // or an empty list, counts as 0. Once this passes, the first weak area read below exists.
  await expect.poll(() => summaries.at(-1)?.weak_areas.length ?? 0).toBeGreaterThan(0);
  await expect(shown(page, summaries.at(-1)!.weak_areas[0])).toBeVisible();
  await expect(shown(page, 'Abhi seekh raha hoon aapke baare mein — thodi practice karo!')).toHaveCount(0);
});

test("a lesson completed from the page of Home's tip shows as done in the Learn tab", async ({ page, service }) => {
  await page.goto(service.url);
  await finishOnboarding(page);
  await page.getByRole('button', { name: "Today's grammar tip" }).filter({ visible: true }).click();
  await expect(shown(page, '0 / 12')).toBeVisible();
  await page.getByRole('button', { name: 'Since / For' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Mark complete ✓' }).filter({ visible: true }).click();
  await expect(shown(page, '1 / 12')).toBeVisible();
  // Going back through the history, without a reload, means the Learn tab has to pick up a
  // completion made on another page.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: 'Learn' }).click();
  await expect(shown(page, '1 / 12')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Since / For' }).filter({ visible: true }).getByLabel('Completed')).toBeVisible();
});

test('the level and interests changed in the profile are what the app then shows, also after a reload', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await finishOnboarding(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  // A2 is what onboarding leaves when its level step is passed with Next alone.
  await expect(page.getByTestId('profile-level').filter({ visible: true })).toHaveText('A2');
  // The name joins label and value, with or without white space between them; the anchors keep
  // other buttons out.
  await page.getByRole('button', { name: /^Level\s*A2$/ }).click();
  await expect(page.getByRole('radio', { name: 'A2 Basic' })).toBeChecked();
  await page.getByRole('radio', { name: 'B1 Intermediate' }).click();
  await expect(page.getByTestId('profile-level').filter({ visible: true })).toHaveText('B1');
  // Choosing a level closes the list, so its other options are gone too.
  await expect(page.getByRole('radio', { name: 'A1 Beginner' })).toHaveCount(0);

  // The interests of onboarding are there, and can be changed.
  await expect(page.getByRole('checkbox', { name: '🏨 Hotel' })).toBeChecked();
  // One interest starts off and one on, so the clicks below cover both adding and removing.
  await expect(page.getByRole('checkbox', { name: '✈️ Travel' })).not.toBeChecked();
  await page.getByRole('checkbox', { name: '✈️ Travel' }).click();
  await page.getByRole('checkbox', { name: '🏨 Hotel' }).click();
  await expect(page.getByRole('checkbox', { name: '✈️ Travel' })).toBeChecked();

  // The reload discards the page's memory, so the values checked next must have been kept outside
  // it.
  await page.reload();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('profile-level').filter({ visible: true })).toHaveText('B1');
  await expect(page.getByRole('checkbox', { name: '✈️ Travel' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: '🏨 Hotel' })).not.toBeChecked();
  // Never clicked here, it shows that changing two interests leaves the others as they were.
  await expect(page.getByRole('checkbox', { name: '🍽️ Restaurant' })).toBeChecked();
});
