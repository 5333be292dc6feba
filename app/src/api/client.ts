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
import { isNetworkFailure } from './network_failure';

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
  /** A device secret the service issued with this reply. */
  deviceSecret?: string | null;
}

/** The request header that carries the device secret, and the reply header that issues one. */
export const DEVICE_SECRET_HEADER = 'X-Device-Secret';
const DEVICE_SECRET_FORM = /^[0-9a-f]{64}$/;

/** The tutor service, as the app's state objects and screens use it. */
export interface ZemloApi {
  readonly baseUrl: string;
  readonly deviceId: string;
  /** The secret the service issued for this device id, once it has; the socket sends it too. */
  readonly deviceSecret?: string | null;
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
  /** The device secret kept from an earlier run, if any. */
  deviceSecret?: string | null;
  /** Keeps a newly issued device secret; the reply that carried it waits until it is kept. */
  onDeviceSecret?: (secret: string) => Promise<void> | void;
}

const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;

/** The signaling WebSocket address of a service origin: http becomes ws, https becomes wss. */
export function wsUrlFor(baseUrl: string): string {
  return baseUrl.replace('http', 'ws') + '/ws/rtc';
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
  private _deviceSecret: string | null;
  private readonly _onDeviceSecret: (secret: string) => Promise<void> | void;

  constructor(options: HttpZemloApiOptions) {
    this.baseUrl = options.baseUrl;
    this.deviceId = options.deviceId;
    this._appToken = options.appToken;
    const given = options.fetch;
    // Called through a wrapper: a browser's fetch refuses to run with another object as `this`.
    this._fetch = given ? (input, init) => given(input, init) : (input, init) => globalThis.fetch(input, init);
    this._uploadTimeoutMs = options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS;
    this._deviceSecret = options.deviceSecret ?? null;
    this._onDeviceSecret = options.onDeviceSecret ?? (() => undefined);
  }

  get deviceSecret(): string | null {
    return this._deviceSecret;
  }

  /** Headers of the JSON endpoints, a fresh object each time; the device secret once there is one. */
  get _headers(): Record<string, string> {
    return {
      'X-Device-Id': this.deviceId,
      'Content-Type': 'application/json',
      'X-App-Token': this._appToken,
      ...this._secretHeader(),
    };
  }

  private _secretHeader(): Record<string, string> {
    return this._deviceSecret === null ? {} : { [DEVICE_SECRET_HEADER]: this._deviceSecret };
  }

  /**
   * Takes a secret the service issued, and keeps it before the reply is handed on. It is sent only
   * once kept: a secret the service has seen once is required from then on, so one that could not
   * be stored must not be used (the service offers a fresh one with the next reply), and the reply
   * itself is still good.
   */
  private async _adoptSecret(secret: string | null | undefined): Promise<void> {
    if (!secret || !DEVICE_SECRET_FORM.test(secret) || secret === this._deviceSecret) return;
    try {
      await this._onDeviceSecret(secret);
    } catch {
      return;
    }
    this._deviceSecret = secret;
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
    await this._adoptSecret(response.deviceSecret);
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
    return {
      status: response.status,
      body: new Uint8Array(await response.arrayBuffer()),
      deviceSecret: response.headers.get(DEVICE_SECRET_HEADER),
    };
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
    const headers = { 'X-Device-Id': this.deviceId, 'X-App-Token': this._appToken, ...this._secretHeader() };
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
