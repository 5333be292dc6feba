// Engines on any OpenAI-compatible server: POST /audio/speech for synthesis and
// POST /audio/transcriptions for recognition. The key travels only in the
// Authorization header and never reaches a log line or an error message.
import { writeFile } from 'node:fs/promises';
import { SpeechError } from './errors.ts';
import { sniffAudio } from './files.ts';
import type { SttEngine, TtsEngine, VoiceOption } from './types.ts';

export interface OpenAiConfig {
  baseUrl: string;
  apiKey: string;
  ttsModel: string;
  sttModel: string;
}

const REQUEST_TIMEOUT_MS = 60_000;

const OPENAI_VOICES: VoiceOption[] = [
  { id: 'nova', label: 'Nova (bright)' },
  { id: 'alloy', label: 'Alloy (neutral)' },
  { id: 'shimmer', label: 'Shimmer (soft)' },
  { id: 'echo', label: 'Echo (calm)' },
  { id: 'fable', label: 'Fable (British)' },
  { id: 'onyx', label: 'Onyx (deep)' },
];

/**
 * Both engines send their requests through this class, so the key, the time limit and the mapping
 * of failed requests to SpeechError are kept in one place.
 */
class Endpoint {
  readonly base: string;
  constructor(private readonly config: OpenAiConfig) {
    // The paths passed to post start with a slash, so trailing ones go here: a base ending in
    // "/v1//" is kept as "/v1" and joins to "/v1/audio/speech".
    this.base = config.baseUrl.replace(/\/+$/, '');
  }

  /** One request; every failure comes back as a SpeechError with the key scrubbed. */
  async post(path: string, body: BodyInit, headers: Record<string, string> = {}): Promise<Response> {
    let response: Response;
    try {
      response = await fetch(this.base + path, {
        method: 'POST',
        headers: { Authorization: `Bearer ${this.config.apiKey}`, ...headers },
        body,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (err) {
      const name = (err as Error).name;
      // AbortSignal.timeout rejects the fetch with a TimeoutError, which is how a slow server is
      // told apart from an unreachable one.
      if (name === 'TimeoutError' || name === 'AbortError') {
        throw new SpeechError('TIMEOUT', `the speech server did not answer ${path} within ${REQUEST_TIMEOUT_MS / 1000} s`);
      }
      // The caught error's own text is left out; the message names only the path.
      throw new SpeechError('ENGINE_FAILED', `the speech server could not be reached for ${path}`);
    }
    if (!response.ok) {
      // fetch resolves for 4xx and 5xx answers too. A body that cannot be read counts as empty, so
      // the status is still reported.
      const text = await response.text().catch(() => '');
      // Scrubbing comes before the cut to 200 characters: cut first, a key lying across the limit
      // would leave a part that no longer matches.
      throw new SpeechError('ENGINE_FAILED', `the speech server answered ${path} with ${response.status}: ${this.scrub(text).slice(0, 200)}`);
    }
    return response;
  }

  private scrub(text: string): string {
    // Splitting on an empty key would put "[key]" between all the characters, hence the check.
    return this.config.apiKey ? text.split(this.config.apiKey).join('[key]') : text;
  }
}

export class OpenAiTts implements TtsEngine {
  readonly voices = OPENAI_VOICES;
  /**
   * Tied to the list's order: moving another voice to the front changes the default.
   */
  readonly defaultVoice = OPENAI_VOICES[0].id;
  private readonly endpoint: Endpoint;

  constructor(private readonly config: OpenAiConfig) {
    this.endpoint = new Endpoint(config);
  }

  /**
   * The language plays no part in the choice, and an unknown voice id falls back to the default
   * instead of failing.
   */
  resolve(_lang: 'en' | 'hi', voiceId: string): { engine: string; voice: string } {
    const voice = OPENAI_VOICES.some((v) => v.id === voiceId) ? voiceId : this.defaultVoice;
    return { engine: `openai ${this.endpoint.base} ${this.config.ttsModel}`, voice };
  }

  async synthesize(text: string, lang: 'en' | 'hi', voiceId: string, outPath: string): Promise<string> {
    const { voice } = this.resolve(lang, voiceId);
    const response = await this.endpoint.post(
      '/audio/speech',
      JSON.stringify({ model: this.config.ttsModel, input: text, voice }),
      { 'Content-Type': 'application/json' },
    );
    const bytes = new Uint8Array(await response.arrayBuffer());
    const ext = sniffAudio(bytes);
    // Checked before the write, so an answer that is not audio leaves nothing at outPath.
    if (!ext) throw new SpeechError('ENGINE_FAILED', 'the speech server answered /audio/speech with something that is not audio');
    await writeFile(outPath, bytes);
    return ext;
  }
}

export class OpenAiStt implements SttEngine {
  private readonly endpoint: Endpoint;

  constructor(private readonly config: OpenAiConfig) {
    this.endpoint = new Endpoint(config);
  }

  async transcribe(audio: Buffer): Promise<string> {
    // The server tells formats apart by the file name, so name the upload after its contents.
    const ext = sniffAudio(audio);
    if (!ext) throw new SpeechError('BAD_AUDIO', 'the upload is not an audio format the speech server takes');
    const form = new FormData();
    form.append('model', this.config.sttModel);
    form.append('file', new Blob([new Uint8Array(audio)]), `audio.${ext}`);
    // No Content-Type is passed: fetch derives it from the form, including the multipart boundary
    // the server needs.
    const response = await this.endpoint.post('/audio/transcriptions', form);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new SpeechError('ENGINE_FAILED', 'the speech server answered /audio/transcriptions with no JSON');
    }
    const text = (body as { text?: unknown } | null)?.text;
    // An empty text passes, so the result can be an empty string; a JSON null or a missing field
    // fails here.
    if (typeof text !== 'string') {
      throw new SpeechError('ENGINE_FAILED', 'the speech server answered /audio/transcriptions without a text');
    }
    return text.trim();
  }
}
