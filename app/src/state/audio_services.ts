import type { RecordingFile } from '@/api/client';
import type { PlatformPlayer, PlatformPlayerStatus, PlatformRecorder } from '@/platform/types';

/** A stream of values that any number of listeners can follow; a listener hears only later values. */
export interface LevelSource {
  /** Registers `listener`; `onDone` runs once when no more values will come. Returns the cancel. */
  subscribe(listener: (value: number) => void, onDone?: () => void): () => void;
}

/** Records the learner's voice into a file and reports the input level while it records. */
export interface RecorderService {
  /** True when the app may record; asks the learner when the question is still open. */
  hasPermission(): Promise<boolean>;
  /** Starts a recording into a new file; fails when the platform recorder cannot start. */
  start(): Promise<void>;
  /** Ends the recording; null when there was nothing to deliver. */
  stop(): Promise<RecordingFile | null>;
  /** Input levels from 0 (silence) to 1 (full scale), only while a recording runs. */
  readonly amplitude01: LevelSource;
  dispose(): void;
}

/** Plays one audio address of the tutor service at a time. */
export interface PlayerService {
  /** Resolves when the clip has finished or after the give-up time; fails when it cannot be loaded. */
  play(url: string, headers: Record<string, string>, speed?: number): Promise<void>;
  dispose(): void;
}

/** Timer functions, replaceable by tests. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** A broadcast channel of values: no replay, any number of listeners, closed once for good. */
export class Broadcast<T> {
  private _listeners = new Set<{ next: (value: T) => void; done?: () => void }>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  subscribe(next: (value: T) => void, done?: () => void): () => void {
    if (this._closed) {
      done?.();
      return () => {};
    }
    const entry = { next, done };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  publish(value: T): void {
    if (this._closed) return;
    for (const entry of [...this._listeners]) entry.next(value);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const entries = [...this._listeners];
    this._listeners.clear();
    for (const entry of entries) entry.done?.();
  }
}

/** How often the input level is sampled while recording. */
export const LEVEL_POLL_MS = 90;

/** Maps a dBFS reading to 0..1: −45 dBFS and below are silence, 0 dBFS is full scale. */
export function levelFromDbfs(db: number): number {
  const v = (db + 45) / 45;
  return Math.min(1, Math.max(0, v));
}

function lastSegment(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? path : path.slice(cut + 1);
}

export interface MicRecorderOptions {
  /** The app's temporary directory, without a trailing slash ("" where there is none). */
  tempDir: () => string;
  /** Milliseconds since the epoch. */
  nowMs?: () => number;
  timers?: Timers;
}

export class MicRecorderService implements RecorderService {
  readonly recorder: PlatformRecorder;
  readonly levels = new Broadcast<number>();
  levelSubscription: (() => void) | null = null;

  private readonly _tempDir: () => string;
  private readonly _nowMs: () => number;
  private readonly _timers: Timers;
  private _disposed = false;
  /** The file of the recording that runs, or null while idle. */
  private _path: string | null = null;
  /** The start under way, if any: a later start waits for it rather than open the microphone twice. */
  private _starting: Promise<void> | null = null;

  constructor(recorder: PlatformRecorder, options: MicRecorderOptions) {
    this.recorder = recorder;
    this._tempDir = options.tempDir;
    this._nowMs = options.nowMs ?? (() => Date.now());
    this._timers = options.timers ?? realTimers;
  }

  readonly amplitude01: LevelSource = {
    subscribe: (listener, onDone) => this.levels.subscribe(listener, onDone),
  };

  async hasPermission(): Promise<boolean> {
    try {
      return await this.recorder.requestPermission();
    } catch {
      return false;
    }
  }

  /** Where the next recording goes: the temporary directory, "/zemlo_", the time in ms, the extension. */
  private _newPath(): string {
    return `${this._tempDir()}/zemlo_${Math.floor(this._nowMs())}${this.recorder.extension}`;
  }

  async start(): Promise<void> {
    // Two starts that overlap (a second tap while the first is still opening the microphone) run one
    // after the other, so the second abandons the first; otherwise both would open the microphone
    // and the first would be left recording with nobody to stop it.
    const before = this._starting;
    const run = (async () => {
      if (before) await before.catch(() => undefined);
      await this._start();
    })();
    this._starting = run;
    try {
      await run;
    } finally {
      if (this._starting === run) this._starting = null;
    }
  }

  private async _start(): Promise<void> {
    // A disposed service is done with: the microphone is not opened again for it.
    if (this._disposed) throw new Error('the recorder has been disposed');
    if (this._path !== null) {
      // A recording left running (the conversation moved on without stopping it) is abandoned, so
      // that the new one can start on a free recorder.
      this._cancelLevels();
      this._path = null;
      await this.recorder.stop().catch(() => null);
    }
    const path = this._newPath();
    await this.recorder.start(path);
    if (this._disposed) {
      // Disposed while the recorder was starting: nobody will stop this recording, so end it here
      // and let go of the recorder the platform may have made for it.
      const recorder = this.recorder;
      void recorder
        .stop()
        .catch(() => null)
        .then(() => {
          try {
            recorder.release();
          } catch {
            // Best effort, as in dispose.
          }
        });
      return;
    }
    this._path = path;
    this._cancelLevels();
    const handle = this._timers.setInterval(() => {
      let db: number | undefined;
      try {
        db = this.recorder.getMetering();
      } catch {
        return; // a reading that fails is a report without a level
      }
      if (typeof db !== 'number' || Number.isNaN(db)) return;
      this.levels.publish(levelFromDbfs(db));
    }, LEVEL_POLL_MS);
    this.levelSubscription = () => this._timers.clearInterval(handle);
  }

  async stop(): Promise<RecordingFile | null> {
    this._cancelLevels();
    const path = this._path;
    this._path = null;
    const uri = await this.recorder.stop();
    if (!uri) return null;
    const recorder = this.recorder;
    return { uri, name: lastSegment(path ?? uri), read: () => recorder.read(uri) };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelLevels();
    this.levels.close();
    this._path = null;
    try {
      this.recorder.release();
    } catch {
      // Releasing is best effort: the service is never used again.
    }
  }

  private _cancelLevels(): void {
    const cancel = this.levelSubscription;
    this.levelSubscription = null;
    cancel?.();
  }
}

/** How long a clip is awaited before `play` gives up (playback itself goes on). */
export const PLAY_GIVE_UP_MS = 120_000;

export interface StreamPlayerOptions {
  timers?: Timers;
  giveUpMs?: number;
}

type ProcessingState = 'loading' | 'ready' | 'completed' | 'error';

/** A failure as an Error. A thrown text keeps its words; any other value would read "[object Object]",
 * so it says only that the audio failed and rides along as the cause. */
function asError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  if (typeof reason === 'string') return new Error(reason);
  return new Error('audio failed', { cause: reason });
}

function processingState(status: PlatformPlayerStatus): ProcessingState {
  if (status.error) return 'error';
  if (status.completed) return 'completed';
  return status.loaded ? 'ready' : 'loading';
}

export class StreamPlayerService implements PlayerService {
  readonly player: PlatformPlayer;
  private readonly _timers: Timers;
  private readonly _giveUpMs: number;
  /** The plays still waiting for their clip to end; a released player reports nothing more. */
  private readonly _waiting = new Set<() => void>();

  constructor(player: PlatformPlayer, options: StreamPlayerOptions = {}) {
    this.player = player;
    this._timers = options.timers ?? realTimers;
    this._giveUpMs = options.giveUpMs ?? PLAY_GIVE_UP_MS;
  }

  play(url: string, headers: Record<string, string>, speed = 1.0): Promise<void> {
    const player = this.player;
    const timers = this._timers;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      // Reports before the new clip is requested belong to the previous one and are not looked at.
      let stage: 'stopping' | 'loading' | 'playing' = 'stopping';
      let last: ProcessingState | null = null;
      let loaded!: () => void;
      let loadFailed!: (error: Error) => void;
      const loadDone = new Promise<void>((res, rej) => {
        loaded = res;
        loadFailed = rej;
      });
      loadDone.catch(() => undefined);

      const finish = (error?: unknown) => {
        if (settled) return;
        settled = true;
        this._waiting.delete(finishNow);
        timers.clearTimeout(timer);
        unsubscribe();
        loadFailed(new Error('no longer waiting for the clip'));
        if (error === undefined) resolve();
        else reject(asError(error));
      };

      // One budget for the whole clip: a stalled download ends the wait just like a clip whose end
      // is never reported, and whatever plays is left alone.
      const timer = timers.setTimeout(() => finish(), this._giveUpMs);
      const finishNow = () => finish();
      this._waiting.add(finishNow);

      const unsubscribe = player.onStatus((status) => {
        if (stage === 'stopping') return;
        const state = processingState(status);
        if (state === last) return;
        last = state;
        if (stage === 'loading') {
          if (state === 'ready') loaded();
          else if (state === 'error') loadFailed(new Error(status.error ?? 'audio could not be loaded'));
        } else if (state === 'completed') {
          finish();
        } else if (state === 'error') {
          finish(new Error(status.error ?? 'audio playback failed'));
        }
      });

      (async () => {
        await player.stop();
        if (settled) return;
        stage = 'loading';
        await player.load(url, headers);
        await loadDone;
        if (settled) return;
        await player.setRate(speed);
        if (settled) return;
        stage = 'playing';
        last = null;
        await player.play();
      })().catch((error: unknown) => finish(error ?? new Error('audio failed')));
    });
  }

  dispose(): void {
    // Waits end now rather than at the give-up: nothing will report the end of their clips.
    for (const finishNow of [...this._waiting]) finishNow();
    try {
      this.player.release();
    } catch {
      // Best effort: the service is never used again.
    }
  }
}
