/*
 * Checks the home dashboard against a loopback tutor: what it shows with and without the service,
 * where its cards lead, how the cards fade in, and how the weekly progress is labelled and drawn.
 * In the tests of the page, the tutor's routes are set before the app starts, because the page
 * shows what that start has loaded; the page is mounted last. Several checks walk up from a found
 * element to the nearest ancestor with a certain style, so they depend on how the cards are
 * wrapped. The ring is tested by itself, by reading the numbers in its SVG output.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ProgressRing } from '@/components/progress_ring';
import { percentLabel, HomeScreen } from '@/screens/home';
import { ThemeProvider } from '@/hooks/theme';
import { buildTheme } from '@/theme';

import { closedPort } from './helpers/loopback_server';
import { mountPages, packJson, tutorPages, tutorRoutes, type Harness } from './helpers/ui_pages_harness';

/**
 * The app under test is `tutor.h`, which belongs to the latest start; each test starts its own
 * before it shows the page.
 */
const tutor = tutorPages();

/**
 * The usual daily answer. A test that needs another value spreads it and replaces one field, as
 * the empty tip does.
 */
const DAILY = {
  date: '2026-12-19',
  greeting: 'Good morning, champion!',
  word: 'Curious',
  word_meaning_hindi: 'jigyasu',
  tip: 'Use "since" with a point in time.',
  streak_days: 0,
};

/**
 * The dashboard is mounted as the 'Shell' route. The pages it leads to print their name and
 * parameters as text, which the tap tests look for.
 */
async function showHome(harness: Harness) {
  const { element } = mountPages(harness.app, { Shell: HomeScreen }, { name: 'Shell' });
  await render(element);
}

describe('home dashboard content', () => {
  it('shows the fallback texts and the cloud-off icon on a first start without the service', async () => {
    // Nothing listens on this port, so the connection is refused and the app starts offline with
    // no content saved from before.
    await tutor.startAt(`http://127.0.0.1:${await closedPort()}`);
    expect(tutor.h.app.offline).toBe(true);
    await showHome(tutor.h);

    expect(screen.getByText('Welcome back! 👋')).toBeTruthy();
    expect(screen.getByText("Let's improve your English today.")).toBeTruthy();
    expect(screen.getByText('Namaste! Ready to practice?')).toBeTruthy();
    expect(screen.getByText('Grateful')).toBeTruthy();
    expect(screen.getByText('Roz thodi der English bolna sabse best practice hai!')).toBeTruthy();
    expect(screen.getByTestId('offline-icon')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    // No scenarios yet: the heading stands alone.
    expect(screen.getByText('Scenarios')).toBeTruthy();
    // Each scenario card has a line with its phrase count, so no such line means no card.
    expect(screen.queryByText(/ phrases$/)).toBeNull();
  });

  it('shows the daily content as it is, an empty tip included, and no cloud-off icon online', async () => {
    // An empty tip is content, not a missing value. The check below that the fallback tip is
    // absent would fail if the page treated an empty string like no answer.
    tutor.server.route(tutorRoutes([], { ...DAILY, tip: '' }));
    await tutor.start();
    await showHome(tutor.h);

    expect(screen.getByText('Good morning, champion!')).toBeTruthy();
    expect(screen.getByText('Curious')).toBeTruthy();
    expect(screen.queryByText('Grateful')).toBeNull();
    expect(screen.queryByText('Roz thodi der English bolna sabse best practice hai!')).toBeNull();
    expect(screen.getByText("Today's grammar tip")).toBeTruthy();
    expect(screen.queryByTestId('offline-icon')).toBeNull();
  });

  it('follows AppState: a practice session shows the new streak and ring at once', async () => {
    tutor.server.route(tutorRoutes([], DAILY));
    // The callback writes to the database before the page is shown, so the first render already
    // has two sessions. Both fall on one day, which is why the streak reads 1.
    await tutor.start(async (db) => {
      await db.markPracticeSession();
      await db.markPracticeSession();
    });
    await showHome(tutor.h);
    expect(screen.getByText('29%')).toBeTruthy(); // 2 of 7 = 28.6 %
    expect(screen.getByText('1')).toBeTruthy();

    await act(() => tutor.h.app.recordPractice());
    expect(screen.getByText('43%')).toBeTruthy(); // 3 of 7 = 42.9 %
    for (let i = 0; i < 5; i++) await act(() => tutor.h.app.recordPractice());
    expect(screen.getByText('100%')).toBeTruthy(); // 8 sessions still fill the week only once
  });

  it('shows at most six scenarios, three to a row, each with its phrase count', async () => {
    // Ten packs, s0 to s9, of which six may show. Phrase counts and titles are changed only in the
    // first two, so both special cases are among the visible cards.
    const packs = Array.from({ length: 10 }, (_, i) => packJson(`s${i}`));
    packs[0] = packJson('s0', { key_phrases: [] });
    packs[1] = packJson('s1', { title: 'A very long scenario title that cannot fit on two short lines at all' });
    tutor.server.route(tutorRoutes(packs, DAILY));
    await tutor.start();
    await showHome(tutor.h);

    expect(screen.getByText('Scenario s0')).toBeTruthy();
    expect(screen.getByText('Scenario s5')).toBeTruthy();
    expect(screen.queryByText('Scenario s6')).toBeNull();
    expect(screen.getByText('0 phrases')).toBeTruthy();
    // Of the six visible cards s0 has no phrases, which leaves five with the usual two.
    expect(screen.getAllByText('2 phrases')).toHaveLength(5);
    expect(screen.getByText(/^A very long scenario title/).props.numberOfLines).toBe(2);
  });

  it('lays three scenarios out in one row', async () => {
    tutor.server.route(tutorRoutes([packJson('a'), packJson('b'), packJson('c')], DAILY));
    await tutor.start();
    await showHome(tutor.h);
    // Climbs from the card's parent to the nearest ancestor laid out as a row. Starting above the
    // card keeps a row inside it from being taken for the grid's row, and `flatten` is needed as a
    // style may be a nested array.
    const rowOf = (title: string) => {
      let node = screen.getByRole('button', { name: new RegExp(title) }).parent;
      while (node && StyleSheet.flatten(node.props.style)?.flexDirection !== 'row') node = node.parent;
      return node;
    };
    // `toBe` compares identity: the first and the third card must have the very same ancestor, not
    // two rows that look alike.
    expect(rowOf('Scenario a')).toBe(rowOf('Scenario c'));
  });
});

describe('home dashboard taps', () => {
  beforeEach(async () => {
    tutor.server.route(tutorRoutes([packJson('hotel', { title: 'Hotel check-in' })], DAILY));
    await tutor.start();
  });

  it('opens a free talk from Talk Now', async () => {
    await showHome(tutor.h);
    await fireEvent.press(screen.getByLabelText('Talk Now'));
    expect(await screen.findByText('page:Conversation')).toBeTruthy();
    // Empty parameters are what make this a free talk, since no scenario is named.
    expect(screen.getByText('params:{}')).toBeTruthy();
  });

  it('opens the grammar list from the tip card', async () => {
    await showHome(tutor.h);
    await fireEvent.press(screen.getByText("Today's grammar tip"));
    expect(await screen.findByText('page:Grammar')).toBeTruthy();
  });

  it('opens the intro of the tapped scenario', async () => {
    await showHome(tutor.h);
    await fireEvent.press(screen.getByRole('button', { name: /Hotel check-in/ }));
    expect(await screen.findByText('page:ScenarioIntro')).toBeTruthy();
    // The parameters are printed as JSON, so the pattern finds the id of the tapped pack in them.
    expect(screen.getByText(/"id":"hotel"/)).toBeTruthy();
  });

  it('gives the daily, streak and progress cards no press feedback', async () => {
    await showHome(tutor.h);
    // One text from each of the three cards. The loop goes from the text to the root, so neither
    // the card nor anything around it may be a button or react to a press.
    for (const text of ['Good morning, champion!', 'day streak', '0%']) {
      let node = screen.getByText(text).parent;
      while (node) {
        expect(node.props.accessibilityRole).not.toBe('button');
        expect(node.props.onPressIn).toBeUndefined();
        node = node.parent;
      }
    }
  });
});

describe('home dashboard entry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lets the sixth scenario card (entry 12) in after 360 ms and has it in place at 710 ms', async () => {
    const packs = Array.from({ length: 6 }, (_, i) => packJson(`m${i}`));
    // The hook above has already switched to fake timers, but the tutor's network traffic needs
    // real ones. They become fake again just before the page is shown, so that the entry animation
    // runs on the clock the test moves.
    jest.useRealTimers();
    tutor.server.route(tutorRoutes(packs, DAILY));
    await tutor.start();
    jest.useFakeTimers();
    await showHome(tutor.h);
    // The fade is set on a wrapper around the card, so this climbs to the nearest ancestor that
    // has an opacity at all; 0 counts, which is why the test is against `undefined`.
    const opacityOf = (label: string) => {
      let node = screen.getByRole('button', { name: new RegExp(label) }).parent;
      while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
      return StyleSheet.flatten(node!.props.style).opacity as number;
    };
    // Cards start 30 ms apart: entry 12 at 360 ms and entry 7 at 210 ms. At 355 ms the last card
    // has not begun, while m0 has had 145 ms of its 350.
    await act(() => jest.advanceTimersByTime(355));
    expect(opacityOf('Scenario m5')).toBe(0);
    expect(opacityOf('Scenario m0')).toBeGreaterThan(0.5); // entry 7 began at 210 ms
    // Brings the clock to 715 ms, just past the end at 360 + 350 = 710.
    await act(() => jest.advanceTimersByTime(360));
    expect(opacityOf('Scenario m5')).toBe(1);
  });
});

describe('weekly progress label and ring', () => {
  // The two middle rows fix the rounding of halves: 37.5 becomes 38 and 12.5 becomes 13, so a half
  // goes up even where rounding to the even number would give 12.
  it.each([
    [0, '0%'],
    [1, '100%'],
    [0.375, '38%'],
    [0.125, '13%'],
    [3 / 7, '43%'],
  ])('progress %p reads %p', (progress, label) => {
    expect(percentLabel(progress)).toBe(label);
  });

  /** The arc pieces' first and last points, read from their path data. */
  function arcEnds() {
    const paths = hostsOfType('RNSVGPath');
    // Collects the numbers of each path in order. A path begins with its start point and an arc
    // command ends with its end point, so the first two and the last two numbers are the ends.
    const points = paths.map((p) => (p.props.d as string).match(/-?\d+(\.\d+)?/g)!.map(Number));
    if (points.length === 0) return null;
    const first = points[0];
    const last = points[points.length - 1];
    return { start: [first[0], first[1]], end: [last[last.length - 2], last[last.length - 1]] };
  }

  // Values outside 0 to 1 must draw the same as the nearest limit. `null` stands for no path at
  // all, not for a path of no length.
  it.each([
    ['nothing for 0', 0, null],
    ['nothing below 0 (clamped)', -0.3, null],
    ['a closed ring for 1', 1, 'closed'],
    ['a closed ring above 1 (clamped)', 1.7, 'closed'],
    ['a half ring ending at 6 o’clock for 0.5', 0.5, 'half'],
  ])('draws %s', async (_name, progress, expected) => {
    await render(
      <ThemeProvider theme={buildTheme('light')}>
        <ProgressRing progress={progress} size={100} />
      </ThemeProvider>,
    );
    const ends = arcEnds();
    if (expected === null) {
      expect(ends).toBeNull();
      return;
    }
    // Stroke 11 wide, so the circle's radius is (100 − 11) / 2 = 44.5 around (50, 50); 12 o'clock is (50, 5.5).
    expect(ends!.start[0]).toBeCloseTo(50, 3);
    expect(ends!.start[1]).toBeCloseTo(5.5, 3);
    // A full turn ends where it began. SVG draws nothing for a single arc whose two ends are
    // equal, so a closed ring takes more than one piece, and the ends are compared across all of
    // them.
    if (expected === 'closed') {
      expect(ends!.end[0]).toBeCloseTo(50, 3);
      expect(ends!.end[1]).toBeCloseTo(5.5, 3);
    } else {
      expect(ends!.end[0]).toBeCloseTo(50, 3);
      // Half a turn ends straight below the centre, at 50 + 44.5 = 94.5.
      expect(ends!.end[1]).toBeCloseTo(94.5, 3);
    }
  });

  it('tracks in #DDE7F2 in the light theme and black at 0.35 in the dark one', async () => {
    for (const [brightness, color] of [
      ['light', '#DDE7F2'],
      ['dark', 'rgba(0,0,0,0.35)'],
    ] as const) {
      await render(
        <ThemeProvider theme={buildTheme(brightness)}>
          <ProgressRing progress={0.2} size={80} label={null} />
        </ThemeProvider>,
      );
      const track = hostsOfType('RNSVGCircle')[0];
      // The stroke grows with the ring at 0.11 of its size: 80 gives 8.8, just as 100 gives 11
      // above.
      expect(track.props.strokeWidth).toBeCloseTo(8.8, 5);
      expect(JSON.stringify(track.props.stroke)).toBe(JSON.stringify(expectedSvgColor(color)));
      await screen.unmount();
    }
  });
});

/** Host elements of one native type, in tree order. */
function hostsOfType(type: string) {
  return screen.container.queryAll((n) => n.type === type);
}

function expectedSvgColor(color: string) {
  // react-native-svg hands colours to the native side already processed.
  const { processColor } = jest.requireActual('react-native');
  // `processColor` packs the colour string into one number with the alpha byte first, so the
  // expected value has the same form as the `stroke` it is compared with.
  return { type: 0, payload: processColor(color) };
}

