// The service's settings, read once from the environment at start-up.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LimitError, readLimits, type Limits } from './limits.ts';

export type EngineChoice = 'local' | 'openai';

/** One ICE server entry as handed to the app's WebRTC engine. */
export interface IceServerEntry {
  urls: string | string[];
  username?: string;
  credential?: string;
}

/** Where an OpenAI-compatible server is and which models to ask for. */
export interface OpenAiSettings {
  baseUrl: string;
  apiKey: string;
  chatModel: string;
  ttsModel: string;
  sttModel: string;
}

/** Everything the service reads from its environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  appToken: string;
  webRoot: string;
  chatEngine: EngineChoice;
  ttsEngine: EngineChoice;
  sttEngine: EngineChoice;
  /** Present only when at least one engine is 'openai'. */
  openai: OpenAiSettings | null;
  iceServers: IceServerEntry[];
  /** Shared secret of a TURN server using the REST credential scheme; null when not set. */
  turnSecret: string | null;
  /** Lifetime in seconds of the TURN credentials handed out. */
  turnTtl: number;
  /** PostgreSQL shared by several instances; null keeps the SQLite file in the data folder. Never logged. */
  databaseUrl: string | null;
  /** Redis shared by several instances for the lobby and the limits; null keeps them in memory. Never logged. */
  redisUrl: string | null;
  /** Seconds after which the lobby members of an instance that stopped answering are removed. */
  instanceLease: number;
  /** How long a live-call invite may ring before the lobby withdraws it. */
  inviteTimeoutMs: number;
  /** How long a caller who was declined may not invite the same learner again. */
  declineCooldownMs: number;
  /** How many learners reporting one device within a day keep it out of the lobby. */
  reportHideThreshold: number;
  /** The operator's secret for the admin endpoints; null turns them off. Never logged. */
  adminSecret: string | null;
  /** Milliseconds every chat turn waits before it is answered; 0 (the default) outside tests. */
  testReplyDelayMs: number;
  /** Resource bounds that differ from the defaults (see limits.ts). */
  limits?: Partial<Limits>;
  /** Key of the audio addresses' HMAC; a random one per start when null or absent. */
  audioKey?: string | null;
  /** Recognizer workers kept loaded for local recognition; 0 starts one pocketsphinx per clip. */
  sttWorkers?: number;
}

/** A setting is missing or malformed; the message names the setting, never its value. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

export const DEFAULT_OPENAI_BASE_URL = 'https://api.openai.com/v1';
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return value;
}

function engine(env: Env, name: string): EngineChoice {
  const raw = text(env, name) ?? 'local';
  if (raw !== 'local' && raw !== 'openai') throw new SettingsError(`${name} must be "local" or "openai"`);
  return raw;
}

function folder(env: Env, name: string, fallback: string): string {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  return isAbsolute(raw) ? raw : resolve(process.cwd(), raw);
}

const ICE_URL = /^(stun|stuns|turn|turns):[^\s,]+$/;

function checkIceUrl(url: unknown): string {
  if (typeof url !== 'string' || !ICE_URL.test(url)) {
    throw new SettingsError('TUTOR_ICE_SERVERS entries must be stun:, stuns:, turn: or turns: URLs');
  }
  return url;
}

/** Comma-separated URLs, or a JSON array of URLs and/or {urls, username?, credential?} objects. */
export function parseIceServers(raw: string | undefined): IceServerEntry[] {
  if (raw === undefined || raw.trim() === '') return [];
  const trimmed = raw.trim();
  if (!trimmed.startsWith('[')) {
    return trimmed
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((url) => ({ urls: checkIceUrl(url) }));
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    throw new SettingsError('TUTOR_ICE_SERVERS is not valid JSON');
  }
  if (!Array.isArray(parsed)) throw new SettingsError('TUTOR_ICE_SERVERS must be a JSON array');
  return parsed.map((item): IceServerEntry => {
    if (typeof item === 'string') return { urls: checkIceUrl(item) };
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new SettingsError('TUTOR_ICE_SERVERS entries must be URLs or objects with "urls"');
    }
    const record = item as Record<string, unknown>;
    const urls = Array.isArray(record.urls) ? record.urls.map(checkIceUrl) : checkIceUrl(record.urls);
    const entry: IceServerEntry = { urls };
    for (const key of ['username', 'credential'] as const) {
      const value = record[key];
      if (value === undefined) continue;
      if (typeof value !== 'string') throw new SettingsError(`TUTOR_ICE_SERVERS "${key}" must be a string`);
      entry[key] = value;
    }
    return entry;
  });
}

/** A connection URL with one of the given schemes; the message never repeats the value, which may hold a password. */
function connectionUrl(env: Env, name: string, schemes: string[]): string | null {
  const raw = text(env, name);
  if (raw === undefined) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new SettingsError(`${name} is not a valid URL`);
  }
  if (!schemes.includes(parsed.protocol)) {
    throw new SettingsError(`${name} must be a ${schemes.map((s) => s.replace(/:$/, '://')).join(' or ')} URL`);
  }
  return raw;
}

/** Reads and checks every setting; throws SettingsError with a message fit to print. */
export function readSettings(env: Env = process.env): Settings {
  const appToken = env.TUTOR_APP_TOKEN?.trim();
  if (!appToken) {
    throw new SettingsError(
      'TUTOR_APP_TOKEN is not set: give it the application token, 48 lowercase hexadecimal characters ' +
        '(make one with: node -e "console.log(require(\'crypto\').randomBytes(24).toString(\'hex\'))")',
    );
  }
  if (!/^[0-9a-f]{48}$/.test(appToken)) {
    throw new SettingsError('TUTOR_APP_TOKEN is malformed: it must be exactly 48 lowercase hexadecimal characters');
  }

  const chatEngine = engine(env, 'TUTOR_CHAT_ENGINE');
  const ttsEngine = engine(env, 'TUTOR_TTS_ENGINE');
  const sttEngine = engine(env, 'TUTOR_STT_ENGINE');
  let openai: OpenAiSettings | null = null;
  if (chatEngine === 'openai' || ttsEngine === 'openai' || sttEngine === 'openai') {
    const baseUrl = (text(env, 'TUTOR_OPENAI_BASE_URL') ?? DEFAULT_OPENAI_BASE_URL).replace(/\/+$/, '');
    let parsed: URL;
    try {
      parsed = new URL(baseUrl);
    } catch {
      throw new SettingsError('TUTOR_OPENAI_BASE_URL is not a valid URL');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new SettingsError('TUTOR_OPENAI_BASE_URL must be an http or https URL');
    }
    const apiKey = env.TUTOR_OPENAI_API_KEY?.trim() ?? '';
    if (apiKey === '' && baseUrl === DEFAULT_OPENAI_BASE_URL) {
      throw new SettingsError('TUTOR_OPENAI_API_KEY is not set, and the default OpenAI endpoint needs one');
    }
    openai = {
      baseUrl,
      apiKey,
      chatModel: text(env, 'TUTOR_OPENAI_CHAT_MODEL') ?? 'gpt-4o-mini',
      ttsModel: text(env, 'TUTOR_OPENAI_TTS_MODEL') ?? 'gpt-4o-mini-tts',
      sttModel: text(env, 'TUTOR_OPENAI_STT_MODEL') ?? 'whisper-1',
    };
  }

  const turnSecret = env.TUTOR_TURN_SECRET?.trim() || null;
  const adminSecret = env.TUTOR_ADMIN_SECRET?.trim() || null;
  if (adminSecret !== null && adminSecret.length < 24) {
    throw new SettingsError('TUTOR_ADMIN_SECRET is too short: use at least 24 characters');
  }
  const audioKey = env.TUTOR_AUDIO_KEY?.trim() || null;
  if (audioKey !== null && audioKey.length < 32) {
    throw new SettingsError('TUTOR_AUDIO_KEY must be at least 32 characters long');
  }
  let limits: Partial<Limits>;
  try {
    limits = readLimits(env);
  } catch (err) {
    if (err instanceof LimitError) throw new SettingsError(err.message);
    throw err;
  }

  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: folder(env, 'TUTOR_DATA_DIR', resolve(process.cwd(), 'data')),
    appToken,
    webRoot: folder(env, 'TUTOR_WEB_ROOT', resolve(repoRoot, 'app', 'dist')),
    chatEngine,
    ttsEngine,
    sttEngine,
    openai,
    iceServers: parseIceServers(env.TUTOR_ICE_SERVERS),
    turnSecret,
    turnTtl: integer(env, 'TUTOR_TURN_TTL', 86400, 60, 30 * 86400),
    databaseUrl: connectionUrl(env, 'TUTOR_DATABASE_URL', ['postgres:', 'postgresql:']),
    redisUrl: connectionUrl(env, 'TUTOR_REDIS_URL', ['redis:', 'rediss:']),
    instanceLease: integer(env, 'TUTOR_INSTANCE_LEASE', 10, 1, 300),
    inviteTimeoutMs: integer(env, 'TUTOR_INVITE_TIMEOUT_MS', 35_000, 500, 600_000),
    declineCooldownMs: integer(env, 'TUTOR_DECLINE_COOLDOWN_MS', 300_000, 0, 86_400_000),
    reportHideThreshold: integer(env, 'TUTOR_REPORT_HIDE_THRESHOLD', 3, 1, 1000),
    adminSecret,
    testReplyDelayMs: integer(env, 'TUTOR_TEST_REPLY_DELAY_MS', 0, 0, 60_000),
    limits,
    audioKey,
    sttWorkers: integer(env, 'TUTOR_STT_WORKERS', 2, 0, 16),
  };
}
