import { ApiException, OfflineException, type RecordingFile, type ZemloApi } from '@/api/client';
import type { ChatReply, Correction, ScenarioPack } from '@/data/models';

import type { LevelSource, PlayerService, RecorderService } from './audio_services';
import { Observable } from './observable';
import { SendQueue, type QueuedTurn, type SendingTurn } from './send_queue';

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

/** A learner turn on its way to the tutor: typed text, or a finished recording. */
export type OutgoingTurn = { kind: 'text'; text: string } | { kind: 'voice'; recording: RecordingFile };

/** A turn the tutor has not answered yet, as the chat shows it. */
export type PendingTurn = QueuedTurn<OutgoingTurn>;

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
  /** Milliseconds since the epoch; the platform clock when not given. */
  now?: () => number;
}

/** A hold shorter than this is taken for a tap: the recording is let go and the learner told to hold. */
export const MIN_HOLD_MS = 300;

// What the learner is told; the romanised Hindi is the app's voice.
const MIC_PERMISSION = 'Mic permission chahiye — settings me allow karo 🎙️';
const RECORD_FAILED = 'Awaaz record nahi hui — ek baar phir try karo? 🎙️';
const OFFLINE = 'Internet nahi mil raha — connection check karke phir bolo? 📶';
const NOT_UNDERSTOOD = 'Awaaz samajh nahi aayi — ek baar phir bolo? 🎙️';
const SOMETHING_WRONG = 'Kuchh gadbad ho gayi — phir try karo!';
/** Shown under the mic after a tap in hold-to-talk mode. */
export const HOLD_HINT = 'Button dabake rakho aur bolo — chhodte hi bhej denge 🎙️';

function messageFor(failure: unknown): string {
  if (failure instanceof OfflineException) return OFFLINE;
  if (failure instanceof ApiException) return failure.statusCode === 422 ? NOT_UNDERSTOOD : SOMETHING_WRONG;
  return SOMETHING_WRONG;
}

/** A recording the recogniser could not understand is not worth sending again; anything else is kept. */
function worthKeeping(turn: OutgoingTurn, failure: unknown): boolean {
  return !(turn.kind === 'voice' && failure instanceof ApiException && failure.statusCode === 422);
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
  /** Set after a press in hold-to-talk mode that was too short to be a recording; cleared by the next action. */
  hintText: string | null = null;
  private _disposed = false;
  private readonly _queue: SendQueue<OutgoingTurn>;
  private readonly _now: () => number;
  /** The recorder's own state, apart from the phase (tutor audio may play while it records). */
  private _recorder: 'starting' | 'running' | null = null;
  /** When the running recording was asked for. */
  private _pressedAt = 0;
  /** The hold ended while the recorder was still starting: the recording is let go once it has. */
  private _releasedEarly = false;

  constructor(options: ConversationStateOptions) {
    super();
    this.api = options.api;
    this.recorder = options.recorder;
    this.player = options.player;
    this.onTurn = options.onTurn;
    this.scenario = options.scenario ?? null;
    this.sessionId = options.sessionId || null;
    this._now = options.now ?? (() => Date.now());
    this._queue = new SendQueue<OutgoingTurn>(
      (turn) => this._send(turn),
      () => this._notify(),
    );
    if (options.opener) {
      this.messages = [new ChatMessage({ isUser: false, text: options.opener, audioUrl: options.openerAudioUrl || null })];
    }
  }

  /** The learner's turns that the tutor has not answered yet, oldest first: waiting, sending or failed. */
  get pendingTurns(): readonly PendingTurn[] {
    return this._queue.turns;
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
    if (this.phase === ConvoPhase.recording || this._recorder !== null) return;
    this.errorText = null;
    this.hintText = null;
    this._recorder = 'starting';
    this._pressedAt = this._now();
    this._releasedEarly = false;
    let failure: string | null = null;
    try {
      if (!(await this.recorder.hasPermission())) failure = MIC_PERMISSION;
      else await this.recorder.start();
    } catch {
      failure = failure ?? RECORD_FAILED;
    }
    if (failure !== null) {
      this._recorder = null;
      this._fail(failure);
      return;
    }
    this._recorder = 'running';
    if (this._releasedEarly) {
      await this._letRecordingGo();
      return;
    }
    this.phase = ConvoPhase.recording;
    this._notify();
  }

  /**
   * The end of a hold in hold-to-talk mode. A hold that ends before the recorder has started, or
   * after less than MIN_HOLD_MS, was a tap: the recording is let go, nothing is sent, and the learner
   * is told to hold the button while speaking. A longer hold stops and sends.
   */
  async releaseHold(): Promise<void> {
    if (this._recorder === 'starting') {
      this._releasedEarly = true;
    } else if (this._recorder === 'running') {
      if (this._now() - this._pressedAt < MIN_HOLD_MS) await this._letRecordingGo();
      else await this.stopAndSend();
    }
  }

  /** Stops the recorder, throws the recording away and shows the hint to hold the button. */
  private async _letRecordingGo(): Promise<void> {
    this._recorder = null;
    try {
      await this.recorder.stop();
    } catch {
      // The recorder is let go either way.
    }
    // A press from the error phase has cleared its message already: the hint takes its place.
    if (this.phase === ConvoPhase.recording || this.phase === ConvoPhase.error) this.phase = ConvoPhase.idle;
    this.hintText = HOLD_HINT;
    this._notify();
  }

  /** Ends the recording and sends it as a turn (after the turns before it). */
  async stopAndSend(): Promise<void> {
    // A recording that runs while tutor audio plays is still ended here: none may outlive the hold.
    if (this.phase !== ConvoPhase.recording && this._recorder !== 'running') return;
    this._recorder = null;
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
    if (this.phase === ConvoPhase.recording) this.phase = ConvoPhase.idle;
    await this._queue.enqueue({ kind: 'voice', recording: file });
  }

  /**
   * Sends a typed turn. While another turn is with the tutor it waits, shown as pending, and goes
   * right after the ones before it. Resolves when its first send has ended.
   */
  async sendText(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    this.hintText = null;
    await this._queue.enqueue({ kind: 'text', text: trimmed });
  }

  /** Sends a failed turn again, and then whatever waits behind it. */
  retryTurn(id: number): void {
    this._queue.retry(id);
  }

  /** Lets a failed or waiting turn go; the ones behind it are sent. */
  discardTurn(id: number): void {
    this._queue.discard(id);
  }

  private _request(turn: OutgoingTurn): Promise<ChatReply> {
    return (async () => {
      await this.ensureSession();
      return turn.kind === 'text'
        ? this.api.chatText(this.sessionId!, turn.text)
        : this.api.chatVoice(this.sessionId!, turn.recording);
    })();
  }

  private async _send(turn: SendingTurn<OutgoingTurn>): Promise<void> {
    this.phase = ConvoPhase.uploading;
    this.errorText = null;
    this.hintText = null;
    this._notify();
    let reply: ChatReply;
    try {
      reply = await this._request(turn.payload);
    } catch (failure) {
      turn.failed(worthKeeping(turn.payload, failure));
      this._fail(messageFor(failure));
      return;
    }
    try {
      this._append(
        new ChatMessage({ isUser: true, text: reply.transcript, corrections: reply.corrections }),
        new ChatMessage({ isUser: false, text: reply.replyText, audioUrl: reply.audioUrl }),
      );
      this.turns += 1;
      this.correctionCount += reply.corrections.length;
      turn.answered();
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
    this._queue.end();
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
