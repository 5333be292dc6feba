import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type BoxShadowValue, type WebKeyEvent } from 'react-native';

import { useServices } from '@/hooks/services_context';
import { useReducedMotion } from '@/hooks/reduced_motion';
import { useTheme } from '@/hooks/theme';
import { colors, type Theme } from '@/theme';

import { DECORATIVE } from './a11y';

const useNativeDriver = Platform.OS !== 'web';
const easeOutCubic = Easing.out(Easing.cubic);
const DURATION = 200;

export interface MicButtonProps {
  /** The conversation records. */
  recording: boolean;
  /** A turn is uploading: the button takes no input. */
  busy: boolean;
  /** True: records while held. False: a tap starts, the next tap stops. */
  holdToTalk: boolean;
  onStart: () => void;
  onStop: () => void;
  /** Edge length of the disc. */
  size?: number;
}

/**
 * The large round record button. Press, release and cancel (the system took the touch away) are
 * handled on their own; cancel counts as a release, so a held recording is still sent. On the web
 * Enter and Space are a finger: key down presses, key up releases (so holding the key records in
 * hold-to-talk mode, and one stroke toggles in tap mode); losing the focus while a key is down
 * cancels.
 */
export function MicButton({ recording, busy, holdToTalk, onStart, onStop, size = 118 }: MicButtonProps) {
  const theme = useTheme();
  const { haptics } = useServices();
  const [pressed, setPressed] = useState(false);
  const lit = pressed || recording;
  const keyDown = useRef(false);

  const reduceMotion = useReducedMotion();
  const litness = useAnimatedFlag(lit, reduceMotion);
  const glow = useAnimatedFlag(recording, reduceMotion);

  const press = () => {
    if (busy) return;
    setPressed(true);
    void haptics.impactMedium();
    if (holdToTalk) onStart();
  };

  const release = () => {
    setPressed(false);
    if (busy) return;
    if (recording) onStop();
    else if (!holdToTalk) onStart();
  };

  const isKey = (event: WebKeyEvent) => event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar';
  const onKeyDown = (event: WebKeyEvent) => {
    if (!isKey(event)) return;
    event.preventDefault();
    if (event.repeat || keyDown.current) return;
    keyDown.current = true;
    press();
  };
  const onKeyUp = (event: WebKeyEvent) => {
    if (!isKey(event) || !keyDown.current) return;
    event.preventDefault();
    keyDown.current = false;
    release();
  };
  const onBlur = () => {
    if (!keyDown.current) return;
    keyDown.current = false;
    release();
  };

  const iconScale = litness.interpolate({ inputRange: [0, 1], outputRange: [1, 0.92] });
  const disc = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View
      testID="mic-button"
      accessibilityRole="button"
      accessibilityLabel={recording ? 'Stop recording' : 'Record'}
      accessibilityState={{ busy, selected: recording }}
      // The web drops accessibilityState: the same states as ARIA.
      aria-pressed={recording}
      aria-busy={busy}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={onBlur}
      style={disc}
      onStartShouldSetResponder={() => true}
      onResponderGrant={press}
      onResponderRelease={release}
      onResponderTerminate={release}
    >
      <Animated.View testID="mic-glow" pointerEvents="none" style={[StyleSheet.absoluteFill, disc, { opacity: glow, boxShadow: _glow() }]} />
      <View
        testID="mic-disc"
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          disc,
          styles.disc,
          { borderColor: recording ? colors.blue : theme.cardBorder },
          // A finger on the disc turns its shading round; the raised shadows give way only to the glow.
          !recording && { boxShadow: _raised(theme) },
        ]}
      >
        <LinearGradient colors={theme.cardGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
        {/* The lit face: the same shading the other way round, with the shadows inside, so the disc looks pressed in. */}
        <Animated.View testID="mic-lit-face" style={[StyleSheet.absoluteFill, { opacity: litness }]}>
          <LinearGradient colors={theme.cardGradient} start={{ x: 1, y: 1 }} end={{ x: 0, y: 0 }} style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, disc, { boxShadow: _sunken(theme) }]} />
        </Animated.View>
        <Animated.View testID={busy ? 'mic-icon-busy' : 'mic-icon'} style={[styles.center, { transform: [{ scale: iconScale }] }]}>
          <Ionicons
            name={busy ? 'hourglass-outline' : 'mic'}
            size={size * 0.38}
            color={recording ? theme.blueText : theme.mutedText}
            {...DECORATIVE}
          />
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * A value from 0 to 1 that follows `on` over 200 ms (at once with reduced motion); it starts where
 * `on` is, without animating.
 */
function useAnimatedFlag(on: boolean, still: boolean): Animated.Value {
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (still) {
      value.setValue(on ? 1 : 0);
      return;
    }
    const animation = Animated.timing(value, { toValue: on ? 1 : 0, duration: DURATION, easing: easeOutCubic, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [on, still, value]);
  return value;
}

function _raised(theme: Theme): BoxShadowValue[] {
  return [
    { offsetX: -4, offsetY: -4, blurRadius: 12, color: theme.shadowLight },
    { offsetX: 6, offsetY: 8, blurRadius: 18, color: theme.shadowDark },
  ];
}

function _sunken(theme: Theme): BoxShadowValue[] {
  return [
    { offsetX: 4, offsetY: 4, blurRadius: 10, color: theme.shadowDark, inset: true },
    { offsetX: -3, offsetY: -3, blurRadius: 8, color: theme.shadowLight, inset: true },
  ];
}

function _glow(): BoxShadowValue[] {
  return [
    { offsetX: 0, offsetY: 0, blurRadius: 28, spreadDistance: 2, color: 'rgba(77,163,255,0.55)' },
    { offsetX: 0, offsetY: 0, blurRadius: 48, spreadDistance: 6, color: 'rgba(123,224,195,0.35)' },
  ];
}

const styles = StyleSheet.create({
  disc: {
    borderWidth: 2,
    overflow: 'hidden',
  },
  center: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
