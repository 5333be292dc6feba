// The mic button, the live waveform and the correction chip, as the learner touches and sees them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import type { ViewStyle } from 'react-native';

import { CorrectionChip } from '@/components/correction_chip';
import { MicButton, type MicButtonProps } from '@/components/mic_button';
import { LiveWaveform } from '@/components/waveform';
import { Correction } from '@/data/models';
import { haptics } from '@/platform/haptics';
import { Broadcast, type LevelSource } from '@/state/audio_services';
import { colors } from '@/theme';

import { fakeServices, withServices } from './helpers/fake_services';

/**
 * Styles may be nested arrays with empty entries. They are merged from left to right so that later
 * ones win, and anything that is not an object counts as {}: [{ opacity: 1 }, [null, { opacity: 0
 * }]] gives opacity 0.
 */
function flatStyle(style: unknown): ViewStyle & Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatStyle));
  return (style && typeof style === 'object' ? style : {}) as ViewStyle & Record<string, unknown>;
}

/**
 * Looks the element up on each call, so a test has to call it again after a change; a result kept
 * from before would show the old style.
 */
const styleOf = (testID: string) => flatStyle(screen.getByTestId(testID).props.style);

/**
 * Hands the ending of a promise to the test. The executor runs at once inside the constructor, so
 * both functions are set by the time they are returned, which is what the "!" marks promise the
 * type checker.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// What an @expo/vector-icons glyph renders as: one character of the icon font, in its colour.
const ioniconGlyphs: Record<string, number> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
/**
 * Works back from the drawn character to the icon's name by searching the glyph map for its code
 * point. If several names share a code the first is returned, and name is undefined when none
 * matches.
 */
function iconOf(wrapperTestID: string) {
  const text = screen.getByTestId(wrapperTestID).children[0] as unknown as { props: { style: unknown; children: unknown } };
  const glyph = String(text.props.children).codePointAt(0);
  const name = Object.keys(ioniconGlyphs).find((key) => ioniconGlyphs[key] === glyph);
  return { name, color: flatStyle(text.props.style).color, size: flatStyle(text.props.style).fontSize };
}

describe('MicButton', () => {
  // The phone's own haptics adapter, over the stand-in for expo-haptics.
  const wrapper = withServices(fakeServices({ haptics }));
  // impactAsync is a mock shared by all tests here, so its calls are cleared before each one;
  // otherwise the counts would carry over.
  const impact = Haptics.impactAsync as jest.Mock;
  // Rebuilt before each test with new mocks, then updated by show(). Assertions read the mocks
  // through it, so they look at the same functions the button was given.
  let props: MicButtonProps;

  // The disc animates on fake time so that every frame lands inside the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  beforeEach(() => {
    impact.mockClear();
    props = { recording: false, busy: false, holdToTalk: true, onStart: jest.fn(), onStop: jest.fn(), size: 118 };
  });

  // Changes add up: they are merged into props and stay for later calls. The callbacks remain the
  // same mocks across renders, so call counts cover the whole test.
  const show = (changes: Partial<MicButtonProps> = {}) => {
    props = { ...props, ...changes };
    return screen.rerender(<MicButton {...props} />);
  };
  // These send the raw touch events, not a finished press, because the button treats finger down
  // and finger up differently. Grant is the touch beginning, release the finger lifting, and
  // terminate the system taking the touch away.
  const press = () => fireEvent(screen.getByTestId('mic-button'), 'responderGrant');
  const release = () => fireEvent(screen.getByTestId('mic-button'), 'responderRelease');
  const cancel = () => fireEvent(screen.getByTestId('mic-button'), 'responderTerminate');

  test('hold to talk: press starts with a medium impact, release stops and sends', async () => {
    await render(<MicButton {...props} />, { wrapper });
    await press();
    expect(props.onStart).toHaveBeenCalledTimes(1);
    expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    // The button does not decide by itself that it is recording. Its owner reports that through
    // the prop, and the test plays the owner here.
    await show({ recording: true });
    await release();
    expect(props.onStop).toHaveBeenCalledTimes(1);
    expect(props.onStart).toHaveBeenCalledTimes(1);
  });

  test('hold to talk: a release quicker than the start calls nothing; the next press and release send', async () => {
    await render(<MicButton {...props} />, { wrapper });
    await press();
    // recording is still false at this moment, so there is nothing to stop and the release must
    // stay silent.
    await release();
    expect(props.onStop).not.toHaveBeenCalled();
    // The recording begins after the finger has left. It takes a further press and release to end
    // it, and that release sees recording as true.
    await show({ recording: true });
    await press();
    await release();
    expect(props.onStop).toHaveBeenCalledTimes(1);
  });

  test('hold to talk: a cancelled touch stops and sends like a release', async () => {
    await render(<MicButton {...props} />, { wrapper });
    await press();
    await show({ recording: true });
    // If a lost touch were ignored, the recording would go on with no finger on the button to end
    // it.
    await cancel();
    expect(props.onStop).toHaveBeenCalledTimes(1);
  });

  test('tap mode: the press only gives feedback; the release starts, the next release stops', async () => {
    // Set before the first render; beforeEach restores hold to talk for the next test.
    props.holdToTalk = false;
    await render(<MicButton {...props} />, { wrapper });
    await press();
    expect(impact).toHaveBeenCalledTimes(1);
    expect(props.onStart).not.toHaveBeenCalled();
    await release();
    expect(props.onStart).toHaveBeenCalledTimes(1);
    await show({ recording: true });
    await press();
    expect(props.onStop).not.toHaveBeenCalled();
    // A touch that is taken away counts as a release in this mode too. With recording on it stops,
    // and the last assertion makes sure that it did not also start a second one.
    await cancel();
    expect(props.onStop).toHaveBeenCalledTimes(1);
    expect(props.onStart).toHaveBeenCalledTimes(1);
  });

  test.each([true, false])('busy (hold to talk %p): nothing calls, nothing lights up, an hourglass shows', async (holdToTalk) => {
    // The later attributes override the spread for this render alone, while props keeps the mocks
    // that are checked at the end.
    await render(<MicButton {...props} holdToTalk={holdToTalk} busy={true} />, { wrapper });
    await press();
    // 250 ms is longer than the 200 ms transition, so a disc that did react to the press would be
    // fully lit by now.
    await act(() => jest.advanceTimersByTime(250));
    expect(styleOf('mic-lit-face').opacity).toBe(0);
    expect(styleOf('mic-disc').boxShadow).toHaveLength(2);
    expect(styleOf('mic-icon-busy').transform).toEqual([{ scale: 1 }]);
    await release();
    await press();
    // Release and cancel are both tried after a press, so neither way of ending a touch slips past
    // the busy state.
    await cancel();
    expect(props.onStart).not.toHaveBeenCalled();
    expect(props.onStop).not.toHaveBeenCalled();
    expect(impact).not.toHaveBeenCalled();
    // The icon is 0.38 of the button's size, here 118 * 0.38 = 44.84.
    expect(iconOf('mic-icon-busy')).toMatchObject({ name: 'hourglass-outline', size: 118 * 0.38 });
  });

  test('pressed, the disc turns its shading round and the icon shrinks over 200 ms; it stays raised until it records', async () => {
    await render(<MicButton {...props} />, { wrapper });
    expect(styleOf('mic-disc').boxShadow).toHaveLength(2);
    expect(styleOf('mic-lit-face').opacity).toBe(0);
    await press();
    // Not recording yet: the shadows are still those of a card that is not pressed.
    expect(styleOf('mic-disc').boxShadow).toHaveLength(2);
    // Halfway through the 200 ms the lit face must lie strictly between 0 and 1, which shows a
    // gradual change and not a jump. Another 120 ms make 220, past the end, where the exact final
    // values can be checked.
    await act(() => jest.advanceTimersByTime(100));
    expect(styleOf('mic-lit-face').opacity).toBeGreaterThan(0);
    expect(styleOf('mic-lit-face').opacity).toBeLessThan(1);
    await act(() => jest.advanceTimersByTime(120));
    expect(styleOf('mic-lit-face').opacity).toBe(1);
    expect(styleOf('mic-icon').transform).toEqual([{ scale: 0.92 }]);
    // Released (and not recording) it comes back.
    await release();
    // The way back gets the same 220 ms, counted from the release.
    await act(() => jest.advanceTimersByTime(220));
    expect(styleOf('mic-lit-face').opacity).toBe(0);
    expect(styleOf('mic-icon').transform).toEqual([{ scale: 1 }]);
  });

  test('recording: a blue outline, the glow comes up, and the icon is blue; otherwise faint and muted', async () => {
    await render(<MicButton {...props} />, { wrapper });
    expect(styleOf('mic-disc').borderColor).not.toBe(colors.blue);
    expect(styleOf('mic-glow').opacity).toBe(0);
    expect(iconOf('mic-icon')).toMatchObject({ name: 'mic', color: colors.muted, size: 118 * 0.38 });
    await show({ recording: true });
    // The outline and icon colour follow the prop, but the glow fades in, so time has to pass
    // before its opacity can be exactly 1.
    await act(() => jest.advanceTimersByTime(250));
    expect(styleOf('mic-disc').borderColor).toBe(colors.blue);
    expect(styleOf('mic-glow').opacity).toBe(1);
    expect(styleOf('mic-glow').boxShadow).toHaveLength(2);
    // The glow takes the place of the raised shadows.
    expect(styleOf('mic-disc').boxShadow).toBeUndefined();
    expect(iconOf('mic-icon').color).toBe(colors.blue);
  });
});

describe('LiveWaveform', () => {
  // At 360 wide, each bar with its gap takes 10 units (360 / 36), of which the bar itself fills 10
  // / 1.8, about 5.56.
  const W = 360;
  const H = 44;

  // The test renderer does no layout, so the width is delivered by hand through the layout event.
  // Positions and bar widths depend on it, so tests must come through here before they read any
  // bar.
  async function showWaveform(source: LevelSource) {
    await render(<LiveWaveform amplitude={source} height={H} />);
    await fireEvent(screen.getByTestId('live-waveform'), 'layout', { nativeEvent: { layout: { width: W, height: H } } });
  }
  // The bars are vertical lines, so a bar's height is the distance between its two ends. The list
  // runs from left to right, with index 35 as the newest level.
  const heights = () => screen.getAllByTestId('waveform-bar').map((bar) => bar.props.y2 - bar.props.y1);

  test('starts as 36 flat bars of height 3, spaced by 1.8 bar widths', async () => {
    await showWaveform(new Broadcast<number>());
    const bars = screen.getAllByTestId('waveform-bar');
    expect(bars).toHaveLength(36);
    // Worked out from the width again, independently of the component. The first bar's centre is
    // at w / 2, about 2.78, and the next lies 10 further on.
    const w = W / (36 * 1.8);
    bars.forEach((bar, i) => {
      expect(bar.props.y2 - bar.props.y1).toBeCloseTo(3, 10);
      // Bars are centred vertically: with a height of 3 in 44, the top end is at 20.5.
      expect(bar.props.y1).toBeCloseTo((H - 3) / 2, 10);
      expect(bar.props.x1).toBeCloseTo(i * 1.8 * w + w / 2, 10);
      expect(bar.props.strokeWidth).toBeCloseTo(w, 10);
      expect(bar.props.strokeLinecap).toBe(1); // round
    });
  });

  test('a full level enters at the right at full height and moves one place left per level', async () => {
    const levels = new Broadcast<number>();
    await showWaveform(levels);
    await act(() => levels.publish(1));
    expect(heights()[35]).toBeCloseTo(H, 10);
    expect(screen.getAllByTestId('waveform-bar')[35].props.y1).toBeCloseTo(0, 10);
    await act(() => levels.publish(0.5));
    expect(heights()[34]).toBeCloseTo(H, 10);
    // The height is the level times the full height, so 0.5 * 44 = 22.
    expect(heights()[35]).toBeCloseTo(22, 10);
    // The full level stands at index 34, so 34 more levels bring it to index 0. Each publish has
    // its own act so that each is applied as a separate step.
    for (let i = 0; i < 34; i++) await act(() => levels.publish(0));
    expect(heights()[0]).toBeCloseTo(H, 10);
    await act(() => levels.publish(0));
    // One more level pushes the full bar out on the left and leaves the 22 in its place. The small
    // margin over 3 keeps rounding from counting a flat bar as raised.
    expect(heights().filter((h) => h > 3.0001)).toEqual([22]);
    await act(() => levels.publish(0));
    expect(heights().every((h) => Math.abs(h - 3) < 1e-9)).toBe(true);
  });

  test('a level of 0 is drawn at the floor of 0.05, which is the minimum height', async () => {
    const levels = new Broadcast<number>();
    await showWaveform(levels);
    await act(() => levels.publish(0.1));
    // 0.1 * 44 = 4.4, which is above the minimum of 3 and so is drawn as it is.
    expect(heights()[35]).toBeCloseTo(4.4, 10);
    await act(() => levels.publish(0));
    // The floor would give 0.05 * 44 = 2.2, less than the minimum, so the bar is drawn at 3.
    expect(heights()[35]).toBeCloseTo(3, 10);
  });

  test('each bar has its own vertical gradient, mint at its bottom and blue at its top', async () => {
    const levels = new Broadcast<number>();
    await showWaveform(levels);
    await act(() => levels.publish(1));
    const gradients: { props: Record<string, unknown> }[] = [];
    // Gradients have no test id, so the rendered tree is searched from the root by element type.
    // Text nodes are plain strings and are skipped by the first check.
    const walk = (node: unknown) => {
      if (!node || typeof node !== 'object') return;
      const n = node as { type?: unknown; children?: unknown[]; props: Record<string, unknown> };
      if (n.type === 'RNSVGLinearGradient') gradients.push(n);
      for (const child of n.children ?? []) walk(child);
    };
    walk(screen.root);
    expect(gradients).toHaveLength(36);
    // Turns "#rrggbb" into the number the native side uses: full opacity in the top byte, then the
    // colour, as a signed 32-bit integer. "#000001" gives -16777215, so a comparison with the
    // unsigned value would fail.
    const argb = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) | 0;
    const bar = screen.getAllByTestId('waveform-bar')[35];
    // The bar's stroke refers to its gradient by name, so this follows the link the drawing uses
    // and does not assume that both lists have the same order.
    const own = gradients.find((g) => g.props.name === bar.props.stroke.brushRef)!;
    // y grows downwards, so running from y2 to y1 means from the bottom to the top. Both x values
    // are the bar's own, which keeps the gradient vertical.
    expect(own.props).toMatchObject({ x1: bar.props.x1, x2: bar.props.x1, y1: bar.props.y2, y2: bar.props.y1 });
    // Offsets and colours alternate in one flat list: mint at 0, where the gradient begins at the
    // bottom, and blue at 1.
    expect(own.props.gradient).toEqual([0, argb(colors.mint), 1, argb(colors.blue)]);
    // With a repeated name, two bars would point at the same gradient, and its ends would not fit
    // bars of different heights.
    expect(new Set(gradients.map((g) => g.props.name)).size).toBe(36);
  });

  test('it listens while shown and lets go when it goes away', async () => {
    const cancel = jest.fn();
    let listener: ((v: number) => void) | null = null;
    // A hand-made source in place of Broadcast, so that the test holds both the listener and the
    // cancel function.
    const source: LevelSource = {
      subscribe: (next) => {
        listener = next;
        return cancel;
      },
    };
    await showWaveform(source);
    expect(listener).not.toBeNull();
    await screen.unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
    // A level that was already on its way may arrive after the waveform has gone, and it must do
    // no harm.
    expect(() => listener!(1)).not.toThrow();
  });
});

describe('CorrectionChip', () => {
  const correction = new Correction({ wrong: 'I goed', right: 'I went', whyHindi: 'Go ka past tense "went" hota hai.' });

  test('shows wrong → right; a tap opens the Hindi explanation with its speaker and a second tap closes it', async () => {
    await render(<CorrectionChip correction={correction} onPlayHindi={jest.fn(async () => {})} />);
    expect(screen.getByText('I goed')).toBeTruthy();
    expect(flatStyle(screen.getByText('I goed').props.style)).toMatchObject({ textDecorationLine: 'line-through', color: colors.muted });
    expect(flatStyle(screen.getByText('I went').props.style)).toMatchObject({ color: colors.blue, fontWeight: '700' });
    expect(screen.getByText(/→/)).toBeTruthy();
    // queryByText returns null when nothing matches, where getByText would throw, so absence is
    // checked with the former.
    expect(screen.queryByText(correction.whyHindi)).toBeNull();
    await fireEvent.press(screen.getByTestId('correction-chip'));
    expect(screen.getByText(correction.whyHindi)).toBeTruthy();
    expect(screen.getByTestId('correction-speak')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('correction-chip'));
    expect(screen.queryByText(correction.whyHindi)).toBeNull();
  });

  test('with an empty explanation it opens and closes to nothing', async () => {
    // whyHindi is left out, so the correction has nothing to explain and a tap has nothing to
    // reveal.
    await render(<CorrectionChip correction={new Correction({ wrong: 'a', right: 'b' })} onPlayHindi={jest.fn(async () => {})} />);
    // The pattern /./ needs at least one character, so what is collected is the visible text.
    // Comparing the whole list as JSON catches any text that a tap adds, removes or changes.
    const texts = () => screen.getAllByText(/./).map((t) => t.props.children);
    const before = JSON.stringify(texts());
    await fireEvent.press(screen.getByTestId('correction-chip'));
    expect(JSON.stringify(texts())).toBe(before);
    expect(screen.queryByTestId('correction-speak')).toBeNull();
    await fireEvent.press(screen.getByTestId('correction-chip'));
    expect(JSON.stringify(texts())).toBe(before);
  });

  test('two quick taps on the speaker speak once; the chip stays open; the icon comes back afterwards', async () => {
    // Keeps the speaking unfinished until the test ends it, which leaves time for a second tap in
    // between.
    const speaking = deferred();
    const onPlayHindi = jest.fn(() => speaking.promise);
    await render(<CorrectionChip correction={correction} onPlayHindi={onPlayHindi} />);
    await fireEvent.press(screen.getByTestId('correction-chip'));
    let first: Promise<unknown> | undefined;
    await act(async () => {
      // The press is not awaited here because its promise follows the handler, which waits for
      // speaking to end. Awaiting it now would block the test before it reaches resolve().
      first = fireEvent.press(screen.getByTestId('correction-speak'));
      await Promise.resolve();
    });
    expect(screen.getByTestId('correction-speaking')).toBeTruthy();
    // While speech is running the speaker is replaced by the sound wave, so the second tap lands
    // there. It must neither speak again nor reach the chip underneath and close it, as the
    // assertions below check.
    await fireEvent.press(screen.getByTestId('correction-speaking'));
    expect(onPlayHindi).toHaveBeenCalledTimes(1);
    expect(onPlayHindi).toHaveBeenCalledWith(correction.whyHindi);
    expect(screen.getByText(correction.whyHindi)).toBeTruthy();
    // Resolving and then awaiting the first press inside act lets the handler finish and the icon
    // change back before the next check.
    await act(async () => {
      speaking.resolve();
      await first;
    });
    expect(screen.getByTestId('correction-speak')).toBeTruthy();
  });

  test('a failed speaking clears the sound wave and passes the failure on', async () => {
    const speaking = deferred();
    const onPlayHindi = jest.fn(() => speaking.promise);
    await render(<CorrectionChip correction={correction} onPlayHindi={onPlayHindi} />);
    await fireEvent.press(screen.getByTestId('correction-chip'));
    let outcome: Promise<unknown> | undefined;
    await act(async () => {
      // Both outcomes are handled at once, so the rejection is not left unhandled while the test
      // goes on. A press that swallowed the error would give "no failure" and fail the comparison
      // further down.
      outcome = fireEvent.press(screen.getByTestId('correction-speak')).then(
        () => 'no failure',
        (error: unknown) => error,
      );
      await Promise.resolve();
    });
    expect(screen.getByTestId('correction-speaking')).toBeTruthy();
    await act(async () => {
      speaking.reject(new Error('no audio'));
      await outcome;
    });
    expect(String(await outcome)).toBe('Error: no audio');
    // The speaker has to return after a failure as well; if the wave stayed, the learner could not
    // try again.
    expect(screen.getByTestId('correction-speak')).toBeTruthy();
  });

  test('the box follows its content over 280 ms, from the top', async () => {
    jest.useFakeTimers();
    try {
      await render(<CorrectionChip correction={correction} onPlayHindi={jest.fn(async () => {})} />);
      // Reports the content's height by hand, since nothing is measured in tests. The box takes
      // its height from this event.
      const layout = (height: number) =>
        fireEvent(screen.getByTestId('correction-content'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height } } });
      await layout(34);
      // The first measurement applies at once, with no time advanced. Starting an animation here
      // would make the chip grow from nothing when it appears.
      expect(styleOf('correction-box')).toMatchObject({ height: 34, overflow: 'hidden' });
      await fireEvent.press(screen.getByTestId('correction-chip'));
      // The opened content is taller, and this second measurement starts the movement from 34 to
      // 80.
      await layout(80);
      await act(() => jest.advanceTimersByTime(140));
      const midway = styleOf('correction-box').height as number;
      // Half of the 46 to be covered would be 57 at half time. Easing out moves faster at first,
      // so the box must already be taller than that.
      expect(midway).toBeGreaterThan(34 + 46 / 2); // ease-out: past half at half time
      expect(midway).toBeLessThan(80);
      // 140 + 160 = 300 ms, past the 280 ms, so the height must now be exactly 80.
      await act(() => jest.advanceTimersByTime(160));
      expect(styleOf('correction-box').height).toBe(80);
    } finally {
      jest.useRealTimers();
    }
  });
});
