// Safety in live practice with two learners in Chromium against the real service: a block from the
// incoming-call sheet takes each out of the other's lobby, an unblock in the Profile brings them
// back; a learner who switches off "Available for calls" leaves the others' lobby. Runs in the
// loopback-only namespace with the other call journeys (see run-calls.sh).
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { loopbackOnly } from './call_media';
import { chromiumArgs, chromiumPath } from './chromium';
import { expect, finishOnboarding, test, type Service } from './fixtures';

/**
 * Given to the service through its environment and sent back as the bearer token when the reports
 * are read, so both uses must share this one constant.
 */
const ADMIN_SECRET = 'e2e-operator-secret-0123456789abcdef';

interface Learner {
  name: string;
  context: BrowserContext;
  page: Page;
}

/**
 * Onboards with the default choices, sets the name and ends on the Live tab, so a test can look
 * for call buttons straight away. The caller closes the returned context.
 */
async function learner(browser: Browser, service: Service, name: string): Promise<Learner> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(service.url);
  await finishOnboarding(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const field = page.getByLabel('Your name (live call me dikhega)');
  await field.fill(name);
  await field.press('Enter');
  await page.getByRole('tab', { name: 'Live' }).click();
  await expect(page.getByText('Live Practice')).toBeVisible();
  return { name, context, page };
}

test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--allow-loopback-in-peer-connection'] },
});

test.describe('safety in live practice', { tag: '@loopback' }, () => {
  test.skip(!loopbackOnly(), 'needs a network namespace with only loopback; run `bash run-calls.sh` in e2e/ as root');

  test('block from the incoming sheet: both leave each other’s lobby; unblock in the Profile brings them back', async ({
    browser,
    service,
  }) => {
    const asha = await learner(browser, service, 'Asha');
    const ravi = await learner(browser, service, 'Ravi');
    // Establishes that Ravi was callable before the block; without it, the later absence of his
    // button could just mean that he had never appeared.
    await expect(asha.page.getByRole('button', { name: 'Call Ravi' })).toBeEnabled();
    await asha.page.getByRole('button', { name: 'Call Ravi' }).click();

    // Ravi is on the Live tab, where the lobby can offer a button of the same name for Asha.
    // Limiting the search to the sheet keeps the match single and tests the path from a ringing
    // call.
    await ravi.page.getByTestId('incoming-sheet').getByRole('button', { name: 'Block or report Asha' }).click();
    await ravi.page.getByRole('button', { name: 'Block Asha', exact: true }).click();
    await expect(ravi.page.getByRole('alert').filter({ hasText: 'Asha blocked' })).toBeVisible();
    await expect(ravi.page.getByText('📞 Asha is calling…')).toHaveCount(0);
    // Asha's invite ends as if Ravi were simply not there; she is not told of the block.
    await expect(asha.page.getByText('Live Practice')).toBeVisible();
    await expect(asha.page.getByRole('alert').filter({ hasText: 'blocked' })).toHaveCount(0);
    for (const [me, other] of [
      [asha, ravi],
      [ravi, asha],
    ] as const) {
      // The block has to work in both directions: the first pass looks for "Call Ravi" on Asha's
      // page, the second for "Call Asha" on Ravi's.
      await expect(me.page.getByRole('button', { name: 'Call ' + other.name })).toHaveCount(0);
      await expect(me.page.getByText('Abhi koi aur online nahi hai')).toBeVisible();
    }

    // After a reload (a new lobby id) the block still holds.
    await asha.page.reload();
    await asha.page.getByRole('tab', { name: 'Live' }).click();
    // Waits for the connection first, because an empty roster proves nothing about the block while
    // the page has yet to join the lobby.
    await expect(asha.page.getByText('Online', { exact: true })).toBeVisible();
    await expect(asha.page.getByText('Abhi koi aur online nahi hai')).toBeVisible();

    await ravi.page.getByRole('tab', { name: 'Profile' }).click();
    await expect(ravi.page.getByText('Blocked learners')).toBeVisible();
    await ravi.page.getByRole('button', { name: 'Unblock Asha' }).click();
    await expect(ravi.page.getByText('Koi blocked nahi hai')).toBeVisible();
    // Asha's page is not reloaded after the unblock, so Ravi must return to her open roster by an
    // update from the service.
    await expect(asha.page.getByRole('button', { name: 'Call Ravi' })).toBeEnabled();
    await ravi.page.getByRole('tab', { name: 'Live' }).click();
    await expect(ravi.page.getByRole('button', { name: 'Call Asha' })).toBeEnabled();
    await asha.context.close();
    await ravi.context.close();
  });

  test('switching off "Available for calls" takes the learner out of the others’ lobby', async ({ browser, service }) => {
    const asha = await learner(browser, service, 'Asha');
    const ravi = await learner(browser, service, 'Ravi');
    await expect(asha.page.getByRole('button', { name: 'Call Ravi' })).toBeEnabled();
    await ravi.page.getByRole('switch', { name: 'Available for calls' }).click();
    await expect(ravi.page.getByText('Aap kisi ko nahi dikh rahe')).toBeVisible();
    // Again without a reload: the change made on Ravi's page has to remove him from a roster that
    // is already on screen.
    await expect(asha.page.getByRole('button', { name: 'Call Ravi' })).toHaveCount(0);
    // Ravi still sees Asha and could call her.
    await expect(ravi.page.getByRole('button', { name: 'Call Asha' })).toBeEnabled();
    // The Profile's switch is the same setting.
    await ravi.page.getByRole('tab', { name: 'Profile' }).click();
    // The two switches have different labels, "Available for calls" in the lobby and "Available
    // for live calls" here. Finding this one off shows that the lobby's switch changed the shared
    // setting.
    await expect(ravi.page.getByRole('switch', { name: 'Available for live calls' })).not.toBeChecked();
    await ravi.page.getByRole('switch', { name: 'Available for live calls' }).click();
    // Turning the setting on from the Profile must bring Ravi back for Asha, even though he is no
    // longer on the Live tab.
    await expect(asha.page.getByRole('button', { name: 'Call Ravi' })).toBeEnabled();
    await asha.context.close();
    await ravi.context.close();
  });
});

test.describe('reports', { tag: '@loopback' }, () => {
  test.skip(!loopbackOnly(), 'needs a network namespace with only loopback; run `bash run-calls.sh` in e2e/ as root');
  // Set for this group's service alone; the request for the reports below presents the same value.
  test.use({ serviceEnv: { TUTOR_ADMIN_SECRET: ADMIN_SECRET } });

  test('a report is sent with its reason from the lobby', async ({ browser, service, request }) => {
    const asha = await learner(browser, service, 'Asha');
    const ravi = await learner(browser, service, 'Ravi');
    await asha.page.getByRole('button', { name: 'Block or report Ravi' }).click();
    // exact is required: names otherwise match by part and without regard to case, so "Report
    // Ravi" would also find "Block or report Ravi".
    await asha.page.getByRole('button', { name: 'Report Ravi', exact: true }).click();
    // With no reason chosen yet, the report cannot be sent.
    await expect(asha.page.getByRole('button', { name: 'Send report' })).toBeDisabled();
    await asha.page.getByRole('radio', { name: 'Other' }).click();
    await asha.page.getByLabel('What happened').fill('Kept calling me');
    await asha.page.getByRole('button', { name: 'Send report' }).click();
    await expect(asha.page.getByRole('alert').filter({ hasText: 'Report bhej diya' })).toBeVisible();
    // The operator sees it, with both devices and the time.
    await expect
      .poll(async () => {
        // Sent by Playwright's own request client and not from a learner's page, so the token
        // never enters the app.
        const res = await request.get(service.url + '/admin/reports', { headers: { authorization: 'Bearer ' + ADMIN_SECRET } });
        const view = (await res.json()) as { reports: { reason: string; text: string; reporter: string; reported: string }[] };
        // Device ids differ from run to run, so they are reduced to whether the two are different.
        // One report becomes ['other', 'Kept calling me', true], and the comparison with a list of
        // one also fails if a second report was stored.
        return view.reports.map((r) => [r.reason, r.text, r.reporter !== r.reported]);
      })
      .toEqual([['other', 'Kept calling me', true]]);
    await asha.context.close();
    await ravi.context.close();
  });
});
