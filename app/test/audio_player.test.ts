// The player service against a fake platform player and a hand-driven clock.
import type { PlatformPlayer, PlatformPlayerStatus } from '@/platform/types';
import { StreamPlayerService } from '@/state/audio_services';

import { FakeClock, settle } from './helpers/fake_timers';

const READY: PlatformPlayerStatus = { loaded: true, completed: false, error: null };
const LOADING: PlatformPlayerStatus = { loaded: false, completed: false, error: null };
const DONE: PlatformPlayerStatus = { loaded: true, completed: true, error: null };
const BROKEN = (error: string): PlatformPlayerStatus => ({ loaded: false, completed: false, error });

/** A player whose status reports the test sends; by default it loads whatever it is given. */
class FakePlayer implements PlatformPlayer {
  /**
   * Every call is logged as text in one list, so a test can check the order as well as the
   * arguments.
   */
  calls: string[] = [];
  /**
   * Set it to null and `load` reports nothing, which leaves the timing of the reports to the test.
   */
  autoLoad: PlatformPlayerStatus | null = READY;
  /** Thrown by `load` when not null; any value, as a platform may throw anything. */
  loadError: unknown = null;
  private listeners = new Set<(s: PlatformPlayerStatus) => void>();

  emit(status: PlatformPlayerStatus) {
    // The loop runs over a copy, so a listener that unsubscribes or adds another while handling a
    // report does not change who receives this one.
    for (const listener of [...this.listeners]) listener(status);
  }
  async stop() {
    this.calls.push('stop');
  }
  /**
   * The call is logged before any throw, so a failed load shows up in `calls` too. Since only null
   * means no error, undefined can be thrown as well.
   */
  async load(url: string, headers: Record<string, string>) {
    this.calls.push(`load ${url} ${JSON.stringify(headers)}`);
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- a platform may throw anything, and the cases do
    if (this.loadError !== null) throw this.loadError;
    const status = this.autoLoad;
    // The report comes in a later turn of the event loop, after the promise of `load` has
    // resolved, so success and refusal both arrive as a status and not as the result of the call.
    if (status) setImmediate(() => this.emit(status));
  }
  async setRate(rate: number) {
    this.calls.push(`rate ${rate}`);
  }
  async play() {
    this.calls.push('play');
  }
  onStatus(listener: (s: PlatformPlayerStatus) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /**
   * Lets tests check that a finished play has taken its listener away.
   */
  get listening() {
    return this.listeners.size;
  }
  release() {
    this.calls.push('release');
  }
}

/**
 * Without an argument `giveUpMs` is undefined and the service uses its own limit, 120 s by the
 * test below. The fake clock stands in for the timers, so no test really waits.
 */
function playerSetup(giveUpMs?: number) {
  const clock = new FakeClock();
  const platform = new FakePlayer();
  const service = new StreamPlayerService(platform, { timers: clock, giveUpMs });
  return { clock, platform, service };
}

/**
 * Turns a promise into an object that can be read at any moment: while the promise is pending,
 * `done` is false and `error` null. Handling the rejection here also keeps a failed play from
 * surfacing as an unhandled one.
 */
function track(promise: Promise<void>) {
  const state = { done: false, error: null as unknown };
  promise.then(
    () => (state.done = true),
    (error) => (state.error = error),
  );
  return state;
}

const HEADERS = { 'X-App-Token': 'ab'.repeat(24) };

describe('StreamPlayerService', () => {
  test('stops, loads with the headers, sets the speed, plays, and finishes at the first completion', async () => {
    const { platform, service } = playerSetup();
    const play = track(service.play('http://127.0.0.1:9/audio/a.mp3', HEADERS, 0.75));
    // Two rounds are needed here because the loaded report arrives only after `load` has returned,
    // and setting the speed and playing come after that report.
    await settle();
    await settle();
    expect(platform.calls).toEqual([
      'stop',
      `load http://127.0.0.1:9/audio/a.mp3 ${JSON.stringify(HEADERS)}`,
      'rate 0.75',
      'play',
    ]);
    // Further loaded reports are not a completion, so the play must stay pending until DONE
    // arrives.
    platform.emit(READY);
    platform.emit(READY);
    await settle();
    expect(play.done).toBe(false);
    platform.emit(DONE);
    await settle();
    expect(play.done).toBe(true);
    expect(platform.listening).toBe(0);
  });

  test('the speed is normal unless given', async () => {
    const { platform, service } = playerSetup();
    // No completion is ever sent, so this promise stays open; awaiting it would hang the test.
    void service.play('http://h/a.mp3', {});
    await settle();
    await settle();
    expect(platform.calls).toContain('rate 1');
  });

  test('reports about the clip before are ignored until the new one is requested', async () => {
    const { platform, service } = playerSetup();
    // Replaces `stop` with one that sends a loaded report while the old clip is being stopped. If
    // the service took it for the new clip, "rate" and "play" would appear in the calls before the
    // test's own report.
    platform.stop = async () => {
      platform.calls.push('stop');
      platform.emit(READY); // the previous clip, paused: not a sign that the new one has loaded
    };
    platform.autoLoad = null;
    const play = track(service.play('http://h/a.mp3', {}));
    await settle();
    await settle();
    expect(platform.calls).toEqual(['stop', 'load http://h/a.mp3 {}']);
    platform.emit(READY);
    await settle();
    expect(platform.calls.at(-1)).toBe('play');
    expect(play.done).toBe(false);
  });

  test('a clip the server refuses fails without playing, and the next play works', async () => {
    // Here `load` itself succeeds and the refusal follows as a status with an error, unlike the
    // next tests, where `load` throws.
    const { platform, service } = playerSetup();
    platform.autoLoad = BROKEN('Playback error (code 4)');
    await expect(service.play('http://h/refused.mp3', HEADERS)).rejects.toThrow('Playback error (code 4)');
    expect(platform.calls).not.toContain('play');
    expect(platform.listening).toBe(0);

    platform.autoLoad = READY;
    // The same service is used again, so the failure must not leave anything behind that blocks a
    // later play.
    const next = track(service.play('http://h/fine.mp3', HEADERS));
    await settle();
    await settle();
    platform.emit(DONE);
    await settle();
    expect(next.done).toBe(true);
  });

  test('a load that cannot even be requested fails the play', async () => {
    const { platform, service } = playerSetup();
    platform.loadError = new Error('the player has been released');
    await expect(service.play('http://h/a.mp3', {})).rejects.toThrow('released');
  });

  // A thrown text becomes the message as it is; other values that are not an Error get the fixed
  // message "audio failed".
  const notErrors: [string, unknown, string][] = [
    ['a text keeps its words', 'decoder gone', 'decoder gone'],
    ['an object does not read as "[object Object]"', { code: 4 }, 'audio failed'],
    ['undefined', undefined, 'audio failed'],
  ];
  test.each(notErrors)('a load that throws something other than an Error fails the play with one: %s', async (_name, thrown, message) => {
    const { platform, service } = playerSetup();
    platform.loadError = thrown;
    // Both handlers return a value, so the rejection reason can be examined directly. A play that
    // wrongly succeeded would give null and fail the `instanceof` check.
    const error = await service.play('http://h/a.mp3', {}).then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect(platform.listening).toBe(0);
  });

  test('waiting gives up after 120 s without stopping the clip', async () => {
    const { clock, platform, service } = playerSetup();
    const play = track(service.play('http://h/long.mp3', {}));
    await settle();
    await settle();
    // The limit is exact: at 119,999 ms the play still waits, and the one millisecond more makes
    // 120,000. Giving up resolves the promise and is not a failure.
    clock.advance(119_999);
    await settle();
    expect(play.done).toBe(false);
    clock.advance(1);
    await settle();
    expect(play.done).toBe(true);
    expect(platform.calls.filter((c) => c === 'stop')).toHaveLength(1); // only the one before loading
  });

  test('a download that stalls ends the wait too, and the clip is not started afterwards', async () => {
    const { clock, platform, service } = playerSetup(5_000);
    // The clip reports that it is not loaded yet and has no error, so neither playing nor failing
    // can end the wait; only the limit of 5,000 ms can.
    platform.autoLoad = LOADING;
    const play = track(service.play('http://h/stalled.mp3', {}));
    await settle();
    clock.advance(5_000);
    await settle();
    expect(play.done).toBe(true);
    // The clip loads after the wait is over. Starting it now would play sound that no caller is
    // waiting for.
    platform.emit(READY);
    await settle();
    expect(platform.calls).not.toContain('play');
  });

  test('a play whose clip is replaced keeps waiting until the newer clip completes', async () => {
    const { platform, service } = playerSetup();
    const first = track(service.play('http://h/one.mp3', {}));
    await settle();
    await settle();
    // Both plays listen to the same platform player, whose reports do not say which clip they
    // mean. The first play therefore outlives its own clip, and a single completion ends both.
    const second = track(service.play('http://h/two.mp3', {}));
    await settle();
    await settle();
    expect(first.done).toBe(false);
    platform.emit(DONE);
    await settle();
    expect([first.done, second.done]).toEqual([true, true]);
  });

  test('an error while playing ends the wait with a failure', async () => {
    const { platform, service } = playerSetup();
    const play = track(service.play('http://h/a.mp3', {}));
    await settle();
    await settle();
    platform.emit(BROKEN('decoder died'));
    await settle();
    // A play that had not failed would leave null here, whose text "null" does not contain the
    // message.
    expect(String(play.error)).toContain('decoder died');
  });

  test('dispose releases the platform player', () => {
    const { platform, service } = playerSetup();
    service.dispose();
    // Checked without waiting, so the release has to happen within the call to `dispose`.
    expect(platform.calls).toEqual(['release']);
  });

  test('dispose during a play ends its wait at once and leaves no timer or listener behind', async () => {
    const { clock, platform, service } = playerSetup();
    const playing = track(service.play('http://h/a.mp3', {}));
    await settle();
    await settle();
    service.dispose();
    await settle();
    // The wait ends as a normal completion and not as an error, so a caller needs no special
    // handling when the service goes away.
    expect([playing.done, playing.error]).toEqual([true, null]);
    expect(platform.listening).toBe(0);
    // The timer that would have given up after the limit must be cancelled too, not just left to
    // run out.
    expect(clock.pending).toBe(0);
  });
});
