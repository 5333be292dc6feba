/*
 * Draws the dashboard from the shared app state and sends taps on to other pages of the root
 * stack. Each render reads the day's content, streak, weekly progress, offline flag and scenarios,
 * and passes plain values down to small tiles that load nothing themselves. Fixed texts stand in
 * while there is no daily content. The screen also works with the start snapshot: that decides
 * whether the blocks animate in, and it is given an encoder for Home's state while the screen is
 * focused.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DECORATIVE, HINDI } from '@/components/a11y';
import { BentoTile, StaggerIn, type StaggerInProps } from '@/components/bento_tile';
import { ProgressRing } from '@/components/progress_ring';
import { useTabBarSpace } from '@/components/tab_bar_space';
import type { ScenarioPack } from '@/data/models';
import { useAppState } from '@/hooks/app_state_context';
import { useTheme } from '@/hooks/theme';
import type { RootStackParamList } from '@/navigation';
import { startSnapshot } from '@/platform/start_snapshot';
import { encodeHomeSnapshot } from '@/state/home_snapshot';
import { colors, fonts, numeralStyle } from '@/theme';

/**
 * Typed on the root stack, so the route names and params used below are checked against its list.
 */
type RootNav = NativeStackNavigationProp<RootStackParamList>;

/**
 * The fallbacks differ in language from each other: this greeting is English, while the fallback
 * tip is romanised Hindi. That is why the two hindi flags below are opposites, true for the
 * greeting when daily content exists and true for the tip when it doesn't.
 */
const FALLBACK_GREETING = 'Namaste! Ready to practice?';
const FALLBACK_WORD = 'Grateful';
const FALLBACK_TIP = 'Roz thodi der English bolna sabse best practice hai!';

/** How many scenarios the dashboard shows at most. */
const MAX_MINI_SCENARIOS = 6;

/** The first tab: greeting, Talk Now, the day's content, streak, weekly ring, tip and a few scenarios. */
export function HomeScreen() {
  const app = useAppState();
  const theme = useTheme();
  const navigation = useNavigation<RootNav>();
  const insets = useSafeAreaInsets();
  const bottomRoom = useTabBarSpace();
  // Drives the snapshot effect below; a change of focus renders again and so starts or stops the
  // keeping.
  const focused = useIsFocused();
  // Taking over the page's own drawing of Home: the blocks are in place already, so they stay.
  const [Enter] = useState(() => (startSnapshot.replacing() ? InPlace : StaggerIn));

  // Whenever Home is shown and has settled, the page keeps a drawing of it for the next start.
  useEffect(() => {
    // The effect has no dependency list, so it runs after every render. React first runs the
    // cleanup of the previous run, so a drawing asked for by an older render is given up before a
    // new one is requested. Without focus nothing new is requested.
    if (!focused) return undefined;
    // What keepDrawing returns becomes the effect's cleanup, so the return matters. The state is
    // passed as a function, which leaves the encoding until startSnapshot calls it.
    return startSnapshot.keepDrawing(() => encodeHomeSnapshot(app));
  });

  // Null while there is no daily content; greeting, word and tip then all switch to their
  // fallbacks together.
  const daily = app.daily;
  // A shorter list passes through whole: four scenarios give four cards, nine give the first six.
  const minis = app.scenarios.slice(0, MAX_MINI_SCENARIOS);

  // The index on each block sets its place in the entry order: 0 for the header, 1 to 4 for the
  // tiles, 5 for the tip, 6 for the section title, and the scenarios from 7 on. A block added in
  // between means renumbering those after it.
  return (
    <ScrollView
      testID="home-scroll"
      style={{ backgroundColor: theme.background }}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 12, paddingBottom: bottomRoom }]}
    >
      <Enter index={0}>
        <View style={styles.header}>
          <View style={styles.flex}>
            <Text role="heading" style={[styles.headline, { color: theme.text }]}>
              Welcome back! 👋
            </Text>
            <Text style={[styles.subtitle, { color: theme.mutedText }]}>Let&apos;s improve your English today.</Text>
          </View>
          {app.offline && (
            <MaterialIcons
              name="cloud-off"
              size={24}
              color={theme.mutedText}
              testID="offline-icon"
              role="img"
              aria-label="Offline"
            />
          )}
        </View>
      </Enter>

      <View style={styles.block}>
        <Enter index={1} style={styles.talkColumn}>
          <TalkNowTile onTap={() => _openFreeTalk(navigation)} />
        </Enter>
        <View style={styles.rightColumn}>
          <Enter index={2} style={styles.flex}>
            <DailyTile
              greeting={daily ? daily.greeting : FALLBACK_GREETING}
              hindi={daily !== null}
              word={daily ? daily.word : FALLBACK_WORD}
            />
          </Enter>
          <View style={styles.smallRow}>
            <Enter index={3} style={styles.flex}>
              <StreakTile streak={app.streak} />
            </Enter>
            <Enter index={4} style={styles.flex}>
              <ProgressTile progress={app.weeklyProgress} />
            </Enter>
          </View>
        </View>
      </View>

      <Enter index={5}>
        <TipTile tip={daily ? daily.tip : FALLBACK_TIP} hindi={!daily} onTap={() => navigation.navigate('Grammar')} />
      </Enter>

      <Enter index={6}>
        <Text role="heading" style={[styles.sectionTitle, { color: theme.text }]}>
          Scenarios
        </Text>
      </Enter>

      {chunk(minis, 3).map((row, r) => (
        <View key={r} style={styles.miniRow}>
          {[0, 1, 2].map((c) => {
            // Undefined past the end of a short last row. An empty view with the same flex then
            // fills the place, so the remaining cards keep a third of the width instead of
            // stretching.
            const pack = row[c];
            // The position in the whole list, from row and column. With four scenarios the last is
            // at r = 1, c = 0, so i = 3 and its entry index is 10.
            const i = r * 3 + c;
            return pack ? (
              <Enter key={pack.id + ':' + i} index={7 + i} style={styles.flex}>
                <ScenarioMini pack={pack} onTap={() => navigation.navigate('ScenarioIntro', { id: pack.id, pack })} />
              </Enter>
            ) : (
              <View key={'gap' + c} style={styles.flex} />
            );
          })}
        </View>
      ))}
    </ScrollView>
  );
}

/** A block of Home drawn in place, with no entry. */
function InPlace({ style, children }: StaggerInProps) {
  // Takes the same props as StaggerIn but ignores the index, so Home can use either under the name
  // Enter. Home picks once, in a state initialiser: a different component type on a later render
  // would make React unmount and rebuild every block.
  return <View style={style}>{children}</View>;
}

/** Opens a free talk on a page of its own; the dashboard neither waits for it nor reacts to its closing. */
function _openFreeTalk(navigation: RootNav): void {
  // The empty params carry no scenario; scenario cards go through ScenarioIntro with their pack
  // instead.
  navigation.navigate('Conversation', {});
}

/** Weekly progress as a whole percentage, halves rounded away from zero (0.375 reads 38). */
export function percentLabel(progress: number): string {
  // Math.round sends halves upward, so -37.5 would become -37. Rounding the absolute value and
  // putting the sign back gives -38, and 0.375 gives 38. Nothing is clamped: 1.2 reads 120%.
  const v = progress * 100;
  return `${Math.sign(v) * Math.round(Math.abs(v))}%`;
}

function TalkNowTile({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  // No inset is passed here, so the 34 taken off in talkInner relies on BentoTile's default inset;
  // change the two together.
  return (
    <BentoTile onTap={onTap} style={styles.fill} accessibilityLabel="Talk Now" testID="talk-now">
      <View style={styles.talkInner}>
        <View style={styles.glowCircle}>
          <MaterialIcons name="mic" size={46} color={colors.white} {...DECORATIVE} />
        </View>
        <Text style={[styles.talkTitle, { color: theme.text }]}>Talk Now</Text>
        <MaterialIcons name="graphic-eq" size={20} color={colors.blue} {...DECORATIVE} />
      </View>
    </BentoTile>
  );
}

function DailyTile({ greeting, hindi, word }: { greeting: string; hindi: boolean; word: string }) {
  const theme = useTheme();
  // The empty flex view between greeting and word takes up the spare height, which holds the word
  // at the bottom whether the greeting fills one line or three.
  return (
    <BentoTile style={styles.fill} inset={14}>
      <Text style={styles.tileEmoji}>🌅</Text>
      {/* The service greets in romanised Hindi. */}
      <Text style={[styles.greeting, { color: theme.text }]} numberOfLines={3} {...(hindi ? HINDI : {})}>
        {greeting}
      </Text>
      <View style={styles.flex} />
      <Text style={[styles.smallLabel, { color: theme.mutedText }]}>Word of the day:</Text>
      <Text style={[styles.word, { color: theme.blueText }]} numberOfLines={1}>
        {word}
      </Text>
    </BentoTile>
  );
}

function StreakTile({ streak }: { streak: number }) {
  const theme = useTheme();
  // Shrinking to fit works together with the one-line limit: a long streak gets smaller digits
  // instead of being cut off in the narrow tile.
  return (
    <BentoTile style={styles.fill} inset={10}>
      <View style={styles.centerFill}>
        <Text style={styles.tileEmoji}>🔥</Text>
        <Text testID="streak-count" style={numeralStyle(theme.coralText, 30)} numberOfLines={1} adjustsFontSizeToFit>
          {String(streak)}
        </Text>
        <Text style={[styles.smallLabel, styles.centerText, { color: theme.mutedText }]}>day streak</Text>
      </View>
    </BentoTile>
  );
}

function ProgressTile({ progress }: { progress: number }) {
  const theme = useTheme();
  // Ring and label get the same fraction, and only the label rounds it: 0.5 draws half a ring
  // around "50%".
  return (
    <BentoTile style={styles.fill} inset={10}>
      <View style={styles.centerFill}>
        <ProgressRing
          progress={progress}
          size={64}
          label={
            <Text testID="weekly-progress" style={numeralStyle(theme.mintText, 15)}>
              {percentLabel(progress)}
            </Text>
          }
        />
      </View>
    </BentoTile>
  );
}

/** Named by what it shows: the label and the tip itself. */
function TipTile({ tip, hindi, onTap }: { tip: string; hindi: boolean; onTap: () => void }) {
  const theme = useTheme();
  // No accessibilityLabel is set, because one would replace the tip's own words for a screen
  // reader.
  return (
    <BentoTile onTap={onTap} style={styles.tip}>
      <View style={styles.tipRow}>
        <Text style={styles.tipEmoji}>💡</Text>
        <View style={styles.flex}>
          <Text style={[styles.smallLabel, { color: theme.mutedText }]}>Today&apos;s grammar tip</Text>
          <Text style={[styles.tipText, { color: theme.text }]} numberOfLines={2} {...(hindi ? HINDI : {})}>
            {tip}
          </Text>
        </View>
        <MaterialIcons name="chevron-right" size={24} color={theme.mutedText} {...DECORATIVE} />
      </View>
    </BentoTile>
  );
}

function ScenarioMini({ pack, onTap }: { pack: ScenarioPack; onTap: () => void }) {
  // The content's minimum height of 104 keeps cards level when one title takes a single line and
  // its neighbour two.
  const theme = useTheme();
  return (
    // Named by what it shows: the emoji, the title and the phrase count.
    <BentoTile onTap={onTap} inset={10} style={styles.fill}>
      <View style={styles.miniInner}>
        <Text style={styles.miniEmoji}>{pack.emoji}</Text>
        <Text style={[styles.miniTitle, { color: theme.text }]} numberOfLines={2}>
          {pack.title}
        </Text>
        <Text style={[styles.miniCount, { color: theme.blueText }]}>{pack.keyPhrases.length} phrases</Text>
      </View>
    </BentoTile>
  );
}

/**
 * Cuts a list into rows of the given size, the last one shorter if need be: seven items by 3 give
 * rows of 3, 3 and 1, and an empty list gives no rows. The size must be above zero, or the loop
 * would not advance.
 */
function chunk<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/**
 * One spacing for the tile block and the scenario rows, used both between neighbours and below
 * each row, so the grid stays even.
 */
const GAP = 12;
/** Height of the Talk Now / daily / streak / progress block. */
const BLOCK_HEIGHT = 330;

/**
 * The tile block has a fixed height, so its parts must add up: in the right column 330 less the
 * 128 of the small row and a gap of 12 leaves 190 for the daily tile. The columns share the width
 * 5 to 4 after the gap.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16 },
  flex: { flex: 1 },
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 18 },
  headline: { fontFamily: fonts.extrabold, fontSize: 26, lineHeight: 32 },
  subtitle: { fontFamily: fonts.medium, fontSize: 14, marginTop: 2 },
  block: { flexDirection: 'row', height: BLOCK_HEIGHT, gap: GAP, marginBottom: GAP },
  talkColumn: { flex: 5 },
  rightColumn: { flex: 4, gap: GAP },
  smallRow: { flexDirection: 'row', height: 128, gap: GAP },
  // A tappable card sizes to its content, so the content itself takes the block's height (less inset and border).
  talkInner: { height: BLOCK_HEIGHT - 34, alignItems: 'center', justifyContent: 'center', gap: 14 },
  glowCircle: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [
      { offsetX: 0, offsetY: 0, blurRadius: 28, spreadDistance: 4, color: 'rgba(77,163,255,0.55)' },
      { offsetX: 0, offsetY: 10, blurRadius: 24, color: 'rgba(77,163,255,0.35)' },
    ],
  },
  talkTitle: { fontFamily: fonts.extrabold, fontSize: 24, marginTop: 6 },
  tileEmoji: { fontSize: 22, marginBottom: 4 },
  greeting: { fontFamily: fonts.semibold, fontSize: 13, lineHeight: 18 },
  smallLabel: { fontFamily: fonts.semibold, fontSize: 11 },
  word: {
    fontFamily: fonts.extrabold,
    fontSize: 16,
    textDecorationLine: 'underline',
    marginTop: 2,
  },
  centerFill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  centerText: { textAlign: 'center' },
  tip: { marginBottom: 22 },
  tipRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tipEmoji: { fontSize: 26 },
  tipText: { fontFamily: fonts.semibold, fontSize: 14, lineHeight: 20, marginTop: 2 },
  sectionTitle: { fontFamily: fonts.extrabold, fontSize: 20, marginBottom: 12 },
  miniRow: { flexDirection: 'row', gap: GAP, marginBottom: GAP },
  miniInner: { alignItems: 'center', gap: 6, minHeight: 104, justifyContent: 'center' },
  miniEmoji: { fontSize: 30 },
  miniTitle: { fontFamily: fonts.bold, fontSize: 13, lineHeight: 17, textAlign: 'center' },
  miniCount: { fontFamily: fonts.bold, fontSize: 11 },
});
