// The recorder and player services against fake platform objects and a hand-driven clock.
import type { PlatformPlayer, PlatformPlayerStatus, PlatformRecorder } from '@/platform/types';
import { MicRecorderService, StreamPlayerService, type Timers } from '@/state/audio_services';

/** Timers that fire only when the test moves the clock. */
class FakeClock implements Timers {
  /**
   * Virtual milliseconds, moved only by advance, so tests do not depend on real time.
   */
  now = 0;
  /**
   * Timeouts and intervals draw ids from the same counter, so an id names one entry whichever kind
   * it is.
   */
  private next = 1;
  /**
   * `at` is an absolute moment on this clock, and a null `every` marks a one-shot timer. The map
   * keeps insertion order, which settles ties in advance.
   */
  private entries = new Map<number, { at: number; every: number | null; run: () => void }>();

  setTimeout(run: () => void, ms: number) {
    const id = this.next++;
    // The due time counts from the current virtual moment. A timer set inside a callback is
    // therefore measured from when that callback fell due, not from the end of the advance.
    this.entries.set(id, { at: this.now + ms, every: null, run });
    return id;
  }
  clearTimeout(id: unknown) {
    this.entries.delete(id as number);
  }
  setInterval(run: () => void, ms: number) {
    const id = this.next++;
    this.entries.set(id, { at: this.now + ms, every: ms, run });
    return id;
  }
  clearInterval(id: unknown) {
    this.entries.delete(id as number);
  }
  /**
   * A timeout counts until it fires or is cleared, an interval until it is cleared. Zero therefore
   * shows that nothing was left running.
   */
  get pending() {
    return this.entries.size;
  }
  /** Moves time forward, firing whatever falls due, in order. */
  advance(ms: number) {
    const end = this.now + ms;
    // Searches afresh after each callback, because a callback may add or clear timers. One added
    // with a due time inside the same advance still fires in it.
    for (;;) {
      let dueId = -1;
      let due: { at: number; every: number | null; run: () => void } | undefined;
      for (const [id, entry] of this.entries) {
        // The strict comparison lets the entry added first win a tie. With timers due at 90, 50
        // and 50, the first of the two 50s runs, then the other, then the 90.
        if (entry.at <= end && (!due || entry.at < due.at)) {
          due = entry;
          dueId = id;
        }
      }
      if (!due) break;
      // Set before the callback runs, so code that reads the time or sets a timer sees the due
      // moment.
      this.now = due.at;
      // The entry is removed or rescheduled before it runs, so an interval that clears itself
      // stays cleared. Adding to the old due time avoids drift: a 90 ms interval set at 0 fires
      // ten times in advance(900). The period must be above zero for the loop to end.
      if (due.every === null) this.entries.delete(dueId);
      else due.at += due.every;
      due.run();
    }
    // Covers the stretch after the last timer, and the case where none was due. Promise work begun
    // by the callbacks has not run yet, so tests await settle before looking at it.
    this.now = end;
  }
}

/**
 * Uses the real setImmediate, not the fake clock. Promise callbacks already queued, and those they
 * queue in turn, run before it fires, so one call carries a chain of resolved promises to its end.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function deferred<T>() {
  // The exclamation mark is sound because a Promise runs its executor at once, so both functions
  // are assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Its call list holds starts, stops and releases in the order they arrive. Tests steer the outcome
 * by changing the fields, even in the middle of a call.
 */
class FakeRecorder implements PlatformRecorder {
  extension = '.m4a';
  permission: boolean | Error = true;
  metering: number | undefined = undefined;
  startError: Error | null = null;
  /**
   * A promise rather than a plain value, so a test can hold the answer back. Null means the
   * default answer, and a promise of null means no file.
   */
  stopAnswer: Promise<string | null> | null = null;
  /** While set, each start waits for the next gate to open before the recording runs. */
  startGates: ReturnType<typeof deferred<void>>[] | null = null;
  calls: string[] = [];
  meteringReads = 0;

  async requestPermission() {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async start(path: string) {
    this.calls.push(`start ${path}`);
    if (this.startGates) {
      const gate = deferred<void>();
      this.startGates.push(gate);
      await gate.promise;
    }
    // Comes after the gate and after the call is logged. A failed start therefore still appears in
    // the list, and its failure can be chosen late.
    if (this.startError) throw this.startError;
  }
  async stop() {
    this.calls.push('stop');
    const last = this.calls.filter((c) => c.startsWith('start ')).pop();
    return this.stopAnswer ?? (last ? 'file://' + last.slice(6) : null);
  }
  getMetering() {
    this.meteringReads++;
    return this.metering;
  }
  async read(uri: string) {
    // The bytes name their own address, so a test can tell which file was read.
    return new TextEncoder().encode(`bytes of ${uri}`);
  }
  release() {
    this.calls.push('release');
  }
}

function recorderSetup(extension = '.m4a') {
  const clock = new FakeClock();
  const platform = new FakeRecorder();
  platform.extension = extension;
  // Moves by one per reading and ignores the fake clock. Two recordings in one test thus get names
  // one apart, which the expectations spell out.
  let ms = 1_700_000_000_123;
  const service = new MicRecorderService(platform, {
    tempDir: () => '/data/user/0/app/cache',
    nowMs: () => ms++,
    timers: clock,
  });
  const heard: number[] = [];
  // Nothing is subscribed to the list yet. A test that needs levels connects it, at the moment
  // that suits the case.
  return { clock, platform, service, heard };
}

describe('MicRecorderService', () => {
  test('records into "zemlo_<ms>" in the temporary directory and delivers that file', async () => {
    const { platform, service } = recorderSetup();
    await service.start();
    expect(platform.calls).toEqual(['start /data/user/0/app/cache/zemlo_1700000000123.m4a']);
    const file = await service.stop();
    expect(file?.uri).toBe('file:///data/user/0/app/cache/zemlo_1700000000123.m4a');
    expect(file?.name).toBe('zemlo_1700000000123.m4a');
    expect(new TextDecoder().decode((await file!.read()) as Uint8Array)).toBe(`bytes of ${file!.uri}`);
    // Each recording gets a new file.
    await service.start();
    expect(platform.calls[2]).toBe('start /data/user/0/app/cache/zemlo_1700000000124.m4a');
  });

  test('the name follows what the platform writes (a browser records WebM to a blob: address)', async () => {
    const { platform, service } = recorderSetup('.webm');
    await service.start();
    platform.stopAnswer = Promise.resolve('blob:http://127.0.0.1:8080/5d1c');
    const file = await service.stop();
    expect(file).toMatchObject({ uri: 'blob:http://127.0.0.1:8080/5d1c', name: 'zemlo_1700000000123.webm' });
  });

  test('no file from the platform gives null', async () => {
    const { platform, service } = recorderSetup();
    await service.start();
    // Assigning a bare null would select the default file address instead.
    platform.stopAnswer = Promise.resolve(null);
    expect(await service.stop()).toBeNull();
  });

  test.each([
    [-60, 0],
    [-45, 0],
    [-22.5, 0.5],
    [-9, 0.8],
    [0, 1],
    [6, 1],
    [-500, 0],
    [-Infinity, 0],
  ])('a report of %p dBFS publishes %p', async (db, level) => {
    const { clock, platform, service, heard } = recorderSetup();
    service.amplitude01.subscribe((v) => heard.push(v));
    await service.start();
    platform.metering = db;
    clock.advance(90);
    expect(heard).toHaveLength(1);
    // Compared with a tolerance because a level such as 0.8 is computed in floating point.
    expect(heard[0]).toBeCloseTo(level, 10);
  });

  test('the level is polled every 90 ms, unsmoothed; reports without a reading publish nothing', async () => {
    const { clock, platform, service, heard } = recorderSetup();
    service.amplitude01.subscribe((v) => heard.push(v));
    await service.start();
    clock.advance(89);
    expect(platform.meteringReads).toBe(0);
    // Metering is still undefined here, so this poll takes place and publishes nothing.
    clock.advance(1); // the first report has no reading yet
    expect(heard).toEqual([]);
    for (const db of [0, -45, 0, NaN, -22.5]) {
      platform.metering = db;
      clock.advance(90);
    }
    expect(heard).toEqual([1, 0, 1, 0.5]);
  });

  test('any number of listeners hear each level; a late one hears only later levels', async () => {
    const { clock, platform, service } = recorderSetup();
    const early: number[] = [];
    const late: number[] = [];
    service.amplitude01.subscribe((v) => early.push(v));
    await service.start();
    platform.metering = 0;
    clock.advance(90);
    // Subscribing returns the function that ends the subscription. This listener joins after level
    // 1 and leaves before level 0, so it hears 0.5 alone.
    const cancel = service.amplitude01.subscribe((v) => late.push(v));
    platform.metering = -22.5;
    clock.advance(90);
    cancel();
    platform.metering = -45;
    clock.advance(90);
    expect(early).toEqual([1, 0.5, 0]);
    expect(late).toEqual([0.5]);
  });

  test('stop cancels the level before the recorder has finished stopping', async () => {
    const { clock, platform, service, heard } = recorderSetup();
    service.amplitude01.subscribe((v) => heard.push(v));
    await service.start();
    platform.metering = 0;
    // Holds the platform's stop open, so the first 900 ms pass while stopping is still under way.
    const answer = deferred<string | null>();
    platform.stopAnswer = answer.promise;
    const stopping = service.stop();
    clock.advance(900);
    answer.resolve('file:///x.m4a');
    await stopping;
    clock.advance(900);
    expect(heard).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  test('a recorder that cannot start fails the start and polls nothing', async () => {
    const { clock, platform, service } = recorderSetup();
    platform.startError = new Error('microphone busy');
    await expect(service.start()).rejects.toThrow('microphone busy');
    // Long enough for eleven polls, had the failed start left a poller behind.
    clock.advance(1000);
    expect(platform.meteringReads).toBe(0);
  });

  test('a start while an earlier recording still runs abandons that one first', async () => {
    const { clock, platform, service, heard } = recorderSetup();
    service.amplitude01.subscribe((v) => heard.push(v));
    await service.start();
    await service.start();
    expect(platform.calls).toEqual([
      'start /data/user/0/app/cache/zemlo_1700000000123.m4a',
      'stop',
      'start /data/user/0/app/cache/zemlo_1700000000124.m4a',
    ]);
    platform.metering = 0;
    clock.advance(90);
    expect(heard).toEqual([1]); // one poller, not two
    expect((await service.stop())?.name).toBe('zemlo_1700000000124.m4a');
  });

  test('overlapping starts never open the microphone twice: the later one abandons the earlier', async () => {
    const { clock, platform, service, heard } = recorderSetup();
    // Turns gating on, which lets the two starts overlap for as long as the test needs.
    platform.startGates = [];
    service.amplitude01.subscribe((v) => heard.push(v));
    const first = service.start();
    const second = service.start();
    await settle();
    // The second start is queued and has not touched the platform, since the first is still
    // opening.
    expect(platform.calls).toEqual(['start /data/user/0/app/cache/zemlo_1700000000123.m4a']);
    platform.startGates[0].resolve();
    await first;
    await settle();
    expect(platform.calls).toEqual([
      'start /data/user/0/app/cache/zemlo_1700000000123.m4a',
      'stop',
      'start /data/user/0/app/cache/zemlo_1700000000124.m4a',
    ]);
    platform.startGates[1].resolve();
    await second;
    platform.metering = 0;
    clock.advance(90);
    expect(heard).toEqual([1]);
    expect((await service.stop())?.name).toBe('zemlo_1700000000124.m4a');
  });

  test('a start that fails lets the one waiting behind it run', async () => {
    const { platform, service } = recorderSetup();
    platform.startGates = [];
    const first = service.start();
    const second = service.start();
    await settle();
    platform.startError = new Error('microphone busy');
    platform.startGates[0].resolve();
    await expect(first).rejects.toThrow('microphone busy');
    // Must happen before the second gate opens, because the fake reads the error only after that.
    platform.startError = null;
    await settle();
    platform.startGates[1].resolve();
    await second;
    expect(platform.calls).toEqual([
      'start /data/user/0/app/cache/zemlo_1700000000123.m4a',
      'start /data/user/0/app/cache/zemlo_1700000000124.m4a',
    ]);
  });

  test.each([
    ['before the start', 'before'],
    ['while the recorder is starting', 'during'],
  ] as const)('dispose %s leaves no recording and no recorder behind', async (_name, when) => {
    const { clock, platform, service, heard } = recorderSetup();
    // Null lets a start run straight through. Only the second case needs one that hangs.
    platform.startGates = when === 'during' ? [] : null;
    service.amplitude01.subscribe((v) => heard.push(v));
    if (when === 'before') {
      service.dispose();
      await expect(service.start()).rejects.toThrow();
      expect(platform.calls).toEqual(['release']);
    } else {
      const started = service.start();
      await settle();
      service.dispose();
      platform.startGates![0].resolve();
      // Resolves although the service was disposed meanwhile. The clean-up that follows the late
      // opening is what the list below checks.
      await started;
      await settle();
      expect(platform.calls).toEqual([
        'start /data/user/0/app/cache/zemlo_1700000000123.m4a',
        'release',
        'stop',
        'release',
      ]);
    }
    platform.metering = 0;
    // Ten poll periods with a real reading available, so a surviving poller would show up in both
    // checks.
    clock.advance(900);
    expect(platform.meteringReads).toBe(0);
    expect(heard).toEqual([]);
  });

  test('dispose while recording releases the recorder, closes the levels and delivers no file', async () => {
    const { clock, platform, service, heard } = recorderSetup();
    const closed = jest.fn();
    // The second callback is told when the level stream closes, which must happen exactly once.
    service.amplitude01.subscribe((v) => heard.push(v), closed);
    await service.start();
    platform.metering = 0;
    clock.advance(90);
    service.dispose();
    expect(platform.calls).toEqual(['start /data/user/0/app/cache/zemlo_1700000000123.m4a', 'release']);
    expect(closed).toHaveBeenCalledTimes(1);
    clock.advance(900);
    expect(heard).toEqual([1]);
    const afterwards = jest.fn();
    service.amplitude01.subscribe(() => {}, afterwards);
    expect(afterwards).toHaveBeenCalledTimes(1);
  });

  test('permission: the platform answer, and false when asking fails', async () => {
    const { platform, service } = recorderSetup();
    expect(await service.hasPermission()).toBe(true);
    platform.permission = false;
    expect(await service.hasPermission()).toBe(false);
    platform.permission = new Error('no activity');
    expect(await service.hasPermission()).toBe(false);
  });
});

/**
 * The four shapes of report that the player tests send. READY means loaded and not finished, which
 * also describes a clip that is playing or paused, so a test may send it more than once.
 */
const READY: PlatformPlayerStatus = { loaded: true, completed: false, error: null };
const LOADING: PlatformPlayerStatus = { loaded: false, completed: false, error: null };
const DONE: PlatformPlayerStatus = { loaded: true, completed: true, error: null };
const BROKEN = (error: string): PlatformPlayerStatus => ({ loaded: false, completed: false, error });

/** A player whose status reports the test sends; by default it loads whatever it is given. */
class FakePlayer implements PlatformPlayer {
  calls: string[] = [];
  /**
   * Sent after each successful load. Null leaves the load unanswered until the test emits a report
   * itself.
   */
  autoLoad: PlatformPlayerStatus | null = READY;
  /** Thrown by `load` when not null; any value, as a platform may throw anything. */
  loadError: unknown = null;
  private listeners = new Set<(s: PlatformPlayerStatus) => void>();

  emit(status: PlatformPlayerStatus) {
    // Works on a copy because listeners may unsubscribe or subscribe while being called. One added
    // during a report waits for the next report.
    for (const listener of [...this.listeners]) listener(status);
  }
  async stop() {
    this.calls.push('stop');
  }
  async load(url: string, headers: Record<string, string>) {
    this.calls.push(`load ${url} ${JSON.stringify(headers)}`);
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- a platform may throw anything, and the cases do
    if (this.loadError !== null) throw this.loadError;
    // Picked up now but sent through setImmediate, so the report arrives after load has returned,
    // as a separate event.
    const status = this.autoLoad;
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
   * Lets tests check that a finished or failed play has taken its listener away.
   */
  get listening() {
    return this.listeners.size;
  }
  release() {
    this.calls.push('release');
  }
}

/**
 * Leaving the limit out passes undefined, so the service's own default applies. The 120 s test
 * relies on that.
 */
function playerSetup(giveUpMs?: number) {
  const clock = new FakeClock();
  const platform = new FakePlayer();
  const service = new StreamPlayerService(platform, { timers: clock, giveUpMs });
  return { clock, platform, service };
}

/**
 * Makes a pending promise observable: the returned object changes in place when the promise
 * settles. Handling the rejection here also keeps a failing play from surfacing as an unhandled
 * rejection.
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
    await settle();
    // The fake's READY travels through its own setImmediate, queued during load. The second round
    // lets it arrive, and the speed and play calls follow.
    await settle();
    expect(platform.calls).toEqual([
      'stop',
      `load http://127.0.0.1:9/audio/a.mp3 ${JSON.stringify(HEADERS)}`,
      'rate 0.75',
      'play',
    ]);
    platform.emit(READY);
    platform.emit(READY);
    await settle();
    // Repeated READY reports must neither end the wait nor start the clip again. Only completion
    // ends it.
    expect(play.done).toBe(false);
    platform.emit(DONE);
    await settle();
    expect(play.done).toBe(true);
    expect(platform.listening).toBe(0);
  });

  test('the speed is normal unless given', async () => {
    const { platform, service } = playerSetup();
    // The clip never completes in this test, so the promise is deliberately left unawaited.
    void service.play('http://h/a.mp3', {});
    await settle();
    await settle();
    expect(platform.calls).toContain('rate 1');
  });

  test('reports about the clip before are ignored until the new one is requested', async () => {
    const { platform, service } = playerSetup();
    // Replaced so that a READY arrives during the stop, before the load is requested. With
    // automatic loading off, that stale report is the only one the service could mistake for the
    // new clip.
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
    const { platform, service } = playerSetup();
    // The refusal comes as a status report after load has resolved, not as a rejection from load.
    platform.autoLoad = BROKEN('Playback error (code 4)');
    await expect(service.play('http://h/refused.mp3', HEADERS)).rejects.toThrow('Playback error (code 4)');
    expect(platform.calls).not.toContain('play');
    expect(platform.listening).toBe(0);

    // Uses the same service, so a leftover from the failed play would disturb this one.
    platform.autoLoad = READY;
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

  // Each row holds the case name, the thrown value and the message expected on the resulting
  // Error. Text is kept, while other values get a general message.
  const notErrors: [string, unknown, string][] = [
    ['a text keeps its words', 'decoder gone', 'decoder gone'],
    ['an object does not read as "[object Object]"', { code: 4 }, 'audio failed'],
    ['undefined', undefined, 'audio failed'],
  ];
  test.each(notErrors)('a load that throws something other than an Error fails the play with one: %s', async (_name, thrown, message) => {
    const { platform, service } = playerSetup();
    platform.loadError = thrown;
    // Turns the rejection into a value so that its type and message can both be checked. A play
    // that wrongly succeeded would give null and fail the instance check.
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
    // One millisecond short of the limit. The next step reaches exactly 120,000, and the wait then
    // resolves instead of failing.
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
    // The clip reports that it is neither loaded nor broken, so the play is stuck before its
    // start, not during playback.
    platform.autoLoad = LOADING;
    const play = track(service.play('http://h/stalled.mp3', {}));
    await settle();
    clock.advance(5_000);
    await settle();
    expect(play.done).toBe(true);
    // The load finishes after the wait was given up. Starting the clip now would play sound that
    // no caller is waiting for.
    platform.emit(READY);
    await settle();
    expect(platform.calls).not.toContain('play');
  });

  test('a play whose clip is replaced keeps waiting until the newer clip completes', async () => {
    const { platform, service } = playerSetup();
    const first = track(service.play('http://h/one.mp3', {}));
    await settle();
    await settle();
    const second = track(service.play('http://h/two.mp3', {}));
    await settle();
    await settle();
    // The second play has already stopped, loaded and started its clip, and none of that ends the
    // first wait. The single DONE below ends both.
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
    // Sent after playback has begun, so the wait for completion must watch for errors as the wait
    // for loading does.
    platform.emit(BROKEN('decoder died'));
    await settle();
    expect(String(play.error)).toContain('decoder died');
  });

  test('dispose releases the platform player', () => {
    const { platform, service } = playerSetup();
    service.dispose();
    expect(platform.calls).toEqual(['release']);
  });

  test('dispose during a play ends its wait at once and leaves no timer or listener behind', async () => {
    const { clock, platform, service } = playerSetup();
    const playing = track(service.play('http://h/a.mp3', {}));
    await settle();
    await settle();
    service.dispose();
    await settle();
    // Both values matter: the wait resolves, and the caller does not see disposal as a playback
    // failure.
    expect([playing.done, playing.error]).toEqual([true, null]);
    expect(platform.listening).toBe(0);
    // The give-up timer would otherwise stay pending for the rest of its 120 s.
    expect(clock.pending).toBe(0);
  });
});
