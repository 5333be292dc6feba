// Live practice that reaches the learner, in Chromium against the real service and its lobby: an
// invite rings on whatever tab the callee is on, unanswered invites end on both sides, the lobby
// comes back by itself after the service restarts, names and levels are current without a reload,
// the two sides see each other's microphone and camera state, and every ending says why.
//
// Two browsers call each other only inside a loopback-only network namespace (see calls.spec.ts
// and run-calls.sh), so these tests carry the @loopback tag too.
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { keepMediaTracks, loopbackOnly } from './call_media';
import { chromiumArgs, chromiumPath } from './chromium';
import { expect, test, type Service } from './fixtures';

/**
 * One simulated person. The test that creates a learner also closes the context at its end.
 */
interface Learner {
  name: string;
  context: BrowserContext;
  page: Page;
}

/**
 * The title that the onboarding page shows for a level, for example B1 gives "Intermediate". A
 * level without an entry here cannot be passed to learner(), which clicks the title found in this
 * table.
 */
const LEVEL_TITLES: Record<string, string> = { A1: 'Beginner', A2: 'Basic', B1: 'Intermediate' };

/** Onboards with `level`, then sets the display name in the Profile tab; no reload. */
async function learner(browser: Browser, service: Service, name: string, level = 'A2'): Promise<Learner> {
  // A context of its own gives the learner separate storage, so two learners in one browser do not
  // share settings or a name.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Has to come before the page loads, because the init script wraps getUserMedia when a document
  // starts.
  await keepMediaTracks(context);
  const page = await context.newPage();
  await page.goto(service.url);
  await expect(page.getByText('Aapki English abhi kaisi hai?')).toBeVisible();
  await page.getByText(LEVEL_TITLES[level], { exact: true }).click();
  // The first Next leaves the level page and the second the interests page, where the defaults are
  // kept.
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: "Let's go! 🚀" }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  // Leaves the page on the Profile tab, not in the lobby; a test that needs the roster on screen
  // calls openLive itself.
  await rename(page, name);
  return { name, context, page };
}

/**
 * Enter submits the name, but nothing here waits for it to reach the service. Callers therefore
 * check the result on another learner's page with expectations that retry.
 */
async function rename(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const field = page.getByLabel('Your name (live call me dikhega)');
  await field.fill(name);
  await field.press('Enter');
}

async function openLive(me: Learner): Promise<void> {
  await me.page.getByRole('tab', { name: 'Live' }).click();
  await expect(me.page.getByText('Live Practice')).toBeVisible();
}

/** The snackbar's text once it shows `text`. */
function snackbar(page: Page, text: string) {
  // Returns a lazy locator, so expect can retry until the message shows. hasText matches part of
  // the text, so "Ravi declined the call" would also find a message that goes on after those
  // words.
  return page.getByRole('alert').filter({ hasText: text });
}

/**
 * Gives -1 without a video element and 0 before the first frame has been decoded, so a caller that
 * wants a running picture tests for more than 0.
 */
async function remoteVideoWidth(page: Page): Promise<number> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="remote-video"] video');
    return video ? video.videoWidth : -1;
  });
}

// Without the loopback flag the two pages would have no usable ICE candidates in a namespace that
// has no other interface.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--allow-loopback-in-peer-connection'] },
});

test.describe('live practice that reaches the learner', { tag: '@loopback' }, () => {
  test.skip(
    !loopbackOnly(),
    'needs a network namespace with only loopback; run `bash run-calls.sh` in e2e/ as root (npm test does)',
  );

  test('an invite rings on Home and is accepted there; mute and camera-off show on the other side; hanging up is told', async ({
    browser,
    service,
  }) => {
    // Asha takes B1 because the default is A2: the level on Ravi's incoming sheet can then come
    // only from her own choice.
    const asha = await learner(browser, service, 'Asha', 'B1');
    const ravi = await learner(browser, service, 'Ravi');
    await openLive(asha);
    // The name set in the profile and the level chosen at onboarding are in the roster, no reload.
    await expect(asha.page.getByRole('button', { name: 'Call Ravi' })).toBeEnabled();
    // Renaming left Ravi on Profile. He moves to Home and never opens Live himself, so the later
    // change of tab must come from accepting.
    await ravi.page.getByRole('tab', { name: 'Home' }).click();

    await asha.page.getByRole('button', { name: 'Call Ravi' }).click();
    await expect(ravi.page.getByText('📞 Asha is calling…')).toBeVisible();
    // Limited to the sheet, so that a level shown elsewhere on the page cannot satisfy the check.
    await expect(ravi.page.getByTestId('incoming-sheet').getByText('Level B1', { exact: true })).toBeVisible();
    await expect(ravi.page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await ravi.page.getByRole('button', { name: 'Accept' }).click();
    await expect(ravi.page.getByRole('tab', { name: 'Live' })).toHaveAttribute('aria-selected', 'true');

    for (const me of [asha, ravi]) {
      // The longer limit leaves time for both sides to open their devices, connect and decode a
      // first frame.
      await expect.poll(() => remoteVideoWidth(me.page), { timeout: 20_000 }).toBeGreaterThan(0);
      // Accepts 0:00 to 0:09, so the timer must have started with this call and still be in its
      // first ten seconds.
      await expect(me.page.getByTestId('call-timer')).toHaveText(/^0:0\d$/);
    }
    // The controls sit above the tab bar: nothing of the bar covers the hang-up button.
    const bar = await ravi.page.getByRole('tablist').boundingBox();
    const hangUp = await ravi.page.getByRole('button', { name: 'Hang up' }).boundingBox();
    // y grows downwards, so y plus height is the button's lower edge. A button at 700 with a
    // height of 56 ends at 756, and the bar must start at 756 or below.
    expect(hangUp!.y + hangUp!.height).toBeLessThanOrEqual(bar!.y);

    await asha.page.getByRole('button', { name: 'Mute microphone' }).click();
    await expect(ravi.page.getByText('muted', { exact: true })).toBeVisible();
    await asha.page.getByRole('button', { name: 'Turn camera off' }).click();
    await expect(ravi.page.getByText('camera off', { exact: true })).toBeVisible();
    // While the camera is off, the other side shows the first letter of the name in place of the
    // picture: "A" for Asha.
    await expect(ravi.page.getByTestId('remote-camera-off').getByText('A', { exact: true })).toBeVisible();
    await asha.page.getByRole('button', { name: 'Unmute microphone' }).click();
    await expect(ravi.page.getByText('muted', { exact: true })).toHaveCount(0);
    // Excludes 0:00, so the timer must be moving and not merely visible; 0:10 or later would fail
    // too.
    await expect(ravi.page.getByTestId('call-timer')).toHaveText(/^0:0[1-9]$/);

    await asha.page.getByRole('button', { name: 'Hang up' }).click();
    await expect(snackbar(ravi.page, 'Asha ended the call')).toBeVisible();
    await expect(ravi.page.getByText('Live Practice')).toBeVisible();
    // The one who hangs up gets no such message. A count of 0 passes at once if nothing is there,
    // so this is checked after Ravi's message has arrived.
    await expect(snackbar(asha.page, 'ended the call')).toHaveCount(0);
    await asha.context.close();
    await ravi.context.close();
  });

  test('a renamed learner shows under the new name in the other roster without a reload', async ({ browser, service }) => {
    const asha = await learner(browser, service, 'Asha');
    const ravi = await learner(browser, service, 'Ravi');
    await openLive(asha);
    await expect(asha.page.getByText('Ravi', { exact: true })).toBeVisible();
    await rename(ravi.page, 'Ravi Kumar');
    await expect(asha.page.getByText('Ravi Kumar', { exact: true })).toBeVisible();
    // exact is needed here: a partial match for "Ravi" would still find "Ravi Kumar" and the count
    // would never reach 0.
    await expect(asha.page.getByText('Ravi', { exact: true })).toHaveCount(0);
    await asha.context.close();
    await ravi.context.close();
  });

  test('a declined invite says so to the caller; a busy learner shows as in a call', async ({ browser, service }) => {
    const asha = await learner(browser, service, 'Asha');
    const ravi = await learner(browser, service, 'Ravi');
    const dev = await learner(browser, service, 'Dev');
    // Ravi is left out and stays on Profile, so the first invite has to ring there.
    for (const me of [asha, dev]) await openLive(me);

    await asha.page.getByRole('button', { name: 'Call Ravi' }).click();
    await ravi.page.getByRole('button', { name: 'Decline' }).click();
    await expect(snackbar(asha.page, 'Ravi declined the call — koi baat nahi, baad mein try karo')).toBeVisible();
    await expect(asha.page.getByText('Live Practice')).toBeVisible();

    // Calling again from the same lobby also shows that a declined invite leaves the caller free
    // to place another.
    await asha.page.getByRole('button', { name: 'Call Dev' }).click();
    await dev.page.getByRole('button', { name: 'Accept' }).click();
    await openLive(ravi);
    // Asha and Dev both have the default level A2 and are now in a call with each other, so Ravi's
    // roster shows this line twice.
    await expect(ravi.page.getByText('Level A2 · in a call')).toHaveCount(2);
    await expect(ravi.page.getByRole('button', { name: 'Call Asha' })).toBeDisabled();
    await dev.page.getByRole('button', { name: 'Hang up' }).click();
    await expect(snackbar(asha.page, 'Dev ended the call — badhiya practice! 👏')).toBeVisible();
    for (const c of [asha, ravi, dev]) await c.context.close();
  });

  test('the service stopped and started again: the lobby empties, says so, and comes back by itself', async ({
    browser,
    service,
  }) => {
    const asha = await learner(browser, service, 'Asha');
    const ravi = await learner(browser, service, 'Ravi');
    await openLive(asha);
    await expect(asha.page.getByRole('button', { name: 'Call Ravi' })).toBeEnabled();
    await asha.page.getByRole('button', { name: 'Call Ravi' }).click();
    // The service is stopped only once the ring is visible, so the stop has to end an open invite
    // on both pages as well as empty the lobby.
    await expect(ravi.page.getByText('📞 Asha is calling…')).toBeVisible();

    await service.stop();
    await expect(asha.page.getByText('Reconnecting…')).toBeVisible();
    await expect(snackbar(asha.page, 'Connection lost')).toBeVisible();
    await expect(ravi.page.getByText('📞 Asha is calling…')).toHaveCount(0);
    await expect(asha.page.getByText('Abhi koi aur online nahi hai')).toBeVisible();
    // The pattern is anchored at the start and matches a call button for any name, so the roster
    // must hold nobody at all.
    await expect(asha.page.getByRole('button', { name: /^Call / })).toHaveCount(0);

    await service.start();
    // Neither page is reloaded, so the reconnection must come from the page itself. The long limit
    // covers the service's start and the pause before the page's next attempt.
    await expect(asha.page.getByText('Online', { exact: true })).toBeVisible({ timeout: 40_000 });
    // Asha being online is not enough: Ravi's page must have reconnected by itself too before she
    // can call him.
    await expect(asha.page.getByRole('button', { name: 'Call Ravi' })).toBeEnabled({ timeout: 40_000 });
    await asha.context.close();
    await ravi.context.close();
  });
});

test.describe('an invite nobody answers', { tag: '@loopback' }, () => {
  test.skip(!loopbackOnly(), 'needs a network namespace with only loopback; run `bash run-calls.sh` in e2e/ as root');
  // Applies to this group's service alone. At 1500 ms an unanswered invite ends while the test is
  // watching, with no click from either side.
  test.use({ serviceEnv: { TUTOR_INVITE_TIMEOUT_MS: '1500' } });

  test('ends on both sides after the time-out, with the messages', async ({ browser, service }) => {
    const asha = await learner(browser, service, 'Asha');
    const ravi = await learner(browser, service, 'Ravi');
    await openLive(asha);
    // Ravi waits on a tab other than Live, so both the ring and the missed-call message must show
    // outside the lobby.
    await ravi.page.getByRole('tab', { name: 'Scenarios' }).click();
    await asha.page.getByRole('button', { name: 'Call Ravi' }).click();
    await expect(ravi.page.getByText('📞 Asha is calling…')).toBeVisible();
    await expect(snackbar(asha.page, 'No answer — Ravi ne call nahi uthaya')).toBeVisible();
    await expect(asha.page.getByText('Live Practice')).toBeVisible();
    await expect(snackbar(ravi.page, 'Missed call from Asha')).toBeVisible();
    await expect(ravi.page.getByText('📞 Asha is calling…')).toHaveCount(0);
    await asha.context.close();
    await ravi.context.close();
  });
});
