import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  type BoxShadowValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { motionSetting, useReducedMotion } from '@/hooks/reduced_motion';
import { useTheme } from '@/hooks/theme';
import type { Theme } from '@/theme';

import { SPACE_PRESSES } from './a11y';

// The JS driver is the only one react-native-web has; on the phone the native one keeps the
// animation smooth while the JS thread is busy.
const useNativeDriver = Platform.OS !== 'web';
const easeOutCubic = Easing.out(Easing.cubic);

/** Corner radius of every card; exported so that screens can match it (images, overlays). */
export const TILE_RADIUS = 24;

export interface BentoTileProps {
  children?: ReactNode;
  /** When given, the card reacts to touch and runs this on a completed tap. */
  onTap?: () => void;
  /** Inner spacing between the card's edge and its content (default 16). */
  inset?: number;
  /** Outer layout of the card (margins, flex, width); the look itself is fixed. */
  style?: StyleProp<ViewStyle>;
  /**
   * The name of a card with an action. Without it the name is what the card shows, which is the
   * better choice for any card whose text says all of it.
   */
  accessibilityLabel?: string;
  /** A card that is one of a set of choices is a radio button, checked when chosen. */
  choice?: { checked: boolean };
  testID?: string;
}

/**
 * The card every screen is built from: a diagonal gradient panel with a thin border and two soft
 * shadows that make it look raised. With `onTap` it sinks to 97 % while pressed and its shadows go.
 */
export function BentoTile({ children, onTap, inset = 16, style, accessibilityLabel, choice, testID }: BentoTileProps) {
  const theme = useTheme();
  const reduceMotion = useReducedMotion();
  const [pressed, setPressed] = useState(false);
  const [scale] = useState(() => new Animated.Value(1));

  // With reduced motion the card does not shrink; the shadows still show the press.
  const animateTo = (value: number) => {
    if (reduceMotion) {
      scale.setValue(1);
      return;
    }
    Animated.timing(scale, { toValue: value, duration: 200, easing: easeOutCubic, useNativeDriver }).start();
  };

  const card = (
    <Animated.View
      testID={onTap ? undefined : testID}
      style={[styles.outer, !pressed && { boxShadow: _raisedShadows(theme) }, { transform: [{ scale }] }, !onTap && style]}
    >
      <LinearGradient
        colors={theme.cardGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.face, { borderColor: theme.cardBorder, padding: inset }]}
      >
        {children}
      </LinearGradient>
    </Animated.View>
  );

  if (!onTap) return card;
  return (
    <Pressable
      testID={testID}
      role={choice ? 'radio' : 'button'}
      aria-checked={choice?.checked}
      aria-label={accessibilityLabel}
      {...(choice ? SPACE_PRESSES : {})}
      onPressIn={() => {
        setPressed(true);
        animateTo(0.97);
      }}
      onPressOut={() => {
        setPressed(false);
        animateTo(1);
      }}
      onPress={onTap}
      style={style}
    >
      {card}
    </Pressable>
  );
}

function _raisedShadows(theme: Theme): BoxShadowValue[] {
  return [
    { offsetX: -4, offsetY: -4, blurRadius: 12, color: theme.shadowLight },
    { offsetX: 6, offsetY: 8, blurRadius: 18, color: theme.shadowDark },
  ];
}

export interface StaggerInProps {
  /** Position of the block in its screen's entry sequence, from 0 at the top. */
  index: number;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Fades a block in while it rises 16 px into place, 30 ms after the block before it. It runs once,
 * when the block mounts; with reduced motion asked for, the block is shown at once.
 */
export function StaggerIn({ index, children, style }: StaggerInProps) {
  // Known at mount (always so on the web): a block asked to stay still is drawn in place at once.
  const [still, setStill] = useState(() => motionSetting.known && motionSetting.reduce);
  const [progress] = useState(() => new Animated.Value(still ? 1 : 0));

  useEffect(() => {
    let cancelled = false;
    let animation: Animated.CompositeAnimation | null = null;
    // Otherwise the block waits, invisible, for the system's current answer before it enters.
    void motionSetting.refresh().then((reduce) => {
      // Already shown in place: it stays so rather than vanishing to run the entry after all.
      if (cancelled || still) return;
      if (reduce) {
        progress.setValue(1);
        setStill(true);
        return;
      }
      animation = Animated.timing(progress, {
        toValue: 1,
        delay: 30 * Math.max(0, index),
        duration: 350,
        easing: easeOutCubic,
        useNativeDriver,
      });
      animation.start();
    });
    return () => {
      cancelled = true;
      animation?.stop();
    };
    // The entry runs once per mount; a later index change must not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (still) return <Animated.View style={style}>{children}</Animated.View>;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  outer: {
    borderRadius: TILE_RADIUS,
  },
  face: {
    flexGrow: 1,
    borderRadius: TILE_RADIUS,
    borderWidth: 1,
    overflow: 'hidden',
  },
});
