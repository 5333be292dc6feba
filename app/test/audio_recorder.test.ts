// The recorder service against a fake platform recorder and a hand-driven clock. The player
// service: audio_player.test.ts.
import type { PlatformRecorder } from '@/platform/types';
import { MicRecorderService } from '@/state/audio_services';

import { deferred, type Deferred } from './helpers/deferred';
import { FakeClock, settle } from './helpers/fake_timers';

/**
 * Logs start, stop and release in one shared list, so a test can check their order as well as
 * their number. The other fields are switches a test sets before the call they affect. Permission
 * requests, meter readings and file reads stay out of the list.
 */
class FakeRecorder implements PlatformRecorder {
  extension = '.m4a';
  /**
   * An Error makes the request reject, which is a different case from the platform answering
   * false.
   */
  permission: boolean | Error = true;
  metering: number | undefined = undefined;
  startError: Error | null = null;
  /**
   * Null falls through the ?? in stop to the path of the latest start. A test that wants stop to
   * deliver no file must set a promise of null instead.
   */
  stopAnswer: Promise<string | null> | null = null;
  /** While set, each start waits for the next gate to open before the recording runs. */
  startGates: Deferred[] | null = null;
  calls: string[] = [];
  /**
   * Counted because a poll without a reading publishes nothing. The count tells a poll that ran
   * from one that never happened.
   */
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
    // Read after the gate opens, so a test can decide whether a start fails while that start is
    // still hanging.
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
  // Separate from the fake clock, so advancing that clock does not change file names. Each reading
  // returns the current value and then adds one, giving ...123 for the first start and ...124 for
  // the second.
  let ms = 1_700_000_000_123;
  const service = new MicRecorderService(platform, {
    tempDir: () => '/data/user/0/app/cache',
    nowMs: () => ms++,
    timers: clock,
  });
  const heard: number[] = [];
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
    // Index 2 because the first start and its stop hold entries 0 and 1.
    expect(platform.calls[2]).toBe('start /data/user/0/app/cache/zemlo_1700000000124.m4a');
  });

  test('the name follows what the platform writes (a browser records WebM to a blob: address)', async () => {
    const { platform, service } = recorderSetup('.webm');
    await service.start();
    // The address carries no extension, so the expected name can only come from what was chosen at
    // the start.
    platform.stopAnswer = Promise.resolve('blob:http://127.0.0.1:8080/5d1c');
    const file = await service.stop();
    expect(file).toMatchObject({ uri: 'blob:http://127.0.0.1:8080/5d1c', name: 'zemlo_1700000000123.webm' });
  });

  test('no file from the platform gives null', async () => {
    const { platform, service } = recorderSetup();
    await service.start();
    platform.stopAnswer = Promise.resolve(null);
    expect(await service.stop()).toBeNull();
  });

  // The expected levels fit (dB + 45) / 45 held between 0 and 1. For example, -9 gives 36 / 45 =
  // 0.8, while 6 gives 51 / 45 and is cut to 1. Minus infinity counts as silence and still
  // publishes 0.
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
    expect(heard[0]).toBeCloseTo(level, 10);
  });

  test('the level is polled every 90 ms, unsmoothed; reports without a reading publish nothing', async () => {
    const { clock, platform, service, heard } = recorderSetup();
    service.amplitude01.subscribe((v) => heard.push(v));
    await service.start();
    // One millisecond short of the period, which shows that starting does not itself take a
    // reading.
    clock.advance(89);
    expect(platform.meteringReads).toBe(0);
    clock.advance(1); // the first report has no reading yet
    expect(heard).toEqual([]);
    // Five polls give four levels, because NaN is dropped like a missing reading. The swing 1, 0,
    // 1 would come out flattened if levels were averaged.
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
    const cancel = service.amplitude01.subscribe((v) => late.push(v));
    platform.metering = -22.5;
    clock.advance(90);
    // Ends only the late subscription. The final 0 must still reach the early listener.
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
    const answer = deferred<string | null>();
    platform.stopAnswer = answer.promise;
    // Left unawaited on purpose: the platform answer is still open while ten poll periods pass, so
    // a poller that ran until stop finished would be heard here.
    const stopping = service.stop();
    clock.advance(900);
    answer.resolve('file:///x.m4a');
    await stopping;
    clock.advance(900);
    expect(heard).toEqual([]);
    // Silence alone could come from a poller that still ticks unheard. An empty timer list shows
    // that it was cancelled.
    expect(clock.pending).toBe(0);
  });

  test('a recorder that cannot start fails the start and polls nothing', async () => {
    const { clock, platform, service } = recorderSetup();
    platform.startError = new Error('microphone busy');
    await expect(service.start()).rejects.toThrow('microphone busy');
    clock.advance(1000);
    expect(platform.meteringReads).toBe(0);
  });

  test('a start while an earlier recording still runs abandons that one first', async () => {
    const { clock, platform, service, heard } = recorderSetup();
    service.amplitude01.subscribe((v) => heard.push(v));
    await service.start();
    await service.start();
    // The stop must come between the two starts. Without it the microphone would be opened again
    // while the first recording holds it.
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
    // An empty array is truthy, so it switches gating on. Each platform start then adds its own
    // gate.
    platform.startGates = [];
    service.amplitude01.subscribe((v) => heard.push(v));
    const first = service.start();
    const second = service.start();
    await settle();
    expect(platform.calls).toEqual(['start /data/user/0/app/cache/zemlo_1700000000123.m4a']);
    platform.startGates[0].resolve();
    await first;
    // The second gate exists only once the second start has reached the platform, which happens
    // after the first recording is stopped. Indexing it without this pause could find nothing.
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
    // Set while the first start hangs at its gate, and cleared below before the second gate opens,
    // so only the first one fails.
    platform.startError = new Error('microphone busy');
    platform.startGates[0].resolve();
    await expect(first).rejects.toThrow('microphone busy');
    platform.startError = null;
    await settle();
    platform.startGates[1].resolve();
    await second;
    // No stop appears between the starts, since the failed one left no recording to abandon.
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
    platform.startGates = when === 'during' ? [] : null;
    service.amplitude01.subscribe((v) => heard.push(v));
    if (when === 'before') {
      service.dispose();
      await expect(service.start()).rejects.toThrow();
      // The one release comes from dispose. The rejected start never reaches the platform.
      expect(platform.calls).toEqual(['release']);
    } else {
      const started = service.start();
      await settle();
      service.dispose();
      platform.startGates![0].resolve();
      await started;
      await settle();
      // Dispose releases at once, but the pending start then completes and opens a recording. That
      // recording has to be stopped and the recorder released a second time, and the caller's
      // start still resolves.
      expect(platform.calls).toEqual([
        'start /data/user/0/app/cache/zemlo_1700000000123.m4a',
        'release',
        'stop',
        'release',
      ]);
    }
    platform.metering = 0;
    clock.advance(900);
    expect(platform.meteringReads).toBe(0);
    expect(heard).toEqual([]);
  });

  test('dispose while recording releases the recorder, closes the levels and delivers no file', async () => {
    const { clock, platform, service, heard } = recorderSetup();
    const closed = jest.fn();
    service.amplitude01.subscribe((v) => heard.push(v), closed);
    await service.start();
    platform.metering = 0;
    clock.advance(90);
    service.dispose();
    // Dispose releases without a stop, so no file is asked for.
    expect(platform.calls).toEqual(['start /data/user/0/app/cache/zemlo_1700000000123.m4a', 'release']);
    expect(closed).toHaveBeenCalledTimes(1);
    clock.advance(900);
    expect(heard).toEqual([1]);
    const afterwards = jest.fn();
    // The closing callback runs during subscribe itself, with no await in between, so a late
    // subscriber is not left waiting for levels that cannot come.
    service.amplitude01.subscribe(() => {}, afterwards);
    expect(afterwards).toHaveBeenCalledTimes(1);
  });

  test('permission: the platform answer, and false when asking fails', async () => {
    const { platform, service } = recorderSetup();
    expect(await service.hasPermission()).toBe(true);
    platform.permission = false;
    expect(await service.hasPermission()).toBe(false);
    // The rejection has to end up as a plain false and not reach the caller.
    platform.permission = new Error('no activity');
    expect(await service.hasPermission()).toBe(false);
  });
});
