// The bounded, per-device fair queue in front of the speech engines. Synthesis and recognition
// are CPU-bound and slow, so one device's burst must not become everybody's wait: each device
// may have a few jobs admitted (running or waiting), waiting jobs are started device by device in
// turn rather than first come first served, and the number that may wait at all is bounded.
import type { DeviceLimits, Release } from './device_limits.ts';
import { ApiError } from './errors.ts';
import type { Speech } from './speech/index.ts';

export interface WorkQueueOptions {
  /** Jobs running at once. */
  workers: number;
  /** Jobs one device may have running or waiting. */
  perDevice: number;
  /** Jobs that may wait for a worker, over all devices. */
  maxWaiting: number;
  /** What Retry-After says to a refused job, in seconds. */
  retryAfterSeconds?: number;
  /** Where a device's share is counted over every instance (Redis); without it, in this one. */
  shared?: DeviceLimits | null;
}

interface DeviceLine {
  admitted: number;
  waiting: Array<() => void>;
}

/** Runs jobs with a bounded number at once, taking waiting jobs device by device in turn. */
export class WorkQueue {
  private running = 0;
  private waitingCount = 0;
  private readonly lines = new Map<string, DeviceLine>();
  /** Devices with waiting jobs, in the order they get their next turn. */
  private readonly turns: string[] = [];
  private readonly retryAfter: string;

  constructor(private readonly opts: WorkQueueOptions) {
    this.retryAfter = String(opts.retryAfterSeconds ?? 2);
  }

  get stats(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waitingCount };
  }

  /** Runs `job` for `deviceId` when its turn comes; 429 over the device's share, 503 when the queue is full. */
  async run<T>(deviceId: string, job: () => Promise<T>): Promise<T> {
    let share: Release | null = null;
    if (this.opts.shared) {
      share = await this.opts.shared.take('jobs', deviceId, this.opts.perDevice);
      if (!share) throw this.tooMany();
    }
    try {
      return await this.runHere(deviceId, job);
    } finally {
      // Same-instance takes come after it on the same connection; nothing here needs to wait.
      if (share) void share();
    }
  }

  private tooMany(): ApiError {
    return new ApiError(429, 'TOO_MANY_JOBS', 'This device already has speech work under way; try again shortly', {
      'retry-after': this.retryAfter,
    });
  }

  private async runHere<T>(deviceId: string, job: () => Promise<T>): Promise<T> {
    const line = this.lines.get(deviceId) ?? { admitted: 0, waiting: [] };
    if (line.admitted >= this.opts.perDevice) throw this.tooMany();
    const mustWait = this.running >= this.opts.workers;
    if (mustWait && this.waitingCount >= this.opts.maxWaiting) {
      throw new ApiError(503, 'BUSY', 'The tutor service is busy; try again shortly', { 'retry-after': this.retryAfter });
    }
    line.admitted++;
    this.lines.set(deviceId, line);
    try {
      if (mustWait) await this.wait(deviceId, line);
      else this.running++;
      try {
        return await job();
      } finally {
        this.running--;
        this.next();
      }
    } finally {
      line.admitted--;
      if (line.admitted === 0 && line.waiting.length === 0) this.lines.delete(deviceId);
    }
  }

  private wait(deviceId: string, line: DeviceLine): Promise<void> {
    this.waitingCount++;
    if (line.waiting.length === 0) this.turns.push(deviceId);
    return new Promise<void>((resolve) => line.waiting.push(resolve));
  }

  /** A worker is free: the device whose turn it is starts its oldest waiting job. */
  private next(): void {
    while (this.running < this.opts.workers && this.turns.length > 0) {
      const deviceId = this.turns.shift()!;
      const line = this.lines.get(deviceId);
      const start = line?.waiting.shift();
      if (!line || !start) continue;
      if (line.waiting.length > 0) this.turns.push(deviceId);
      this.waitingCount--;
      this.running++;
      start();
    }
  }
}

/** The speech engines as the routes use them: every call is one job of the calling device. */
export interface DeviceSpeech {
  speak(deviceId: string, text: string, lang: 'en' | 'hi', voiceId: string): Promise<string>;
  transcribe(deviceId: string, audio: () => Promise<Buffer>): Promise<string>;
}

export function queuedSpeech(speech: Speech, queue: WorkQueue): DeviceSpeech {
  return {
    speak: (deviceId, text, lang, voiceId) => queue.run(deviceId, () => speech.speak(text, lang, voiceId)),
    // The clip is read only once its job runs, so waiting uploads hold no memory.
    transcribe: (deviceId, audio) => queue.run(deviceId, async () => speech.transcribe(await audio())),
  };
}
