import {
  ChatReply,
  DailyContent,
  MemorySummary,
  ScenarioPack,
  ScenarioStart,
  SessionStart,
  VoiceSettings,
  parseJsonStrict,
  type JsonObject,
} from '../data/models';

/** The service answered with a status of 400 or above; `message` is the whole reply body. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

/** The service could not be reached: the exchange never completed. */
export class OfflineException extends Error {
  constructor() {
    super('the tutor service cannot be reached');
    this.name = 'OfflineException';
  }

  override toString(): string {
    return 'OfflineException';
  }
}

/** The voice upload got no response head within its time limit. Not an OfflineException. */
export class UploadTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`no response within ${limitMs} ms`);
    this.name = 'UploadTimeoutError';
  }
}

/** A recorded file to upload: its name and a way to read its bytes. */
export interface RecordingFile {
  uri: string;
  name: string;
  read(): Promise<Blob | Uint8Array>;
}

/** What one request yields: its status and the complete body. */
export interface RawResponse {
  status: number;
  body: Uint8Array;
}

/** The tutor service, as the app's state objects and screens use it. */
export interface ZemloApi {
  readonly baseUrl: string;
  readonly deviceId: string;
  /** Headers for every fetch of audio served by the tutor service (a fresh object each time). */
  readonly audioHeaders: Record<string, string>;
  /** Makes an audio address from the service playable. */
  absoluteUrl(url: string): string;

  startSession(): Promise<SessionStart>;
  startScenario(scenarioId: string): Promise<ScenarioStart>;
  chatVoice(sessionId: string, recording: RecordingFile): Promise<ChatReply>;
  chatText(sessionId: string, text: string): Promise<ChatReply>;
  scenarios(): Promise<ScenarioPack[]>;
  daily(): Promise<DailyContent>;
  /** The address (possibly relative) of the text spoken in `lang`. */
  speak(text: string, lang?: string): Promise<string>;
  getVoice(): Promise<VoiceSettings>;
  /** Selects a voice; gives the address of its sample, or null when the service sent none. */
  setVoice(voiceId: string): Promise<string | null>;
  setName(name: string): Promise<void>;
  memorySummary(): Promise<MemorySummary>;
  /** ICE server entries, each passed unchanged to the WebRTC engine. */
  rtcIceServers(): Promise<JsonObject[]>;
}

export interface HttpZemloApiOptions {
  baseUrl: string;
  deviceId: string;
  appToken: string;
  fetch?: typeof fetch;
  /** How long the voice upload waits for the response head. */
  uploadTimeoutMs?: number;
}

const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;

/** The signaling WebSocket address of a service origin: http becomes ws, https becomes wss. */
export function wsUrlFor(baseUrl: string): string {
  return baseUrl.replace('http', 'ws') + '/ws/rtc';
}

// --- Failure classification ------------------------------------------------------------------

// Codes that Node (and undici) put on a failure when the exchange could not happen or was cut
// off: no route, no name, no listener, a reset or closed socket, a connect that timed out.
const OFFLINE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// What browsers say, with no further detail, when a request or its body fails on the network.
const BROWSER_NETWORK_MESSAGES = new Set([
  'Failed to fetch',
  'network error',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'The network connection was lost.',
]);

// A failure the TLS layer reported (an untrusted or expired certificate, a failed handshake) is
// not the network being away, and is left to pass through.
const TLS_HINT = /certif|cert_|certpath|\bssl|\btls\b|handshake|trust anchor|chain validation/i;
const TLS_CODES = new Set(['EPROTO', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY']);

interface ErrorLink {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  cause?: unknown;
}

function errorChain(error: unknown): ErrorLink[] {
  const chain: ErrorLink[] = [];
  let current: unknown = error;
  while (typeof current === 'object' && current !== null && chain.length < 8) {
    const link = current as ErrorLink;
    chain.push(link);
    current = link.cause;
  }
  return chain;
}

function looksLikeTls(link: ErrorLink): boolean {
  const code = typeof link.code === 'string' ? link.code : '';
  if (TLS_CODES.has(code) || code.startsWith('ERR_TLS_') || code.startsWith('ERR_SSL_') || code.includes('CERT')) {
    return true;
  }
  return TLS_HINT.test(typeof link.message === 'string' ? link.message : '');
}

/**
 * Whether a failure of fetch (or of reading its body) means the exchange never completed.
 * Errors are recognised by name, code and message rather than by class, since the fetch in use
 * may come from another realm (the browser's, undici's, or the phone's native one).
 */
function isNetworkFailure(error: unknown): boolean {
  const chain = errorChain(error);
  if (chain.length === 0) return false;
  const head = chain[0];
  if (head.name === 'AbortError' || head.name === 'TimeoutError') return false;
  // Node and undici name the socket failure exactly.
  for (const link of chain) {
    if (typeof link.code === 'string' && OFFLINE_CODES.has(link.code)) return true;
  }
  if (chain.some(looksLikeTls)) return false;
  const message = typeof head.message === 'string' ? head.message : '';
  // Browsers say only this much.
  if (head.name === 'TypeError' && BROWSER_NETWORK_MESSAGES.has(message)) return true;
  // The phone's native fetch reports every I/O failure of its HTTP stack as a FetchError.
  if (message.startsWith('fetch failed: ') && head.name !== 'TypeError') {
    return !/aborted|canceled|cancelled/i.test(message);
  }
  return false;
}

// --- The client ------------------------------------------------------------------------------

/** The body as UTF-8 text, whatever charset the reply declared; bad bytes become U+FFFD. */
function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

/** The HTTP implementation of the tutor service. */
export class HttpZemloApi implements ZemloApi {
  readonly baseUrl: string;
  readonly deviceId: string;
  private readonly _appToken: string;
  private readonly _fetch: (input: string, init: RequestInit) => Promise<Response>;
  private readonly _uploadTimeoutMs: number;

  constructor(options: HttpZemloApiOptions) {
    this.baseUrl = options.baseUrl;
    this.deviceId = options.deviceId;
    this._appToken = options.appToken;
    const given = options.fetch;
    // Called through a wrapper: a browser's fetch refuses to run with another object as `this`.
    this._fetch = given ? (input, init) => given(input, init) : (input, init) => globalThis.fetch(input, init);
    this._uploadTimeoutMs = options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS;
  }

  /** Headers of the JSON endpoints, a fresh object each time. */
  get _headers(): Record<string, string> {
    return {
      'X-Device-Id': this.deviceId,
      'Content-Type': 'application/json',
      'X-App-Token': this._appToken,
    };
  }

  get audioHeaders(): Record<string, string> {
    return { 'X-App-Token': this._appToken };
  }

  absoluteUrl(url: string): string {
    return url.startsWith('http') ? url : this.baseUrl + url;
  }

  /**
   * Runs one request and gives its reply as a JSON object. A broken exchange becomes
   * OfflineException, an error status ApiException; anything else passes through.
   */
  async _json(send: () => Promise<RawResponse>): Promise<JsonObject> {
    let response: RawResponse;
    try {
      response = await send();
    } catch (error) {
      if (isNetworkFailure(error)) throw new OfflineException();
      throw error;
    }
    if (response.status >= 400) {
      throw new ApiException(response.status, decodeUtf8(response.body));
    }
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(response.body);
    const value = parseJsonStrict(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('the reply is not a JSON object');
    }
    return value;
  }

  private async _readAll(response: Response): Promise<RawResponse> {
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  }

  private _get(path: string): Promise<JsonObject> {
    return this._json(async () =>
      this._readAll(await this._fetch(this.baseUrl + path, { method: 'GET', headers: this._headers })),
    );
  }

  private _post(path: string, body: JsonObject): Promise<JsonObject> {
    // A text body goes out labelled with its charset, as HTTP clients do for text.
    const headers = { ...this._headers, 'Content-Type': 'application/json; charset=utf-8' };
    return this._json(async () =>
      this._readAll(
        await this._fetch(this.baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body) }),
      ),
    );
  }

  async startSession(): Promise<SessionStart> {
    return SessionStart.fromJson(await this._post('/api/v1/session/start', { scenario: null }));
  }

  async startScenario(scenarioId: string): Promise<ScenarioStart> {
    return ScenarioStart.fromJson(await this._post('/api/v1/scenario/start', { scenario_id: scenarioId }));
  }

  async chatVoice(sessionId: string, recording: RecordingFile): Promise<ChatReply> {
    // Reading the file comes first: a recording that is gone fails here, before anything is sent.
    const data = await recording.read();
    const audio = toOctetStream(data, recording.name);
    const form = new FormData();
    form.append('session_id', sessionId);
    form.append('audio', audio, recording.name);
    const headers = { 'X-Device-Id': this.deviceId, 'X-App-Token': this._appToken };
    const limitMs = this._uploadTimeoutMs;

    const reply = await this._json(async () => {
      const controller = new AbortController();
      let expired = false;
      const timer = setTimeout(() => {
        expired = true;
        controller.abort();
      }, limitMs);
      let response: Response;
      try {
        response = await this._fetch(this.baseUrl + '/api/v1/chat/voice', {
          method: 'POST',
          headers,
          body: form,
          signal: controller.signal,
        });
      } catch (error) {
        if (expired) throw new UploadTimeoutError(limitMs);
        throw error;
      } finally {
        clearTimeout(timer);
      }
      // The limit covers the request and the response head only; the body may take its time.
      return this._readAll(response);
    });
    return ChatReply.fromJson(reply);
  }

  async chatText(sessionId: string, text: string): Promise<ChatReply> {
    return ChatReply.fromJson(await this._post('/api/v1/chat/text', { session_id: sessionId, text }));
  }

  async scenarios(): Promise<ScenarioPack[]> {
    const reply = await this._get('/api/v1/scenarios');
    return requiredObjectArray(reply, 'scenarios').map((element) => ScenarioPack.fromJson(element));
  }

  async daily(): Promise<DailyContent> {
    return DailyContent.fromJson(await this._get('/api/v1/daily'));
  }

  async speak(text: string, lang: string = 'en'): Promise<string> {
    const reply = await this._post('/api/v1/speak', { text, lang });
    const url = reply['audio_url'];
    if (typeof url !== 'string') throw new TypeError('"audio_url" is required and must be a string');
    return url;
  }

  async getVoice(): Promise<VoiceSettings> {
    return VoiceSettings.fromJson(await this._get('/api/v1/settings/voice'));
  }

  async setVoice(voiceId: string): Promise<string | null> {
    const reply = await this._post('/api/v1/settings/voice', { voice: voiceId });
    const url = Object.prototype.hasOwnProperty.call(reply, 'sample_audio_url') ? reply['sample_audio_url'] : null;
    if (url === null) return null;
    if (typeof url !== 'string') throw new TypeError('"sample_audio_url" must be a string');
    return url;
  }

  async setName(name: string): Promise<void> {
    await this._post('/api/v1/settings/name', { name });
  }

  async memorySummary(): Promise<MemorySummary> {
    return MemorySummary.fromJson(await this._get('/api/v1/memory/summary'));
  }

  async rtcIceServers(): Promise<JsonObject[]> {
    return requiredObjectArray(await this._get('/api/v1/rtc/ice-servers'), 'iceServers');
  }
}

function requiredObjectArray(reply: JsonObject, key: string): JsonObject[] {
  const value = Object.prototype.hasOwnProperty.call(reply, key) ? reply[key] : null;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is required and must be an array`);
  return value.map((element, i) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError(`element ${i} of "${key}" must be a JSON object`);
    }
    return element;
  });
}

const OCTET_STREAM = 'application/octet-stream';

function toOctetStream(data: Blob | Uint8Array, name: string): Blob {
  // isView rather than instanceof: the bytes may come from another realm.
  if (ArrayBuffer.isView(data)) {
    const bytes = data as Uint8Array<ArrayBuffer>;
    try {
      return new Blob([bytes], { type: OCTET_STREAM });
    } catch {
      // React Native's Blob only wraps data held natively and refuses bytes made in JS. The
      // phone's fetch takes as a file part any object with the file's name, type and bytes.
      return bytesPart(bytes, name);
    }
  }
  return data.type === OCTET_STREAM ? data : data.slice(0, data.size, OCTET_STREAM);
}

/** A file part made of bytes, for a fetch whose FormData reads `name`, `type` and `bytes()`. */
function bytesPart(bytes: Uint8Array<ArrayBuffer>, name: string): Blob {
  const part = {
    name,
    type: OCTET_STREAM,
    size: bytes.byteLength,
    bytes: () => Promise.resolve(bytes),
    arrayBuffer: () => Promise.resolve(bytes.slice().buffer),
  };
  return part as unknown as Blob;
}
