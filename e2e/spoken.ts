// Spoken turns in the browser: a clip that flite speaks, a Chromium whose fake microphone plays it
// once, and a hold of the mic button that lasts as long as the speech the microphone hears.
import { execFileSync } from 'node:child_process';

import { chromium, expect, type Browser, type Page, type TestInfo } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './chromium';

/**
 * flite speaks `sentence` into a WAV file of the test's output. Half a second of silence goes in
 * front, since recording starts a little after the device opens, and a second after it, in which
 * the waveform falls quiet before the button is let go.
 */
export function spokenClip(testInfo: TestInfo, sentence: string): string {
  const raw = testInfo.outputPath('spoken-raw.wav');
  const clip = testInfo.outputPath('spoken.wav');
  execFileSync('flite', ['-voice', 'slt', '-t', sentence, '-o', raw]);
  execFileSync('sox', [raw, clip, 'pad', '0.5', '1']);
  return clip;
}

/** A Chromium whose fake microphone plays `clip` once, then silence. */
export function browserHearing(clip: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--use-file-for-fake-audio-capture=${clip}%noloop`],
  });
}

/** The bars of the visible live waveform, newest last, as their drawn heights. */
function barHeights(page: Page): Promise<number[]> {
  return page
    .getByTestId('live-waveform')
    .filter({ visible: true })
    .getByTestId('waveform-bar')
    .evaluateAll((lines) => lines.map((l) => Number(l.getAttribute('y2')) - Number(l.getAttribute('y1'))));
}

/** Puts the mouse on the visible mic button and presses it (and keeps it pressed). */
export async function pressMic(page: Page): Promise<void> {
  const mic = page.getByRole('button', { name: 'Record' }).filter({ visible: true });
  const box = (await mic.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/**
 * Holds the visible mic button while the fake microphone speaks: it is let go once the waveform
 * has shown the speech and its newest bars (about 0.7 s of level reports) have fallen back to the
 * floor, in the silence after the sentence.
 */
export async function holdMicThroughSpeech(page: Page): Promise<void> {
  await pressMic(page);
  await expect(page.getByText('Release to send', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('live-waveform').filter({ visible: true })).toBeVisible();
  await expect.poll(async () => Math.max(...(await barHeights(page))), { timeout: 20_000 }).toBeGreaterThan(12);
  await expect.poll(async () => Math.max(...(await barHeights(page)).slice(-8)), { timeout: 20_000 }).toBeLessThan(5);
  await page.mouse.up();
}
