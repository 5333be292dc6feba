// Web twin of pages.ts. A web start draws Home alone in its first frame: every other screen comes in
// a bundle of its own, fetched once that frame is drawn (a learner cannot see or reach those screens
// before then), so neither its download nor its modules' evaluation holds up the first screen. A
// page opened from Home before the store is ready draws once init has ended: every action waits for
// the store.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStateOnce } from '@/hooks/app_state_context';
import type { CallEngine } from '@/hooks/call_engine';

type Loader<P> = () => Promise<ComponentType<P>>;

/** Resolves one task after the next frame: after the first frame when called during the first render. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let afterFirstFrame: Promise<void> | null = null;
/** Set once init has ended, so that a screen opened again later draws in its first render. */
let initialised = false;

function deferred<P extends object>(load: Loader<P>, tab = false): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // Asked again at the next mount: the bundle may come through then.
        loading = null;
        throw error;
      },
    ));

  function Deferred(props: P) {
    const app = useAppStateOnce();
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => (initialised ? loaded : null));
    useEffect(() => {
      let live = true;
      afterFirstFrame ??= afterNextFrame();
      void Promise.all([afterFirstFrame.then(fetchScreen), app.whenInitialised()]).then(
        ([component]) => {
          initialised = true;
          if (live) setScreen(() => component);
        },
        // The bundle could not be had (the service is away): the next mount asks again.
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [app]);
    if (Screen === null) return null;
    return tab ? (
      <TabScene>
        <Screen {...props} />
      </TabScene>
    ) : (
      <Screen {...props} />
    );
  }
  Deferred.displayName = 'Deferred';
  return Deferred;
}

// One bundle for all of them: screens share modules (audio, the call engine, the lists), and a
// module shared by two bundles would be moved into the build's common bundle, which the page loads
// before anything else.
let pagesLoading: Promise<typeof import('@/screens/all')> | null = null;
const allPages = () =>
  (pagesLoading ??= import('@/screens/all').catch((error: unknown) => {
    pagesLoading = null;
    throw error;
  }));

/**
 * Fetches the screens' bundle one frame after the first screen is drawn, whichever it is, so that
 * they are there before a learner reaches them (and while the service that serves them is up).
 */
export function preloadPages(): void {
  afterFirstFrame ??= afterNextFrame();
  void afterFirstFrame.then(allPages).catch(() => undefined);
}

/**
 * The call engine comes with the screens, after the first frame: the lobby needs their bundle's
 * WebRTC services anyway, and a module of two deferred bundles would be moved into the first one.
 */
export function loadCallEngine(): Promise<CallEngine> {
  afterFirstFrame ??= afterNextFrame();
  return afterFirstFrame.then(allPages).then(({ CallState, connectOrDispose }) => ({ CallState, connectOrDispose }));
}

// Drawn over the shell; no call can ring or end before the engine above is there.
export const CallLayer = deferred(() => allPages().then((m) => m.CallLayer));
export const ConversationScreen = deferred(() => allPages().then((m) => m.ConversationScreen));
export const GrammarScreen = deferred(() => allPages().then((m) => m.GrammarScreen), true);
export const LessonDetailScreen = deferred(() => allPages().then((m) => m.LessonDetailScreen));
export const LiveCallScreen = deferred(() => allPages().then((m) => m.LiveCallScreen), true);
export const ProfileScreen = deferred(() => allPages().then((m) => m.ProfileScreen), true);
export const ScenarioIntroScreen = deferred(() => allPages().then((m) => m.ScenarioIntroScreen));
export const ScenariosScreen = deferred(() => allPages().then((m) => m.ScenariosScreen), true);


/**
 * A tab's content while its tab is not shown stays mounted but is skipped by the browser's style
 * and layout work (`content-visibility: hidden`), as it is neither seen nor reached.
 */
function TabScene({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.style.setProperty('content-visibility', focused ? 'visible' : 'hidden');
  }, [focused]);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
