// The conversation page under load, in Chromium against the built web app and the real service:
// how long one more turn takes to show in a chat that already holds 300 bubbles, and the frame
// times of the page while the fake microphone records and the live waveform moves.
import { chromium, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { finishOnboarding, startService } from '../e2e/fixtures';
import { buildWeb } from '../scripts/build-web.mjs';

const SEED_TURNS = Number(process.env.BENCH_CHAT_TURNS ?? 150);
const MEASURED_TURNS = Number(process.env.BENCH_RUNS ?? 7);
const RECORD_MS = 3000;

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Sends one typed turn through the page and waits until the service's answer is on screen. */
async function typedTurn(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('Type in English…');
  await field.fill(text);
  await field.press('Enter');
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'attached', timeout: 60_000 });
}

interface TurnTiming {
  /** From the Enter key to the frame that first shows the new learner bubble. */
  total: number;
  /** From the end of the service's answer to that frame: the page's own share. */
  afterReply: number;
}

/**
 * Presses Enter on a filled field and times, in the page's clock, the frame in which the learner's
 * new bubble (found by its unique text) is first drawn, and when the reply to the turn arrived.
 */
async function timedTurn(page: Page, text: string): Promise<TurnTiming> {
  const field = page.getByPlaceholder('Type in English…');
  await field.fill(text);
  const measured = page.evaluate(
    (marker) =>
      new Promise<{ t0: number; t1: number; replyEnd: number }>((resolve) => {
        let t0 = 0;
        // The timing buffer holds 250 entries and the seeding filled it: start from an empty one.
        performance.clearResourceTimings();
        const input = document.querySelector('input[placeholder="Type in English…"]')!;
        input.addEventListener('keydown', () => (t0 = performance.now()), { capture: true, once: true });
        const holds = (node: Node) => node.textContent?.includes(marker) ?? false;
        const observer = new MutationObserver((records) => {
          if (!records.some((r) => [...r.addedNodes].some(holds) || (r.type === 'characterData' && holds(r.target)))) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const t1 = performance.now();
            const replies = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.endsWith('/api/v1/chat/text')) as PerformanceResourceTiming[];
            resolve({ t0, t1, replyEnd: replies[replies.length - 1]?.responseEnd ?? t1 });
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    text,
  );
  await field.press('Enter');
  const { t0, t1, replyEnd } = await measured;
  return { total: t1 - t0, afterReply: t1 - replyEnd };
}

/**
 * Waits until the page is idle after a recording. The fake microphone plays a tone, which the
 * recognizer may well not take for speech; the error tile that then shows is dismissed.
 */
async function settle(page: Page): Promise<void> {
  const idle = page.getByText('Hold to talk', { exact: true }).filter({ visible: true });
  const failed = page.getByText('😅', { exact: true }).filter({ visible: true });
  await idle.or(failed).first().waitFor({ timeout: 60_000 });
  if (await failed.isVisible()) await failed.click();
  await idle.waitFor({ timeout: 60_000 });
}

/** requestAnimationFrame deltas over `ms`, collected in the page while `during` runs. */
async function frameDeltas(page: Page, ms: number, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __deltas: number[]; __stop: boolean };
    w.__deltas = [];
    w.__stop = false;
    let last = performance.now();
    const tick = (now: number) => {
      w.__deltas.push(now - last);
      last = now;
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await during();
  await page.waitForTimeout(ms);
  return page.evaluate(() => {
    const w = window as unknown as { __deltas: number[]; __stop: boolean };
    w.__stop = true;
    return w.__deltas.slice(1);
  });
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return `median ${pick(0.5).toFixed(1)} ms, mean ${mean.toFixed(1)} ms, p95 ${pick(0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (n=${values.length})`;
}

async function main() {
  buildWeb({ quiet: true });
  const service = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // tsx keeps function names with a helper that the page does not have; the page gets a no-op one.
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(service.url);
    await finishOnboarding(page);
    await page.getByText('Talk Now', { exact: true }).filter({ visible: true }).click();
    await visible(page, 'bubble-tutor').first().waitFor();

    // Frames while recording in a fresh chat.
    const mic = page.getByRole('button', { name: 'Record' }).filter({ visible: true });
    const holdMic = async () => {
      const box = (await mic.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.getByText('Release to send', { exact: true }).waitFor();
    };
    const idle = await frameDeltas(page, RECORD_MS, async () => undefined);
    const recordingEmpty = await frameDeltas(page, RECORD_MS, holdMic);
    await page.mouse.up();
    await settle(page);

    // Seed the chat through the page, one turn after another, with no waiting for the audio.
    await page.getByRole('button', { name: 'Type instead' }).click();
    const seedStart = Date.now();
    for (let i = 0; i < SEED_TURNS; i++) await typedTurn(page, `Seed turn ${i}: I went to the market today.`);
    const seedSeconds = (Date.now() - seedStart) / 1000;
    await page.waitForTimeout(500);

    const turns: TurnTiming[] = [];
    for (let i = 0; i < MEASURED_TURNS; i++) {
      turns.push(await timedTurn(page, `Measured turn ${i}: we discussed the plan.`));
      await page.waitForTimeout(300);
    }

    await page.getByRole('button', { name: 'Voice mode' }).click();
    await page.getByText('Hold to talk', { exact: true }).filter({ visible: true }).waitFor({ timeout: 60_000 });
    const recordingFull = await frameDeltas(page, RECORD_MS, holdMic);
    await page.mouse.up();
    await settle(page);

    const bubbles = 1 + 2 * SEED_TURNS;
    console.log(`seeded ${SEED_TURNS} typed turns (${bubbles} bubbles) in ${seedSeconds.toFixed(1)} s`);
    console.log(`append a turn to a chat of ${bubbles}+ bubbles, Enter to the frame showing it: ${summary(turns.map((t) => t.total))}`);
    console.log(`  of which after the service's answer arrived (the page's own work): ${summary(turns.map((t) => t.afterReply))}`);
    console.log(`frame time, idle chat, not recording: ${summary(idle)}`);
    console.log(`frame time while recording, waveform moving, short chat: ${summary(recordingEmpty)}`);
    console.log(`frame time while recording, waveform moving, chat of ${bubbles}+ bubbles: ${summary(recordingFull)}`);
    const slow = recordingFull.filter((d) => d > 1000 / 30).length;
    console.log(`  frames slower than 33 ms while recording beside the long chat: ${slow} of ${recordingFull.length}`);
  } finally {
    await browser.close();
    await service.dispose();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
