// Stand-ins for the phone's recorder and player, and a promise a test settles by hand.
import { Broadcast, type PlayerService, type RecorderService } from '@/state/audio_services';

import { deferred, type Deferred } from './deferred';

export { deferred };

export class FakeRecorder implements RecorderService {
  permission = true;
  startError: Error | null = null;
  stopResult: 'file' | 'none' | 'throw' = 'file';
  starts = 0;
  stops = 0;
  disposed = false;
  readonly levels = new Broadcast<number>();
  readonly amplitude01 = { subscribe: this.levels.subscribe.bind(this.levels) };
  readonly bytes = new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70]);

  async hasPermission() {
    return this.permission;
  }
  async start() {
    this.starts++;
    if (this.startError) throw this.startError;
  }
  async stop() {
    this.stops++;
    if (this.stopResult === 'throw') throw new Error('recorder broke');
    if (this.stopResult === 'none') return null;
    const bytes = this.bytes;
    return { uri: 'file:///cache/zemlo_1700000000000.m4a', name: 'zemlo_1700000000000.m4a', read: async () => bytes };
  }
  dispose() {
    this.disposed = true;
    this.levels.close();
  }
}

export interface PlayCall {
  url: string;
  headers: Record<string, string>;
  speed: number | undefined;
  done: Deferred<void>;
}

export class FakePlayer implements PlayerService {
  calls: PlayCall[] = [];
  /** When true, every play finishes at once; otherwise the test ends it through `calls[i].done`. */
  autoFinish = true;
  failWith: Error | null = null;
  disposed = false;

  /** What each play returned, in order: a test that awaits one knows the caller has seen it settle. */
  returned: Promise<void>[] = [];

  play(url: string, headers: Record<string, string>, speed?: number) {
    const done = deferred<void>();
    this.calls.push({ url, headers, speed, done });
    const result = this.failWith ? Promise.reject(this.failWith) : done.promise;
    this.returned.push(result);
    if (this.autoFinish) done.resolve();
    return result;
  }
  dispose() {
    this.disposed = true;
  }
}
