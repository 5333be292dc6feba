// The Scenarios tab, the scenario intro and a scored role-play in Chromium against the real service.
import type { Page } from '@playwright/test';

import { expect, finishOnboarding, test } from './fixtures';

/**
 * Gives a locator for visible text only, so a hidden copy elsewhere in the document does not make
 * a click or a visibility check ambiguous. Nothing is looked up here: each click or expect
 * searches the page afresh. A string must match the whole text by default; with a regular
 * expression `exact` has no effect.
 */
function shown(page: Page, text: string | RegExp, exact = true) {
  return page.getByText(text, { exact }).filter({ visible: true });
}

/**
 * Needs the tab bar on screen, so on a first visit onboarding has to be finished before. The wait
 * for the heading keeps later steps from acting on the tab left behind.
 */
async function openScenariosTab(page: Page) {
  await page.getByRole('tab', { name: 'Scenarios' }).click();
  await expect(shown(page, 'Choose a Scenario')).toBeVisible();
}

/** A scenario card of the Scenarios tab, found by its title (its name is all it shows). */
function card(page: Page, title: string) {
  // Puts a backslash before each character with a meaning in regular expressions, so that the
  // title matches literally: "A (B)" becomes "A \(B\)", while "Hotel Check-in" stays as it is.
  const words = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // `\S+` and the space take up the icon in front of the title, as in "🏨 Hotel Check-in Easy". The
  // difficulty must follow directly, so a longer title that begins with the same words does not
  // match. There is no `$`, so the name may go on after the difficulty.
  return page.getByRole('button', { name: new RegExp(`^\\S+ ${words} (Easy|Medium|Hard)`) }).filter({ visible: true });
}

test.describe('scenarios', () => {
  test('the tab lists the service scenarios with their difficulty and opens the intro', async ({ page, service }) => {
    await page.goto(service.url);
    await finishOnboarding(page);
    await openScenariosTab(page);

    // Checks that these four are in the list; further scenarios do not fail the test.
    for (const title of ['Hotel Check-in', 'Office Meeting', 'Doctor Visit', 'Travel: Airport Check-in']) {
      await expect(card(page, title)).toBeVisible();
    }
    // toHaveCSS compares the computed style, which the browser reports as rgb(), so the expected
    // colours have to be written in that form.
    await expect(card(page, 'Hotel Check-in').getByText('Easy', { exact: true })).toHaveCSS('color', 'rgb(123, 224, 195)');
    await expect(card(page, 'Travel: Airport Check-in').getByText('Medium', { exact: true })).toHaveCSS('color', 'rgb(77, 163, 255)');
    await expect(card(page, 'Office Meeting').getByText('Hard', { exact: true })).toHaveCSS('color', 'rgb(255, 122, 107)');
    // Counts hidden elements too. An empty count passes at once, so it means something only
    // because the cards were seen on the lines before.
    await expect(page.getByTestId(/^played-/)).toHaveCount(0);

    await card(page, 'Hotel Check-in').click();
    await expect(shown(page, '🏨 Hotel Check-in')).toBeVisible();
    await expect(shown(page, 'Key phrases — pehle sun lo 🎧')).toBeVisible();
    await expect(shown(page, 'What time is check-out?')).toBeVisible();

    // A phrase plays to its end; meanwhile it shows the sound wave and every speaker waits.
    await page.getByRole('button', { name: 'Listen to I have a reservation' }).click();
    // The button's accessible name changes from "Listen to …" to "Playing …" while the phrase
    // sounds, and the test follows the playback by that name.
    await expect(page.getByRole('button', { name: 'Playing I have a reservation' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Listen to Is breakfast included?' })).toBeDisabled();
    // The old name coming back marks the end of the phrase, so the timeout has to cover the whole
    // playback.
    await expect(page.getByRole('button', { name: 'Listen to I have a reservation' })).toBeEnabled({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Listen to Is breakfast included?' })).toBeEnabled();

    // Leaving the intro with back returns to the tab.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(shown(page, 'Choose a Scenario')).toBeVisible();
  });

  test('a role-play from the intro ends with the score card and marks its card as played', async ({ page, service }) => {
    await page.goto(service.url);
    await finishOnboarding(page);
    await openScenariosTab(page);
    await card(page, 'Hotel Check-in').click();
    await page.getByRole('button', { name: 'Start Roleplay 🎬' }).click();

    // The intro has been replaced by the talk.
    await expect(shown(page, '🏨 Hotel Check-in')).toBeVisible();
    // The title alone does not tell the two pages apart, since the intro shows the same one; the
    // End button does.
    await expect(shown(page, 'End')).toBeVisible();
    const opener = page.getByTestId('bubble-tutor').filter({ visible: true });
    // The tutor speaks first. This single bubble is the base for the count of two after the
    // learner's turn.
    await expect(opener).toHaveCount(1);
    await expect(opener.getByText('Play', { exact: true })).toBeVisible();
    await expect(opener.getByText('0.75x', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Type instead' }).click();
    const field = page.getByPlaceholder('Type in English…');
    await field.fill('Yes, I have a reservation.');
    await field.press('Enter');
    await expect(page.getByTestId('bubble-user').filter({ visible: true })).toHaveText('Yes, I have a reservation.');
    // The opener and the reply. Waiting for the reply means the turn is complete before End is
    // clicked, so the score has a finished turn to count.
    await expect(page.getByTestId('bubble-tutor').filter({ visible: true })).toHaveCount(2);

    await shown(page, 'End').click();
    const scoreCard = page.getByTestId('score-card');
    await expect(scoreCard.getByText('Scorecard 🎉')).toBeVisible();
    // One turn without corrections: five stars; one key phrase used: 12 + 40.
    await expect(scoreCard.getByText('Key phrases used: 1 / 5')).toBeVisible();
    await expect(scoreCard.getByText('Corrections received: 0')).toBeVisible();
    await expect(scoreCard.getByText('Score: 52/100')).toBeVisible();
    await scoreCard.getByRole('button', { name: 'Done' }).click();

    // Closing the talk goes back below the intro, to the tab, where the card now has its badge.
    await expect(shown(page, 'Choose a Scenario')).toBeVisible();
    // The badge's test id carries the scenario's short id, not its title.
    await expect(page.getByTestId('played-hotel').filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId(/^played-/).filter({ visible: true })).toHaveCount(1);

    // The badge comes from the store, so it is still there after a reload.
    await page.reload();
    // No onboarding this time: after the reload the app has to open with its tabs, or this step
    // fails.
    await openScenariosTab(page);
    await expect(page.getByTestId('played-hotel').filter({ visible: true })).toBeVisible();
  });

  test('Escape dismisses the score card, which also closes the talk', async ({ page, service }) => {
    await page.goto(service.url);
    await finishOnboarding(page);
    await openScenariosTab(page);
    await card(page, 'Office Meeting').click();
    await page.getByRole('button', { name: 'Start Roleplay 🎬' }).click();
    // Ends the talk before the learner has said anything. A score card is still expected, and the
    // badge checked at the end shows that such a talk counts as played too.
    await shown(page, 'End').click();
    await expect(page.getByTestId('score-card').getByText('Scorecard 🎉')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('score-card')).toHaveCount(0);
    await expect(shown(page, 'Choose a Scenario')).toBeVisible();
    await expect(page.getByTestId('played-office').filter({ visible: true })).toBeVisible();
  });

  test('leaving a role-play with back stores no score', async ({ page, service }) => {
    await page.goto(service.url);
    await finishOnboarding(page);
    await openScenariosTab(page);
    await card(page, 'Restaurant Order').click();
    await page.getByRole('button', { name: 'Start Roleplay 🎬' }).click();
    // Makes sure that the role-play has really opened; otherwise Back would only leave the intro
    // and the test would prove nothing.
    await expect(shown(page, 'End')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(shown(page, 'Choose a Scenario')).toBeVisible();
    await expect(page.getByTestId(/^played-/)).toHaveCount(0);
  });
});

/**
 * Opens the app with its first scenario request refused as if the network were down, so that the
 * Scenarios tab shows its empty card; later requests reach the service.
 */
async function startWithoutScenarios(page: Page, url: string) {
  // Belongs to one call, so each test gets its own single refusal. It is set before the abort, so
  // a second request arriving meanwhile already goes through.
  let refused = false;
  // Has to be in place before the page is opened, or the first request could slip past it.
  // Aborting makes the request fail as a network error, not as an answer with an error status.
  await page.route('**/api/v1/scenarios', async (route) => {
    if (refused) return route.continue();
    refused = true;
    return route.abort('connectionrefused');
  });
  await page.goto(url);
  await finishOnboarding(page);
  await page.getByRole('tab', { name: 'Scenarios' }).click();
  // The empty card shows that the refused request has been dealt with, the state both refresh
  // tests start from.
  await expect(shown(page, 'Scenarios abhi load nahi hue')).toBeVisible();
}

test.describe('pull to refresh in the browser', () => {
  test('scrolling up with the wheel at the top of the empty list loads the scenarios', async ({ page, service }) => {
    await startWithoutScenarios(page, service.url);
    // Wheel events go to whatever is under the mouse, so the pointer has to be over the list
    // first.
    await page.getByTestId('scenarios-scroll').filter({ visible: true }).hover();
    // A negative delta scrolls up. Five turns of 80 pixels make 400 in all.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -80);
    await expect(shown(page, 'Choose a Scenario')).toBeVisible();
    await expect(card(page, 'Hotel Check-in')).toBeVisible();
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('a short pull does nothing; pulling the list down far enough and letting go loads the scenarios', async ({ page, service }) => {
      await startWithoutScenarios(page, service.url);
      // A drag by finger is sent as raw touch events over the DevTools protocol, which ties this
      // test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      // Drags one finger straight down from y = 300 in six equal moves and lets go: a distance of
      // 30 goes in steps of 5 and ends at 330, one of 160 ends at 460.
      const pull = async (distance: number) => {
        const x = 206;
        const from = 300;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
        for (let step = 1; step <= 6; step++) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + (distance * step) / 6 }] });
        }
        // The list of touch points is empty because no finger is left on the screen.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };

      // Counting starts after the refused request, so that one is left out and the final 1 stands
      // for the long pull alone.
      let asked = 0;
      page.on('request', (request) => {
        if (request.url().endsWith('/api/v1/scenarios')) asked++;
      });
      await pull(30);
      await expect(shown(page, 'Scenarios abhi load nahi hue')).toBeVisible();

      // The long pull's refresh is the marker: a refresh set off by the short one would have asked
      // for the list before it.
      await pull(160);
      await expect(shown(page, 'Choose a Scenario')).toBeVisible();
      await expect(card(page, 'Hotel Check-in')).toBeVisible();
      expect(asked).toBe(1);
    });
  });
});
