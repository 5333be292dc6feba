/*
 * Drives the app through a browser page from its first start: onboarding, the five-tab shell, a
 * reload, a second tab competing for the same store, and the grammar lessons with and without the
 * service. The fixtures supply the page and the address to open, and onboarding has to be finished
 * before a tab can be clicked. Lesson progress is read from the "n / 12" counter, which the tests
 * follow from 0 to 1 and, in one case, back. Most checks are Playwright expectations that retry,
 * so the few that read the page once come after one that has waited.
 */
import { expect, finishOnboarding, test, type Service } from './fixtures';

/**
 * Order matters: the headings found on the page are filtered by this list and then compared with
 * it, so a group that is missing, moved or drawn twice fails the test.
 */
const GROUPS = ['Common mistakes', 'Articles', 'Tenses', 'Prepositions', 'Questions', 'Plurals', 'Politeness'];

/**
 * Needs the shell to be showing, so call it after finishOnboarding or after a reload of an
 * onboarded page. Waiting for the heading keeps callers from reading the library before it is
 * drawn.
 */
async function openLearn(page: import('@playwright/test').Page) {
  await page.getByRole('tab', { name: 'Learn' }).click();
  await expect(page.getByRole('heading', { name: '📚 Grammar Library' })).toBeVisible();
}

test.describe('first start and the shell', () => {
  test('onboarding with its defaults leads to the shell on Home', async ({ page, service }) => {
    // The start-up refreshes reach the service and are accepted: the build carries the service's token.
    const refreshes = ['/api/v1/daily', '/api/v1/scenarios'].map((path) =>
      page.waitForResponse((response) => new URL(response.url()).pathname === path),
    );
    // A first start logs no error at all: no missing file, no failed request, no exception.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    // Navigation comes after the response waits and both listeners are set up; otherwise a quick
    // refresh or an early error could pass before anything was watching.
    await page.goto(service.url);
    // The waits match on the path alone, so any status ends them and the 200 is checked here. The
    // URL is passed as the message, to tell which refresh failed.
    for (const response of await Promise.all(refreshes)) expect(response.status(), response.url()).toBe(200);
    await expect(page).toHaveTitle('Quen');
    // Level A2 and the two default interests are chosen before anything is touched.
    await expect(page.getByRole('radio', { name: /^A2 Basic/ })).toBeVisible();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('checkbox', { name: '🏨 Hotel' })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: '🍽️ Restaurant' })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: '✈️ Travel' })).not.toBeChecked();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Mic permission')).toBeVisible();
    await page.getByRole('button', { name: "Let's go! 🚀" }).click();

    const tabs = page.getByRole('tab');
    // evaluateAll below reads the page once without retrying, so the count has to settle at five
    // first.
    await expect(tabs).toHaveCount(5);
    expect(await tabs.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')))).toEqual([
      'Home',
      'Scenarios',
      'Live',
      'Learn',
      'Profile',
    ]);
    // Each tab draws its icon as a glyph of the icon font (a private-use code point), not the "?"
    // that an icon name missing from the web build's glyph maps draws.
    expect(await tabs.evaluateAll((nodes) => nodes.map((node) => /^[\uE000-\uF8FF]/.test(node.textContent ?? '')))).toEqual(
      [true, true, true, true, true],
    );
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Aapki English abhi kaisi hai?')).toHaveCount(0);
    // Checked last, so that errors logged during onboarding and the first drawing of the shell
    // count too.
    expect(errors).toEqual([]);
  });

  test('a reload after onboarding opens the shell directly from the stored settings', async ({ page, service }) => {
    await page.goto(service.url);
    await finishOnboarding(page);
    // The reload keeps the browser context and its storage. finishOnboarding is not called again,
    // so the Home tab can appear only if the finished onboarding was stored.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Aapki English abhi kaisi hai?')).toHaveCount(0);
  });

  test('a second tab waits while the first has the store open, and starts by itself once it closes', async ({
    context,
    page,
    service,
  }) => {
    await page.goto(service.url);
    await finishOnboarding(page);
    // The first tab has kept a drawing of Home, which a page holding the store draws at once.
    await page.waitForFunction(() => localStorage.getItem('zemlo-home-drawing') !== null, null, { timeout: 15_000 });
    // A page of the same context shares its storage with the first one; a page in a new context
    // would have a store of its own and nothing to wait for.
    const second = await context.newPage();
    await second.goto(service.url);
    await expect(second.getByText('Quen is open in another tab')).toBeVisible();
    // This tab does not hold the store: it drew no Home that could not work.
    expect(await second.evaluate(() => (window as unknown as { __zemloEarly?: { drawn?: string } }).__zemloEarly?.drawn)).toBeUndefined();
    await expect(second.getByText('Welcome back! 👋')).toHaveCount(0);
    // Closing the first page is the only trigger: the second is neither reloaded nor clicked
    // before its shell is expected.
    await page.close();
    // The same store, now open here: the shell with the onboarding the first tab finished.
    await expect(second.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect(second.getByText('Quen is open in another tab')).toHaveCount(0);
  });
});

test.describe('grammar library', () => {
  test.beforeEach(async ({ page, service }) => {
    await page.goto(service.url);
    await finishOnboarding(page);
    await openLearn(page);
  });

  test('lists the twelve lessons in their seven groups, none done', async ({ page }) => {
    await expect(page.getByText('Fully offline — bina internet ke bhi seekho!')).toBeVisible();
    await expect(page.getByText('0 / 12', { exact: true })).toBeVisible();
    // allTextContents does not retry, so it relies on the two waits above to have seen the library
    // drawn. Other headings, such as the library's title, are dropped by the filter.
    const headings = await page.getByRole('heading').allTextContents();
    expect(headings.filter((text) => GROUPS.includes(text))).toEqual(GROUPS);
    await expect(page.getByLabel('Not completed')).toHaveCount(12);
  });

  test('marking a lesson complete and undoing it updates the list each time', async ({ page }) => {
    await page.getByRole('button', { name: 'Since / For' }).click();
    await expect(page.getByText('✗ I am living here since five years.')).toBeVisible();
    await page.getByRole('button', { name: 'Mark complete ✓' }).click();

    // Nothing is clicked to go back: marking a lesson complete must itself return to the list,
    // with the counter moved from 0 to 1.
    await expect(page.getByText('1 / 12', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Since / For' }).getByLabel('Completed')).toBeVisible();

    await page.getByRole('button', { name: 'Since / For' }).click();
    await page.getByRole('button', { name: 'Mark as not done' }).click();
    await expect(page.getByText('0 / 12', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Since / For' }).getByLabel('Not completed')).toBeVisible();
  });

  test('a completed lesson stays completed after a reload', async ({ page }) => {
    await page.getByRole('button', { name: 'He / She confusion' }).click();
    await page.getByRole('button', { name: 'Mark complete ✓' }).click();
    // Waiting for the new count before the reload makes sure that the click has been handled;
    // reloading straight away could interrupt it.
    await expect(page.getByText('1 / 12', { exact: true })).toBeVisible();
    await page.reload();
    await openLearn(page);
    await expect(page.getByText('1 / 12', { exact: true })).toBeVisible();
  });
});

test.describe('without the tutor service', () => {
  test('a start with no service still onboards and the lessons work offline', async ({ page, appOnly }) => {
    await page.goto(appOnly.url);
    await finishOnboarding(page);
    await openLearn(page);
    await expect(page.getByText('0 / 12', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Will vs Going to' }).click();
    await page.getByRole('button', { name: 'Mark complete ✓' }).click();
    await expect(page.getByText('1 / 12', { exact: true })).toBeVisible();
  });

  test('the service going away after start-up leaves the local parts working', async ({ page, service }) => {
    await page.goto(service.url);
    await finishOnboarding(page);
    // Stopped after onboarding but before the Learn tab is opened, so the library's first drawing
    // and the change of progress both happen with the service down.
    await stopped(service);
    await openLearn(page);
    await page.getByRole('button', { name: 'Much / Many / A lot of' }).click();
    await page.getByRole('button', { name: 'Mark complete ✓' }).click();
    await expect(page.getByText('1 / 12', { exact: true })).toBeVisible();
  });
});

/**
 * Checks that the service is really down, since otherwise the steps after it would pass without
 * testing anything.
 */
async function stopped(service: Service) {
  await service.stop();
  expect(service.running).toBe(false);
}
