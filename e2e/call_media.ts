// Shared by the two-browser call tests and the call bench.
import { networkInterfaces } from 'node:os';

import type { BrowserContext, Page } from '@playwright/test';

/** True inside a network namespace whose only interface is loopback. */
export function loopbackOnly(): boolean {
  return Object.keys(networkInterfaces()).every((name) => name === 'lo');
}

/**
 * Makes every page of the context keep each camera and microphone track it opens in
 * `window.__tracks`, so that a test can see that each one has ended.
 */
export async function keepMediaTracks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const kept: MediaStreamTrack[] = [];
    (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = kept;
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      const stream = await open(constraints);
      kept.push(...stream.getTracks());
      return stream;
    };
  });
}

/**
 * Names the onboarded learner through the Profile tab, waits until the name has gone to the
 * service, reloads the page (the lobby has the name either way) and opens the Live tab.
 */
export async function nameAndOpenLive(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const field = page.getByLabel('Your name (live call me dikhega)');
  const saved = page.waitForRequest((request) => request.url().endsWith('/api/v1/settings/name'));
  await field.fill(name);
  await field.press('Enter');
  await saved;
  await page.reload();
  await page.getByRole('tab', { name: 'Live' }).click();
}
