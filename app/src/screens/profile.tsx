import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BentoTile, StaggerIn } from '@/components/bento_tile';
import { useSnackbar } from '@/components/snackbar';
import { useTabBarSpace } from '@/components/tab_bar_space';
import { dayKey, type LearnedWord } from '@/data/db';
import { VoiceSettings, type MemorySummary } from '@/data/models';
import { useAppState } from '@/hooks/app_state_context';
import { useTheme } from '@/hooks/theme';
import { usePagePlayer } from '@/hooks/use_page_player';
import { colors, fonts, numeralStyle, type Theme } from '@/theme';

export const VOICE_FAILED_MESSAGE = 'Voice change nahi hua — phir try karo';
export const OFFLINE_MEMORY_LINE = 'Online hoke sync hoga 📶';
export const EMPTY_MEMORY_LINE = 'Abhi seekh raha hoon aapke baare mein — thodi practice karo!';
export const NO_WORDS_LINE = 'Word of the day roz yahan judta jayega!';

/** The name the app uses until the learner gives one; the field starts empty rather than showing it. */
const DEFAULT_NAME = 'Learner';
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
  const [nameText, setNameText] = useState(() => (app.displayName === DEFAULT_NAME ? '' : app.displayName));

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
              <Text testID="profile-streak" style={numeralStyle(colors.coral, 44)}>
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
          <Text style={[styles.cardHeading, { color: theme.text }]}>Weak areas (tutor ki memory se)</Text>
          {weakAreas.length > 0 ? (
            <View style={styles.chips}>
              {weakAreas.map((area, i) => (
                <View key={i} style={[styles.chip, styles.coralChip]}>
                  <Text style={[styles.chipText, { color: theme.dark ? '#FFB3AA' : '#C2412F' }]}>{area}</Text>
                </View>
              ))}
            </View>
          ) : (
            <Text style={[styles.smallLine, { color: theme.mutedText }]}>
              {app.offline ? OFFLINE_MEMORY_LINE : EMPTY_MEMORY_LINE}
            </Text>
          )}
        </BentoTile>
      </StaggerIn>

      <StaggerIn index={2} style={styles.block}>
        <BentoTile>
          <Text style={[styles.cardHeading, { color: theme.text }]}>
            {'Words learned (' + words.length + ') — tap to hear'}
          </Text>
          {words.length === 0 ? (
            <Text style={[styles.smallLine, { color: theme.mutedText }]}>{NO_WORDS_LINE}</Text>
          ) : (
            <View style={styles.chips}>
              {words.slice(0, MAX_WORD_CHIPS).map((row) => (
                <Pressable
                  key={row.word}
                  accessibilityRole="button"
                  accessibilityLabel={row.word}
                  onPress={() => void hear(row.word)}
                  style={({ pressed }) => [styles.chip, styles.blueChip, styles.chipRow, pressed && styles.pressed]}
                >
                  <MaterialIcons name="volume-up" size={14} color={colors.blue} />
                  <Text style={[styles.chipText, { color: theme.text }]}>{row.word}</Text>
                </Pressable>
              ))}
            </View>
          )}
        </BentoTile>
      </StaggerIn>

      <StaggerIn index={3} style={styles.block}>
        <BentoTile>
          <Text style={[styles.cardHeading, { color: theme.text }]}>Settings</Text>

          <Text style={[styles.label, { color: theme.text }]}>Your name (live call me dikhega)</Text>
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
            <MaterialIcons name="check-circle" size={20} color={colors.mint} />
          </View>

          {voices && voiceList.length > 0 ? (
            <>
              <Divider theme={theme} />
              <Text style={[styles.label, { color: theme.text }]}>Tutor voice — tap to hear</Text>
              <Text style={[styles.smallLine, styles.voiceNote, { color: theme.mutedText }]}>
                Indian-accent English + Hindi
              </Text>
              <View style={styles.chips}>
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
                      style={({ pressed }) => [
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
                        color={selected ? colors.blue : theme.mutedText}
                      />
                      <Text style={[styles.chipText, { color: theme.text }]}>{voice.label}</Text>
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
          <View style={styles.levelRow}>
            <Text style={[styles.rowTitle, { color: theme.text }]}>Level</Text>
            <Text testID="profile-level" style={styles.levelValue}>
              {app.level}
            </Text>
          </View>
        </BentoTile>
      </StaggerIn>
    </ScrollView>
  );
}

/** One cell of the practice calendar: its day key, and whether it lies after the present moment. */
export interface CalendarCell {
  key: string;
  future: boolean;
}

/** Rows and columns of the calendar: ten weeks of seven days. */
const CALENDAR_ROWS = 10;
const CALENDAR_COLUMNS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The 70 days of the calendar, oldest first, row by row. Rows run from Monday to Sunday and the last
 * row is the current week, so today is always on the grid: a learner who has just practised sees
 * the new mint cell at once, which a grid ending on the last Sunday would hide for up to six days.
 * The days of this week still to come are drawn empty. The first day therefore lies (w + 63) days
 * before now, w being today's place in its week (Monday 0 … Sunday 6); days are stepped in whole
 * 24-hour periods from the present moment, each named by the local date of the moment reached.
 */
export function streakCalendarCells(now: Date): CalendarCell[] {
  const sinceMonday = (now.getDay() + 6) % 7;
  const first = now.getTime() - (sinceMonday + (CALENDAR_ROWS - 1) * CALENDAR_COLUMNS) * DAY_MS;
  const cells: CalendarCell[] = [];
  for (let i = 0; i < CALENDAR_ROWS * CALENDAR_COLUMNS; i++) {
    const instant = first + i * DAY_MS;
    cells.push({ key: dayKey(new Date(instant)), future: instant > now.getTime() });
  }
  return cells;
}

/** Ten weeks of practice days: mint where the learner practised, faint where not, empty ahead. */
export function StreakCalendar({ days, now }: { days: ReadonlyMap<string, number>; now?: Date }) {
  const cells = streakCalendarCells(now ?? new Date());
  const rows: CalendarCell[][] = [];
  for (let r = 0; r < CALENDAR_ROWS; r++) rows.push(cells.slice(r * CALENDAR_COLUMNS, (r + 1) * CALENDAR_COLUMNS));
  return (
    <View style={styles.calendar} accessibilityLabel="Practice calendar">
      {rows.map((row, r) => (
        <View key={r} style={styles.calendarRow}>
          {row.map((cell) => (
            <View
              key={cell.key + r}
              testID={'day-' + cell.key}
              style={[
                styles.cell,
                {
                  backgroundColor: cell.future
                    ? 'transparent'
                    : days.has(cell.key)
                      ? colors.mint
                      : 'rgba(138,151,177,0.18)',
                },
              ]}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  const theme = useTheme();
  return (
    <View style={styles.switchRow}>
      <View style={styles.fill}>
        <Text style={[styles.rowTitle, { color: theme.text }]}>{title}</Text>
        {subtitle ? <Text style={[styles.smallLine, { color: theme.mutedText }]}>{subtitle}</Text> : null}
      </View>
      <Switch
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: theme.dark ? '#2A3656' : '#B8C4D6', true: colors.blue }}
        thumbColor={colors.white}
        {...{ activeThumbColor: colors.white }}
      />
    </View>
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

const CELL = 16;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16 },
  headline: { fontFamily: fonts.extrabold, fontSize: 26, lineHeight: 32, marginBottom: 16 },
  block: { marginBottom: 14 },
  streakRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  streakFigure: { alignItems: 'flex-start', gap: 6, minWidth: 84 },
  smallLabel: { fontFamily: fonts.semibold, fontSize: 12 },
  calendar: { flex: 1, gap: 5, alignItems: 'center' },
  calendarRow: { flexDirection: 'row', gap: 5 },
  cell: { width: CELL, height: CELL, borderRadius: 4 },
  cardHeading: { fontFamily: fonts.extrabold, fontSize: 16, lineHeight: 22, marginBottom: 10 },
  smallLine: { fontFamily: fonts.medium, fontSize: 12, lineHeight: 17 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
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
  input: { flex: 1, fontFamily: fonts.semibold, fontSize: 15, paddingVertical: 10 },
  voiceNote: { marginTop: -4, marginBottom: 10 },
  divider: { height: StyleSheet.hairlineWidth * 2, marginVertical: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  rowTitle: { fontFamily: fonts.bold, fontSize: 14 },
  levelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  levelValue: { fontFamily: fonts.extrabold, fontSize: 15, color: colors.blue },
});
