import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { Correction } from '@/data/models';
import { motionSetting } from '@/hooks/reduced_motion';
import { useTheme } from '@/hooks/theme';
import { colors, fonts } from '@/theme';

import { DECORATIVE, HINDI, MIN_TARGET } from './a11y';

const easeOutCubic = Easing.out(Easing.cubic);
const RESIZE_MS = 280;
const web = Platform.OS === 'web';

export interface CorrectionChipProps {
  correction: Correction;
  /** Speaks a text in Hindi; resolves when it has been spoken. */
  onPlayHindi: (text: string) => Promise<void>;
}

/**
 * One correction under a learner bubble: the wrong words struck through, the right ones in blue.
 * A tap opens the Hindi explanation, which the speaker icon reads aloud.
 */
export function CorrectionChip({ correction, onPlayHindi }: CorrectionChipProps) {
  const theme = useTheme();
  const [expanded, setExpanded] = useState(false);
  const [speaking, setSpeaking] = useState(false);
  // A second tap can land before the first one's re-render; the ref sees it at once.
  const speakingNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The chip's height follows its content over 280 ms, anchored at the top (the content is clipped
  // while the box catches up).
  const [height] = useState(() => new Animated.Value(0));
  const [measured, setMeasured] = useState(false);
  const lastHeight = useRef<number | null>(null);
  const onContentLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    if (lastHeight.current === next) return;
    const first = lastHeight.current === null;
    lastHeight.current = next;
    if (first || motionSetting.reduce) {
      height.setValue(next);
      setMeasured(true);
    } else {
      Animated.timing(height, { toValue: next, duration: RESIZE_MS, easing: easeOutCubic, useNativeDriver: false }).start();
    }
  };

  // Returns the speaking so that a failure of `onPlayHindi` is not swallowed here.
  const speak = async (): Promise<void> => {
    if (speakingNow.current) return;
    speakingNow.current = true;
    setSpeaking(true);
    try {
      await onPlayHindi(correction.whyHindi);
    } finally {
      speakingNow.current = false;
      if (mounted.current) setSpeaking(false);
    }
  };

  const showWhy = expanded && correction.whyHindi !== '';
  return (
    // On the web the chip's first line is the button (open or closed) and the speaker beside the
    // explanation a button of its own, so that neither sits inside the other; a tap anywhere on the
    // chip still opens and closes it, and Enter and Space on the line reach it the same way.
    <Pressable
      testID="correction-chip"
      {...(web ? { focusable: false } : { accessibilityRole: 'button', accessibilityState: { expanded } })}
      onPress={() => setExpanded((open) => !open)}
    >
      <Animated.View testID="correction-box" style={[styles.box, measured && { height }]}>
        <View testID="correction-content" onLayout={onContentLayout} style={styles.content}>
          <View style={styles.row} {...(web ? { role: 'button' as const, 'aria-expanded': expanded } : {})}>
            <Text style={[styles.small, { color: theme.text }]}>
              <Text style={[styles.wrong, { color: theme.mutedText }]}>{correction.wrong}</Text>
              {'  →  '}
              <Text style={[styles.right, { color: theme.blueText }]}>{correction.right}</Text>
            </Text>
            <Ionicons name="sparkles" size={14} color={colors.mint} style={styles.sparkle} {...DECORATIVE} />
          </View>
          {showWhy && (
            <View style={styles.why}>
              <Text style={[styles.small, styles.whyText, { color: theme.text }]} {...HINDI}>
                {correction.whyHindi}
              </Text>
              <Pressable
                testID={speaking ? 'correction-speaking' : 'correction-speak'}
                accessibilityRole="button"
                accessibilityLabel="Hindi explanation sunao"
                // Not `disabled`: a disabled button would let the tap through to the chip, which
                // would then open or close; while speaking the tap is simply ignored.
                accessibilityState={{ disabled: speaking }}
                aria-disabled={speaking}
                onPress={speak}
                style={styles.speak}
              >
                <MaterialCommunityIcons
                  name={speaking ? 'waveform' : 'volume-high'}
                  size={20}
                  color={theme.mintText}
                  {...DECORATIVE}
                />
              </Pressable>
            </View>
          )}
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    overflow: 'hidden',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(77,163,255,0.35)',
    marginTop: 6,
  },
  // At least a full target high, closed or open.
  content: {
    paddingHorizontal: 12,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    // The line is the chip's target: a full target high with the border.
    minHeight: MIN_TARGET - 2,
    paddingVertical: 6,
  },
  small: {
    fontSize: 13,
    lineHeight: 18,
    fontFamily: fonts.regular,
  },
  wrong: {
    textDecorationLine: 'line-through',
  },
  right: {
    fontFamily: fonts.bold,
    fontWeight: '700',
  },
  sparkle: {
    marginLeft: 6,
  },
  why: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: 8,
    gap: 8,
  },
  whyText: {
    flexShrink: 1,
  },
  speak: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    marginVertical: -6,
    marginRight: -10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
