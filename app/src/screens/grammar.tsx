import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE, HINDI, hindiIfDevanagari } from '@/components/a11y';
import { BentoTile, StaggerIn } from '@/components/bento_tile';
import { useTabBarSpace } from '@/components/tab_bar_space';
import type { Lesson } from '@/data/db';
import { useAppStateOnce } from '@/hooks/app_state_context';
import { useStoreChanges } from '@/hooks/use_store_changes';
import { useTheme } from '@/hooks/theme';
import type { RootScreenProps, RootStackParamList } from '@/navigation';
import { colors, fonts, numeralStyle } from '@/theme';

type RootNav = NativeStackNavigationProp<RootStackParamList>;

const LESSON_TABLES = ['lessons'] as const;

/**
 * The grammar lessons grouped by category, with the count of finished ones. It reads the store when
 * it is created, whenever a lesson page it opened has closed, and whenever the lessons change in the
 * store, wherever that happened (the Learn tab and the list opened from Home's tip stay alike).
 */
export function GrammarScreen() {
  const app = useAppStateOnce();
  const theme = useTheme();
  const navigation = useNavigation<RootNav>();
  const [lessons, setLessons] = useState<Lesson[]>([]);
  const mounted = useRef(false);
  // Set while a lesson page opened from here is up; its closing brings the focus back here.
  const lessonOpen = useRef(false);

  const load = useCallback(
    () =>
      app.db.allLessons().then(
        (rows) => {
          if (mounted.current) setLessons(rows);
        },
        () => {
          // The list keeps what it showed.
        },
      ),
    [app],
  );

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  useStoreChanges(app.db, LESSON_TABLES, () => void load());

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!lessonOpen.current) return;
        lessonOpen.current = false;
        void load();
        void app.refreshLocalStats().catch(() => undefined);
      }),
    [navigation, load, app],
  );

  const openLesson = (lesson: Lesson) => {
    // A second tap while the page is on its way would stack a second page.
    if (lessonOpen.current) return;
    lessonOpen.current = true;
    navigation.navigate('LessonDetail', { id: lesson.id, lesson });
  };

  const groups = useMemo(() => groupByCategory(lessons), [lessons]);
  const done = lessons.filter((lesson) => lesson.completed).length;

  return (
    <GrammarPage>
      <StaggerIn index={0}>
        <BentoTile>
          <View style={styles.headerRow}>
            <Text style={[styles.headerNote, { color: theme.mutedText }]} {...HINDI}>
              Fully offline — bina internet ke bhi seekho!
            </Text>
            <Text
              testID="grammar-counter"
              style={numeralStyle(theme.mintText, 28)}
              aria-label={`${done} of ${lessons.length} lessons done`}
            >{`${done} / ${lessons.length}`}</Text>
          </View>
        </BentoTile>
      </StaggerIn>
      {[...groups].map(([category, rows], groupIndex) => (
        <StaggerIn key={category} index={groupIndex + 1}>
          <Text accessibilityRole="header" style={[styles.groupHeading, { color: theme.text }]}>
            {category}
          </Text>
          {rows.map((lesson) => (
            <LessonRow key={lesson.id} lesson={lesson} onTap={() => openLesson(lesson)} />
          ))}
        </StaggerIn>
      ))}
    </GrammarPage>
  );
}

/** The scroll both grammar pages draw on, clear of the tab bar at its end. */
function GrammarPage({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const bottomRoom = useTabBarSpace();
  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: theme.background }]}
      contentContainerStyle={[styles.content, { paddingBottom: bottomRoom }]}
    >
      {children}
    </ScrollView>
  );
}

/** Groups rows by category in the order the categories first appear; rows keep their order. */
export function groupByCategory(lessons: readonly Lesson[]): Map<string, Lesson[]> {
  const groups = new Map<string, Lesson[]>();
  for (const lesson of lessons) {
    const group = groups.get(lesson.category);
    if (group) group.push(lesson);
    else groups.set(lesson.category, [lesson]);
  }
  return groups;
}

function LessonRow({ lesson, onTap }: { lesson: Lesson; onTap: () => void }) {
  const theme = useTheme();
  return (
    <BentoTile
      onTap={onTap}
      inset={14}
      style={styles.row}
      accessibilityLabel={`${lesson.title}, ${lesson.completed ? 'done' : 'to do'}`}
    >
      <View style={styles.rowInner}>
        {lesson.completed ? (
          <Ionicons name="checkmark-circle" size={26} color={theme.mintMark} role="img" aria-label="Completed" />
        ) : (
          <Ionicons name="play-circle-outline" size={26} color={theme.blueText} role="img" aria-label="Not completed" />
        )}
        <Text style={[styles.rowTitle, { color: theme.text }]} {...hindiIfDevanagari(lesson.title)}>
          {lesson.title}
        </Text>
        <Ionicons name="chevron-forward" size={20} color={theme.mutedText} {...DECORATIVE} />
      </View>
    </BentoTile>
  );
}

/** What a lesson's content JSON holds, with missing texts read as empty. */
export interface LessonContent {
  explainEn: string;
  explainHi: string;
  examples: { wrong: string; right: string }[];
  tip: string;
}

/** Reads a lesson's content JSON; the three texts may be missing, the examples must be there. */
export function parseLessonContent(json: string): LessonContent {
  const value: unknown = JSON.parse(json);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('lesson content is not an object');
  }
  const record = value as Record<string, unknown>;
  const text = (key: string) => {
    const value = record[key];
    return typeof value === 'string' ? value : '';
  };
  const examples = record.examples;
  if (!Array.isArray(examples)) throw new TypeError('lesson content has no examples list');
  return {
    explainEn: text('explain_en'),
    explainHi: text('explain_hi'),
    examples: examples.map((example: unknown) => {
      const pair = example as Record<string, unknown> | null;
      if (typeof pair?.wrong !== 'string' || typeof pair.right !== 'string') {
        throw new TypeError('lesson example needs "wrong" and "right"');
      }
      return { wrong: pair.wrong, right: pair.right };
    }),
    tip: text('tip'),
  };
}

const EMPTY_CONTENT: LessonContent = { explainEn: '', explainHi: '', examples: [], tip: '' };

/**
 * One lesson: explanations, examples, tip, and a button that marks it done or not done and then
 * closes the page. Everything, the button's label too, comes from the row as it was when opened.
 */
export function LessonDetailScreen({ route, navigation }: RootScreenProps<'LessonDetail'>) {
  const app = useAppStateOnce();
  const { id } = route.params;
  // Opened from its address, the page has only the id: the row is read once, as it is then.
  const [lesson, setLesson] = useState<Lesson | null>(route.params.lesson ?? null);
  useEffect(() => {
    if (lesson !== null) return;
    let live = true;
    void app.db.allLessons().then(
      (rows) => {
        const row = rows.find((candidate) => candidate.id === id);
        if (!live) return;
        if (row) {
          setLesson(row);
          navigation.setOptions({ title: row.title });
        } else if (navigation.canGoBack()) {
          navigation.goBack();
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [app, id, lesson, navigation]);
  if (lesson === null) return null;
  return <LessonDetail lesson={lesson} navigation={navigation} />;
}

function LessonDetail({ lesson, navigation }: { lesson: Lesson; navigation: RootScreenProps<'LessonDetail'>['navigation'] }) {
  const app = useAppStateOnce();
  const theme = useTheme();
  const content = useMemo(() => {
    try {
      return parseLessonContent(lesson.contentJson);
    } catch {
      // The seed always writes valid content; a damaged row still shows its title and button.
      return EMPTY_CONTENT;
    }
  }, [lesson.contentJson]);

  const mounted = useRef(false);
  const writing = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const toggle = async () => {
    // One write and one close, however often the button is pressed meanwhile.
    if (writing.current) return;
    writing.current = true;
    try {
      await app.db.setLessonCompleted(lesson.id, !lesson.completed);
    } catch {
      writing.current = false;
      return;
    }
    // Gone already (the back action won the race): popping now would close the page below it.
    if (mounted.current && navigation.isFocused()) navigation.goBack();
  };

  return (
    <GrammarPage>
      <StaggerIn index={0}>
        <BentoTile>
          <Text style={[styles.body, { color: theme.text }]}>{content.explainEn}</Text>
          <Text style={[styles.bodyHi, { color: theme.mutedText }]} {...HINDI}>
            {content.explainHi}
          </Text>
        </BentoTile>
      </StaggerIn>
      <StaggerIn index={1}>
        <Text accessibilityRole="header" style={[styles.groupHeading, { color: theme.text }]}>
          Examples
        </Text>
        {content.examples.map((example, i) => (
          <BentoTile key={i} inset={14} style={styles.row}>
            <Text style={[styles.wrong, { color: theme.coralText }]}>{'✗ ' + example.wrong}</Text>
            <Text style={[styles.right, { color: theme.mintText }]}>{'✓ ' + example.right}</Text>
          </BentoTile>
        ))}
      </StaggerIn>
      <StaggerIn index={2}>
        <BentoTile inset={14} style={styles.tipCard}>
          <View style={styles.tipRow}>
            <Text style={styles.tipEmoji}>💡</Text>
            <Text style={[styles.tip, { color: theme.text }]} {...hindiIfDevanagari(content.tip)}>
              {content.tip}
            </Text>
          </View>
        </BentoTile>
      </StaggerIn>
      <StaggerIn index={3}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void toggle()}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: lesson.completed ? colors.muted : colors.mint, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <Text style={styles.buttonLabel}>{lesson.completed ? 'Mark as not done' : 'Mark complete ✓'}</Text>
        </Pressable>
      </StaggerIn>
    </GrammarPage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerNote: { flex: 1, fontFamily: fonts.medium, fontSize: 13, lineHeight: 19 },
  groupHeading: { fontFamily: fonts.bold, fontSize: 17, lineHeight: 24, marginTop: 22, marginBottom: 10 },
  row: { marginBottom: 10 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowTitle: { flex: 1, fontFamily: fonts.semibold, fontSize: 15, lineHeight: 22 },
  body: { fontFamily: fonts.regular, fontSize: 16, lineHeight: 24 },
  // Devanagari needs room above and below the Latin line height for its matras.
  bodyHi: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 26, marginTop: 10 },
  wrong: {
    fontFamily: fonts.medium,
    fontSize: 13,
    lineHeight: 19,
    textDecorationLine: 'line-through',
  },
  right: { fontFamily: fonts.bold, fontSize: 15, lineHeight: 22, marginTop: 6 },
  tipCard: { marginTop: 12 },
  tipRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  tipEmoji: { fontSize: 20, lineHeight: 24 },
  tip: { flex: 1, fontFamily: fonts.regular, fontSize: 13, lineHeight: 21 },
  button: {
    marginTop: 22,
    height: 54,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: colors.navy, fontFamily: fonts.extrabold, fontSize: 16 },
});
