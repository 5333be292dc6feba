// What the profile screen tests share: a real AppState on a real SQLite file, talking to a real
// HTTP server on 127.0.0.1, with the store's clock in the test's hands. Only the audio player is
// replaced: it records what it is asked to play, and a test can hold a clip or make it fail.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';

import { SnackbarProvider } from '@/components/snackbar';
import { AppDb } from '@/data/db';
import { AppStateProvider } from '@/hooks/app_state_context';
import { ServicesProvider, type AppServices } from '@/hooks/services_context';
import { ThemeProvider } from '@/hooks/theme';
import { ProfileScreen } from '@/screens/profile';
import { AppState } from '@/state/app_state';
import { buildTheme } from '@/theme';

import { recordingAudio } from './fake_services';
import { json, LoopbackServer, nodeFetch, type LoopbackHandler } from './loopback_server';
import { openNodeSqlite, type NodeSqlConnection } from './node_sqlite';
import { present } from './present';

export const TOKEN = 'ab'.repeat(24);

/** The fixture of a file of profile tests: a new store, tutor and player for every test. */
export function profileScreen() {
  const audio = recordingAudio({ autoFinish: true });
  let dir: string;
  let conn: NodeSqlConnection | undefined;
  let server: LoopbackServer | undefined;
  /** The store's clock; tests move it to give words distinct first-heard times. */
  let clock = new Date();

  beforeEach(async () => {
    // The cards' entry animation would otherwise run on real timers under every test.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    dir = mkdtempSync(join(tmpdir(), 'profile-'));
    conn = openNodeSqlite(join(dir, 'zemlo.sqlite'));
    clock = new Date();
    server = await LoopbackServer.start();
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await server?.close();
    await conn?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const fixture = {
    audio,
    get server(): LoopbackServer {
      return present(server, 'the tutor');
    },
    /** Moves the store's clock to `at`. */
    setClock(at: Date): void {
      clock = at;
    },

    /** Service routes every profile test needs; `extra` adds or overrides routes. */
    serve(extra: Record<string, LoopbackHandler> = {}): void {
      fixture.server.route({
        '/api/v1/daily': json({ error: 'none today' }, 503),
        '/api/v1/scenarios': json({ scenarios: [] }),
        '/api/v1/memory/summary': json({ weak_areas: [] }),
        '/api/v1/settings/voice': json({ selected: '', voices: [] }),
        '/api/v1/settings/name': json({ ok: true }),
        ...extra,
      });
    },

    async startApp(options: { baseUrl?: string; settings?: Record<string, string> } = {}): Promise<AppState> {
      const db = new AppDb(conn!, () => new Date(clock.getTime()));
      for (const [key, value] of Object.entries(options.settings ?? {})) await db.setSetting(key, value);
      const app = new AppState(db, {
        baseUrl: options.baseUrl ?? fixture.server.baseUrl,
        appToken: TOKEN,
        fetch: nodeFetch,
        randomUUID: () => '4a0c7f4e-9b1d-4c55-8f3e-2d6a1b7c9e01',
      });
      await app.init();
      return app;
    },

    async show(app: AppState) {
      const result = await render(
        <Providers app={app} services={audio.services}>
          <ProfileScreen />
        </Providers>,
      );
      // The store's part of the load lands first; wait for it, so later checks see the loaded screen.
      await screen.findByText(/^Words learned \(/);
      return result;
    },

    requestsTo(path: string, method = 'POST') {
      return fixture.server.requests.filter((r) => r.path === path && r.method === method);
    },

    async learnedRow(word: string) {
      return conn!.first<{ times_practiced: number; meaning_hindi: string }>(
        'SELECT times_practiced, meaning_hindi FROM learned_words WHERE word = ?',
        [word],
      );
    },
  };
  return fixture;
}

function Providers({ app, services, children }: { app: AppState; services: AppServices; children: ReactNode }) {
  return (
    <ServicesProvider services={services}>
      <ThemeProvider theme={buildTheme(app.themeMode)}>
        <AppStateProvider state={app}>
          <SnackbarProvider>{children}</SnackbarProvider>
        </AppStateProvider>
      </ThemeProvider>
    </ServicesProvider>
  );
}

/**
 * Waits inside act until `work` has settled. A screen that awaited the same promise did so first, so
 * its continuation has run by the time this returns: the ordering stands in for a wait.
 */
export async function afterScreen(work: () => Promise<unknown> | undefined): Promise<void> {
  await act(async () => {
    await work()?.catch(() => undefined);
  });
}

export function bodyOf(request: { body: Buffer }): unknown {
  return JSON.parse(request.body.toString('utf8'));
}

export function flatStyle(style: unknown): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatStyle));
  return (style && typeof style === 'object' ? style : {}) as Record<string, unknown>;
}
