/*
 * Renders the tile and the entrance wrapper and reads the resulting styles back from the tree
 * while fake timers move the animations along. The helpers flatten a style and pick out the scale
 * or the offset, with the resting value standing for a missing transform. The values can be read
 * midway because the test setup makes animations run in JS. Reduced motion is set by spying on
 * AccessibilityInfo.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { BentoTile, StaggerIn } from '@/components/bento_tile';
import { ThemeProvider } from '@/hooks/theme';
import { buildTheme } from '@/theme';

/** The style of the card's shadow-casting, scaling layer (the parent of the gradient face). */
function cardLayer(label: string): ViewStyle {
  const face = screen.getByText(label).parent!;
  let node = face.parent;
  // Climbs from the gradient face to the first ancestor that has a boxShadow key or a transform.
  // Testing for the key and not its value also matches a layer whose shadow is set to undefined,
  // as it may be while pressed. If no ancestor fits, `node` ends as null and the next line throws.
  while (node && !('boxShadow' in flatStyle(node.props.style)) && !flatStyle(node.props.style).transform) node = node.parent;
  return flatStyle(node!.props.style);
}

function flatStyle(style: unknown): ViewStyle {
  return StyleSheet.flatten(style as StyleProp<ViewStyle>) ?? {};
}

function scaleOf(style: ViewStyle): number {
  const transform = style.transform as { scale?: number }[] | undefined;
  // A layer without a scale is drawn at full size, hence 1.
  return transform?.find((t) => 'scale' in t)?.scale ?? 1;
}

describe('BentoTile press feedback', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sinks to 97 % without shadows while held and is back 200 ms after release', async () => {
    const onTap = jest.fn();
    await render(
      <BentoTile onTap={onTap}>
        <Text>tap me</Text>
      </BentoTile>,
    );
    const button = screen.getByRole('button');
    expect(cardLayer('tap me').boxShadow).toHaveLength(2);

    await fireEvent(button, 'pressIn');
    await act(() => jest.advanceTimersByTime(250));
    expect(cardLayer('tap me').boxShadow).toBeUndefined();
    // Three decimals allow a difference below 0.0005, so the press animation must have settled
    // within the 250 ms.
    expect(scaleOf(cardLayer('tap me'))).toBeCloseTo(0.97, 3);

    await fireEvent(button, 'pressOut');
    // The shadows return at the moment of release, before any time passes, while the scale still
    // has to grow back.
    expect(cardLayer('tap me').boxShadow).toHaveLength(2);
    await act(() => jest.advanceTimersByTime(100));
    expect(scaleOf(cardLayer('tap me'))).toBeLessThan(1);
    // Makes 250 ms since the release, beyond the 200 ms the animation is given; the check before
    // it, at 100 ms, catches a scale that jumps straight back.
    await act(() => jest.advanceTimersByTime(150));
    expect(scaleOf(cardLayer('tap me'))).toBeCloseTo(1, 3);

    await fireEvent.press(button);
    // The earlier pressIn and pressOut must not have run the action, or the count would be 2.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('clears the pressed look on a cancelled touch without running the action', async () => {
    const onTap = jest.fn();
    await render(
      <BentoTile onTap={onTap}>
        <Text>scroll away</Text>
      </BentoTile>,
    );
    const button = screen.getByRole('button');
    await fireEvent(button, 'pressIn');
    expect(cardLayer('scroll away').boxShadow).toBeUndefined();
    // A touch taken over by a scroll ends with pressOut and no press.
    await fireEvent(button, 'pressOut');
    expect(cardLayer('scroll away').boxShadow).toHaveLength(2);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('gives a card without an action no button and no feedback', async () => {
    await render(
      <BentoTile>
        <Text>still</Text>
      </BentoTile>,
    );
    // The role is tied to having an action: a card without `onTap` must not present itself as a
    // button.
    expect(screen.queryByRole('button')).toBeNull();
    expect(cardLayer('still').boxShadow).toHaveLength(2);
  });

  it.each([
    ['dark', ['#1D2A4A', '#16203A']],
    ['light', ['#FFFFFF', '#EAF0F8']],
  ] as const)('draws the %s gradient from the top left to the bottom right', async (mode, gradient) => {
    await render(
      <ThemeProvider theme={buildTheme(mode)}>
        <BentoTile>
          <Text>face</Text>
        </BentoTile>
      </ThemeProvider>,
    );
    const face = screen.getByText('face').parent!;
    // The setup replaces the gradient with a plain View, so its colours and end points can be read
    // as ordinary props.
    expect(face.props.colors).toEqual(gradient);
    expect(face.props.start).toEqual({ x: 0, y: 0 });
    expect(face.props.end).toEqual({ x: 1, y: 1 });
  });
});

describe('StaggerIn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // Undoes the AccessibilityInfo spies, so that one test's answer is not given to the next.
    jest.restoreAllMocks();
  });

  function blockStyle(label: string): ViewStyle {
    return flatStyle(screen.getByText(label).parent!.props.style);
  }

  function translateOf(style: ViewStyle): number {
    const transform = style.transform as { translateY?: number }[] | undefined;
    return transform?.find((t) => 'translateY' in t)?.translateY ?? 0;
  }

  it('keeps index 12 hidden for 360 ms and has it in place by 710 ms', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    await render(
      <StaggerIn index={12}>
        <Text>late</Text>
      </StaggerIn>,
    );
    // The checks fall at 350, 550 and 750 ms: just before the 360 ms delay ends, partway through
    // the entrance, and after the 710 ms by which it must be done.
    await act(() => jest.advanceTimersByTime(350));
    expect(blockStyle('late').opacity).toBe(0);
    expect(translateOf(blockStyle('late'))).toBe(16);
    await act(() => jest.advanceTimersByTime(200));
    const midway = blockStyle('late');
    expect(midway.opacity).toBeGreaterThan(0);
    expect(midway.opacity).toBeLessThan(1);
    await act(() => jest.advanceTimersByTime(200));
    expect(blockStyle('late').opacity).toBe(1);
    expect(translateOf(blockStyle('late'))).toBe(0);
  });

  it('shows every block at once when reduced motion is asked for', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await render(
      <StaggerIn index={5}>
        <Text>now</Text>
      </StaggerIn>,
    );
    // An empty async act lets the mocked answer arrive and the update render. No timer is
    // advanced, so a block that is visible now did not get there by animating.
    await act(async () => {});
    const style = blockStyle('now');
    // A block drawn without animation may carry no opacity at all, which means opaque.
    expect(style.opacity ?? 1).toBe(1);
    expect(translateOf(style)).toBe(0);
  });

  it('draws a block opaque and in place from its first frame once reduced motion is known to be on', async () => {
    const reduce = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    // This first render exists only so that the answer is learned; the rest of the test depends on
    // it being remembered after the unmount, so the renders must keep this order.
    await render(
      <StaggerIn index={0}>
        <Text>earlier screen</Text>
      </StaggerIn>,
    );
    await act(async () => {});
    await screen.unmount();

    // The answer for the next screen is slow in coming; its blocks must not wait for it to show.
    reduce.mockReturnValue(new Promise(() => {}));
    await render(
      <StaggerIn index={3}>
        <Text>first frame</Text>
      </StaggerIn>,
    );
    // Checked with no act in between, and the current query never resolves, so only the remembered
    // answer can have made the block opaque.
    expect(blockStyle('first frame').opacity ?? 1).toBe(1);
    expect(translateOf(blockStyle('first frame'))).toBe(0);
    await screen.unmount();

    // Turned off in the settings meanwhile: blocks built after that enter with the animation again.
    reduce.mockResolvedValue(false);
    // Learns that reduced motion is now off; that affects the blocks built afterwards, which is
    // why another render follows.
    await render(
      <StaggerIn index={0}>
        <Text>learns it is off</Text>
      </StaggerIn>,
    );
    await act(async () => {});
    await screen.unmount();
    await render(
      <StaggerIn index={0}>
        <Text>animated</Text>
      </StaggerIn>,
    );
    // Opacity 0 on the first frame shows that the remembered answer has been replaced and the
    // entrance will run.
    expect(blockStyle('animated').opacity).toBe(0);
    await act(() => jest.advanceTimersByTime(400));
    expect(blockStyle('animated').opacity).toBe(1);
  });
});
