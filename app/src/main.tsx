import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { use, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { appToken, tutorBaseUrl } from '@/config';
import { AppDb, databaseFileName } from '@/data/db';
import { ZemloApp } from '@/shell';
import { deferredConnection } from '@/data/sql';
import { ServicesProvider } from '@/hooks/services_context';
import { preloadPages } from '@/pages';
import { startSnapshot } from '@/platform/start_snapshot';
import { storeLock } from '@/platform/store_lock';
import type { SqlConnection } from '@/platform/types';
import { uuid } from '@/platform/uuid';
import { webApp } from '@/platform/web_app';
import { createAppServices } from '@/services';
import { AppState } from '@/state/app_state';
import { decodeHomeSnapshot, encodeHomeSnapshot, type HomeSnapshot } from '@/state/home_snapshot';
import { buildTheme, fonts } from '@/theme';

type Boot = { state: AppState } | { error: string };

/** A mark in the page's performance timeline (`zemlo:…`), where the platform keeps one. */
function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark('zemlo:' + name);
}

/**
 * The app's entry: keeps the launch screen up, loads the typeface, opens the store, builds the one
 * AppState and runs its `init` to the end (service refreshes included) before the first screen.
 * Returns the root component for the toolkit to register.
 *
 * On the web the first screen may come sooner: Home drawn from the snapshot of its values that the
 * page keeps (see state/home_snapshot.ts), or onboarding on a learner's very first start, as soon
 * as the typeface and the screens' bundle are there, while the store and init go on behind it.
 * What init then reads and fetches replaces the snapshot's values, and every action waits for it.
 */
export function main(): ComponentType {
  mark('code');
  // The page may have drawn the first screen already (web only): it stays up until the first
  // screen itself is ready to replace it, rather than giving way to the blank launch view.
  const drawn = startSnapshot.drawn();
  // On the web there is no native launch screen; the root draws nothing until ready instead.
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // Set when another tab of the web app holds the store; the page then says so while it waits.
  let waiting = false;
  let onWaitingChange: (() => void) | null = null;

  const typeface = loadTypefaces();
  const state = createAppState();
  // What the screens use of the phone, built once; they get it through ServicesProvider.
  const services = createAppServices();
  const snapshot = _readSnapshot();
  if (snapshot !== null) state.showSnapshot(snapshot);
  // The shell and Home are part of the first bundle; the other screens load after the first frame.
  // The web build evaluates a module at its first use: touching the shell in the next task has its
  // modules evaluated while the typefaces load, not in the first render.
  const shell = new Promise<void>((resolve) =>
    setTimeout(() => {
      void ZemloApp;
      resolve();
    }, 0),
  );

  const initialised = state.init(
    storeLock.hold(() => {
      waiting = true;
      onWaitingChange?.();
    }),
  );
  initialised.then(
    () => {
      mark('init');
      _keepSnapshot(state);
    },
    () => undefined,
  );

  const complete = (ready: Promise<unknown>): Promise<Boot> =>
    Promise.all([shell, typeface, ready]).then(
      (): Boot => ({ state }),
      (error: unknown): Boot => ({ error: error instanceof Error ? error.message : String(error) }),
    );
  const booted = complete(initialised);
  // Drawn early only where the platform keeps a snapshot (or finds a first start); init's failure
  // still replaces the early screen with the failure page.
  const early: Promise<Boot> =
    snapshot !== null
      ? complete(Promise.resolve())
      : startSnapshot.isFreshOrigin().then((fresh) => (fresh ? complete(Promise.resolve()) : booted));

  return function Root() {
    const drawnFirst = drawn ? use(early) : null;
    const [shownState, setShown] = useState<Boot | null>(null);
    const shown = shownState ?? drawnFirst;
    // True once init has ended: from then on the page no longer waits for another tab.
    const [settled, setSettled] = useState(false);
    const [waitingShown, setWaitingShown] = useState(waiting);
    useEffect(() => {
      let live = true;
      onWaitingChange = () => setWaitingShown(true);
      if (waiting) setWaitingShown(true);
      void early.then((result) => {
        mark('ready');
        if (live) setShown((current) => current ?? result);
      });
      void booted.then((result) => {
        if (!live) return;
        setShown(result);
        setSettled(true);
      });
      return () => {
        live = false;
        onWaitingChange = null;
      };
    }, []);
    // In the commit that shows the first screen, before the page handles another event.
    useLayoutEffect(() => {
      if (shown) startSnapshot.live();
    }, [shown]);
    useEffect(() => {
      if (!shown) return;
      void SplashScreen.hideAsync().catch(() => undefined);
      preloadPages();
      // After the first screen: the worker's copying of the build must not slow the start.
      webApp.keepAppForOffline();
    }, [shown]);

    if (waitingShown && !settled) return <OpenElsewhere />;
    if (!shown) return <View style={[styles.fill, { backgroundColor: _launchBackground() }]} />;
    if ('error' in shown) return <StartFailed message={shown.error} />;
    return (
      <ServicesProvider services={services}>
        <ZemloApp state={shown.state} />
      </ServicesProvider>
    );
  };
}

/**
 * The typefaces. The icon fonts of the first screens load with the text faces: an icon whose font
 * is not loaded yet loads it when it mounts, and on the web that re-adds every font rule of the
 * page, so the text faces would load a second time just as the first screen draws.
 */
function loadTypefaces(): Promise<void> {
  return Font.loadAsync({
    [fonts.regular]: Manrope_400Regular,
    [fonts.medium]: Manrope_500Medium,
    [fonts.semibold]: Manrope_600SemiBold,
    [fonts.bold]: Manrope_700Bold,
    [fonts.extrabold]: Manrope_800ExtraBold,
    ...Ionicons.font,
    ...MaterialIcons.font,
  });
}

/** The one AppState over the store; nothing is opened until its first statement. */
function createAppState(): AppState {
  const conn = deferredConnection(() => import('@/platform/sqlite').then(({ sqlite }) => sqlite.open(databaseFileName)));
  const db = new AppDb(_markFirstAnswer(conn));
  return new AppState(db, { baseUrl: tutorBaseUrl(), appToken: appToken(), randomUUID: uuid.randomUUID });
}

function _readSnapshot(): HomeSnapshot | null {
  const text = startSnapshot.read();
  return text === null ? null : decodeHomeSnapshot(text);
}

/** From the end of init on, the snapshot follows every change of the values it holds. */
function _keepSnapshot(state: AppState): void {
  let written = '';
  const write = () => {
    const text = encodeHomeSnapshot(state);
    if (text === written) return;
    written = text;
    startSnapshot.write(text);
  };
  write();
  state.addListener(write);
}

/** Marks the moment the store first answers, for the start-up's timeline. */
function _markFirstAnswer(conn: SqlConnection): SqlConnection {
  let marked = false;
  const once = <T,>(answer: Promise<T>): Promise<T> => {
    if (!marked) {
      void answer.then(() => {
        if (!marked) {
          marked = true;
          mark('store');
        }
      }, () => undefined);
    }
    return answer;
  };
  return {
    exec: (sql) => once(conn.exec(sql)),
    run: (sql, params) => once(conn.run(sql, params)),
    all: (sql, params) => once(conn.all(sql, params)),
    first: (sql, params) => once(conn.first(sql, params)),
    transaction: (work) => conn.transaction(work),
  };
}

function _launchBackground(): string {
  // The launch screen is navy; the web page matches it so nothing flashes before the first screen.
  return Platform.OS === 'web' ? buildTheme('dark').background : 'transparent';
}

/** Shown while another tab of the web app has the store open; this page starts once it closes. */
function OpenElsewhere() {
  const theme = buildTheme('dark');
  return (
    <View style={[styles.fill, styles.centre, { backgroundColor: theme.background }]}>
      {/* The typefaces load with the store, so this page uses the system's own. */}
      <Text style={[styles.waitTitle, { color: theme.text }]}>Quen is open in another tab</Text>
      <Text style={[styles.waitText, { color: theme.mutedText }]}>
        Use that tab, or close it: this one then starts by itself.
      </Text>
    </View>
  );
}

/** Shown only when the store itself cannot be opened: there is nothing to fall back to. */
function StartFailed({ message }: { message: string }) {
  const theme = buildTheme('dark');
  return (
    <View style={[styles.fill, styles.centre, { backgroundColor: theme.background }]}>
      <Text style={[styles.failTitle, { color: theme.text }]}>Quen could not start</Text>
      <Text style={[styles.failText, { color: theme.mutedText }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  failTitle: { fontFamily: fonts.bold, fontSize: 18, marginBottom: 8 },
  failText: { fontFamily: fonts.regular, fontSize: 14, textAlign: 'center' },
  waitTitle: { fontWeight: '700', fontSize: 18, marginBottom: 8 },
  waitText: { fontSize: 14, textAlign: 'center' },
});
