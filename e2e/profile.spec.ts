// The Profile tab in Chromium against the real service: the name, the theme, the tutor's voice and
// the learned words. What the app stored is read back from the page's own SQLite file.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { BrowserContext, Page } from '@playwright/test';

import { expect, finishOnboarding, test, type Service } from './fixtures';

const NAME_FIELD = 'Your name (live call me dikhega)';

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Profile & Progress')).toBeVisible();
}

async function onboardedOnProfile(page: Page, service: Service): Promise<void> {
  await page.goto(service.url);
  await finishOnboarding(page);
  await openProfile(page);
}

/** The computed background colour of the page's root view. */
async function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    const root = document.getElementById('root');
    let node: Element | null = root;
    while (node) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      node = node.firstElementChild;
    }
    return '';
  });
}

/**
 * Runs a query on the app's SQLite file as the page left it. The page is closed first (its SQLite
 * worker holds the file open); a blank page of the same origin then reads the file out of the
 * origin's private storage, where expo-sqlite keeps it after a 4 KiB header naming its path.
 */
async function queryAppDb<T>(context: BrowserContext, service: Service, page: Page, sql: string, params: unknown[] = []) {
  await page.close();
  const probe = await context.newPage();
  await probe.route(service.url + '/__probe', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>probe</title>' }),
  );
  await probe.goto(service.url + '/__probe');
  const bytes = await probe.evaluate(async () => {
    const decoder = new TextDecoder();
    const found: number[][] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === 'directory') {
          await walk(entry as FileSystemDirectoryHandle);
          continue;
        }
        const file = await (entry as FileSystemFileHandle).getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = head.indexOf(0);
        const path = decoder.decode(head.subarray(0, end < 0 ? head.length : end));
        if (path.endsWith('zemlo.sqlite')) found.push(Array.from(new Uint8Array(await file.slice(4096).arrayBuffer())));
      }
    };
    await walk(await navigator.storage.getDirectory());
    return found;
  });
  await probe.close();
  expect(bytes, 'the app keeps exactly one zemlo.sqlite').toHaveLength(1);
  const dir = mkdtempSync(join(tmpdir(), 'zemlo-e2e-db-'));
  try {
    const file = join(dir, 'zemlo.sqlite');
    writeFileSync(file, Buffer.from(bytes[0]));
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Whether the store has completed a write to `table` since the last clip ended (the app marks each write). */
async function writtenSinceClipEnded(page: Page, table: string): Promise<boolean> {
  return page.evaluate((name) => {
    const ended = (window as unknown as { __lastClipEnded?: number }).__lastClipEnded;
    const written = performance.getEntriesByName(name, 'mark').at(-1)?.startTime;
    return ended !== undefined && written !== undefined && written >= ended;
  }, `zemlo-write:${table}`);
}

/** How many audio clips have played to their end in the page (counted by an init script). */
async function clipsEnded(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __clipsEnded?: number }).__clipsEnded ?? 0);
}

test.describe('profile', () => {
  test.beforeEach(async ({ context }) => {
    await context.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!(this as unknown as { __counted?: boolean }).__counted) {
          (this as unknown as { __counted?: boolean }).__counted = true;
          this.addEventListener('ended', () => {
            const w = window as unknown as { __clipsEnded?: number; __lastClipEnded?: number };
            w.__clipsEnded = (w.__clipsEnded ?? 0) + 1;
            w.__lastClipEnded = performance.now();
          });
        }
        return play.call(this);
      };
    });
  });

  test('the name is saved on submit, not while typing, and the field shows it after a reload', async ({ page, service }) => {
    await onboardedOnProfile(page, service);
    const field = page.getByLabel(NAME_FIELD);
    await expect(field).toHaveValue('');
    await expect(field).toHaveAttribute('placeholder', 'e.g. Rahul');

    const named: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/settings/name')) named.push(request.postDataJSON());
    });
    await field.pressSequentially('Sunita');
    expect(named).toEqual([]);
    // The submit's request is the marker: one sent while typing would stand before it.
    await field.press('Enter');
    await expect.poll(() => named).toEqual([{ name: 'Sunita' }]);

    await page.reload();
    await openProfile(page);
    await expect(page.getByLabel(NAME_FIELD)).toHaveValue('Sunita');
  });

  test('switching dark mode off turns the whole app light, and it stays light after a reload', async ({ page, service }) => {
    await onboardedOnProfile(page, service);
    const dark = page.getByRole('switch', { name: 'Dark mode' });
    await expect(dark).toBeChecked();
    expect(await pageBackground(page)).toBe('rgb(14, 21, 38)');

    await dark.click();
    await expect(dark).not.toBeChecked();
    await expect.poll(() => pageBackground(page)).toBe('rgb(244, 247, 251)');
    await expect(page.getByText('Profile & Progress')).toHaveCSS('color', 'rgb(23, 35, 61)');
    // Another tab is light too.
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByText('Welcome back! 👋')).toHaveCSS('color', 'rgb(23, 35, 61)');

    await page.reload();
    await expect(page.getByText('Welcome back! 👋')).toHaveCSS('color', 'rgb(23, 35, 61)');
    await openProfile(page);
    await expect(page.getByRole('switch', { name: 'Dark mode' })).not.toBeChecked();
  });

  test('a voice chip selects the voice and plays its sample to the end', async ({ page, service }) => {
    await onboardedOnProfile(page, service);
    await expect(page.getByText('Tutor voice — tap to hear')).toBeVisible();
    await expect(page.getByText('Indian-accent English + Hindi')).toBeVisible();
    const voices = (await (await page.request.get(service.url + '/api/v1/settings/voice', {
      headers: { 'X-App-Token': service.token, 'X-Device-Id': '00000000-0000-4000-8000-000000000001' },
    })).json()) as { voices: { id: string; label: string }[] };
    expect(voices.voices.length).toBeGreaterThan(1);
    const target = voices.voices[1];
    const chip = page.getByRole('radio', { name: target.label, exact: true });
    await expect(chip).not.toBeChecked();
    await expect(page.getByRole('radio', { name: voices.voices[0].label, exact: true })).toBeChecked();

    const sample = page.waitForResponse((response) => response.url().includes('/audio/'));
    await chip.click();
    const response = await sample;
    expect(response.status()).toBe(200);
    expect(response.request().headers()['x-app-token']).toBe(service.token);
    // Every chip is disabled while the sample plays, and enabled again once it has ended.
    await expect(page.getByRole('radio', { name: voices.voices[0].label, exact: true })).toBeDisabled();
    await expect(page.getByRole('radio', { name: voices.voices[0].label, exact: true })).toBeEnabled({ timeout: 30_000 });
    expect(await clipsEnded(page)).toBe(1);
    await expect(chip).toBeChecked();
    await expect(page.getByRole('radio', { name: voices.voices[0].label, exact: true })).not.toBeChecked();
    await expect(page.getByText('Voice change nahi hua — phir try karo')).toHaveCount(0);
  });

  test('tapping a learned word plays it and counts one more practice', async ({ page, context, service }) => {
    await onboardedOnProfile(page, service);
    // The word of the day has entered the list at start-up.
    await expect(page.getByText('Words learned (1) — tap to hear')).toBeVisible();
    const daily = (await (await page.request.get(service.url + '/api/v1/daily', {
      headers: { 'X-App-Token': service.token, 'X-Device-Id': '00000000-0000-4000-8000-000000000002' },
    })).json()) as { word: string };

    const spoken = page.waitForRequest((request) => request.url().endsWith('/api/v1/speak'));
    const audio = page.waitForResponse((response) => response.url().includes('/audio/'));
    await page.getByRole('button', { name: daily.word, exact: true }).click();
    expect((await spoken).postDataJSON()).toEqual({ text: daily.word, lang: 'en' });
    expect((await audio).status()).toBe(200);

    // The practice is counted once the clip has played to its end.
    await expect.poll(() => clipsEnded(page), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => writtenSinceClipEnded(page, 'learned_words')).toBe(true);
    const rows = await queryAppDb<{ times_practiced: number }>(
      context,
      service,
      page,
      'SELECT times_practiced FROM learned_words WHERE word = ?',
      [daily.word],
    );
    expect(rows).toEqual([{ times_practiced: 2 }]);
  });
});
