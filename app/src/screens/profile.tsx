import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DEFAULT_NAME } from '@zemlo/contract';

import { DECORATIVE, HINDI, MIN_TARGET, SPACE_PRESSES } from '@/components/a11y';
import { BentoTile, StaggerIn } from '@/components/bento_tile';
import { InterestsSetting, LevelSetting } from '@/components/learner_choices';
import { useSnackbar } from '@/components/snackbar';
import { StreakCalendar } from '@/components/streak_calendar';
import { SwitchRow } from '@/components/switch_row';
import { TargetChip } from '@/components/target_chip';
import { useTabBarSpace } from '@/components/tab_bar_space';
import type { LearnedWord } from '@/data/db';
import { VoiceSettings, type MemorySummary } from '@/data/models';
import { useAppState } from '@/hooks/app_state_context';
import { useTheme } from '@/hooks/theme';
import { usePagePlayer } from '@/hooks/use_page_player';
import { LiveSettings } from '@/screens/live_settings';
import { useStoreChanges } from '@/hooks/use_store_changes';
import { colors, fonts, numeralStyle, type Theme } from '@/theme';

export const VOICE_FAILED_MESSAGE = 'Voice change nahi hua — phir try karo';
export const OFFLINE_MEMORY_LINE = 'Online hoke sync hoga 📶';
export const EMPTY_MEMORY_LINE = 'Abhi seekh raha hoon aapke baare mein — thodi practice karo!';
export const NO_WORDS_LINE = 'Word of the day roz yahan judta jayega!';

// The calendar is tested as a part of this screen.
export {
  StreakCalendar,
  streakCalendarCells,
  type CalendarCell,
} from '@/components/streak_calendar';
/** How many learned words get a chip; the heading still counts them all. */
const MAX_WORD_CHIPS = 24;
/** What the calendar and the word list show; a new practice day may also teach the tutor a weak area. */
const PROGRESS_TABLES = ['streak_days', 'learned_words'] as const;

/**
 * The last tab: the streak and its calendar, what the tutor remembers, the learned words (each can
 * be heard) and the settings. The store and the service are read when the screen is created, and
 * again whenever a practice or a word is stored: the calendar, the words and the weak areas are
 * never older than the store. The streak, the switches, the offline line, the level and the
 * interests follow AppState on every change.
 */
export function ProfileScreen() {
  const app = useAppState();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const bottomRoom = useTabBarSpace();
  const showMessage = useSnackbar();

  const [memory, setMemory] = useState<MemorySummary | null>(null);
  const [streakDays, setStreakDays] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [words, setWords] = useState<readonly LearnedWord[]>([]);
  const [voices, setVoices] = useState<VoiceSettings | null>(null);
  const [switchingVoice, setSwitchingVoice] = useState(false);
  // The field takes the stored name once, when it is first built; from then on it shows what is typed.
  const [nameText, setNameText] = useState(() => (app.displayName === DEFAULT_NAME ? '' : app.displayName)); // the field starts empty rather than showing the default

  const { player, mounted } = usePagePlayer();
  // Guards against a second voice change starting before the state update of the first has landed.
  const switching = useRef(false);


  // Every result is applied only while the screen is shown.
  const loadLocal = useCallback(async () => {
    try {
      const days = await app.db.streakMap();
      const learned = await app.db.allLearnedWords();
      if (mounted.current) {
        setStreakDays(days);
        setWords(learned);
      }
    } catch {
      // The calendar and the word list keep what they showed.
    }
  }, [app, mounted]);

  const loadMemory = useCallback(async () => {
    const api = app.api;
    if (!api) return;
    try {
      const summary = await api.memorySummary();
      if (mounted.current) setMemory(summary);
    } catch {
      // The weak-areas card keeps what it showed, or its fallback line.
    }
  }, [app, mounted]);

  // Runs once, when the screen is created.
  useEffect(() => {
    void (async () => {
      await loadLocal();
      await loadMemory();
      const api = app.api;
      if (!api) return;
      try {
        const settings = await api.getVoice();
        if (mounted.current) setVoices(settings);
      } catch {
        // The voice section is left out.
      }
    })();
    // Once per creation of the screen, not on every change of the app state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useStoreChanges(app.db, PROGRESS_TABLES, (changed) => {
    void loadLocal();
    if (changed.has('streak_days')) void loadMemory();
  });

  const pickVoice = useCallback(
    async (id: string) => {
      if (switching.current) return;
      switching.current = true;
      setSwitchingVoice(true);
      try {
        const api = app.api;
        if (!api) throw new Error('the service client is created at start-up');
        const sample = await api.setVoice(id);
        if (!mounted.current) return;
        setVoices((previous) => new VoiceSettings({ selected: id, voices: previous?.voices ?? [] }));
        if (sample !== null) {
          const own = player.current;
          if (!own) return;
          await own.play(api.absoluteUrl(sample), api.audioHeaders);
        }
      } catch {
        if (mounted.current) showMessage(VOICE_FAILED_MESSAGE);
      } finally {
        switching.current = false;
        if (mounted.current) setSwitchingVoice(false);
      }
    },
    [app, mounted, player, showMessage],
  );

  const hear = useCallback(
    async (word: string) => {
      try {
        const api = app.api;
        const own = player.current;
        if (!api || !own) return;
        const url = await api.speak(word, 'en');
        await own.play(api.absoluteUrl(url), api.audioHeaders);
        await app.db.upsertLearnedWord(word, '');
      } catch {
        // A word that cannot be fetched or played is simply not counted.
      }
    },
    [app, player],
  );

  const weakAreas = memory?.weakAreas ?? [];
  const voiceList = voices?.voices ?? [];

  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: theme.background }]}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 12, paddingBottom: bottomRoom }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text accessibilityRole="header" style={[styles.headline, { color: theme.text }]}>
        Profile & Progress
      </Text>

      <ProfileCard index={0}>
        <View style={styles.streakRow}>
          <View style={styles.streakFigure}>
            <Text testID="profile-streak" style={numeralStyle(theme.coralText, 44)}>
              {String(app.streak)}
            </Text>
            <Text style={[styles.smallLabel, { color: theme.mutedText }]}>day streak 🔥</Text>
          </View>
          <StreakCalendar days={streakDays} />
        </View>
      </ProfileCard>

      <ProfileCard index={1} heading={<>Weak areas (<Text {...HINDI}>tutor ki memory se</Text>)</>}>
        {weakAreas.length > 0 ? (
          <View style={styles.chips}>
            {weakAreas.map((area, i) => (
              <View key={i} style={[styles.chip, styles.coralChip]}>
                <Text style={[styles.chipText, { color: theme.coralOnTint }]}>{area}</Text>
              </View>
            ))}
          </View>
        ) : (
          <Text style={[styles.smallLine, { color: theme.mutedText }]} {...HINDI}>
            {app.offline ? OFFLINE_MEMORY_LINE : EMPTY_MEMORY_LINE}
          </Text>
        )}
      </ProfileCard>

      <ProfileCard index={2} heading={'Words learned (' + words.length + ') — tap to hear'}>
        {words.length === 0 ? (
          <Text style={[styles.smallLine, { color: theme.mutedText }]} {...HINDI}>
            {NO_WORDS_LINE}
          </Text>
        ) : (
          <View style={styles.targetChips}>
            {words.slice(0, MAX_WORD_CHIPS).map((row) => (
              <TargetChip
                key={row.word}
                accessibilityRole="button"
                accessibilityLabel={row.word}
                onPress={() => void hear(row.word)}
                chipStyle={[styles.chip, styles.blueChip, styles.chipRow]}
              >
                <MaterialIcons name="volume-up" size={14} color={theme.blueText} {...DECORATIVE} />
                <Text style={[styles.chipText, { color: theme.text }]}>{row.word}</Text>
              </TargetChip>
            ))}
          </View>
        )}
      </ProfileCard>

      <ProfileCard index={3} heading="Settings">
        <Text style={[styles.label, { color: theme.text }]}>
          Your name (<Text {...HINDI}>live call me dikhega</Text>)
        </Text>
        <View style={[styles.field, _fieldColours(theme)]}>
          <TextInput
            accessibilityLabel="Your name (live call me dikhega)"
            value={nameText}
            onChangeText={setNameText}
            onSubmitEditing={() => void app.setDisplayName(nameText)}
            placeholder="e.g. Rahul"
            placeholderTextColor={theme.mutedText}
            returnKeyType="done"
            autoCapitalize="words"
            autoCorrect={false}
            maxLength={40}
            style={[styles.input, { color: theme.text }]}
          />
          <MaterialIcons name="check-circle" size={20} color={colors.mint} {...DECORATIVE} />
        </View>

        {voices && voiceList.length > 0 ? (
          <>
            <Divider theme={theme} />
            <Text style={[styles.label, { color: theme.text }]}>Tutor voice — tap to hear</Text>
            <Text style={[styles.smallLine, styles.voiceNote, { color: theme.mutedText }]}>
              Indian-accent English + Hindi
            </Text>
            <View style={styles.targetChips}>
              {voiceList.map((voice) => (
                <VoiceChip
                  key={voice.id}
                  label={voice.label}
                  selected={voice.id === voices.selected}
                  switching={switchingVoice}
                  onPick={() => void pickVoice(voice.id)}
                />
              ))}
            </View>
          </>
        ) : null}

        <Divider theme={theme} />
        <SwitchRow
          title="Hold to talk"
          subtitle="Off = tap to start/stop"
          value={app.holdToTalk}
          onChange={(on) => void app.setHoldToTalk(on)}
        />
        <SwitchRow
          title="Dark mode"
          value={app.themeMode === 'dark'}
          onChange={(on) => void app.setThemeMode(on ? 'dark' : 'light')}
        />
        <Divider theme={theme} />
        <LiveSettings />
        <Divider theme={theme} />
        <LevelSetting />
        <Divider theme={theme} />
        <InterestsSetting />
      </ProfileCard>
    </ScrollView>
  );
}

/** One card of the page, with its heading when it has one; the cards come in one after another. */
function ProfileCard({ index, heading, children }: { index: number; heading?: ReactNode; children: ReactNode }) {
  const theme = useTheme();
  return (
    <StaggerIn index={index} style={styles.block}>
      <BentoTile>
        {heading !== undefined && (
          <Text role="heading" style={[styles.cardHeading, { color: theme.text }]}>
            {heading}
          </Text>
        )}
        {children}
      </BentoTile>
    </StaggerIn>
  );
}

/** One tutor voice: a tap picks it and plays its sample; none can be picked while a change runs. */
interface VoiceChipProps {
  label: string;
  selected: boolean;
  /** A change of voice is under way. */
  switching: boolean;
  onPick: () => void;
}

function VoiceChip({ label, selected, switching, onPick }: VoiceChipProps) {
  const theme = useTheme();
  return (
    <TargetChip
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      aria-disabled={switching}
      disabled={switching}
      onPress={onPick}
      {...SPACE_PRESSES}
      chipStyle={[
        styles.chip,
        styles.chipRow,
        selected ? styles.blueChip : [styles.plainChip, { borderColor: theme.cardBorder }],
        switching && styles.disabled,
      ]}
    >
      <MaterialIcons
        name={selected ? 'graphic-eq' : 'play-arrow'}
        size={16}
        color={selected ? theme.blueText : theme.mutedText}
        {...DECORATIVE}
      />
      <Text style={[styles.chipText, { color: theme.text }]}>{label}</Text>
    </TargetChip>
  );
}

function Divider({ theme }: { theme: Theme }) {
  return <View style={[styles.divider, { backgroundColor: theme.dark ? 'rgba(255,255,255,0.08)' : 'rgba(23,35,61,0.08)' }]} />;
}

function _fieldColours(theme: Theme) {
  return {
    backgroundColor: theme.dark ? 'rgba(0,0,0,0.22)' : 'rgba(23,35,61,0.04)',
    borderColor: theme.dark ? 'rgba(255,255,255,0.08)' : 'rgba(23,35,61,0.10)',
  };
}


const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16 },
  headline: { fontFamily: fonts.extrabold, fontSize: 26, lineHeight: 32, marginBottom: 16 },
  block: { marginBottom: 14 },
  streakRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  streakFigure: { alignItems: 'flex-start', gap: 6, minWidth: 84 },
  smallLabel: { fontFamily: fonts.semibold, fontSize: 12 },
  cardHeading: { fontFamily: fonts.extrabold, fontSize: 16, lineHeight: 22, marginBottom: 10 },
  smallLine: { fontFamily: fonts.medium, fontSize: 12, lineHeight: 17 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // The targets' own room above and below the chips stands in for the gap between the rows.
  targetChips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 0, marginVertical: -6 },
  chip: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 6 },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  coralChip: { backgroundColor: 'rgba(255,122,107,0.16)' },
  blueChip: { backgroundColor: 'rgba(77,163,255,0.16)' },
  plainChip: { borderWidth: 1, backgroundColor: 'transparent' },
  chipText: { fontFamily: fonts.semibold, fontSize: 12, lineHeight: 16 },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.45 },
  label: { fontFamily: fonts.bold, fontSize: 14, marginBottom: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    gap: 8,
  },
  input: { flex: 1, minHeight: MIN_TARGET, fontFamily: fonts.semibold, fontSize: 15, paddingVertical: 10 },
  voiceNote: { marginTop: -4, marginBottom: 10 },
  divider: { height: StyleSheet.hairlineWidth * 2, marginVertical: 14 },
  rowTitle: { fontFamily: fonts.bold, fontSize: 14 },
});
