/*
 * Shows the scenarios as a two-column grid, or a single card when there are none, and opens the
 * intro screen with the tapped pack. The list and the record of played scenarios are read from app
 * state on each render; the only state kept here is the refresh spinner. Pulling down asks app
 * state to refresh and takes no result back, so new scenarios reach the grid through
 * `app.scenarios`. Small pure helpers turn raw values into what the cards need: stars and colours,
 * a translucent tint, and rows of two.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DECORATIVE, HINDI } from '@/components/a11y';
import { BentoTile, StaggerIn } from '@/components/bento_tile';
import { RefreshControl } from '@/components/refresh_control';
import { useTabBarSpace } from '@/components/tab_bar_space';
import type { ScenarioPack } from '@/data/models';
import { useAppState } from '@/hooks/app_state_context';
import { useTheme } from '@/hooks/theme';
import type { RootStackParamList } from '@/navigation';
import { colors, fonts, type Theme } from '@/theme';

/**
 * Types the hook's result with the root stack's routes, so the `ScenarioIntro` params are checked
 * at compile time.
 */
type RootNav = NativeStackNavigationProp<RootStackParamList>;

/**
 * The colour and number of filled stars (of 3) for a difficulty, matched exactly and case-sensitively.
 * `color` is the palette's (the picture's tint); `ink` is the shade for the word and the stars in
 * the theme in use, which is the palette's own in the dark theme.
 */
export function difficultyCoding(difficulty: string, theme?: Theme): { color: string; ink: string; stars: number } {
  // Without a theme, or with one lacking the shade, `ink` falls back to the palette colour, so
  // callers always get a usable value.
  if (difficulty === 'easy') return { color: colors.mint, ink: theme?.mintText ?? colors.mint, stars: 1 };
  if (difficulty === 'medium') return { color: colors.blue, ink: theme?.blueText ?? colors.blue, stars: 2 };
  // Every other value lands here: 'hard', but also an empty string or 'Easy' with a capital, each
  // giving coral and three stars.
  return { color: colors.coral, ink: theme?.coralText ?? colors.coral, stars: 3 };
}

/** "easy" reads "Easy"; the rest of the word is left as sent. */
function difficultyLabel(difficulty: string): string {
  // `charAt(0)` gives an empty string for an empty word, where `difficulty[0]` would be undefined
  // and make `toUpperCase` throw.
  return difficulty.charAt(0).toUpperCase() + difficulty.slice(1);
}

/** The Scenarios tab: every role-play scenario as a card, pull down to fetch the list again. */
export function ScenariosScreen() {
  const app = useAppState();
  const theme = useTheme();
  const navigation = useNavigation<RootNav>();
  const insets = useSafeAreaInsets();
  const bottomRoom = useTabBarSpace();
  // Covers only refreshes started by pulling here; a load begun elsewhere doesn't show the
  // spinner.
  const [refreshing, setRefreshing] = useState(false);
  // A ref rather than state, because changing it must not cause a render and `onRefresh` has to
  // see the current value after its await.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here although the ref starts as true: React's Strict Mode runs the cleanup and
    // then the effect once more in development, and without this line the ref would stay false and
    // the spinner would never stop.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Turns the spinner on before the request. The catch keeps a failure from becoming an unhandled
  // rejection.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await app.refreshScenarios();
    } catch {
      // A failed refresh leaves the list as it was; the screen has no message of its own for it.
    } finally {
      // In `finally`, so the spinner ends after success and failure alike, unless the screen has
      // gone in the meantime.
      if (mounted.current) setRefreshing(false);
    }
  }, [app]);

  const scenarios = app.scenarios;
  // Only asked whether it has an entry for a pack's id; that alone decides the "Played" badge.
  const progress = app.scenarioProgress;

  // The scroll view wraps both the grid and the empty card, so pulling to refresh works with no
  // scenarios too, which is what the empty card tells the learner to do. The top inset is added to
  // the padding and to the spinner's offset, keeping both below the status bar.
  return (
    <ScrollView
      testID="scenarios-scroll"
      style={{ backgroundColor: theme.background }}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 12, paddingBottom: bottomRoom }]}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.blue}
          colors={[colors.blue]}
          progressViewOffset={insets.top}
        />
      }
    >
      {scenarios.length === 0 ? (
        <EmptyCard />
      ) : (
        <>
          <View style={styles.header}>
            <Text role="heading" style={[styles.headline, { color: theme.text }]}>
              Choose a Scenario
            </Text>
            <Text style={[styles.subtitle, { color: theme.mutedText }]}>Practice real-life conversations.</Text>
          </View>
          {pairs(scenarios).map((row, r) => (
            <View key={r} style={styles.row}>
              {[0, 1].map((c) => {
                // Undefined for the second cell of the last row when the count is odd. An empty
                // cell then takes that place; without it the lone card would stretch across the
                // full width.
                const pack = row[c];
                // Position in the flat list: row 2, column 1 is 2 * 2 + 1 = 5. It sets the card's
                // place in the stagger and, joined to the id, keeps keys distinct even if an id
                // occurs twice.
                const i = r * 2 + c;
                return pack ? (
                  <StaggerIn key={pack.id + ':' + i} index={i} style={styles.cell}>
                    <ScenarioCard
                      pack={pack}
                      played={progress.has(pack.id)}
                      onTap={() => navigation.navigate('ScenarioIntro', { pack })}
                    />
                  </StaggerIn>
                ) : (
                  <View key="gap" style={styles.cell} />
                );
              })}
            </View>
          ))}
        </>
      )}
    </ScrollView>
  );
}

/**
 * Appears whenever the list is empty, whatever the reason, and has no button of its own.
 */
function EmptyCard() {
  const theme = useTheme();
  return (
    <BentoTile style={styles.empty} inset={28}>
      <View style={styles.emptyInner}>
        <Text style={styles.emptyEmoji}>📶</Text>
        <Text role="heading" style={[styles.emptyTitle, { color: theme.text }]} {...HINDI}>
          Scenarios abhi load nahi hue
        </Text>
        <Text style={[styles.emptyHint, { color: theme.mutedText }]} {...HINDI}>
          Internet se connect karke neeche kheencho (pull to refresh).
        </Text>
      </View>
    </BentoTile>
  );
}

/**
 * Display only: whether the scenario was played and what a tap does are both decided by the
 * screen.
 */
function ScenarioCard({ pack, played, onTap }: { pack: ScenarioPack; played: boolean; onTap: () => void }) {
  const theme = useTheme();
  // `color` goes only into the picture's tint, while `ink` colours the word and the filled stars,
  // which have to be readable on the card.
  const { color, ink, stars } = difficultyCoding(pack.difficulty, theme);
  const word = difficultyLabel(pack.difficulty);
  return (
    // Named by all it shows, in reading order: emoji, title, difficulty, stars, then the badge
    // (drawn over the picture, but last in the card so that it is read last).
    <BentoTile onTap={onTap} inset={12}>
      <View style={styles.cardInner}>
        <View style={[styles.picture, { backgroundColor: tint(color) }]}>
          <Text style={styles.cardEmoji}>{pack.emoji}</Text>
        </View>
        <Text style={[styles.cardTitle, { color: theme.text }]} numberOfLines={1} ellipsizeMode="tail">
          {pack.title}
        </Text>
        <View style={styles.diffRow}>
          {/* An empty difficulty has no word to show; the coral stars alone mark it. */}
          {pack.difficulty !== '' && (
            <Text style={[styles.diffText, { color: ink }]}>{word}</Text>
          )}
          <View style={styles.stars} role="img" aria-label={`${stars} of 3 stars`}>
            {[0, 1, 2].map((k) =>
              k < stars ? (
                <MaterialIcons key={k} name="star" size={13} color={ink} testID="star-filled" {...DECORATIVE} />
              ) : (
                <MaterialIcons
                  key={k}
                  name="star-border"
                  size={13}
                  color={theme.mutedText}
                  testID="star-outlined"
                  {...DECORATIVE}
                />
              ),
            )}
          </View>
        </View>
        {played && (
          <View style={styles.badge} testID={`played-${pack.id}`} role="img" aria-label="Played">
            <MaterialIcons name="check" size={16} color={colors.navy} {...DECORATIVE} />
          </View>
        )}
      </View>
    </BentoTile>
  );
}

/**
 * Needs a colour in the form '#rrggbb'. '#4da3ff' parses to one number whose bytes are 77, 163 and
 * 255, giving rgba(77,163,255,0.18). A short form would go wrong: '#fff' parses as 0x000fff and
 * comes out as 0, 15, 255.
 */
function tint(hex: string): string {
  const v = parseInt(hex.slice(1), 16);
  return `rgba(${(v >> 16) & 255},${(v >> 8) & 255},${v & 255},0.18)`;
}

/**
 * Splits a list into rows of two, in order and without changing the input: five items give rows of
 * 2, 2 and 1, and an empty list gives no rows.
 */
function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  // `slice` stops at the end of the list, so an odd last item needs no special case.
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/**
 * `cell` has flex 1, so both columns share the width left by the gap. Within a card the height
 * follows from the width (156 wide gives 156 / 0.78 = 200 high), and `picture` takes what the
 * title and difficulty row leave. `badge` is positioned absolutely, so it takes no room in that
 * column.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, flexGrow: 1 },
  header: { marginBottom: 18 },
  headline: { fontFamily: fonts.extrabold, fontSize: 26, lineHeight: 32 },
  subtitle: { fontFamily: fonts.medium, fontSize: 14, marginTop: 2 },
  row: { flexDirection: 'row', gap: 14, marginBottom: 14 },
  cell: { flex: 1 },
  // A tappable card sizes to its content: the content carries the card's taller-than-wide shape.
  cardInner: { aspectRatio: 0.78, gap: 8 },
  picture: { flex: 1, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  cardEmoji: { fontSize: 50 },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { fontFamily: fonts.bold, fontSize: 15 },
  diffRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  diffText: { fontFamily: fonts.bold, fontSize: 12 },
  stars: { flexDirection: 'row' },
  empty: { marginTop: 140 },
  emptyInner: { alignItems: 'center', gap: 10 },
  emptyEmoji: { fontSize: 48 },
  emptyTitle: { fontFamily: fonts.bold, fontSize: 18, textAlign: 'center' },
  emptyHint: { fontFamily: fonts.medium, fontSize: 13, textAlign: 'center', lineHeight: 19 },
});
