import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HINDI } from '@/components/a11y';
import { TAB_BAR_HEIGHT, useIsUnderTabBar } from '@/components/tab_bar_space';
import { motionSetting } from '@/hooks/reduced_motion';
import { useTheme } from '@/hooks/theme';
import { fonts } from '@/theme';

/** How long a message stays up. */
export const SNACKBAR_DURATION_MS = 4000;

type ShowAt = (message: string, aboveTabBar: boolean) => void;

const SnackbarContext = createContext<ShowAt | null>(null);

interface Shown {
  id: number;
  message: string;
  aboveTabBar: boolean;
}

/**
 * Hosts the app's transient bottom messages. One message is up at a time; a new one replaces the
 * one on screen and gets its own full four seconds.
 */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(0);
  const showAt = useCallback<ShowAt>((message, aboveTabBar) => {
    nextId.current += 1;
    setShown({ id: nextId.current, message, aboveTabBar });
  }, []);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown((now) => (now?.id === shown.id ? null : now)), SNACKBAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <SnackbarContext.Provider value={showAt}>
      {children}
      {shown ? <Snackbar key={shown.id} message={shown.message} aboveTabBar={shown.aboveTabBar} /> : null}
    </SnackbarContext.Provider>
  );
}

/**
 * Returns `show(message)`, which puts a floating message at the bottom of the screen for 4 s. A
 * message shown from one of the shell's tabs floats above the tab bar.
 */
export function useSnackbar(): (message: string) => void {
  const showAt = useContext(SnackbarContext);
  const aboveTabBar = useIsUnderTabBar();
  return useMemo(
    () => (message: string) => {
      if (!showAt) throw new Error('SnackbarProvider is missing');
      showAt(message, aboveTabBar);
    },
    [showAt, aboveTabBar],
  );
}

function Snackbar({ message, aboveTabBar }: { message: string; aboveTabBar: boolean }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [appear] = useState(() => new Animated.Value(motionSetting.reduce ? 1 : 0));

  useEffect(() => {
    if (motionSetting.reduce) return;
    Animated.timing(appear, {
      toValue: 1,
      duration: 180,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [appear]);

  const bottom = insets.bottom + 12 + (aboveTabBar ? TAB_BAR_HEIGHT : 0);
  const translateY = appear.interpolate({ inputRange: [0, 1], outputRange: [12, 0] });
  return (
    <Animated.View
      pointerEvents="none"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        { bottom, opacity: appear, transform: [{ translateY }] },
        theme.dark ? styles.onDark : styles.onLight,
      ]}
    >
      {/* The app's transient messages are all romanised Hindi. */}
      <Text style={[styles.text, { color: theme.dark ? '#17233D' : '#FFFFFF' }]} {...HINDI}>
        {message}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 18, color: 'rgba(0,0,0,0.3)' }],
  },
  // Inverted against the page, the way floating messages read best in either theme.
  onDark: { backgroundColor: '#E8EEF8' },
  onLight: { backgroundColor: '#24324F' },
  text: {
    fontFamily: fonts.medium,
    fontSize: 14,
    lineHeight: 20,
  },
});
