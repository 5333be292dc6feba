// Every screen in the dark and the light theme under axe-core against the real service: no
// serious or critical finding, no control below the web's target size, no control without a name.
import type { Page } from '@playwright/test';

import { runAxe, targetFindings, type AxeCounts } from './a11y';
import { expect, test } from './fixtures';

/**
 * Screens that are hidden or covered can stay in the document, so the same text may match more
 * than once; keeping only visible matches stops a hidden copy from breaking a strict expectation.
 * `exact` has no effect when `text` is a pattern.
 */
function shown(page: Page, text: string | RegExp, exact = true) {
  return page.getByText(text, { exact }).filter({ visible: true });
}

type Theme = 'dark' | 'light';

/** What one screen showed the checks. */
interface ScreenResult {
  screen: string;
  /**
   * Counts elements, not rules: one rule broken by three elements adds three.
   */
  counts: AxeCounts;
  /** The rules behind the findings that do not fail the test, for the record. */
  lesser: string[];
  /**
   * One line per fault that must fail the test; empty when the screen passes.
   */
  failures: string[];
}

/**
 * Records faults instead of throwing, so one bad screen does not hide the ones after it. The
 * caller must first wait until the screen is showing.
 */
async function check(page: Page, screen: string, results: ScreenResult[]): Promise<void> {
  // Goes before the target measurement because runAxe waits for the page to settle, so sizes are
  // read after entry animations have ended.
  const { findings, counts } = await runAxe(page);
  const { small, unlabeled } = await targetFindings(page);
  // One control can add several lines: a nameless 30x30 button appears both as a small target and
  // as having no name.
  const failures = [
    ...findings
      .filter((f) => f.impact === 'serious' || f.impact === 'critical')
      .map((f) => `${f.impact} ${f.id} (${f.help}) at ${f.targets.join(' ')}`),
    ...small.map((s) => `small target ${s}`),
    ...unlabeled.map((u) => `no name ${u}`),
  ];
  // Findings come one per element, so the set reduces repeats to a single rule id.
  const lesser = [...new Set(findings.filter((f) => f.impact === 'moderate' || f.impact === 'minor').map((f) => f.id))];
  results.push({ screen, counts, lesser, failures });
}

/**
 * Walks all three steps in both themes, since the tabs come only after them, and ends with Home
 * selected.
 */
async function onboarding(page: Page, results: ScreenResult[], theme: Theme) {
  await expect(shown(page, 'Aapki English abhi kaisi hai?')).toBeVisible();
  // The theme can only be changed after onboarding, on the profile, so onboarding is always dark.
  if (theme === 'dark') await check(page, 'onboarding step 1', results);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(shown(page, 'Kya practice karna hai?')).toBeVisible();
  if (theme === 'dark') await check(page, 'onboarding step 2', results);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('button', { name: "Let's go! 🚀" })).toBeVisible();
  if (theme === 'dark') await check(page, 'onboarding step 3', results);
  await page.getByRole('button', { name: "Let's go! 🚀" }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Waits only for the tab to be marked selected; callers still wait for the screen's own text
 * before checking it.
 */
async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/**
 * One continuous walk in which each step starts where the previous one ended, so the order
 * matters. The dark run yields twelve results, three from onboarding and nine after it; the light
 * run yields nine.
 */
async function sweep(page: Page, url: string, theme: Theme): Promise<ScreenResult[]> {
  const results: ScreenResult[] = [];
  await page.goto(url);
  await onboarding(page, results, theme);

  // The click toggles the switch, so this relies on the app starting dark; the "false" expectation
  // confirms the change before anything is measured.
  if (theme === 'light') {
    await openTab(page, 'Profile');
    await page.getByRole('switch', { name: 'Dark mode' }).click();
    await expect(page.getByRole('switch', { name: 'Dark mode' })).toHaveAttribute('aria-checked', 'false');
    await openTab(page, 'Home');
  }

  await expect(shown(page, 'Welcome back! 👋')).toBeVisible();
  await check(page, 'home', results);

  // A talk with a correction, opened to its Hindi explanation.
  await page.getByRole('button', { name: 'Talk Now' }).click();
  await expect(shown(page, '🎙️ Free Talk')).toBeVisible();
  // The tutor's opening bubble must be there first, so that a count of two further down means the
  // reply has arrived.
  await expect(page.getByTestId('bubble-tutor').filter({ visible: true })).toHaveCount(1);
  await page.getByRole('button', { name: 'Type instead' }).click();
  const field = page.getByPlaceholder('Type in English…');
  await field.fill('I am having a car');
  await field.press('Enter');
  const chip = page.getByTestId('correction-chip').filter({ visible: true });
  await expect(chip).toContainText('I have a car');
  await chip.click();
  await expect(chip.getByRole('button', { name: /I have a car/, expanded: true })).toBeVisible();
  await expect(page.getByTestId('bubble-tutor').filter({ visible: true })).toHaveCount(2);
  await check(page, 'talk with a correction', results);
  await page.getByRole('button', { name: 'Back' }).click();

  await openTab(page, 'Scenarios');
  await expect(shown(page, 'Choose a Scenario')).toBeVisible();
  await check(page, 'scenarios', results);

  await page.getByRole('button', { name: /Hotel Check-in Easy/ }).click();
  await expect(shown(page, 'Key phrases — pehle sun lo 🎧')).toBeVisible();
  await check(page, 'scenario intro', results);

  await page.getByRole('button', { name: 'Start Roleplay 🎬' }).click();
  await expect(page.getByRole('button', { name: 'End' })).toBeVisible();
  // Ends the roleplay without a learner turn; the score card is expected even then.
  await page.getByRole('button', { name: 'End' }).click();
  await expect(page.getByRole('dialog', { name: 'Scorecard 🎉' })).toBeVisible();
  await check(page, 'score card', results);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(shown(page, 'Choose a Scenario')).toBeVisible();

  await openTab(page, 'Learn');
  // The pattern fixes only the start of the name, so whatever follows the comma may vary.
  await expect(page.getByRole('button', { name: /^Since \/ For, / })).toBeVisible();
  await check(page, 'learn', results);
  await page.getByRole('button', { name: /^Since \/ For, / }).click();
  await expect(page.getByRole('button', { name: 'Mark complete ✓' })).toBeVisible();
  await check(page, 'lesson', results);
  await page.getByRole('button', { name: 'Back' }).click();

  await openTab(page, 'Live');
  await expect(shown(page, 'Live Practice')).toBeVisible();
  await check(page, 'live', results);

  await openTab(page, 'Profile');
  await expect(shown(page, 'Profile & Progress')).toBeVisible();
  await check(page, 'profile', results);
  return results;
}

for (const theme of ['dark', 'light'] as const) {
  test(`every screen in the ${theme} theme passes axe, with full-size targets and named controls`, async ({ page, service }, testInfo) => {
    test.setTimeout(180_000);
    const results = await sweep(page, service.url, theme);
    const table = results
      .map(
        (r) =>
          `${theme} ${r.screen}: critical ${r.counts.critical}, serious ${r.counts.serious}, ` +
          `moderate ${r.counts.moderate}, minor ${r.counts.minor}${r.lesser.length ? ` (${r.lesser.join(', ')})` : ''}`,
      )
      .join('\n');
    // Attached and logged before the assertion, so the counts are kept even when the test fails.
    await testInfo.attach(`axe-${theme}.txt`, { body: table });
    console.log(table);
    // Comparing the whole list with an empty one makes a failure print every fault from every
    // screen at once.
    expect(results.flatMap((r) => r.failures.map((f) => `${r.screen}: ${f}`))).toEqual([]);
  });
}
