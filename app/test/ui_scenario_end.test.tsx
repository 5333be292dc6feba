// The end of a scenario talk: its score card, stored and shown over the page, and the
// celebration burst that goes with it.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BURST, BurstController, ParticleBurst } from '@/components/particle_burst';
import { ScenarioPack } from '@/data/models';

import { HOTEL, conversationPages, routeNames, until } from './helpers/conversation_page';
import { json } from './helpers/ui_pages_harness';

const { tutor, openConversation } = conversationPages();

describe('ending a scenario', () => {
  // The burst itself is tested below; here it only has to be started (drawing it in Node is slow).
  let burstPlays: jest.SpyInstance;
  beforeEach(() => {
    // The page makes its own controller, out of reach for the test, so the method is replaced on
    // the prototype that all controllers share.
    burstPlays = jest.spyOn(BurstController.prototype, 'play').mockImplementation(() => undefined);
  });
  afterEach(() => burstPlays.mockRestore());

  // Builds the pack and the parameters anew for each test, so no test can see changes that another
  // made to them.
  const scenarioParams = () => ({ scenario: ScenarioPack.fromJson(HOTEL), sessionId: 'sc-2', opener: 'Welcome!' });

  it('shows the score card of a talk with no turns, stores 8, and Done closes the page', async () => {
    // No server replies are set up because the learner takes no turn; the opener is all that is
    // said before the talk ends.
    const nav = await openConversation({}, scenarioParams());
    expect(routeNames(nav)).toEqual(['Shell', 'Conversation']);
    await fireEvent.press(screen.getByText('End'));
    expect(await screen.findByText('Scorecard 🎉')).toBeTruthy();
    const dialog = within(screen.getByTestId('score-card'));
    expect(dialog.getAllByTestId('score-star-filled')).toHaveLength(1);
    expect(dialog.getAllByTestId('score-star-outlined')).toHaveLength(4);
    expect(dialog.getByText('Key phrases used: 0 / 5')).toBeTruthy();
    expect(dialog.getByText('Corrections received: 0')).toBeTruthy();
    // One star and no phrase: 0 + 8 = 8. The talk with three stars below gets 24 for them, the
    // same 8 a star.
    expect(dialog.getByText('Score: 8/100')).toBeTruthy();
    expect(burstPlays).toHaveBeenCalledTimes(1);

    // Read from the database as well as from AppState below, so a score kept only in memory would
    // not pass.
    const stored = await tutor.h.db.scenarioProgressMap();
    expect(stored.get('hotel')?.bestScore).toBe(8);
    expect(tutor.h.app.scenarioProgress.has('hotel')).toBe(true);

    await fireEvent.press(dialog.getByText('Done'));
    await until(() => routeNames(nav).length === 1, 'the page to close');
    expect(routeNames(nav)).toEqual(['Shell']);
  });

  it('counts the key phrases used and the corrections of the turns', async () => {
    // The canned reply carries the transcript and the correction, which are what the score card
    // has to count for this one turn.
    const nav = await openConversation(
      {
        '/api/v1/chat/text': json({
          transcript: 'Hello, I have a reservation under Rahul',
          reply_text: 'Welcome, Rahul!',
          corrections: [{ wrong: 'under Rahul', right: 'in the name of Rahul', why_hindi: '' }],
        }),
      },
      scenarioParams(),
    );
    // The typed message replaces speech, so the turn can be made without recording any audio.
    await fireEvent.press(screen.getByLabelText('Type instead'));
    await fireEvent.changeText(screen.getByPlaceholderText('Type in English…'), 'Hello, I have a reservation under Rahul');
    await fireEvent.press(screen.getByLabelText('Send'));
    // The turn must be complete before the talk is ended; otherwise its phrase and its correction
    // might be missing from the card.
    await screen.findByText('Welcome, Rahul!');
    await fireEvent.press(screen.getByText('End'));
    const dialog = within(await screen.findByTestId('score-card'));
    // One turn with one correction: fluency 5 − 2 = 3; one phrase used: 12 + 24 = 36.
    expect(dialog.getAllByTestId('score-star-filled')).toHaveLength(3);
    expect(dialog.getByText('Key phrases used: 1 / 5')).toBeTruthy();
    expect(dialog.getByText('Corrections received: 1')).toBeTruthy();
    expect(dialog.getByText('Score: 36/100')).toBeTruthy();
    // Dismissing the dialog beside it closes the page as well.
    await fireEvent.press(screen.getByLabelText('Close score card'));
    await until(() => routeNames(nav).length === 1, 'the page to close');
  });

  it('stores the score but opens nothing when the page has gone before the store answered', async () => {
    const nav = await openConversation({}, scenarioParams());
    // Keeps the real method, bound to its app, before it is replaced below; without bind it would
    // lose `this` when called on its own.
    const record = tutor.h.app.recordScenarioScore.bind(tutor.h.app);
    let release!: () => void;
    // A promise that the test opens by hand, which keeps the score unstored for as long as the
    // page needs to close.
    const gate = new Promise<void>((r) => (release = r));
    let stored: Promise<void> | null = null;
    // The same promise goes to the page and into `stored`, so the test can wait for exactly what
    // the page is waiting for.
    tutor.h.app.recordScenarioScore = (id, score) =>
      (stored = (async () => {
        await gate;
        await record(id, score);
      })());
    // The order is the point: End starts the storing, going back removes the page while the
    // storing hangs at the gate, and only then is it released.
    await fireEvent.press(screen.getByText('End'));
    await act(async () => nav.current!.goBack());
    await act(async () => release());
    await until(() => stored !== null, 'the score to be stored');
    // The page awaited this same promise first, so its continuation has run once ours does.
    await act(async () => {
      await stored;
    });
    // Leaving early must not lose the score; what falls away is the card, and no second page is
    // closed either, since Shell is still there.
    expect(tutor.h.app.scenarioProgress.has('hotel')).toBe(true);
    expect(screen.queryByText('Scorecard 🎉')).toBeNull();
    expect(routeNames(nav)).toEqual(['Shell']);
  });
});

describe('celebration burst', () => {
  // Time stands still unless a test moves it, so the later emissions stay scheduled and can be
  // counted or run on demand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Read anew at each call, because particles come and go between renders; the cast gives access
  // to the style props of the children.
  const particles = () => screen.getByTestId('particle-burst').children as unknown as { props: { style: unknown } }[];

  it('bursts 18 particles of the three colours and sizes, and emits more only within its play time', async () => {
    // Spied on but not replaced yet, so the first burst uses real random numbers and the checks on
    // size and colour below have to hold for whatever comes out.
    const random = jest.spyOn(Math, 'random');
    const controller = new BurstController(1500);
    await render(<ParticleBurst controller={controller} />);
    expect(particles()).toHaveLength(0);

    await act(async () => controller.play());
    expect(particles()).toHaveLength(18);
    for (const p of particles()) {
      const style = StyleSheet.flatten(p.props.style as never) as { width: number; height: number; backgroundColor: string };
      expect(style.width).toBeGreaterThanOrEqual(20);
      expect(style.width).toBeLessThanOrEqual(30);
      expect(style.height).toBeGreaterThanOrEqual(10);
      expect(style.height).toBeLessThanOrEqual(15);
      expect(BURST.colors).toContain(style.backgroundColor);
    }

    // Each frame of the play time brings another emission at a 2 % chance; make every chance hit.
    random.mockReturnValue(0.001);
    // Taken as a baseline because the first play may have left timers of its own; the difference
    // belongs to the second play.
    const timers = jest.getTimerCount();
    await act(async () => controller.play());
    // One emission now, and one scheduled for each later frame of the 1.5 s (89 at 60 frames a second).
    expect(particles()).toHaveLength(36);
    // A lower bound and not an exact number, so further timers besides the emissions do not break
    // the check.
    expect(jest.getTimerCount() - timers).toBeGreaterThanOrEqual(89);
    random.mockRestore();
  });

  it('drops everything in flight when disposed', async () => {
    const controller = new BurstController(1500);
    await render(<ParticleBurst controller={controller} />);
    // With 0.001 every 2 % chance hits, so emissions are waiting for the later frames when dispose
    // is called; with real random numbers there might be none.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.001);
    await act(async () => controller.play());
    await act(async () => controller.dispose());
    expect(particles()).toHaveLength(0);
    // Neither the emissions already scheduled nor a new play bring particles back.
    await act(async () => controller.play());
    // At 60 frames a second, 50 ms is about three frames, long enough for the next scheduled
    // emissions to show if dispose had left them active.
    await act(async () => jest.advanceTimersByTime(50));
    expect(particles()).toHaveLength(0);
    random.mockRestore();
  });
});
