// The scenario grid over a real AppState on a SQLite file and a loopback tutor.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ScenariosScreen } from '@/screens/scenarios';
import { colors } from '@/theme';

import { dropConnection, json } from './helpers/loopback_server';
import { mountPages, packJson, tutorPages, tutorRoutes, type Harness } from './helpers/ui_pages_harness';

const tutor = tutorPages();

async function showScenarios(harness: Harness) {
  // The grid is mounted as the root page under the route name Shell. Call it after
  // `tutor.start()`, because it takes the running app from the harness.
  const { element } = mountPages(harness.app, { Shell: ScenariosScreen }, { name: 'Shell' });
  await render(element);
}

/** Runs the pull-to-refresh action as a pull would, and waits for it. */
async function pullToRefresh() {
  // The handler is taken from the control's props at each call, so it belongs to the latest
  // render.
  const control = screen.getByTestId('scenarios-scroll').props.refreshControl;
  await act(async () => {
    // Awaiting the handler inside `act` applies the state changes made at the end of the refresh
    // before the caller checks the page.
    await control.props.onRefresh();
  });
}

/** The colour an icon glyph is drawn in. */
function iconColor(node: { props: { color?: string; style?: unknown } }): string | undefined {
  // A colour given as a prop wins over one in the style. The style may be a nested array, hence
  // the flattening, and the result is undefined when neither holds a colour.
  return node.props.color ?? (StyleSheet.flatten(node.props.style as never) as { color?: string } | undefined)?.color;
}

/**
 * The count includes requests made while the app started, so tests compare it with an earlier
 * reading instead of a fixed number.
 */
const scenarioRequests = () => tutor.server.requests.filter((r) => r.path === '/api/v1/scenarios').length;

describe('scenario cards', () => {
  // The match on difficulty is exact and in lower case. `Easy` keeps its word but gets coral and
  // three stars like any unknown value, and `mEDIUM` becomes `MEDIUM` because only the first
  // letter is raised. A missing difficulty counts as easy.
  it.each([
    ['easy', 'Easy', colors.mint, 1],
    ['medium', 'Medium', colors.blue, 2],
    ['hard', 'Hard', colors.coral, 3],
    ['Easy', 'Easy', colors.coral, 3],
    ['mEDIUM', 'MEDIUM', colors.coral, 3],
    [undefined, 'Easy', colors.mint, 1],
  ])('difficulty %p shows %p in its colour with its stars', async (difficulty, label, color, filled) => {
    // JSON has no undefined, so that row is sent as an explicit null.
    const extra = difficulty === undefined ? { difficulty: null } : { difficulty };
    tutor.server.route(tutorRoutes([packJson('p', { ...extra, title: 'Card' })], null));
    await tutor.start();
    await showScenarios(tutor.h);

    const card = within(screen.getByRole('button', { name: /Card/ }));
    const text = card.getByText(label);
    expect(StyleSheet.flatten(text.props.style).color).toBe(color);
    const stars = card.getAllByTestId(/^star-/);
    // Filled stars come first: with `filled` at 2 the expected order is filled, filled, outlined.
    expect(stars.map((s) => s.props.testID)).toEqual(
      [0, 1, 2].map((k) => (k < filled ? 'star-filled' : 'star-outlined')),
    );
    for (const star of card.queryAllByTestId('star-filled')) expect(iconColor(star)).toBe(color);
    // A hard card has no outlined star. The `queryAll` form then gives an empty list, where
    // `getAll` would throw.
    for (const star of card.queryAllByTestId('star-outlined')) expect(iconColor(star)).toBe(colors.muted);
  });

  it('shows an empty difficulty as three coral stars and no word', async () => {
    // An empty string is not treated like null: null falls back to an easy card, while this one
    // lands with the unknown values.
    tutor.server.route(tutorRoutes([packJson('p', { difficulty: '', title: 'Blank' })], null));
    await tutor.start();
    await showScenarios(tutor.h);
    const card = within(screen.getByRole('button', { name: /Blank/ }));
    expect(card.getAllByTestId('star-filled')).toHaveLength(3);
    expect(iconColor(card.getAllByTestId('star-filled')[0])).toBe(colors.coral);
    expect(card.queryByText('')).toBeNull();
  });

  it('cuts a long title to one line, and puts five packs in three rows with the last on the left', async () => {
    const packs = Array.from({ length: 5 }, (_, i) => packJson(`s${i}`));
    packs[4] = packJson('s4', { title: 'Checking in at a very crowded hotel late at night with luggage' });
    tutor.server.route(tutorRoutes(packs, null));
    await tutor.start();
    await showScenarios(tutor.h);

    expect(screen.getByText('Choose a Scenario')).toBeTruthy();
    expect(screen.getByText('Practice real-life conversations.')).toBeTruthy();
    const long = screen.getByText(/^Checking in at a very crowded/);
    // The test renderer does no text layout, so the cut to one line is checked through the props
    // that ask for it.
    expect(long.props.numberOfLines).toBe(1);
    expect(long.props.ellipsizeMode).toBe('tail');

    // Climbs from the card's parent to the nearest ancestor laid out as a row. Starting above the
    // card keeps a row inside the card itself from being matched.
    const rowOf = (title: string) => {
      let node = screen.getByRole('button', { name: new RegExp(title) }).parent;
      while (node && StyleSheet.flatten(node.props.style)?.flexDirection !== 'row') node = node.parent;
      return node!;
    };
    // The set compares row nodes by identity, so four cards in two distinct rows means two cards
    // to a row. The fifth must then be in a row outside the set.
    const rows = new Set(['Scenario s0', 'Scenario s1', 'Scenario s2', 'Scenario s3'].map(rowOf));
    expect(rows.size).toBe(2);
    const last = rowOf(long.props.children);
    expect(rows.has(last)).toBe(false);
    // The lone card sits in the first of the row's two equal cells.
    expect(within(last.children[0] as never).getByText(long.props.children)).toBeTruthy();
  });

  it('adds the check badge once a scenario talk has ended with a score', async () => {
    tutor.server.route(tutorRoutes([packJson('hotel'), packJson('food')], null));
    await tutor.start();
    await showScenarios(tutor.h);
    expect(screen.queryByTestId('played-hotel')).toBeNull();

    // The score goes straight into the app state while the grid is mounted, so the badge must
    // appear without the page being opened again.
    await act(() => tutor.h.app.recordScenarioScore('hotel', 40));
    expect(screen.getByTestId('played-hotel')).toBeTruthy();
    expect(screen.queryByTestId('played-food')).toBeNull();
  });

  it('opens the intro of the tapped card', async () => {
    tutor.server.route(tutorRoutes([packJson('hotel', { title: 'Hotel check-in' })], null));
    await tutor.start();
    await showScenarios(tutor.h);
    await fireEvent.press(screen.getByRole('button', { name: /Hotel check-in/ }));
    expect(await screen.findByText('page:ScenarioIntro')).toBeTruthy();
    expect(screen.getByText(/"title":"Hotel check-in"/)).toBeTruthy();
  });
});

describe('scenario list refresh', () => {
  it('keeps the empty card when a pull finds the service still unreachable, and fills the grid later', async () => {
    // The connection is dropped from before the start, so the app has no list to show when the
    // grid first appears.
    tutor.server.handler = dropConnection;
    await tutor.start();
    await showScenarios(tutor.h);
    expect(screen.getByText('📶')).toBeTruthy();
    expect(screen.getByText('Scenarios abhi load nahi hue')).toBeTruthy();
    expect(screen.getByText('Internet se connect karke neeche kheencho (pull to refresh).')).toBeTruthy();

    const before = scenarioRequests();
    await pullToRefresh();
    // One pull makes exactly one request, even when that request fails. The spinner must also be
    // off again afterwards.
    expect(scenarioRequests()).toBe(before + 1);
    expect(screen.getByText('Scenarios abhi load nahi hue')).toBeTruthy();
    expect(screen.getByTestId('scenarios-scroll').props.refreshControl.props.refreshing).toBe(false);

    tutor.server.route({ '/api/v1/scenarios': json({ scenarios: [packJson('hotel', { title: 'Hotel' })] }) });
    await pullToRefresh();
    expect(screen.queryByText('Scenarios abhi load nahi hue')).toBeNull();
    expect(screen.getByText('Hotel')).toBeTruthy();
  });

  it('shows the spinner until the refresh completes, and keeps a cached list when it fails', async () => {
    tutor.server.route(tutorRoutes([packJson('hotel', { title: 'Hotel' })], null));
    await tutor.start();
    await showScenarios(tutor.h);

    let answer!: () => void;
    // The handler is swapped only after the list has loaded. Each reply is now held until `answer`
    // runs and then fails with a 500.
    tutor.server.handler = (_req, res) =>
      new Promise<void>((resolve) => {
        answer = () => {
          res.writeHead(500).end();
          resolve();
        };
      });
    // A function and not a stored value, because `refreshing` changes with each render and an old
    // props object would keep the old flag.
    const control = () => screen.getByTestId('scenarios-scroll').props.refreshControl;
    let done!: Promise<void>;
    await act(async () => {
      // The promise is kept and not awaited: the reply is still held back, so awaiting it here
      // would never finish.
      done = control().props.onRefresh();
    });
    // The refresh is under way once its request has reached the tutor.
    await waitFor(() => expect(answer).toBeDefined());
    expect(control().props.refreshing).toBe(true);
    await act(async () => {
      answer();
      await done;
    });
    expect(control().props.refreshing).toBe(false);
    expect(screen.getByText('Hotel')).toBeTruthy();
  });
});
