// The profile screen over a real AppState on a real SQLite file and a loopback tutor: what it
// shows without the tutor, the name field, the switches and the learner's choices.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dayKey } from '@/data/db';
import { EMPTY_MEMORY_LINE, NO_WORDS_LINE, OFFLINE_MEMORY_LINE } from '@/screens/profile';
import { colors } from '@/theme';

import { closedPort, json } from './helpers/loopback_server';
import { afterScreen, bodyOf, flatStyle, profileScreen } from './helpers/profile_screen';

const profile = profileScreen();
const { audio } = profile;

describe('ProfileScreen fallbacks', () => {
  it('offline: shows the sync line, no voice section, the empty word list and an empty name field', async () => {
    // The address is one where the tutor does not answer. Checking `offline` before the screen is
    // shown makes sure that the texts below are those of an offline start.
    const app = await profile.startApp({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    expect(app.offline).toBe(true);
    await profile.show(app);

    expect(screen.getByText('Profile & Progress')).toBeOnTheScreen();
    expect(await screen.findByText(OFFLINE_MEMORY_LINE)).toBeOnTheScreen();
    expect(screen.getByText('Words learned (0) — tap to hear')).toBeOnTheScreen();
    expect(screen.getByText(NO_WORDS_LINE)).toBeOnTheScreen();
    // This absence check comes after the awaited offline line, so the screen has had its chance to
    // draw the section.
    expect(screen.queryByText('Tutor voice — tap to hear')).not.toBeOnTheScreen();
    const field = screen.getByPlaceholderText('e.g. Rahul');
    expect(field).toHaveDisplayValue('');
    // The local parts work as usual.
    expect(screen.getByText('day streak 🔥')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Dark mode' })).toBeOnTheScreen();
    expect(screen.getByText('Level')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-level')).toHaveTextContent('A2');
  });

  // An empty list, a server error and a string in place of the list must all end in the same line,
  // without an error reaching the learner as the offline text.
  it.each([
    ['an empty list of weak areas', json({ weak_areas: [] })],
    ['a failing summary', json({ error: 'boom' }, 500)],
    ['a summary of the wrong shape', json({ weak_areas: 'tenses' })],
  ])('online with %s: shows the still-learning line', async (_what, handler) => {
    profile.serve({ '/api/v1/memory/summary': handler });
    const app = await profile.startApp();
    expect(app.offline).toBe(false);
    await profile.show(app);
    // Waits until the screen has asked the service for the voices, which shows that a useless
    // summary does not keep the other request from going out.
    await waitFor(() => expect(profile.requestsTo('/api/v1/settings/voice', 'GET')).toHaveLength(1));
    expect(await screen.findByText(EMPTY_MEMORY_LINE)).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE_MEMORY_LINE)).not.toBeOnTheScreen();
  });

  it('shows each weak area as a chip, in the service order, instead of the fallback line', async () => {
    // The number 3 stands in the list on purpose: an entry that is not a string is shown too, as
    // text.
    profile.serve({ '/api/v1/memory/summary': json({ weak_areas: ['articles (a/an/the)', 'past tense', 3] }) });
    await profile.show(await profile.startApp());
    const chips = await screen.findAllByText(/^(articles \(a\/an\/the\)|past tense|3)$/);
    // Compares what was rendered in screen order, so a sorted list would fail, and so would a 3
    // passed on as a number.
    expect(chips.map((chip) => chip.props.children)).toEqual(['articles (a/an/the)', 'past tense', '3']);
    expect(screen.queryByText(EMPTY_MEMORY_LINE)).not.toBeOnTheScreen();
  });
});

describe('ProfileScreen name field', () => {
  it('starts empty for the default name, ignores a one-letter name and saves a real one on submit only', async () => {
    profile.serve();
    const app = await profile.startApp();
    // The default name exists in AppState but is not put in the field, so the learner sees an
    // empty field and not a name they never chose.
    expect(app.displayName).toBe('Learner');
    await profile.show(app);
    const field = screen.getByLabelText('Your name (live call me dikhega)');
    expect(field).toHaveDisplayValue('');

    // Whether the one-letter name went anywhere is settled below: the real name's request, sent after
    // it, is the first and only one.
    await fireEvent.changeText(field, '  R ');
    // With its blanks the text is four characters long, so refusing it means that the length is
    // taken after trimming, where one letter is left.
    await fireEvent(field, 'submitEditing');
    expect(app.displayName).toBe('Learner');
    // Null means that no row was written at all; the default name is not stored either.
    expect(await app.db.getSetting('display_name')).toBeNull();
    expect(profile.requestsTo('/api/v1/settings/name')).toHaveLength(0);

    // Typing alone saves nothing.
    await fireEvent.changeText(field, '  Rahul ');
    expect(app.displayName).toBe('Learner');
    // Submitting trims '  Rahul ' to 'Rahul', and that one value goes to AppState, to the database
    // and to the tutor, as the next checks show.
    await fireEvent(field, 'submitEditing');
    await waitFor(() => expect(profile.requestsTo('/api/v1/settings/name')).toHaveLength(1));
    expect(app.displayName).toBe('Rahul');
    expect(await app.db.getSetting('display_name')).toBe('Rahul');
    expect(bodyOf(profile.requestsTo('/api/v1/settings/name')[0])).toEqual({ name: 'Rahul' });
    // The field keeps what the learner typed.
    expect(field).toHaveDisplayValue('  Rahul ');
  });

  it('starts with a stored name', async () => {
    profile.serve();
    // The name is in the settings before the app starts, so the field has to take it from the
    // loaded state on its first render.
    await profile.show(await profile.startApp({ settings: { display_name: 'Priya' } }));
    expect(screen.getByLabelText('Your name (live call me dikhega)')).toHaveDisplayValue('Priya');
  });
});

describe('ProfileScreen switches and app state', () => {
  it('the two switches call AppState, which stores them; the streak and level follow AppState', async () => {
    profile.serve();
    const app = await profile.startApp({ settings: { level: 'B2' } });
    await profile.show(app);
    const hold = screen.getByRole('switch', { name: 'Hold to talk' });
    const dark = screen.getByRole('switch', { name: 'Dark mode' });
    expect(screen.getByText('Off = tap to start/stop')).toBeOnTheScreen();
    // Neither switch has a stored setting here, so these two checks fix the defaults: hold to talk
    // on, dark theme on.
    expect(hold).toBeChecked();
    expect(dark).toBeChecked();
    expect(screen.getByTestId('profile-level')).toHaveTextContent('B2');

    // The whole row is the switch: a press anywhere on it flips it.
    await fireEvent.press(hold);
    // The press does not wait for the database write, so the read is repeated until the value
    // arrives. Settings are stored as text, hence 'false' and not a boolean.
    await waitFor(async () => expect(await app.db.getSetting('hold_to_talk')).toBe('false'));
    expect(app.holdToTalk).toBe(false);
    expect(screen.getByRole('switch', { name: 'Hold to talk' })).not.toBeChecked();

    await fireEvent.press(dark);
    await waitFor(async () => expect(await app.db.getSetting('theme')).toBe('light'));
    expect(app.themeMode).toBe('light');
    expect(screen.getByRole('switch', { name: 'Dark mode' })).not.toBeChecked();

    // Pressing a second time shows that the row really toggles: the stored theme goes back from
    // light to dark.
    await fireEvent.press(screen.getByRole('switch', { name: 'Dark mode' }));
    await waitFor(async () => expect(await app.db.getSetting('theme')).toBe('dark'));

    expect(screen.getByTestId('profile-streak')).toHaveTextContent('0');
    // recordPractice changes AppState from outside the screen, so it runs inside act to let the
    // resulting render finish before the streak is read.
    await act(() => app.recordPractice());
    expect(screen.getByTestId('profile-streak')).toHaveTextContent('1');
  });

  it('disposes its player when it goes away, and drops a service answer that arrives later', async () => {
    // Set only when the summary request reaches the server; calling it earlier would fail, which
    // is why the test waits for it to be defined.
    let answer!: () => void;
    profile.serve({
      '/api/v1/memory/summary': (request, res, req) =>
        new Promise<void>((resolve) => {
          answer = () => {
            void json({ weak_areas: ['late'] })(request, res, req);
            resolve();
          };
        }),
    });
    const app = await profile.startApp();
    // The spy must be in place before the screen is shown, because the screen asks for the summary
    // by itself and the promise of that call is needed later.
    const summary = jest.spyOn(app.api!, 'memorySummary');
    const { unmount } = await profile.show(app);
    // Unmounting before the request has arrived would leave no answer to come late, and the test
    // would prove nothing.
    await waitFor(() => expect(answer).toBeDefined());
    await unmount();
    expect(audio.lastPlayer().disposed).toBe(true);
    // React reports its complaints through console.error, so a quiet console after the late answer
    // means that the gone screen was not touched in a way React objects to.
    const errors = jest.spyOn(console, 'error');
    answer();
    // Waits on the very promise the screen was given, so the check below runs after the answer has
    // been delivered and not after a guessed delay.
    await afterScreen(() => summary.mock.results[0].value as Promise<unknown>);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('ProfileScreen stays current', () => {
  it('a practice stored while it is up shows at once in the calendar, the words and the weak areas', async () => {
    let weak: string[] = [];
    // The reply is built anew for each request and reads `weak` at that moment. Passing json({
    // weak_areas: weak }) directly would tie the route to the first, empty list.
    profile.serve({ '/api/v1/memory/summary': (q, res, r) => json({ weak_areas: weak })(q, res, r) });
    const app = await profile.startApp();
    await profile.show(app);
    // Finds today's cell by its day key at each call, so the colour is that of the current render;
    // mint marks a day with practice.
    const today = () => flatStyle(screen.getByTestId('day-' + dayKey(new Date())).props.style).backgroundColor;
    expect(today()).not.toBe(colors.mint);
    expect(screen.getByText(EMPTY_MEMORY_LINE)).toBeOnTheScreen();

    // What a turn with a correction leaves behind: the tutor remembers it, the day is counted.
    weak = ['tense: have for'];
    // Both changes go through the app and its database, and nothing is called on the screen
    // itself, so whatever appears below is there because the screen noticed them.
    await act(() => app.recordPractice());
    await act(() => app.db.upsertLearnedWord('patient', 'धैर्यवान'));
    await screen.findByText('tense: have for');
    await waitFor(() => expect(today()).toBe(colors.mint));
    await screen.findByText('Words learned (1) — tap to hear');
    expect(screen.getByRole('button', { name: 'patient' })).toBeOnTheScreen();
  });

  it('the Level row opens the three levels of onboarding; the one chosen is stored and shown', async () => {
    profile.serve();
    const app = await profile.startApp({ settings: { level: 'A2' } });
    await profile.show(app);
    // The level choices are not in the tree until the row is pressed; without this check a list
    // that stands open from the start would pass.
    expect(screen.queryByRole('radio', { name: 'B1 Intermediate' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Level'));
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['A1 Beginner', 'A2 Basic', 'B1 Intermediate']);
    expect(screen.getByRole('radio', { name: 'A2 Basic' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'B1 Intermediate' })).not.toBeChecked();
    expect(screen.getByText('Baat kar leta hoon, polish chahiye')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('radio', { name: 'B1 Intermediate' }));
    await waitFor(async () => expect(await app.db.getSetting('level')).toBe('B1'));
    expect(app.level).toBe('B1');
    expect(screen.getByTestId('profile-level')).toHaveTextContent('B1');
    // Choosing closes the list again. queryByRole throws when it finds several matches, so a list
    // left open fails here as well.
    expect(screen.queryByRole('radio')).not.toBeOnTheScreen();
  });

  it('shows the interests chosen in onboarding, and a tap adds or removes one as onboarding does', async () => {
    profile.serve();
    const app = await profile.startApp({ settings: { interests: 'hotel,restaurant' } });
    await profile.show(app);
    // Collects the checked chips in the order they stand on screen, which is not the order in
    // which they are stored.
    const checked = () =>
      screen
        .getAllByRole('checkbox')
        .filter((c) => c.props.accessibilityState?.checked)
        .map((c) => c.props.accessibilityLabel);
    expect(checked()).toEqual(['🏨 Hotel', '🍽️ Restaurant']);
    // Step by step the list goes from hotel,restaurant to restaurant, then restaurant,doctor, then
    // restaurant,doctor,hotel: a chip taken back in joins at the end.
    await fireEvent.press(screen.getByRole('checkbox', { name: '🏨 Hotel' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: '🩺 Doctor' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: '🏨 Hotel' }));
    await waitFor(async () => expect(await app.db.getSetting('interests')).toBe('restaurant,doctor,hotel'));
    expect(app.interests).toEqual(['restaurant', 'doctor', 'hotel']);
    // The stored order ends with hotel, yet the chips keep their fixed places, so Hotel is still
    // read first.
    expect(checked()).toEqual(['🏨 Hotel', '🍽️ Restaurant', '🩺 Doctor']);
  });
});
