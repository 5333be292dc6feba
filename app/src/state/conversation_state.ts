import { ApiException, OfflineException, type ZemloApi } from '@/api/client';
import type { ChatReply, Correction, ScenarioPack } from '@/data/models';

import type { LevelSource, PlayerService, RecorderService } from './audio_services';
import { Observable } from './observable';

/** Where a conversation stands: one kind with `CallPhase`, a constant object of text values, each
 * value being its own text form ("ConvoPhase.idle"). */
export const ConvoPhase = {
  /** Waiting for the learner. */
  idle: 'ConvoPhase.idle',
  /** The microphone records. */
  recording: 'ConvoPhase.recording',
  /** A turn is with the tutor service. */
  uploading: 'ConvoPhase.uploading',
  /** Tutor audio plays. */
  playing: 'ConvoPhase.playing',
  /** The last action failed; a message is shown. */
  error: 'ConvoPhase.error',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share the name
export type ConvoPhase = (typeof ConvoPhase)[keyof typeof ConvoPhase];

/** One bubble of the chat. */
export class ChatMessage {
  readonly isUser: boolean;
  readonly text: string;
  readonly corrections: readonly Correction[];
  /** For tutor bubbles, the address of the spoken line (possibly relative); null otherwise. */
  readonly audioUrl: string | null;

  constructor(fields: { isUser: boolean; text: string; corrections?: readonly Correction[]; audioUrl?: string | null }) {
    this.isUser = fields.isUser;
    this.text = fields.text;
    this.corrections = Object.freeze([...(fields.corrections ?? [])]);
    this.audioUrl = fields.audioUrl ?? null;
    Object.freeze(this);
  }
}

/** A scenario talk's result, computed from the chat and the counts. */
export interface ScoreCard {
  fluency: number;
  correctionCount: number;
  phrasesUsed: number;
  score: number;
}

export interface ConversationStateOptions {
  api: ZemloApi;
  recorder: RecorderService;
  player: PlayerService;
  /** Runs after every successful turn (the screen counts a practice session there). */
  onTurn: () => void | Promise<void>;
  scenario?: ScenarioPack | null;
  sessionId?: string | null;
  opener?: string | null;
  openerAudioUrl?: string | null;
}

// What the learner is told; the romanised Hindi is the app's voice.
const MIC_PERMISSION = 'Mic permission chahiye — settings me allow karo 🎙️';
const RECORD_FAILED = 'Awaaz record nahi hui — ek baar phir try karo? 🎙️';
const OFFLINE = 'Internet nahi mil raha — connection check karke phir bolo? 📶';
const NOT_UNDERSTOOD = 'Awaaz samajh nahi aayi — ek baar phir bolo? 🎙️';
const SOMETHING_WRONG = 'Kuchh gadbad ho gayi — phir try karo!';

function messageFor(failure: unknown): string {
  if (failure instanceof OfflineException) return OFFLINE;
  if (failure instanceof ApiException) return failure.statusCode === 422 ? NOT_UNDERSTOOD : SOMETHING_WRONG;
  return SOMETHING_WRONG;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Whether the learner used a key phrase: at least half of its long words (rounded up) occur in what they said. */
function phraseUsed(phrase: string, learnerText: string): boolean | null {
  const words = phrase
    .toLowerCase()
    .replace(/[^a-z ]/g, '')
    .split(' ')
    .filter((word) => word.length >= 4);
  if (words.length === 0) return null;
  const found = words.filter((word) => learnerText.includes(word)).length;
  return found >= Math.ceil(words.length / 2);
}

/** One conversation with the tutor: the chat, the phase of the talk and the counts for the score card. */
export class ConversationState extends Observable {
  readonly api: ZemloApi;
  readonly recorder: RecorderService;
  readonly player: PlayerService;
  readonly scenario: ScenarioPack | null;
  readonly onTurn: () => void | Promise<void>;

  phase: ConvoPhase = ConvoPhase.idle;
  errorText: string | null = null;
  /** The chat, oldest first; replaced by a longer copy whenever a bubble is added. */
  messages: readonly ChatMessage[] = [];
  sessionId: string | null;
  turns = 0;
  correctionCount = 0;
  private _disposed = false;

  constructor(options: ConversationStateOptions) {
    super();
    this.api = options.api;
    this.recorder = options.recorder;
    this.player = options.player;
    this.onTurn = options.onTurn;
    this.scenario = options.scenario ?? null;
    this.sessionId = options.sessionId || null;
    if (options.opener) {
      this.messages = [new ChatMessage({ isUser: false, text: options.opener, audioUrl: options.openerAudioUrl || null })];
    }
  }

  /** The recorder's level source, for the live waveform. */
  get amplitude(): LevelSource {
    return this.recorder.amplitude01;
  }

  private _notify(): void {
    if (!this._disposed) this.notify();
  }

  private _fail(message: string): void {
    this.errorText = message;
    this.phase = ConvoPhase.error;
    this._notify();
  }

  private _append(...added: ChatMessage[]): void {
    this.messages = [...this.messages, ...added];
  }

  /** Opens a free-talk session unless one is set; its greeting opens an empty chat. */
  async ensureSession(): Promise<void> {
    if (this.sessionId !== null) return;
    const start = await this.api.startSession();
    this.sessionId = start.sessionId;
    if (this.messages.length === 0 && start.greeting !== '') {
      this._append(new ChatMessage({ isUser: false, text: start.greeting }));
    }
    this._notify();
  }

  async startRecording(): Promise<void> {
    if (this.phase === ConvoPhase.recording) return;
    this.errorText = null;
    const allowed = await this.recorder.hasPermission();
    if (!allowed) {
      this._fail(MIC_PERMISSION);
      return;
    }
    try {
      await this.recorder.start();
    } catch {
      this._fail(RECORD_FAILED);
      return;
    }
    this.phase = ConvoPhase.recording;
    this._notify();
  }

  async stopAndSend(): Promise<void> {
    if (this.phase !== ConvoPhase.recording) return;
    let file: Awaited<ReturnType<RecorderService['stop']>> = null;
    try {
      file = await this.recorder.stop();
    } catch {
      file = null;
    }
    if (!file) {
      // A stop that got nothing back leaves the phase alone unless it is still the recording it
      // was asked to end: a quick second tap must not show idle over the first tap's upload.
      if (this.phase === ConvoPhase.recording) {
        this.phase = ConvoPhase.idle;
        this._notify();
      }
      return;
    }
    const recording = file;
    await this._send(async () => {
      await this.ensureSession();
      return this.api.chatVoice(this.sessionId!, recording);
    });
  }

  async sendText(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '' || this.phase === ConvoPhase.uploading) return;
    await this._send(async () => {
      await this.ensureSession();
      return this.api.chatText(this.sessionId!, trimmed);
    });
  }

  private async _send(request: () => Promise<ChatReply>): Promise<void> {
    this.phase = ConvoPhase.uploading;
    this.errorText = null;
    this._notify();
    try {
      const reply = await request();
      this._append(
        new ChatMessage({ isUser: true, text: reply.transcript, corrections: reply.corrections }),
        new ChatMessage({ isUser: false, text: reply.replyText, audioUrl: reply.audioUrl }),
      );
      this.turns += 1;
      this.correctionCount += reply.corrections.length;
      await this.onTurn();
      if (!reply.audioUrl) {
        this.phase = ConvoPhase.idle;
        this._notify();
      } else {
        await this.playUrl(reply.audioUrl);
      }
    } catch (failure) {
      this._fail(messageFor(failure));
    }
  }

  /** Plays one tutor audio address; playback failures are not the learner's business. */
  async playUrl(url: string, speed = 1.0): Promise<void> {
    this.phase = ConvoPhase.playing;
    this._notify();
    try {
      await this.player.play(this.api.absoluteUrl(url), this.api.audioHeaders, speed);
    } catch {
      // Silent by design: nothing is shown for audio that will not play.
    }
    if (this.phase === ConvoPhase.playing) {
      this.phase = ConvoPhase.idle;
      this._notify();
    }
  }

  /** Plays the newest tutor audio again, slowly; only while nothing else is going on. */
  async replayLast(): Promise<void> {
    let url: string | null = null;
    for (let i = this.messages.length - 1; i >= 0 && url === null; i--) {
      const message = this.messages[i];
      if (!message.isUser && message.audioUrl) url = message.audioUrl;
    }
    if (url === null || this.phase !== ConvoPhase.idle) return;
    await this.playUrl(url, 0.75);
  }

  dismissError(): void {
    if (this.phase !== ConvoPhase.error) return;
    this.phase = ConvoPhase.idle;
    this.errorText = null;
    this._notify();
  }

  scoreCard(): ScoreCard {
    let phrasesUsed = 0;
    if (this.scenario) {
      const learnerText = this.messages
        .filter((message) => message.isUser)
        .map((message) => message.text.toLowerCase())
        .join(' ');
      for (const phrase of this.scenario.keyPhrases) {
        if (phraseUsed(phrase.en, learnerText) === true) phrasesUsed += 1;
      }
    }
    const fluency =
      this.turns === 0 ? 1 : roundHalfAwayFromZero(clamp(5 - (2 * this.correctionCount) / this.turns, 1, 5));
    const score = clamp(12 * phrasesUsed + 8 * fluency, 0, 100);
    return { fluency, correctionCount: this.correctionCount, phrasesUsed, score };
  }

  /** Ends the object's life: no more announcements; the recorder and player are let go at once. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const service of [this.recorder, this.player]) {
      try {
        service.dispose();
      } catch {
        // Letting go is best effort.
      }
    }
    this.endObservers();
  }
}
