// The warm recognizer pool: a few worker processes, each with a decoder kept loaded, that take
// clips one at a time. A clip that takes too long kills its worker; a worker that dies is
// started again; the native library never runs inside the service's own process.
import { fork, type ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SpeechError } from '../errors.ts';
import type { Logger } from '../types.ts';
import type { DecoderOptions, DecoderPasses, FromWorker, ToWorker } from './protocol.ts';

/** What a worker heard in one clip. */
export interface Recognition {
  text: string;
  /** Natural log of the utterance posterior per second of audio; null when nothing was heard. */
  confidence: number | null;
  seconds: number;
  /** Processor time the decoding took, in milliseconds. */
  cpuMs: number;
  /** Time the clip waited for a free worker, and the worker's own decoding time, in milliseconds. */
  waitMs: number;
  decodeMs: number;
  passes: DecoderPasses;
  /** The clip's median pitch (null when too little was voiced) and the warp factor it was heard with. */
  pitchHz: number | null;
  warp: number;
}

export interface PoolOptions {
  size: number;
  decoder: DecoderOptions;
  /** Longest a clip may take once a worker has it: this much, plus the clip's own length. */
  timeoutMs: number;
  /** Longest a worker may take to load its decoder. */
  loadTimeoutMs: number;
  log: Logger;
}

interface Job {
  /** A file of samples, or the samples. */
  clip: string | Uint8Array;
  timeoutMs: number;
  /** Workers that died under this clip: it is given to another once, then it fails. */
  deaths: number;
  /** When the clip was asked for, and when a worker took it. */
  askedAt: number;
  takenAt: number;
  resolve: (r: Recognition) => void;
  reject: (e: Error) => void;
  signal?: AbortSignal;
}

interface Slot {
  child: ChildProcess | null;
  ready: boolean;
  job: (Job & { id: number; timer: NodeJS.Timeout }) | null;
  restarts: number[];
}

const WORKER = fileURLToPath(new URL('./worker.ts', import.meta.url));
/** A worker that dies this often within a minute is given up on. */
const MAX_RESTARTS_PER_MINUTE = 5;

/** The loader options of this process (tsx's), without the rest (a --test, say). */
export function workerExecArgv(): string[] {
  // The worker is TypeScript like the rest of the service: it runs through the same loader.
  const out: string[] = [];
  const argv = process.execArgv;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (/^--(import|require|loader|experimental-loader)=/.test(a)) out.push(a);
    else if (/^(--import|--require|-r|--loader|--experimental-loader)$/.test(a) && i + 1 < argv.length) out.push(a, argv[++i]);
  }
  return out.length ? out : ['--import', 'tsx'];
}

export class RecognizerPool {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  private readonly started: Promise<boolean>;
  /** Memory of each worker once loaded, for the log and the bench. */
  readonly rssBytes: number[] = [];

  constructor(private readonly options: PoolOptions) {
    this.slots = Array.from({ length: Math.max(1, options.size) }, () => ({ child: null, ready: false, job: null, restarts: [] }));
    // The first worker tells whether the library works at all; the others start beside it.
    this.started = Promise.all(this.slots.map((slot, i) => this.spawn(slot, i))).then((ok) => ok.some(Boolean));
  }

  /** Resolves true once a worker is ready, false when none could load its decoder. */
  ready(): Promise<boolean> {
    return this.started;
  }

  /** Recognizes a raw 16 kHz mono 16-bit clip: its samples, or a file of them (inside the data folder). */
  recognize(clip: string | Uint8Array, signal?: AbortSignal): Promise<Recognition> {
    if (this.closed) return Promise.reject(new SpeechError('ENGINE_FAILED', 'the recognizer has been shut down'));
    if (signal?.aborted) return Promise.reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
    if (!this.alive()) return Promise.reject(new SpeechError('ENGINE_FAILED', 'no recognizer worker is running'));
    return new Promise<Recognition>((resolve, reject) => {
      // Raw 16 kHz 16-bit mono: 32,000 bytes a second.
      const bytes = typeof clip === 'string' ? (statSync(clip, { throwIfNoEntry: false })?.size ?? 0) : clip.length;
      const job: Job = { clip, timeoutMs: this.options.timeoutMs + (bytes / 32_000) * 1000, deaths: 0, askedAt: performance.now(), takenAt: 0, resolve, reject, signal };
      signal?.addEventListener(
        'abort',
        () => {
          // A queued clip is dropped; one already decoding runs to its end, and its result is not used.
          const at = this.queue.indexOf(job);
          if (at >= 0) this.queue.splice(at, 1);
          reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
        },
        { once: true },
      );
      this.queue.push(job);
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new SpeechError('ENGINE_FAILED', 'the recognizer has been shut down'));
    await Promise.all(
      this.slots.map(async (slot) => {
        const child = slot.child;
        slot.child = null;
        if (slot.job) this.finish(slot, new SpeechError('ENGINE_FAILED', 'the recognizer has been shut down'));
        if (child && child.exitCode === null && child.signalCode === null) {
          // Held until it is gone, so that whoever awaits the close waits for it.
          child.ref();
          const gone = new Promise((resolve) => child.once('exit', resolve));
          child.kill('SIGKILL');
          await gone;
        }
      }),
    );
  }

  private spawn(slot: Slot, index: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const child = fork(WORKER, [], { execArgv: workerExecArgv(), stdio: ['ignore', 'ignore', 'pipe', 'ipc'], serialization: 'advanced' });
      slot.child = child;
      slot.ready = false;
      let stderr = '';
      child.stderr?.setEncoding('utf8').on('data', (c: string) => {
        if (stderr.length < 4000) stderr += c;
      });
      const loadTimer = setTimeout(() => {
        this.options.log.warn(`speech: recognizer worker ${index + 1} took too long to load; stopping it`);
        child.kill('SIGKILL');
      }, this.options.loadTimeoutMs);
      let settled = false;
      let failed = false;
      const settle = (ok: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(loadTimer);
        resolve(ok);
      };
      child.on('message', (message: FromWorker) => {
        if (message.type === 'ready') {
          slot.ready = true;
          this.rssBytes[index] = message.rssBytes;
          this.idle(slot);
          settle(true);
          this.pump();
        } else if (message.type === 'failed') {
          slot.ready = false;
          failed = true;
          this.options.log.warn(`speech: recognizer worker could not load its decoder: ${message.reason}`);
          child.kill('SIGKILL');
          settle(false);
        } else if ((message.type === 'result' || message.type === 'error') && slot.job?.id === message.id) {
          if (message.type === 'error') this.finish(slot, new SpeechError('ENGINE_FAILED', `the recognizer failed: ${message.message}`));
          else {
            const perSecond = message.logProb === null || message.seconds <= 0 ? null : message.logProb / Math.max(1, message.seconds);
            const job = slot.job;
            this.finish(slot, null, {
              text: message.text.trim().toLowerCase(),
              confidence: perSecond,
              seconds: message.seconds,
              cpuMs: message.cpuMs,
              waitMs: job.takenAt - job.askedAt,
              decodeMs: message.decodeMs,
              passes: message.passes,
              pitchHz: message.pitchHz,
              warp: message.warp,
            });
          }
          this.idle(slot);
          this.pump();
        }
      });
      child.on('error', () => {
        // 'exit' follows and does the work.
      });
      child.on('exit', (code, sig) => {
        const wasReady = slot.ready;
        slot.ready = false;
        if (slot.child === child) slot.child = null;
        settle(false);
        const orphan = slot.job;
        if (orphan && orphan.deaths === 0 && !this.closed) {
          // The worker may have died before it took the clip (killed while idle): one more try.
          clearTimeout(orphan.timer);
          slot.job = null;
          const { id: _id, timer: _timer, ...job } = orphan;
          this.queue.unshift({ ...job, deaths: 1 });
          setImmediate(() => this.pump());
        } else if (orphan) {
          this.finish(slot, new SpeechError('ENGINE_FAILED', 'the recognizer stopped while decoding the clip'));
        }
        if (this.closed || !wasReady) {
          if (!this.closed && !wasReady && !failed) {
            this.options.log.warn(`speech: recognizer worker ${index + 1} stopped while loading (${sig ?? `exit ${code}`}) ${stderr.trim().slice(0, 300)}`);
          }
          return;
        }
        const now = Date.now();
        slot.restarts = slot.restarts.filter((t) => now - t < 60_000).concat(now);
        if (slot.restarts.length > MAX_RESTARTS_PER_MINUTE) {
          this.options.log.error(`speech: recognizer worker ${index + 1} keeps stopping (last: ${sig ?? code}); leaving it stopped`);
          this.failQueueIfNoWorkers();
          return;
        }
        this.options.log.warn(`speech: recognizer worker ${index + 1} stopped (${sig ?? `exit ${code}`}); starting it again`);
        void this.spawn(slot, index);
      });
      const init: ToWorker = { type: 'init', options: this.options.decoder };
      child.send(init);
    });
  }

  /** A worker with nothing to do must not keep the service's process alive. */
  private idle(slot: Slot): void {
    slot.child?.unref();
    (slot.child as unknown as { channel?: { unref(): void } } | null)?.channel?.unref();
  }

  private busy(slot: Slot): void {
    slot.child?.ref();
    (slot.child as unknown as { channel?: { ref(): void } } | null)?.channel?.ref();
  }

  private finish(slot: Slot, error: Error | null, result?: Recognition): void {
    const job = slot.job;
    if (!job) return;
    slot.job = null;
    clearTimeout(job.timer);
    if (job.signal?.aborted) return;
    if (error) job.reject(error);
    else job.resolve(result!);
  }

  private pump(): void {
    for (const slot of this.slots) {
      if (!slot.ready || slot.job || !slot.child) continue;
      let job = this.queue.shift();
      while (job?.signal?.aborted) job = this.queue.shift();
      if (!job) return;
      const id = this.nextId++;
      const child = slot.child;
      const timer = setTimeout(() => {
        this.finish(slot, new SpeechError('TIMEOUT', `recognition took longer than ${Math.round(job.timeoutMs / 1000)} s`));
        child.kill('SIGKILL');
      }, job.timeoutMs);
      slot.job = { ...job, takenAt: performance.now(), id, timer };
      this.busy(slot);
      const message: ToWorker = typeof job.clip === 'string' ? { type: 'recognize', id, path: job.clip } : { type: 'recognize', id, samples: job.clip };
      child.send(message);
    }
  }

  private failQueueIfNoWorkers(): void {
    if (this.slots.some((s) => s.child)) return;
    for (const job of this.queue.splice(0)) job.reject(new SpeechError('ENGINE_FAILED', 'no recognizer worker is running'));
  }

  /** Process ids of the workers that are loaded and waiting or decoding. */
  pids(): number[] {
    return this.slots.filter((s) => s.ready && s.child?.pid).map((s) => s.child!.pid!);
  }

  /** True while at least one worker is running or starting. */
  alive(): boolean {
    return !this.closed && this.slots.some((s) => s.child !== null);
  }
}
