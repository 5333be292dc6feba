/*
 * Drives the grammar list and the lesson page through a native stack over a test app whose lesson
 * store is read and written for real, apart from the few calls a test replaces. Most page tests
 * push the list over a first page, open a lesson by its row or its id, press the completion button
 * and then check three things: the counter, the route on top and the stored row. The order of
 * spying matters: a spy set after the list has loaded counts only what the later steps cause. The
 * last block checks the parsing of lesson content and the grouping by category without any page.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { Lesson } from '@/data/db';
import { AppStateProvider } from '@/hooks/app_state_context';
import type { RootStackParamList } from '@/navigation';
import { GrammarScreen, LessonDetailScreen, groupByCategory, parseLessonContent } from '@/screens/grammar';

import { makeTestApp, type TestApp } from './setup_app_state';

/**
 * The expected headings in the order in which each category first appears among the twelve
 * lessons, not in alphabetical order.
 */
const GROUPS = ['Common mistakes', 'Articles', 'Tenses', 'Prepositions', 'Questions', 'Plurals', 'Politeness'];

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Shared by all tests and attached to whichever container is mounted. The helpers use it to move
 * between pages and to read the route, so a container has to be rendered first.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

function Home() {
  return <Text>shell page</Text>;
}

/** The grammar page pushed over `shell` (a plain first page unless told), as the home tip card opens it. */
async function pushGrammarPage(app: TestApp, shell: ComponentType = Home) {
  // 'Shell' is the first route and 'Grammar' goes on top of it. A page that closes once too often
  // therefore ends up on 'Shell', which the route checks can tell apart.
  await render(
    <AppStateProvider state={app.state}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Shell">
          <Stack.Screen name="Shell" component={shell} />
          <Stack.Screen name="Grammar" component={GrammarScreen} />
          <Stack.Screen name="LessonDetail" component={LessonDetailScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppStateProvider>,
  );
  // Has to follow the render, because the ref can navigate only once its container is mounted.
  await act(() => navigation.navigate('Grammar'));
}

/** The same, once the page shows `counter`. */
async function renderGrammarPage(app: TestApp, counter = '0 / 12') {
  await pushGrammarPage(app);
  await screen.findByText(counter);
}

const currentRoute = () => navigation.getCurrentRoute()?.name;

/**
 * Waits until every write the page asked for has settled. The page awaited each one first, so what
 * it does with the outcome has happened by then: the ordering stands in for a wait.
 */
async function afterPage(write: jest.SpyInstance<Promise<void>>) {
  // Takes the promises of the calls made so far; a write that starts later is not waited for.
  // `allSettled` also accepts a rejected write, so the test of a failing store can use this helper
  // too.
  await act(async () => {
    await Promise.allSettled(write.mock.results.map((result) => result.value as Promise<void>));
  });
}

/** A lesson row: its name starts with the title and goes on with whether it is done. */
function lessonRow(title: string) {
  // The title is escaped, since characters such as '?' or '/' may stand in it, and the comma ends
  // it. 'Since / For' matches 'Since / For, done' but not a longer title that begins with the same
  // words.
  return screen.getByRole('button', { name: new RegExp('^' + title.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + ', ') });
}

async function openLesson(title: string) {
  await fireEvent.press(lessonRow(title));
  // Waits for the route, so that the next press is looked up on the lesson page and not on the
  // list below it.
  await waitFor(() => expect(currentRoute()).toBe('LessonDetail'));
}

let app: TestApp;
// Each test gets its own app, so completed lessons and spies on `app.db` or `app.state` do not
// carry over to the next one.
beforeEach(async () => {
  app = await makeTestApp();
});
afterEach(async () => {
  await app.close();
});

describe('GrammarScreen', () => {
  it('shows the header card and the seven groups in first-lesson order', async () => {
    await renderGrammarPage(app);
    expect(screen.getByText('Fully offline — bina internet ke bhi seekho!')).toBeOnTheScreen();
    const headings = screen.getAllByRole('header').map((node) => node.props.children);
    expect(headings).toEqual(GROUPS);
    expect(screen.getAllByLabelText('Not completed')).toHaveLength(12);
  });

  it('counts completed rows over all rows', async () => {
    // Written to the store before the page exists, so the first read already finds three completed
    // rows and the counter starts at '3 / 12'.
    for (const id of [1, 5, 12]) await app.db.setLessonCompleted(id, true);
    await renderGrammarPage(app, '3 / 12');
    expect(screen.getAllByLabelText('Completed')).toHaveLength(3);
  });

  it('shows only the header card with 0 / 0 until the first read is done', async () => {
    // A promise that never settles keeps the page in the state before its first read. The plain
    // push is used below because the other helper would wait for a count of twelve.
    jest.spyOn(app.db, 'allLessons').mockReturnValue(new Promise(() => {}));
    await pushGrammarPage(app);
    expect(await screen.findByText('0 / 0')).toBeOnTheScreen();
    expect(screen.queryAllByRole('header')).toHaveLength(0);
  });

  it('marks a lesson complete, closes the page, reloads and refreshes the statistics', async () => {
    await renderGrammarPage(app);
    // Set after the list has loaded, so the single call expected below can only come from marking
    // the lesson.
    const refresh = jest.spyOn(app.state, 'refreshLocalStats');
    await openLesson('Since / For');
    expect(screen.getByText('✗ I am living here since five years.')).toBeOnTheScreen();
    expect(screen.getByText('✓ I have lived here for five years.')).toBeOnTheScreen();
    expect(screen.getByText('💡')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Mark complete ✓' }));
    // This counter shows once the list has read the store again after the change.
    await screen.findByText('1 / 12');
    expect(currentRoute()).toBe('Grammar');
    expect(refresh).toHaveBeenCalledTimes(1);
    // Reads the store itself, as the counter alone does not show that the completion time was
    // saved with the flag.
    const row = (await app.db.allLessons()).find((lesson) => lesson.id === 8)!;
    expect(row.completed).toBe(true);
    expect(row.completedAt).toBeInstanceOf(Date);
  });

  it('a lesson marked done from the list opened by the tip shows as done in the Learn tab too', async () => {
    // The Learn tab's list lies under the page; both are mounted, as in the shell.
    await pushGrammarPage(app, GrammarScreen);
    // The covered list counts as hidden and a default query would pass it over, so hidden elements
    // are included to get both counters.
    const counters = () => screen.getAllByTestId('grammar-counter', { includeHiddenElements: true });
    await waitFor(() => expect(counters().map((c) => c.props.children)).toEqual(['0 / 12', '0 / 12']));
    // Only the page on top is in reach.
    await fireEvent.press(lessonRow('Since / For'));
    await waitFor(() => expect(currentRoute()).toBe('LessonDetail'));
    await fireEvent.press(screen.getByRole('button', { name: 'Mark complete ✓' }));
    await waitFor(() => expect(counters().map((c) => c.props.children)).toEqual(['1 / 12', '1 / 12']));
    // Uncovers the lower list. Its row must already read as done, though the lesson was opened
    // from the other copy.
    await act(() => navigation.goBack());
    expect(currentRoute()).toBe('Shell');
    expect(lessonRow('Since / For').props.accessibilityLabel).toBe('Since / For, done');
    expect(screen.getAllByLabelText('Completed')).toHaveLength(1);
  });

  it('a lesson page opened by its id alone (a reload of its address) reads its row and works the same', async () => {
    await renderGrammarPage(app);
    // No lesson object is passed along, so the page must first read the row by its id; hence the
    // wait for its text.
    await act(() => navigation.navigate('LessonDetail', { id: 8 }));
    expect(await screen.findByText('✗ I am living here since five years.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Mark complete ✓' }));
    await screen.findByText('1 / 12');
    expect(currentRoute()).toBe('Grammar');
  });

  it('a lesson page for an id that names no lesson closes itself', async () => {
    await renderGrammarPage(app);
    await act(() => navigation.navigate('LessonDetail', { id: 999 }));
    await waitFor(() => expect(currentRoute()).toBe('Grammar'));
  });

  it('"Mark as not done" on a completed lesson brings the open icon back', async () => {
    await app.db.setLessonCompleted(8, true);
    await renderGrammarPage(app, '1 / 12');
    await openLesson('Since / For');
    await fireEvent.press(screen.getByRole('button', { name: 'Mark as not done' }));
    await screen.findByText('0 / 12');
    expect(screen.getAllByLabelText('Not completed')).toHaveLength(12);
    const row = (await app.db.allLessons()).find((lesson) => lesson.id === 8)!;
    // Undoing clears the saved time as well, so the row is again like one that was never
    // completed.
    expect(row.completedAt).toBeNull();
  });

  it('closes once on a double press, leaving the list page in place', async () => {
    await renderGrammarPage(app);
    // A spy without its own behaviour still calls the store, so the write happens and is counted.
    const write = jest.spyOn(app.db, 'setLessonCompleted');
    await openLesson('Will vs Going to');
    // The element is kept for both presses. Looking it up again could fail if the page closed
    // after the first one.
    const button = screen.getByRole('button', { name: 'Mark complete ✓' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    await screen.findByText('1 / 12');
    // Lets the page finish what it does after the write. Only then do the count and the route show
    // whether the second press had any effect.
    await afterPage(write);
    expect(write).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe('Grammar');
  });

  it('opens one lesson page for a double tap on a row', async () => {
    await renderGrammarPage(app);
    const row = lessonRow('Since / For');
    await fireEvent.press(row);
    // Comes before any wait for the new page, as a double tap would.
    await fireEvent.press(row);
    await waitFor(() => expect(currentRoute()).toBe('LessonDetail'));
    // Compares the whole stack, because the name of the top route would be the same with two
    // lesson pages on it.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Shell', 'Grammar', 'LessonDetail']);
  });

  it('reloads after the back action without changing the store', async () => {
    await renderGrammarPage(app);
    // Set after the first load, so the one read expected is the reload on return. The test's own
    // read further down would add to the count and therefore comes after that check.
    const read = jest.spyOn(app.db, 'allLessons');
    await openLesson('He / She confusion');
    await act(() => navigation.goBack());
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    expect(currentRoute()).toBe('Grammar');
    expect((await app.db.allLessons()).every((lesson) => !lesson.completed)).toBe(true);
  });

  it('stays open and can try again when the write fails', async () => {
    await renderGrammarPage(app);
    // Only the first call is rejected; the next one goes through to the store, which lets the
    // second press succeed.
    const write = jest.spyOn(app.db, 'setLessonCompleted').mockRejectedValueOnce(new Error('disk full'));
    await openLesson('Since / For');
    await fireEvent.press(screen.getByRole('button', { name: 'Mark complete ✓' }));
    await afterPage(write);
    expect(currentRoute()).toBe('LessonDetail');
    await fireEvent.press(screen.getByRole('button', { name: 'Mark complete ✓' }));
    await screen.findByText('1 / 12');
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('does not close the page below when the learner left before the write finished', async () => {
    await renderGrammarPage(app);
    // Filled with the promise's `resolve` when the page calls the store. The write then stays open
    // until the test ends it, which leaves time to go back first.
    let finishWrite: () => void = () => {};
    const write = jest
      .spyOn(app.db, 'setLessonCompleted')
      .mockImplementation(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    await openLesson('Since / For');
    await fireEvent.press(screen.getByRole('button', { name: 'Mark complete ✓' }));
    await act(() => navigation.goBack());
    // The write ends after the lesson page has gone. Closing once more at this point would take
    // the list away and leave 'Shell' on top.
    await act(() => finishWrite());
    await afterPage(write);
    expect(currentRoute()).toBe('Grammar');
  });

  it('shows a lesson whose content has no tip with an empty tip card', async () => {
    const lesson = new Lesson(99, 'Tenses', 'Bare lesson', JSON.stringify({ examples: [{ wrong: 'a', right: 'b' }] }), false, null);
    await renderGrammarPage(app);
    // The lesson goes along in the parameters and is shown as given. Its content has examples
    // only, so the explanations and the tip have to fall back to empty text.
    await act(() => navigation.navigate('LessonDetail', { id: lesson.id, lesson }));
    expect(screen.getByText('💡')).toBeOnTheScreen();
    expect(screen.getByText('✗ a')).toBeOnTheScreen();
    expect(screen.getByText('✓ b')).toBeOnTheScreen();
  });
});

describe('lesson content and grouping', () => {
  // The snake-case keys become camel-case fields, and each missing text becomes an empty string,
  // so the page need not test for `undefined`.
  it.each([
    ['all keys', '{"explain_en":"E","explain_hi":"H","examples":[{"wrong":"w","right":"r"}],"tip":"T"}', { explainEn: 'E', explainHi: 'H', tip: 'T', examples: [{ wrong: 'w', right: 'r' }] }],
    ['only examples', '{"examples":[]}', { explainEn: '', explainHi: '', tip: '', examples: [] }],
  ])('reads %s', (_name, json, expected) => {
    expect(parseLessonContent(json)).toEqual(expected);
  });

  // The example list is the one required part, and each entry needs both sides. The first row has
  // a tip and is refused all the same, and the last is valid JSON but an array.
  it.each([
    ['no examples', '{"tip":"x"}'],
    ['examples not a list', '{"examples":{}}'],
    ['an example without right', '{"examples":[{"wrong":"w"}]}'],
    ['not an object', '[1]'],
  ])('refuses %s', (_name, json) => {
    expect(() => parseLessonContent(json)).toThrow(TypeError);
  });

  it('groups by category in order of first appearance, rows in their order', () => {
    const row = (id: number, category: string) => new Lesson(id, category, `t${id}`, '{"examples":[]}', false, null);
    // The categories come in as B, A, B, C, A. A `Map` keeps its keys in the order they were first
    // set, so the result is B, A, C, with rows 1 and 3 under B and 2 and 5 under A.
    const groups = groupByCategory([row(1, 'B'), row(2, 'A'), row(3, 'B'), row(4, 'C'), row(5, 'A')]);
    expect([...groups.keys()]).toEqual(['B', 'A', 'C']);
    expect(groups.get('B')!.map((lesson) => lesson.id)).toEqual([1, 3]);
    expect(groups.get('A')!.map((lesson) => lesson.id)).toEqual([2, 5]);
  });
});
