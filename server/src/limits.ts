// How much one device, and the whole service, may ask of it: request rate, speech work,
// uploads, clip length, the audio folder, time-outs and the lobby. Read from the environment
// with the other settings; tests set small values directly.
import { availableParallelism } from 'node:os';

/** The service's resource bounds; every field has a default. */
export interface Limits {
  /** API requests per device per minute; over it, 429 with Retry-After. */
  requestsPerMinute: number;
  /** Speech and recognition jobs running at once, over all devices. */
  speechWorkers: number;
  /** Jobs one device may have running or waiting; its next one is answered 429. */
  jobsPerDevice: number;
  /** Jobs that may wait for a worker, over all devices; beyond it, 503 with Retry-After. */
  queueLength: number;
  /** Voice uploads being received at once, over all devices. */
  uploadsAtOnce: number;
  /** Voice uploads one device may have in flight at once. */
  uploadsPerDevice: number;
  /** Longest voice clip accepted, in seconds. */
  maxClipSeconds: number;
  /** Size bound of the audio folder, in bytes; least recently used clips go first. */
  audioCacheBytes: number;
  /** Time for a whole request (head and body) to arrive. */
  requestTimeoutMs: number;
  /** Time for a request's head to arrive. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
  /** Lobby sockets one device may hold; a new one replaces the oldest. */
  lobbySocketsPerDevice: number;
  /** Other learners listed in the roster each learner receives. */
  rosterSize: number;
}

export function defaultLimits(): Limits {
  return {
    requestsPerMinute: 120,
    speechWorkers: Math.max(2, Math.min(8, availableParallelism())),
    jobsPerDevice: 2,
    queueLength: 32,
    uploadsAtOnce: 8,
    uploadsPerDevice: 2,
    maxClipSeconds: 60,
    audioCacheBytes: 256 * 1024 * 1024,
    requestTimeoutMs: 30_000,
    headersTimeoutMs: 10_000,
    keepAliveTimeoutMs: 10_000,
    lobbySocketsPerDevice: 3,
    rosterSize: 50,
  };
}

/** The limits in force: the defaults with what the settings give. */
export function resolveLimits(given: Partial<Limits> | undefined): Limits {
  return { ...defaultLimits(), ...given };
}

type Env = Record<string, string | undefined>;

/** A setting that names its variable on failure, never its value. */
export class LimitError extends Error {}

function whole(env: Env, name: string, min: number, max: number): number | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  if (!/^\d+$/.test(raw)) throw new LimitError(`${name} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new LimitError(`${name} must be between ${min} and ${max}`);
  return value;
}

/** The limits that the environment sets; the rest keep their defaults. */
export function readLimits(env: Env): Partial<Limits> {
  const out: Partial<Limits> = {};
  const put = <K extends keyof Limits>(key: K, value: number | undefined) => {
    if (value !== undefined) out[key] = value;
  };
  put('requestsPerMinute', whole(env, 'TUTOR_RATE_PER_MINUTE', 1, 100_000));
  put('speechWorkers', whole(env, 'TUTOR_SPEECH_WORKERS', 1, 256));
  put('jobsPerDevice', whole(env, 'TUTOR_JOBS_PER_DEVICE', 1, 64));
  put('queueLength', whole(env, 'TUTOR_QUEUE_LENGTH', 0, 10_000));
  put('uploadsAtOnce', whole(env, 'TUTOR_UPLOADS_AT_ONCE', 1, 1_000));
  put('maxClipSeconds', whole(env, 'TUTOR_MAX_CLIP_SECONDS', 1, 600));
  const cacheMb = whole(env, 'TUTOR_AUDIO_CACHE_MB', 1, 1_000_000);
  put('audioCacheBytes', cacheMb === undefined ? undefined : cacheMb * 1024 * 1024);
  const requestS = whole(env, 'TUTOR_REQUEST_TIMEOUT', 1, 3_600);
  put('requestTimeoutMs', requestS === undefined ? undefined : requestS * 1000);
  put('lobbySocketsPerDevice', whole(env, 'TUTOR_LOBBY_SOCKETS_PER_DEVICE', 1, 64));
  put('rosterSize', whole(env, 'TUTOR_ROSTER_SIZE', 1, 10_000));
  return out;
}
