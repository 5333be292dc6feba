import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { appToken, tutorBaseUrl } from '@/config';
import { AppDb, databaseFileName } from '@/data/db';
import { openSqlConnection } from '@/platform/sqlite';
import { holdStoreLock } from '@/platform/store_lock';
import { uuid } from '@/platform/uuid';
import { AppState } from '@/state/app_state';
import { buildTheme, fonts } from '@/theme';

type Shell = typeof import('@/shell');
type Boot = { state: AppState; shell: Shell } | { error: string };

/**
 * The app's entry: keeps the launch screen up, loads the typeface, opens the store, builds the one
 * AppState and runs its `init` to the end (service refreshes included) before the first screen.
 * Returns the root component for the toolkit to register.
 *
 * The screens (the shell and every page under it, with navigation) load only once the store has
 * started opening: on the web they come as a bundle of their own, fetched and evaluated while the
 * SQLite worker starts on its own thread, instead of holding up that start.
 */
export function main(): ComponentType {
  // On the web there is no native launch screen; the root draws nothing until ready instead.
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // Set when another tab of the web app holds the store; the page then says so while it waits.
  let waiting = false;
  let onWaitingChange: (() => void) | null = null;
  const booting = holdStoreLock(() => {
    waiting = true;
    onWaitingChange?.();
  })
    // boot() first: it has asked for the store before the screens' bundle is requested.
    .then(() => Promise.all([boot(), import('@/shell')]))
    .then(
      ([state, shell]): Boot => ({ state, shell }),
      (error: unknown): Boot => ({ error: error instanceof Error ? error.message : String(error) }),
    );
  return function Root() {
    const [booted, setBooted] = useState<Boot | null>(null);
    const [waitingShown, setWaitingShown] = useState(waiting);
    useEffect(() => {
      let live = true;
      onWaitingChange = () => setWaitingShown(true);
      if (waiting) setWaitingShown(true);
      void booting.then((result) => {
        if (live) setBooted(result);
      });
      return () => {
        live = false;
        onWaitingChange = null;
      };
    }, []);
    useEffect(() => {
      if (booted) void SplashScreen.hideAsync().catch(() => undefined);
    }, [booted]);

    if (!booted && waitingShown) return <OpenElsewhere />;
    if (!booted) return <View style={[styles.fill, { backgroundColor: _launchBackground() }]} />;
    if ('error' in booted) return <StartFailed message={booted.error} />;
    return <booted.shell.ZemloApp state={booted.state} />;
  };
}

/**
 * The start-up sequence: the store, the one AppState and its whole `init`, with the typefaces loading
 * alongside (the first screen needs both, and neither depends on the other). The icon fonts of the
 * first screens load with the text faces: an icon whose font is not loaded yet loads it when it
 * mounts, and on the web that re-adds every font rule of the page, so the text faces would load a
 * second time just as the first screen draws.
 */
export async function boot(): Promise<AppState> {
  const typeface = Font.loadAsync({
    [fonts.regular]: Manrope_400Regular,
    [fonts.medium]: Manrope_500Medium,
    [fonts.semibold]: Manrope_600SemiBold,
    [fonts.bold]: Manrope_700Bold,
    [fonts.extrabold]: Manrope_800ExtraBold,
    ...Ionicons.font,
    ...MaterialIcons.font,
  });
  const db = new AppDb(openSqlConnection(databaseFileName));
  const state = new AppState(db, { baseUrl: tutorBaseUrl(), appToken: appToken(), randomUUID: uuid.randomUUID });
  await Promise.all([typeface, state.init()]);
  return state;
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
