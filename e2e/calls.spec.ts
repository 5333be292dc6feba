// Live practice in Chromium against the real service and its lobby: two learners, each in a
// browser context of their own, find each other, call, talk on video and hang up.
//
// WebRTC between two contexts needs loopback candidates (--allow-loopback-in-peer-connection)
// and a network with nothing but loopback, or ICE would also try this machine's other interface.
// So the two-browser tests run only inside a loopback-only network namespace, together with the
// service: `bash run-calls.sh` makes one (as root) and runs them there. The permission test needs
// no network and runs everywhere.
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { keepMediaTracks, loopbackOnly, nameAndOpenLive } from './call_media';
import { chromiumArgs, chromiumPath } from './chromium';
import { expect, finishOnboarding, test, type Service } from './fixtures';

const WHITE = 'rgb(255, 255, 255)';
const GLASS = 'rgba(255, 255, 255, 0.24)';

interface Learner {
  name: string;
  context: BrowserContext;
  page: Page;
}

/**
 * A learner in a context of their own: onboarded, named through the Profile tab, and reloaded
 * (the lobby has the name either way). Every camera and microphone track the page
 * opens is kept in `window.__tracks`, so the test can see that each one has ended.
 */
async function learner(browser: Browser, service: Pick<Service, 'url'>, name: string): Promise<Learner> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await keepMediaTracks(context);
  const page = await context.newPage();
  await page.goto(service.url);
  await finishOnboarding(page);
  await nameAndOpenLive(page, name);
  await expect(page.getByText('Live Practice')).toBeVisible();
  return { name, context, page };
}

/** After a hang-up: both are back in the lobby, can call each other again, and hold no live track. */
async function bothBackInLobby(a: Learner, b: Learner): Promise<void> {
  for (const [me, other] of [
    [a, b],
    [b, a],
  ] as const) {
    await expect(me.page.getByText('Live Practice')).toBeVisible();
    await expect(me.page.getByRole('button', { name: 'Call ' + other.name })).toBeEnabled();
    await expect.poll(async () => (await trackStates(me.page)).live).toBe(0);
  }
}

/** The remote video's decoded width (0 until frames arrive); -1 while there is none. */
async function remoteVideoWidth(page: Page): Promise<number> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="remote-video"] video');
    return video ? video.videoWidth : -1;
  });
}

/** How many tracks the page opened, and how many of them are still live. */
async function trackStates(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const tracks = (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks;
    return { opened: tracks.length, live: tracks.filter((t) => t.readyState !== 'ended').length };
  });
}

async function fill(page: Page, label: string): Promise<string> {
  return page.getByRole('button', { name: label, exact: true }).evaluate((el) => getComputedStyle(el).backgroundColor);
}

// Loopback candidates for the calls; harmless for the tests that make no call.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--allow-loopback-in-peer-connection'] },
});

test.describe('two learners on a call', { tag: '@loopback' }, () => {
  test.skip(
    !loopbackOnly(),
    'needs a network namespace with only loopback; run `bash run-calls.sh` in e2e/ as root (npm test does)',
  );
  test('see each other, call, accept, video both ways, mute, camera off, switch tabs, hang up', async ({
    browser,
    service,
  }) => {
    const asha = await learner(browser, service, 'Asha');
    const ravi = await learner(browser, service, 'Ravi');

    for (const [me, other] of [
      [asha, ravi],
      [ravi, asha],
    ] as const) {
      await expect(me.page.getByText('Online', { exact: true })).toBeVisible();
      await expect(me.page.getByText(other.name, { exact: true })).toBeVisible();
      await expect(me.page.getByText(me.name, { exact: true })).toHaveCount(0);
    }
    await expect(asha.page.getByText('Level A2', { exact: true })).toBeVisible();

    await asha.page.getByRole('button', { name: 'Call Ravi' }).click();
    await expect(asha.page.getByText('Calling Ravi…')).toBeVisible();
    await expect(ravi.page.getByText('📞 Asha is calling…')).toBeVisible();
    await expect(ravi.page.getByText('Live Practice')).toBeVisible();
    await ravi.page.getByRole('button', { name: 'Accept' }).click();

    for (const [me, other] of [
      [asha, ravi],
      [ravi, asha],
    ] as const) {
      await expect.poll(() => remoteVideoWidth(me.page), { timeout: 20_000 }).toBeGreaterThan(0);
      await expect(me.page.getByText(other.name, { exact: true })).toBeVisible();
      await expect.poll(async () => (await trackStates(me.page)).live).toBe(2);
    }

    // A muted microphone and a camera that is off show as solid white buttons.
    expect(await fill(asha.page, 'Mute microphone')).toBe(GLASS);
    await asha.page.getByRole('button', { name: 'Mute microphone' }).click();
    expect(await fill(asha.page, 'Unmute microphone')).toBe(WHITE);
    expect(await fill(asha.page, 'Turn camera off')).toBe(GLASS);
    await asha.page.getByRole('button', { name: 'Turn camera off' }).click();
    expect(await fill(asha.page, 'Turn camera on')).toBe(WHITE);
    await expect(asha.page.locator('[data-testid="local-preview"] video')).toHaveCount(0);
    expect(
      await asha.page.evaluate(() =>
        (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks
          .filter((t) => t.readyState === 'live')
          .map((t) => [t.kind, t.enabled]),
      ),
    ).toEqual(expect.arrayContaining([['audio', false], ['video', false]]));
    // Ravi still gets Asha's (now black) video.
    expect(await remoteVideoWidth(ravi.page)).toBeGreaterThan(0);

    // Another tab and back: the call goes on.
    await asha.page.getByRole('tab', { name: 'Home' }).click();
    await asha.page.getByRole('tab', { name: 'Live' }).click();
    expect(await remoteVideoWidth(asha.page)).toBeGreaterThan(0);
    await expect(asha.page.getByRole('button', { name: 'Hang up' })).toBeVisible();

    await asha.page.getByRole('button', { name: 'Hang up' }).click();
    await bothBackInLobby(asha, ravi);
    // Each opened its camera and microphone for the call, and has ended them.
    for (const me of [asha, ravi]) expect((await trackStates(me.page)).opened).toBeGreaterThanOrEqual(2);

    await asha.context.close();
    await ravi.context.close();
  });

  test('a declined call takes the caller back to the lobby without opening the camera', async ({ browser, service }) => {
    const asha = await learner(browser, service, 'Asha');
    const ravi = await learner(browser, service, 'Ravi');
    await asha.page.getByRole('button', { name: 'Call Ravi' }).click();
    await expect(ravi.page.getByText('📞 Asha is calling…')).toBeVisible();
    await ravi.page.getByRole('button', { name: 'Decline' }).click();
    await expect(ravi.page.getByText('📞 Asha is calling…')).toHaveCount(0);
    await expect(asha.page.getByText('Live Practice')).toBeVisible();
    await expect(asha.page.getByText('Calling Ravi…')).toHaveCount(0);
    // Only the start-up permission check opened devices, and it closed them again.
    for (const me of [asha, ravi]) expect((await trackStates(me.page)).live).toBe(0);
    await asha.context.close();
    await ravi.context.close();
  });
});

test.describe('two learners on two service instances', { tag: '@loopback' }, () => {
  test.skip(
    !loopbackOnly(),
    'needs a network namespace with only loopback; run `bash run-calls.sh` in e2e/ as root (npm test does)',
  );
  test('a page served by one instance calls a page served by another, through the shared lobby', async ({ browser }) => {
    // Redis, PostgreSQL and both instances start here, inside the loopback-only namespace. The
    // script is an ES module that the test runner must not transpile, hence the dynamic import.
    const { startCluster } = await import('../scripts/cluster.mjs');
    const cluster = await startCluster({ count: 2 });
    try {
      const [one, two] = cluster.instances;
      const asha = await learner(browser, one, 'Asha');
      const ravi = await learner(browser, two, 'Ravi');
      await expect(asha.page.getByText('Ravi', { exact: true })).toBeVisible();
      await expect(ravi.page.getByText('Asha', { exact: true })).toBeVisible();

      await asha.page.getByRole('button', { name: 'Call Ravi' }).click();
      await expect(ravi.page.getByText('📞 Asha is calling…')).toBeVisible();
      await ravi.page.getByRole('button', { name: 'Accept' }).click();
      for (const me of [asha, ravi]) {
        await expect.poll(() => remoteVideoWidth(me.page), { timeout: 20_000 }).toBeGreaterThan(0);
      }

      await ravi.page.getByRole('button', { name: 'Hang up' }).click();
      await bothBackInLobby(asha, ravi);
      await asha.context.close();
      await ravi.context.close();
    } finally {
      await cluster.stop();
    }
  });
});

test.describe('live tab without camera permission', () => {
  test('shows the permission card and stays out of the lobby', async ({ playwright, service }) => {
    // Without the fake-UI flag the browser refuses the camera and the microphone.
    const browser = await playwright.chromium.launch({
      executablePath: chromiumPath(),
      args: chromiumArgs.filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
    });
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      const sockets: string[] = [];
      page.on('websocket', (ws) => sockets.push(ws.url()));
      await page.goto(service.url);
      await finishOnboarding(page);
      await page.getByRole('tab', { name: 'Live' }).click();
      await expect(page.getByText('🎥', { exact: true })).toBeVisible();
      await expect(page.getByText('Camera aur mic permission chahiye video call ke liye 🎥')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Open settings' })).toBeVisible();
      await expect(page.getByText('Live Practice')).toHaveCount(0);
      expect(sockets.filter((url) => url.endsWith('/ws/rtc'))).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
