// The web build's own Animated (app/web/animated.js), driven frame by frame: interpolation as
// React Native computes it, and animations that end, stop and report as React Native's do.
type Listener = (event: { value: number }) => void;
/**
 * Describes just what these tests need from the module, which is loaded with `require` and cast to
 * these types.
 */
interface Value {
  setValue(value: number): void;
  __getValue(): number;
  addListener(listener: Listener): string;
  stopAnimation(callback?: (value: number) => void): void;
  interpolate(config: Record<string, unknown>): { __getValue(): number | string };
}
interface Animation {
  start(callback?: (result: { finished: boolean }) => void): void;
  stop(): void;
}
interface AnimatedApi {
  Value: new (value: number) => Value;
  timing(value: Value, config: Record<string, unknown>): Animation;
  spring(value: Value, config: Record<string, unknown>): Animation;
  parallel(animations: Animation[]): Animation;
  sequence(animations: Animation[]): Animation;
  delay(ms: number): Animation;
}

/**
 * The relative path loads the web build's module itself, so the tests do not run against React
 * Native's own Animated.
 */
const Animated = (require('../web/animated') as { default: AnimatedApi }).default;

/** A page's frames, run by hand: `advance(ms)` moves the clock and runs the frames due. */
function frames() {
  let now = 0;
  let queue: { id: number; run: (at: number) => void }[] = [];
  let nextId = 1;
  const g = globalThis as unknown as Record<string, unknown>;
  g.requestAnimationFrame = (run: (at: number) => void) => {
    // The frame only joins the queue here and runs at a later `advance`, as a browser never runs a
    // frame inside the request for it.
    queue.push({ id: nextId, run });
    return nextId++;
  };
  g.cancelAnimationFrame = (id: number) => {
    queue = queue.filter((frame) => frame.id !== id);
  };
  // Frames and `performance.now` share the one `now`, so code that reads the clock and code that
  // uses the frame's time agree.
  jest.spyOn(performance, 'now').mockImplementation(() => now);
  return {
    advance(ms: number) {
      // Time moves in steps of 16 ms with a shorter last one: `advance(100)` makes six full steps
      // and one of 4, ending exactly on 100.
      for (let t = 0; t < ms; t += 16) {
        now += Math.min(16, ms - t);
        const due = queue;
        // The queue is emptied before the due frames run. An animation asks for its next frame
        // from within the current one, and that request must wait for the next step.
        queue = [];
        for (const frame of due) frame.run(now);
      }
    },
  };
}

// Puts the real `performance.now` back, while the two frame functions stay until the next
// `frames()` replaces them.
afterEach(() => jest.restoreAllMocks());

describe('web Animated interpolation', () => {
  // In the identity case -3 comes back unchanged, where extending the range would give 5 + 5 × -3
  // = -10. In the colour case the ends use different notations, and 127.5 rounds to 128 while
  // alpha stays a fraction, 0.5.
  const cases: { name: string; config: Record<string, unknown>; input: number; output: number | string }[] = [
    { name: 'inside a range', config: { inputRange: [0, 1], outputRange: [0, 100] }, input: 0.25, output: 25 },
    { name: 'the second of two segments', config: { inputRange: [-1, 0, 1], outputRange: [0, 1, 0] }, input: 0.5, output: 0.5 },
    { name: 'past the end, extended', config: { inputRange: [0, 1], outputRange: [0, 10] }, input: 2, output: 20 },
    { name: 'past the end, clamped', config: { inputRange: [0, 1], outputRange: [0, 10], extrapolate: 'clamp' }, input: 2, output: 10 },
    { name: 'before the start, identity', config: { inputRange: [0, 1], outputRange: [5, 10], extrapolateLeft: 'identity' }, input: -3, output: -3 },
    { name: 'units kept', config: { inputRange: [0, 1], outputRange: ['0deg', '90deg'] }, input: 0.5, output: '45deg' },
    { name: 'colours by channel', config: { inputRange: [0, 1], outputRange: ['#000000', 'rgba(255, 255, 255, 0)'] }, input: 0.5, output: 'rgba(128, 128, 128, 0.5)' },
  ];
  it.each(cases)('$name', ({ config, input, output }) => {
    const value = new Animated.Value(input);
    expect(value.interpolate(config).__getValue()).toBe(output);
  });

  it('follows its value', () => {
    const value = new Animated.Value(0);
    const doubled = value.interpolate({ inputRange: [0, 1], outputRange: [0, 2] });
    // The interpolation was made before this change, so it must read its source when asked and not
    // keep a result from its creation.
    value.setValue(0.75);
    expect(doubled.__getValue()).toBe(1.5);
  });
});

describe('web Animated animations', () => {
  it('a timing reaches its value at its duration, telling its listeners on the way, and ends finished', () => {
    const clock = frames();
    const value = new Animated.Value(0);
    const seen: number[] = [];
    value.addListener(({ value: now }) => seen.push(now));
    const ended = jest.fn();
    // With linear easing the value follows the clock directly: 48 of 100 ms on the way to 10 is
    // 4.8. The second step reaches 148 ms, and the value must stop at exactly 10.
    Animated.timing(value, { toValue: 10, duration: 100, easing: (t: number) => t }).start(ended);
    clock.advance(48);
    expect(value.__getValue()).toBeCloseTo(4.8);
    expect(ended).not.toHaveBeenCalled();
    clock.advance(100);
    expect(value.__getValue()).toBe(10);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledWith({ finished: true });
    expect(seen[seen.length - 1]).toBe(10);
  });

  // `after` gives the value expected at the end from the value at the moment of interruption:
  // `stop()` leaves it where it was, while the other two put their own in its place.
  const interruptions: { name: string; interrupt: (value: Value, animation: Animation) => void; after: (at: number) => number }[] = [
    { name: 'stop()', interrupt: (_value, animation) => animation.stop(), after: (at) => at },
    { name: 'setValue', interrupt: (value) => value.setValue(0.9), after: () => 0.9 },
    { name: 'a new animation of the value', interrupt: (value) => Animated.timing(value, { toValue: 0, duration: 0 }).start(), after: () => 0 },
  ];
  it.each(interruptions)('an animation cut short by $name ends unfinished, once, and moves the value no more', ({ interrupt, after }) => {
    const clock = frames();
    const value = new Animated.Value(0);
    const ended = jest.fn();
    const animation = Animated.timing(value, { toValue: 1, duration: 100, easing: (t: number) => t });
    animation.start(ended);
    clock.advance(32);
    const at = value.__getValue();
    interrupt(value, animation);
    // Runs well past the 100 ms the animation would have taken, so a frame loop still alive would
    // move the value or call `ended` again.
    clock.advance(200);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledWith({ finished: false });
    expect(value.__getValue()).toBeCloseTo(after(at));
  });

  it('a spring settles on its value', () => {
    const clock = frames();
    const value = new Animated.Value(0);
    const ended = jest.fn();
    Animated.spring(value, { toValue: 1 }).start(ended);
    clock.advance(5000);
    // Exact equality: a spring only creeps towards its target, so it has to be set onto it when it
    // comes to rest.
    expect(value.__getValue()).toBe(1);
    expect(ended).toHaveBeenCalledWith({ finished: true });
  });

  it('parallel ends once all have ended, and a stop ends them all unfinished', () => {
    const clock = frames();
    const a = new Animated.Value(0);
    const b = new Animated.Value(0);
    const both = jest.fn();
    Animated.parallel([
      Animated.timing(a, { toValue: 1, duration: 50 }),
      Animated.timing(b, { toValue: 1, duration: 150 }),
    ]).start(both);
    // At 100 ms the 50 ms timing has ended and the 150 ms one has not, so the group must still be
    // silent. At 200 ms both are over.
    clock.advance(100);
    expect(a.__getValue()).toBe(1);
    expect(both).not.toHaveBeenCalled();
    clock.advance(100);
    expect(both).toHaveBeenCalledWith({ finished: true });

    const stopped = jest.fn();
    const group = Animated.parallel([Animated.timing(a, { toValue: 0, duration: 100 }), Animated.timing(b, { toValue: 0, duration: 100 })]);
    group.start(stopped);
    clock.advance(32);
    group.stop();
    // Two animations are stopped, yet the group reports once for both.
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(stopped).toHaveBeenCalledWith({ finished: false });
  });

  it('a sequence runs its steps one after the other, a delay among them', () => {
    const clock = frames();
    // The steps run on two clocks: the timings on the hand-run frames, the delay on a timer. The
    // names listed here are left alone so that the fake timers do not replace the functions set up
    // by `frames()`.
    jest.useFakeTimers({ doNotFake: ['performance', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const value = new Animated.Value(0);
      const ended = jest.fn();
      Animated.sequence([
        Animated.timing(value, { toValue: 1, duration: 50 }),
        Animated.delay(100),
        Animated.timing(value, { toValue: 2, duration: 50 }),
      ]).start(ended);
      // The first timing ends within these 80 ms and the delay begins. Moving the frames does not
      // move the timers, so the value rests at 1 until the 100 ms below let the last step start.
      clock.advance(80);
      expect(value.__getValue()).toBe(1);
      jest.advanceTimersByTime(100);
      clock.advance(80);
      expect(value.__getValue()).toBe(2);
      expect(ended).toHaveBeenCalledWith({ finished: true });
    } finally {
      // Done in `finally` because a failed check would otherwise leave the fake timers on for
      // later tests; the hook after each test restores mocks, not timers.
      jest.useRealTimers();
    }
  });
});
