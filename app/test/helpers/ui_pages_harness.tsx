// What the dashboard, scenario and conversation screen tests share: a real AppState over a real
// SQLite file talking to a loopback tutor, and the screens mounted in a real navigation stack.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createRef, type ComponentType } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackbarProvider } from '@/components/snackbar';
import { AppDb } from '@/data/db';
import { AppStateProvider } from '@/hooks/app_state_context';
import { ServicesProvider, type AppServices } from '@/hooks/services_context';
import { ThemeProvider } from '@/hooks/theme';
import type { RootStackParamList } from '@/navigation';
import { AppState } from '@/state/app_state';
import { buildTheme } from '@/theme';

import { fakeServices } from './fake_services';
import { LoopbackServer, json, nodeFetch, type LoopbackHandler } from './loopback_server';
import { openNodeSqlite, type NodeSqlConnection } from './node_sqlite';
import { present } from './present';

export const TOKEN = 'ab'.repeat(24);

/** A scenario in the service's JSON form. */
export function packJson(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `Scenario ${id}`,
    emoji: '🏨',
    difficulty: 'easy',
    description_en: `Describe ${id}`,
    description_hi: `${id} ka varnan`,
    opener: `Hello from ${id}`,
    key_phrases: [
      { en: 'I would like a room', hi: 'Mujhe ek kamra chahiye' },
      { en: 'How much is it?', hi: 'Kitne ka hai?' },
    ],
    ...extra,
  };
}

export interface Harness {
  dir: string;
  db: AppDb;
  conn: NodeSqlConnection;
  app: AppState;
}

/**
 * Makes a store on a new SQLite file and an AppState on it, started against `baseUrl` (a loopback
 * tutor or a closed port). `prepare` runs on the store before start-up reads it.
 */
export async function startApp(
  baseUrl: string,
  prepare?: (db: AppDb) => Promise<void>,
  onOpen?: (h: Harness) => void,
): Promise<Harness> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ui-pages-'));
  const conn = openNodeSqlite(path.join(dir, 'zemlo.sqlite'));
  const db = new AppDb(conn);
  const app = new AppState(db, { baseUrl, appToken: TOKEN, fetch: nodeFetch, randomUUID });
  const h = { dir, db, conn, app };
  onOpen?.(h);
  if (prepare) {
    await db.getSetting('device_id'); // opens the schema
    await prepare(db);
  }
  await app.init();
  return h;
}

export async function stopApp(h: Harness | undefined): Promise<void> {
  if (!h) return;
  await h.conn.close();
  await fs.rm(h.dir, { recursive: true, force: true });
}

/**
 * What a file of page tests shares: one loopback tutor for the whole file, and the app each test
 * starts on it, closed after the test (and the requests the tutor saw forgotten).
 */
export function tutorPages() {
  let server: LoopbackServer | undefined;
  let current: Harness | undefined;
  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(async () => {
    await server?.close();
  });
  afterEach(async () => {
    await stopApp(current);
    current = undefined;
    if (server) server.requests.length = 0;
  });
  const pages = {
    get server(): LoopbackServer {
      return present(server, 'the tutor');
    },
    /** The app of the running test, once it has started one. */
    get h(): Harness {
      return present(current, 'the app of this test');
    },
    /** Starts the test's app on the file's tutor. */
    start: (prepare?: (db: AppDb) => Promise<void>) => pages.startAt(pages.server.baseUrl, prepare),
    /** Starts the test's app against another address (a closed port, say). */
    startAt: async (baseUrl: string, prepare?: (db: AppDb) => Promise<void>) => {
      current = await startApp(baseUrl, prepare);
      return current;
    },
  };
  return pages;
}

/** Routes of a tutor that answers the start-up calls; more routes can be added per test. */
export function tutorRoutes(
  scenarios: unknown[],
  daily: unknown,
  more: Record<string, LoopbackHandler> = {},
): Record<string, LoopbackHandler> {
  const routes: Record<string, LoopbackHandler> = {
    '/api/v1/scenarios': json({ scenarios }),
    ...more,
  };
  if (daily !== null) routes['/api/v1/daily'] = json(daily);
  return routes;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A page standing in for one the test does not look at: it shows its name and its parameters. */
function stub(name: string): ComponentType<{ route: { params?: unknown } }> {
  return function Stub({ route }) {
    return (
      <View>
        <Text>{`page:${name}`}</Text>
        <Text>{`params:${JSON.stringify(route.params ?? null)}`}</Text>
      </View>
    );
  };
}

// Screens take their own route props; the stack accepts any of them.
export type Pages = Partial<Record<keyof RootStackParamList, ComponentType<any>>>;

/**
 * The app's providers around a root stack whose pages are the given screens (the rest are stubs).
 * `initial` picks the first page, with its parameters; `services` are what the screens get of the phone.
 */
export function mountPages(
  app: AppState,
  pages: Pages,
  initial: { name: keyof RootStackParamList; params?: object },
  brightness: 'light' | 'dark' = 'dark',
  services: AppServices = fakeServices(),
) {
  const nav = createRef<NavigationContainerRef<RootStackParamList>>();
  const names: (keyof RootStackParamList)[] = ['Shell', 'Conversation', 'ScenarioIntro', 'Grammar', 'LessonDetail'];
  const element = (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <AppStateProvider state={app}>
          <ThemeProvider theme={buildTheme(brightness)}>
            <SnackbarProvider>
              <NavigationContainer ref={nav}>
                <Stack.Navigator initialRouteName={initial.name} screenOptions={{ headerShown: false, animation: 'none' }}>
                  {names.map((name) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={(pages[name] ?? stub(name)) as ComponentType<object>}
                      initialParams={name === initial.name ? (initial.params as never) : undefined}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </SnackbarProvider>
          </ThemeProvider>
        </AppStateProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
  return { element, nav };
}

export { LoopbackServer, json };
