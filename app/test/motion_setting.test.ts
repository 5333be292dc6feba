/*
 * Drives MotionSetting against a hand-made source that can answer in three ways: a value at once,
 * a promise, and a change callback. The tests follow `known` and `reduce` from construction
 * through a refresh, a reported change, a rejected query and disposal. No real platform setting is
 * read, so each answer arrives exactly when a test gives it.
 */
import { MotionSetting, type MotionSource } from '@/state/motion_setting';

/** A source whose answers the test gives. */
function fakeSource(now: boolean | null, answer: () => Promise<boolean> = () => Promise.resolve(false)) {
  // Does nothing until `subscribe` puts the listener here, so a change sent with no subscriber is
  // simply lost.
  let emit: (reduce: boolean) => void = () => {};
  let stopped = false;
  const source: MotionSource = {
    current: () => now,
    query: answer,
    subscribe: (onChange) => {
      emit = onChange;
      return () => {
        stopped = true;
      };
    },
  };
  // Both are wrapped in arrows to read the variables at call time; handing out `emit` itself would
  // freeze the initial no-op.
  return { source, change: (reduce: boolean) => emit(reduce), stopped: () => stopped };
}

describe('MotionSetting', () => {
  it('starts from what the source can tell at once', () => {
    const setting = new MotionSetting(fakeSource(true).source);
    expect(setting.known).toBe(true);
    expect(setting.reduce).toBe(true);
  });

  it('is unknown, and lets animations run, until the first answer', async () => {
    const setting = new MotionSetting(fakeSource(null, () => Promise.resolve(true)).source);
    expect(setting.known).toBe(false);
    expect(setting.reduce).toBe(false);
    await expect(setting.refresh()).resolves.toBe(true);
    expect(setting.known).toBe(true);
    expect(setting.reduce).toBe(true);
  });

  it('follows the system and announces each change once', () => {
    const fake = fakeSource(false);
    const setting = new MotionSetting(fake.source);
    const heard = jest.fn();
    setting.addListener(heard);
    fake.change(true);
    fake.change(true);
    expect(setting.reduce).toBe(true);
    fake.change(false);
    expect(setting.reduce).toBe(false);
    // Of true, true, false after a start at false, the second true alters nothing, which leaves
    // two announcements.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('reads a failing source as animations allowed', async () => {
    const setting = new MotionSetting(fakeSource(null, () => Promise.reject(new Error('no answer'))).source);
    await expect(setting.refresh()).resolves.toBe(false);
    // A rejected query still counts as an answer: the promise resolves to false and the setting
    // becomes known.
    expect(setting.known).toBe(true);
    expect(setting.reduce).toBe(false);
  });

  it('stops listening when disposed', () => {
    const fake = fakeSource(false);
    const setting = new MotionSetting(fake.source);
    setting.dispose();
    expect(fake.stopped()).toBe(true);
  });
});
