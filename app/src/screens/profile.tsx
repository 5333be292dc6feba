import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DEFAULT_NAME } from '@zemlo/contract';

import { DECORATIVE, HINDI, MIN_TARGET, SPACE_PRESSES } from '@/components/a11y';
import { BentoTile, StaggerIn } from '@/components/bento_tile';
import { useSnackbar } from '@/components/snackbar';
import { StreakCalendar } from '@/components/streak_calendar';
import { SwitchRow } from '@/components/switch_row';
import { useTabBarSpace } from '@/components/tab_bar_space';
import type { LearnedWord } from '@/data/db';
import { VoiceSettings, type MemorySummary } from '@/data/models';
import { useAppState } from '@/hooks/app_state_context';
import { useTheme } from '@/hooks/theme';
import { usePagePlayer } from '@/hooks/use_page_player';
import { LiveSettings } from '@/screens/live_settings';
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

/**
 * The last tab: the streak and its calendar, what the tutor remembers, the learned words (each can
 * be heard) and the settings. The store and the service are read once, when the screen is created;
 * the streak, the switches, the offline line and the level follow AppState on every change.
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


  // Runs once, when the screen is created; every result is applied only while the screen is shown.
  useEffect(() => {
    void (async () => {
      try {
        const days = await app.db.streakMap();
        const learned = await app.db.allLearnedWords();
        if (mounted.current) {
          setStreakDays(days);
          setWords(learned);
        }
      } catch {
        // The calendar and the word list stay empty; the service's parts still load.
      }
      const api = app.api;
      if (!api) return;
      try {
        const summary = await api.memorySummary();
        if (mounted.current) setMemory(summary);
      } catch {
        // The weak-areas card shows its fallback line.
      }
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

      <StaggerIn index={0} style={styles.block}>
        <BentoTile>
          <View style={styles.streakRow}>
            <View style={styles.streakFigure}>
              <Text testID="profile-streak" style={numeralStyle(theme.coralText, 44)}>
                {String(app.streak)}
              </Text>
              <Text style={[styles.smallLabel, { color: theme.mutedText }]}>day streak 🔥</Text>
            </View>
            <StreakCalendar days={streakDays} />
          </View>
        </BentoTile>
      </StaggerIn>

      <StaggerIn index={1} style={styles.block}>
        <BentoTile>
          <Text role="heading" style={[styles.cardHeading, { color: theme.text }]}>
            Weak areas (<Text {...HINDI}>tutor ki memory se</Text>)
          </Text>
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
        </BentoTile>
      </StaggerIn>

      <StaggerIn index={2} style={styles.block}>
        <BentoTile>
          <Text role="heading" style={[styles.cardHeading, { color: theme.text }]}>
            {'Words learned (' + words.length + ') — tap to hear'}
          </Text>
          {words.length === 0 ? (
            <Text style={[styles.smallLine, { color: theme.mutedText }]} {...HINDI}>
              {NO_WORDS_LINE}
            </Text>
          ) : (
            <View style={styles.targetChips}>
              {words.slice(0, MAX_WORD_CHIPS).map((row) => (
                <Pressable
                  key={row.word}
                  accessibilityRole="button"
                  accessibilityLabel={row.word}
                  onPress={() => void hear(row.word)}
                  style={styles.chipTarget}
                >
                  {({ pressed }) => (
                    <View style={[styles.chip, styles.blueChip, styles.chipRow, pressed && styles.pressed]}>
                      <MaterialIcons name="volume-up" size={14} color={theme.blueText} {...DECORATIVE} />
                      <Text style={[styles.chipText, { color: theme.text }]}>{row.word}</Text>
                    </View>
                  )}
                </Pressable>
              ))}
            </View>
          )}
        </BentoTile>
      </StaggerIn>

      <StaggerIn index={3} style={styles.block}>
        <BentoTile>
          <Text role="heading" style={[styles.cardHeading, { color: theme.text }]}>
            Settings
          </Text>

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
                {voiceList.map((voice) => {
                  const selected = voice.id === voices.selected;
                  return (
                    <Pressable
                      key={voice.id}
                      accessibilityRole="radio"
                      accessibilityLabel={voice.label}
                      aria-checked={selected}
                      aria-disabled={switchingVoice}
                      disabled={switchingVoice}
                      onPress={() => void pickVoice(voice.id)}
                      {...SPACE_PRESSES}
                      style={styles.chipTarget}
                    >
                      {({ pressed }) => (
                        <View
                          style={[
                            styles.chip,
                            styles.chipRow,
                            selected ? styles.blueChip : [styles.plainChip, { borderColor: theme.cardBorder }],
                            switchingVoice && styles.disabled,
                            pressed && styles.pressed,
                          ]}
                        >
                          <MaterialIcons
                            name={selected ? 'graphic-eq' : 'play-arrow'}
                            size={16}
                            color={selected ? theme.blueText : theme.mutedText}
                            {...DECORATIVE}
                          />
                          <Text style={[styles.chipText, { color: theme.text }]}>{voice.label}</Text>
                        </View>
                      )}
                    </Pressable>
                  );
                })}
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
          <View style={styles.levelRow}>
            <Text style={[styles.rowTitle, { color: theme.text }]}>Level</Text>
            <Text testID="profile-level" style={[styles.levelValue, { color: theme.blueText }]}>
              {app.level}
            </Text>
          </View>
        </BentoTile>
      </StaggerIn>
    </ScrollView>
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
  // Word and voice chips are drawn small inside a full-size target.
  chipTarget: { minHeight: MIN_TARGET, justifyContent: 'center' },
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
  levelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  levelValue: { fontFamily: fonts.extrabold, fontSize: 15 },
});
