import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/hooks/theme';
import type { ScoreCard } from '@/state/conversation_state';
import { fonts } from '@/theme';

import { DECORATIVE, MIN_TARGET } from './a11y';

/**
 * The page's side of the score dialog: `show` opens it with a card and resolves once it has been
 * closed by `close`, or once the page has gone; `card` is what is shown, null while it is closed.
 */
export function useScoreDialog() {
  const [card, setCard] = useState<ScoreCard | null>(null);
  const closed = useRef<(() => void)[]>([]);

  useEffect(() => {
    const waiting = closed.current;
    return () => {
      for (const resolve of waiting.splice(0)) resolve();
    };
  }, []);

  const show = useCallback(
    (next: ScoreCard) =>
      new Promise<void>((resolve) => {
        closed.current.push(resolve);
        setCard(next);
      }),
    [],
  );

  const close = useCallback(() => {
    setCard(null);
    for (const resolve of closed.current.splice(0)) resolve();
  }, []);

  return { card, show, close };
}

/**
 * The score card at the end of a scenario talk, as a modal dialog over the page: it takes the
 * keyboard focus when it opens (on "Done") and gives it back to where it was when it closes.
 * "Done", a tap beside it and, in the browser, Escape close it. The page under it must be made
 * unreachable by its owner while it is shown.
 */
export function ScoreDialog({ card, onClose }: { card: ScoreCard; onClose: () => void }) {
  const theme = useTheme();
  const id = useId().replace(/[^a-zA-Z0-9]/g, '');
  const titleId = `score-title-${id}`;
  const linesId = `score-lines-${id}`;
  const done = useRef<View>(null);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;
    (done.current as unknown as HTMLElement | null)?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // Back to the control that opened it, when that is still there to take it.
      if (before && before.isConnected && before !== document.body) before.focus({ preventScroll: true });
    };
  }, [onClose]);

  return (
    // The dialog is the whole overlay, so that the tap target beside the card belongs to it.
    <View
      style={styles.overlay}
      role="dialog"
      aria-modal
      aria-labelledby={titleId}
      aria-describedby={linesId}
    >
      {/* A tap beside the dialog dismisses it, which also closes the page. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close score card"
        // Out of the Tab order on the web: "Done" and Escape serve the keyboard.
        {...(Platform.OS === 'web' ? { tabIndex: -1 as const } : {})}
      />
      <View
        testID="score-card"
        style={[styles.dialog, { backgroundColor: theme.dark ? '#1D2A4A' : '#FFFFFF', borderColor: theme.cardBorder }]}
      >
        <Text nativeID={titleId} role="heading" style={[styles.title, { color: theme.text }]}>
          Scorecard 🎉
        </Text>
        <View nativeID={linesId}>
          <View style={styles.stars} role="img" aria-label={`${card.fluency} of 5 stars`}>
            {[0, 1, 2, 3, 4].map((i) => (
              <MaterialIcons
                key={i}
                name={i < card.fluency ? 'star' : 'star-border'}
                size={32}
                color={theme.coralText}
                testID={i < card.fluency ? 'score-star-filled' : 'score-star-outlined'}
                {...DECORATIVE}
              />
            ))}
          </View>
          <Text style={[styles.line, { color: theme.text }]}>{`Key phrases used: ${card.phrasesUsed} / 5`}</Text>
          <Text style={[styles.line, { color: theme.text }]}>{`Corrections received: ${card.correctionCount}`}</Text>
          <Text style={[styles.score, { color: theme.blueText }]}>{`Score: ${card.score}/100`}</Text>
        </View>
        <Pressable
          ref={done}
          onPress={onClose}
          accessibilityRole="button"
          style={({ pressed }) => [styles.doneButton, pressed && styles.pressed]}
        >
          <Text style={[styles.doneText, { color: theme.blueText }]}>Done</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(5,10,20,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 28,
    borderWidth: 1,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 12,
  },
  title: { fontFamily: fonts.extrabold, fontSize: 22, marginBottom: 14 },
  stars: { flexDirection: 'row', marginBottom: 14 },
  line: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 24 },
  score: { fontFamily: fonts.extrabold, fontSize: 20, marginTop: 16 },
  doneButton: {
    alignSelf: 'flex-end',
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    borderRadius: 14,
  },
  pressed: { opacity: 0.6 },
  doneText: { fontFamily: fonts.bold, fontSize: 15 },
});
