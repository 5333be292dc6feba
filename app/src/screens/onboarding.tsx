/*
 * Walks a new learner through three steps laid side by side on a track that slides sideways, then
 * hands the chosen level and interests to the app state. The bottom button drives it: each press
 * moves the track, and the current page changes when the slide has finished. Two positions are
 * therefore kept, the step being headed for in a ref and the step arrived at in state. On the last
 * step the button asks for the microphone, stores the answers and only then tells the parent that
 * onboarding is done.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { DEFAULT_LEVEL } from '@zemlo/contract';

import { DECORATIVE, HINDI, MIN_TARGET, SPACE_PRESSES, unreachable } from '@/components/a11y';
import { BentoTile } from '@/components/bento_tile';
import { useAppStateOnce } from '@/hooks/app_state_context';
import { useServices } from '@/hooks/services_context';
import { useReducedMotion } from '@/hooks/reduced_motion';
import { useTheme } from '@/hooks/theme';
import { colors, fonts } from '@/theme';

/** The levels offered, in display order. */
export const LEVELS = [
  { code: 'A1', title: 'Beginner', description: 'Abhi shuru kiya hai' },
  { code: 'A2', title: 'Basic', description: 'Thoda bol leta hoon' },
  { code: 'B1', title: 'Intermediate', description: 'Baat kar leta hoon, polish chahiye' },
] as const;

/** The interests offered, in display order: stored value and label. */
export const INTERESTS = [
  { value: 'hotel', label: '\u{1F3E8} Hotel' },
  { value: 'restaurant', label: '\u{1F37D}\u{FE0F} Restaurant' },
  { value: 'flight', label: '\u{2708}\u{FE0F} Travel' },
  { value: 'office', label: '\u{1F4BC} Office' },
  { value: 'friends', label: '\u{1F9D1}\u{200D}\u{1F91D}\u{200D}\u{1F9D1} Friends' },
  { value: 'family', label: '\u{1F468}\u{200D}\u{1F469}\u{200D}\u{1F467} Family' },
  { value: 'shopping', label: '\u{1F6CD}\u{FE0F} Shopping' },
  { value: 'doctor', label: '\u{1FA7A} Doctor' },
] as const;

/**
 * Must equal the length of the steps array in the screen: the track's width, the markers and the
 * last-step test use this number, while the steps are drawn from the array. With a fourth entry
 * and the count still 3, the button would stop at index 2 and the new step could not be reached.
 */
const STEP_COUNT = 3;
const LAST_STEP = STEP_COUNT - 1;
/**
 * The native animation driver does not exist on the web, so the slide runs in JavaScript there.
 * Elsewhere it can be used because the slide changes nothing but a transform; animating a layout
 * property such as width would not work with it.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * First-run onboarding: the level, the favourite scenarios and the microphone permission, in three
 * steps that only the bottom button moves through. Finishing stores level and interests in AppState.
 */
export function OnboardingScreen({ onDone }: { onDone: () => void }) {
  const app = useAppStateOnce();
  const { permissions } = useServices();
  const theme = useTheme();
  const window = useWindowDimensions();
  // The step arrived at, counted from 0. During a slide it still names the step being left, which
  // stays the marked and reachable one until the slide ends.
  const [page, setPage] = useState(0);
  // Starts at the contract's default, so a learner who taps no card still finishes with a level.
  const [level, setLevel] = useState<string>(DEFAULT_LEVEL);
  // An ordered set: values in the order they were chosen.
  const [interests, setInterests] = useState<string[]>(['hotel', 'restaurant']);
  // The window's width serves for the first frame; the measured width of the pager replaces it
  // after layout, and can be smaller where the safe area takes room at the sides.
  const [width, setWidth] = useState(window.width);
  // Created once by the initialiser, so the same animated value lives through all renders. Its
  // position is minus the step times the width: step 2 at a width of 400 is -800.
  const [offset] = useState(() => new Animated.Value(0));
  // The step the track rests at or is heading for. As a ref it is up to date for a second press
  // that comes before page has changed.
  const target = useRef(0);
  // Set while finish is running. A ref changes at once, whereas state would still show the old
  // value to a second press before the next render.
  const finishing = useRef(false);
  const mounted = useRef(false);
  const reduceMotion = useReducedMotion();

  // The flag is raised in the effect body and not just by an initial value, so an effect that is
  // cleaned up and run again, as React's strict mode does in development, leaves it true.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Handles the first layout and later size changes such as a rotation; a zero or unchanged width
  // is ignored. The track is moved at once to the target step's new place: at step 1, a width
  // going from 400 to 800 takes the offset from -400 to -800. Left at -400 it would rest halfway
  // between two steps.
  const onPagerLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) {
      setWidth(measured);
      offset.setValue(-target.current * measured);
    }
  };

  // Works from the latest list and returns a new one, so quick taps are not lost. From hotel and
  // restaurant, tapping flight adds it at the end; tapping hotel twice removes it and puts it back
  // last. The list may become empty.
  const toggleInterest = (value: string) => {
    setInterests((now) => (now.includes(value) ? now.filter((v) => v !== value) : [...now, value]));
  };

  // Runs in a fixed order: microphone request, storing, onDone. A refused or failed request does
  // not stop it, but a failed store skips onDone and leaves the learner on the last step.
  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      // The answer is not needed here: recording asks again before each take.
      await permissions.requestMicrophone().catch(() => false);
      // The wait for the permission can be long. If the screen has gone by then, nothing is stored
      // and onDone is not called.
      if (!mounted.current) return;
      await app.completeOnboarding([...interests], level);
      onDone();
    } catch {
      // Nothing is reported; the button simply works again.
    } finally {
      // Reached after success, failure and the early return above alike; otherwise the button
      // would stay dead after one failed attempt.
      finishing.current = false;
    }
  };

  // Finishing is decided by page, moving by target. Two quick presses on the first step take
  // target from 0 to 1 to 2 while page is still 0, so the track heads straight for the last step,
  // and a third press cannot finish before that step has been reached.
  const next = () => {
    if (page >= LAST_STEP) {
      void finish();
      return;
    }
    // The cap matters for presses during the slide to the last step: min(2 + 1, 2) stays 2, so the
    // track keeps the same destination.
    const step = Math.min(target.current + 1, LAST_STEP);
    target.current = step;
    // With reduced motion the track jumps and page changes in the same press, as there is no slide
    // whose end could be awaited.
    if (reduceMotion) {
      offset.setValue(-step * width);
      setPage(step);
      return;
    }
    Animated.timing(offset, {
      toValue: -step * width,
      duration: 280,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start(({ finished }) => {
      // A new slide on the same value stops the running one, whose callback then gets finished as
      // false. In the two-press case page thus goes from 0 to 2 without passing through 1.
      if (finished && mounted.current) setPage(step);
    });
  };

  // The three steps, in order: what each says and what the learner does there.
  const steps: Step[] = [
    {
      emoji: '🎯',
      title: 'Aapki English abhi kaisi hai?',
      titleHindi: true,
      subtitle: 'Choose your level — tutor isi hisaab se bolega.',
      body: (
        <View role="radiogroup" aria-label="Level">
          {LEVELS.map((option) => (
            <LevelCard key={option.code} {...option} chosen={option.code === level} onTap={() => setLevel(option.code)} />
          ))}
        </View>
      ),
    },
    {
      emoji: '💬',
      title: 'Kya practice karna hai?',
      titleHindi: true,
      subtitle: 'Pick your favourite scenarios (badal bhi sakte ho).',
      body: (
        <View style={styles.chips}>
          {INTERESTS.map((option) => (
            <Chip
              key={option.value}
              label={option.label}
              selected={interests.includes(option.value)}
              onPress={() => toggleInterest(option.value)}
            />
          ))}
        </View>
      ),
    },
    {
      emoji: '\u{1F399}\u{FE0F}',
      title: 'Mic permission',
      subtitle: (
        <>
          <Text {...HINDI}>Bolne ki practice ke liye microphone chahiye.</Text>
          {'\nWe only record while you hold the button — your voice goes to your own Quen server, nowhere else.'}
        </>
      ),
      body: (
        <BentoTile inset={24}>
          <View style={styles.micCard}>
            <Ionicons name="mic" size={64} color={colors.blue} {...DECORATIVE} />
            <Text style={[styles.micNote, { color: theme.mutedText }]} {...HINDI}>
              Agle step par Android permission poochhega — &quot;Allow&quot; dabana!
            </Text>
          </View>
        </BentoTile>
      ),
    },
  ];

  // All three steps stay mounted side by side and the pager clips the track to one of them.
  // Progress is announced from 1, so page 0 reads as step 1 of 3.
  return (
    <SafeAreaView
      role="main"
      style={[styles.fill, { backgroundColor: theme.background }]}
      edges={['top', 'bottom', 'left', 'right']}
    >
      <View style={styles.pager} onLayout={onPagerLayout}>
        <Animated.View style={[styles.track, { width: width * STEP_COUNT, transform: [{ translateX: offset }] }]}>
          {steps.map(({ body, ...step }, i) => (
            <StepScaffold key={i} width={width} visible={page === i} {...step}>
              {body}
            </StepScaffold>
          ))}
        </Animated.View>
      </View>
      <View style={styles.bottomRow}>
        <View
          style={styles.markers}
          role="progressbar"
          aria-label={`Step ${page + 1} of ${STEP_COUNT}`}
          aria-valuemin={1}
          aria-valuemax={STEP_COUNT}
          aria-valuenow={page + 1}
          aria-valuetext={`Step ${page + 1} of ${STEP_COUNT}`}
        >
          {Array.from({ length: STEP_COUNT }, (_, i) => (
            <View
              key={i}
              testID={i === page ? 'step-marker-current' : undefined}
              style={[styles.marker, i === page ? styles.markerCurrent : styles.markerOther]}
            />
          ))}
        </View>
        <View style={styles.fill} />
        <Pressable
          accessibilityRole="button"
          onPress={next}
          style={({ pressed }) => [styles.button, { opacity: pressed ? 0.85 : 1 }]}
        >
          <Text style={[styles.buttonLabel, { color: theme.onFill }]}>
            {page === LAST_STEP ? "Let's go! 🚀" : 'Next'}
          </Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/** One step of the three: its emoji, title and subtitle, and what the learner does there. */
interface Step {
  emoji: string;
  title: string;
  /**
   * Adds the HINDI props to the title; left out, as for the microphone step with its English
   * title, it counts as false.
   */
  titleHindi?: boolean;
  /**
   * A node and not a plain string, so that one subtitle can mix languages: the microphone step
   * puts the HINDI props on its first sentence alone.
   */
  subtitle: ReactNode;
  body: ReactNode;
}

function StepScaffold({
  width,
  visible,
  emoji,
  title,
  titleHindi = false,
  subtitle,
  children,
}: {
  /**
   * Must be the same width the track's offset is computed from, or the steps would no longer line
   * up with the pager.
   */
  width: number;
  visible: boolean;
  emoji: string;
  title: string;
  titleHindi?: boolean;
  subtitle: ReactNode;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    // Steps off screen are out of reach of touch, keyboard and screen readers: only the button
    // changes the step.
    <View style={{ width }} pointerEvents={visible ? 'auto' : 'none'} {...unreachable(!visible)}>
      <ScrollView contentContainerStyle={styles.step}>
        <Text style={styles.emoji}>{emoji}</Text>
        <Text role="heading" aria-level={1} style={[styles.title, { color: theme.text }]} {...(titleHindi ? HINDI : {})}>
          {title}
        </Text>
        <Text style={[styles.subtitle, { color: theme.mutedText }]}>{subtitle}</Text>
        <View style={styles.stepContent}>{children}</View>
      </ScrollView>
    </View>
  );
}

/**
 * One option of the level radio group. It holds no state: chosen comes from comparing its code
 * with the screen's level, so picking one card clears the others, and tapping the chosen card
 * again changes nothing.
 */
function LevelCard({
  code,
  title,
  description,
  chosen,
  onTap,
}: {
  code: string;
  title: string;
  description: string;
  chosen: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  return (
    // Named by all it shows: the code, the title and the Hindi description.
    <BentoTile onTap={onTap} style={styles.levelCard} choice={{ checked: chosen }} testID={`level-${code}`}>
      <View style={styles.levelRow}>
        <Text
          testID={`level-code-${code}`}
          style={[styles.levelCode, { color: chosen ? theme.blueText : theme.mutedText }]}
        >
          {code}
        </Text>
        <View style={styles.fill}>
          <Text style={[styles.levelTitle, { color: theme.text }]}>{title}</Text>
          <Text style={[styles.levelDescription, { color: theme.mutedText }]} {...HINDI}>
            {description}
          </Text>
        </View>
        {chosen ? (
          <Ionicons
            testID={`level-check-${code}`}
            name="checkmark-circle"
            size={26}
            color={theme.blueText}
            {...DECORATIVE}
          />
        ) : null}
      </View>
    </BentoTile>
  );
}

/**
 * One interest, exposed as a checkbox because several can be on together, unlike the level cards.
 * Selecting it adds a tick before the label, which widens the chip and may wrap the row
 * differently.
 */
function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      role="checkbox"
      aria-checked={selected}
      aria-label={label}
      onPress={onPress}
      {...SPACE_PRESSES}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: 'rgba(77,163,255,0.18)', borderColor: colors.blue }
          : { backgroundColor: theme.dark ? '#16203A' : '#FFFFFF', borderColor: theme.dark ? 'rgba(255,255,255,0.12)' : 'rgba(23,35,61,0.12)' },
      ]}
    >
      {selected ? <Ionicons name="checkmark" size={16} color={theme.blueText} {...DECORATIVE} /> : null}
      <Text style={[styles.chipLabel, { color: theme.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The row direction of the track and the hidden overflow of the pager together make the sliding
 * steps work. The markers' total width stays the same on each step: 24 + 8 + 8 plus two gaps of 6
 * is 52, so the row does not shift as the current one moves along.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pager: { flex: 1, overflow: 'hidden' },
  track: { flex: 1, flexDirection: 'row' },
  step: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 24 },
  emoji: { fontSize: 56, lineHeight: 68 },
  title: { fontFamily: fonts.extrabold, fontSize: 26, lineHeight: 34, marginTop: 16 },
  subtitle: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 22, marginTop: 8 },
  stepContent: { marginTop: 28 },
  levelCard: { marginBottom: 12 },
  levelRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  levelCode: { fontFamily: fonts.extrabold, fontSize: 28, lineHeight: 34, width: 52 },
  levelTitle: { fontFamily: fonts.bold, fontSize: 16, lineHeight: 22 },
  levelDescription: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 19, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 24,
    borderWidth: 1,
    paddingHorizontal: 14,
    minHeight: MIN_TARGET,
  },
  chipLabel: { fontFamily: fonts.semibold, fontSize: 15, lineHeight: 20 },
  micCard: { alignItems: 'center', gap: 16 },
  micNote: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 19, textAlign: 'center' },
  bottomRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  markers: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  marker: { height: 8, borderRadius: 4 },
  markerCurrent: { width: 24, backgroundColor: colors.blue },
  markerOther: { width: 8, backgroundColor: 'rgba(138,151,177,0.35)' },
  button: {
    backgroundColor: colors.blue,
    borderRadius: 16,
    paddingHorizontal: 28,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { fontFamily: fonts.extrabold, fontSize: 16 },
});
