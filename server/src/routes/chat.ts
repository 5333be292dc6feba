// Learner turns, typed or spoken: corrections, the tutor's reply and its audio.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import multipart from '@fastify/multipart';
import { dayKey, type ChatReplyJson } from '@zemlo/contract';
import { ApiError, badRequest, notFound } from '../errors.ts';
import { clipSeconds, receiveVoiceForm, type VoiceForm } from '../uploads.ts';
import type { SessionRow } from '../store.ts';
import { scenarioById } from '../tutor/scenarios.ts';
import { audioUrlAhead, MAX_TEXT, objectSchema, SESSION_ID, textSchema, voiceOf, type Deps } from './context.ts';
import { REPLIES, replies } from './replies.ts';

/** Largest voice clip accepted, in bytes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
// The local tutor replays the whole session to know where the talk stands and what it was told.
const HISTORY_TURNS = 500;

/** The session, if it exists and belongs to this device; another device's session is as good as absent. */
export async function ownedSession(deps: Deps, sessionId: string, deviceId: string): Promise<SessionRow> {
  const session = await deps.store.session(sessionId);
  if (!session || session.deviceId !== deviceId) throw notFound('No such session');
  return session;
}

/** Holds a turn back for the test setting's delay, so that tests can act while a turn is in flight. */
async function testDelay(deps: Deps): Promise<void> {
  const ms = deps.settings.testReplyDelayMs;
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
}

async function answerTurn(deps: Deps, log: FastifyBaseLogger, deviceId: string, session: SessionRow, text: string) {
  await testDelay(deps);
  const scenario = session.scenarioId ? scenarioById(session.scenarioId) : null;
  const history = (await deps.store.recentTurns(session.id, HISTORY_TURNS)).map((t) => ({ learner: t.learnerText, tutor: t.replyText }));
  const out = await deps.chat.reply({
    text,
    scenario,
    stage: session.stage,
    history,
    learnerName: (await deps.store.device(deviceId))?.name ?? null,
  });
  const corrections = out.corrections.map((c) => ({ wrong: c.wrong, right: c.right, why_hindi: c.why_hindi }));
  // The reply's address is noted while the turn is written down; the turn answers once both are
  // done, with the reply still being spoken (the audio route waits for it).
  const voice = await voiceOf(deps, deviceId);
  const spoken = audioUrlAhead(deps, log, deviceId, out.replyText, 'en', voice);
  await deps.store.recordTurn({
    sessionId: session.id,
    deviceId,
    learnerText: text,
    replyText: out.replyText,
    day: dayKey(deps.now()),
    nextStage: out.nextStage,
    corrections: out.corrections.flatMap((c) =>
      (c.categories.length ? c.categories : ['general']).map((category) => ({
        category: String(category),
        wrong: c.wrong,
        right: c.right,
      })),
    ),
  });
  const audio = await spoken;
  return {
    transcript: text,
    reply_text: out.replyText,
    corrections,
    followup_question: out.followupQuestion,
    audio_url: audio,
  } satisfies ChatReplyJson;
}

/** Containers the recognizer can decode, told apart by their first bytes (the app declares octet-stream). */
export function sniffAudio(bytes: Buffer): string | null {
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') return 'mp4';
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  if (bytes.length >= 4 && bytes.toString('latin1', 0, 4) === 'OggS') return 'ogg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WAVE') return 'wav';
  if (bytes.length >= 4 && bytes.toString('latin1', 0, 4) === 'fLaC') return 'flac';
  if (bytes.length >= 3 && bytes.toString('latin1', 0, 3) === 'ID3') return 'mp3';
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) return 'mp3';
  return null;
}

export const chatRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 6, fieldSize: 256, headerPairs: 100 },
  });

  app.post<{ Body: { session_id: string; text: string } }>(
    '/chat/text',
    {
      schema: {
        body: objectSchema({ session_id: SESSION_ID, text: textSchema(MAX_TEXT) }, ['session_id', 'text']),
        response: replies(REPLIES.chat),
      },
    },
    async (req) => {
      const text = req.body.text.trim();
      if (text === '') throw badRequest('The text is empty');
      const session = await ownedSession(deps, req.body.session_id, req.deviceId);
      return answerTurn(deps, req.log, req.deviceId, session, text);
    },
  );

  app.post(
    '/chat/voice',
    {
      // The form itself (field "session_id", file "audio") is read and checked part by part below.
      schema: {
        headers: {
          type: 'object',
          required: ['content-type'],
          properties: { 'content-type': { type: 'string', pattern: '^multipart/form-data' } },
        },
        response: replies(REPLIES.chat),
      },
    },
    async (req) => {
      if (!req.isMultipart()) {
        throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the clip as multipart/form-data');
      }
      const release = await deps.uploads.take(req.deviceId);
      let form: VoiceForm | null = null;
      try {
        form = await receiveVoiceForm(req, join(deps.settings.dataDir, 'tmp', 'uploads'));
        const session = await ownedSession(deps, form.sessionId, req.deviceId);
        if (form.size === 0) throw new ApiError(422, 'BAD_AUDIO', 'The audio file is empty');
        if (!sniffAudio(form.head)) {
          throw new ApiError(415, 'UNSUPPORTED_AUDIO', 'Send the clip as m4a, webm, ogg or wav');
        }
        const seconds = await (deps.speech.clipSeconds ? deps.speech.clipSeconds(form.file) : clipSeconds(form.file));
        if (seconds !== null && seconds > deps.limits.maxClipSeconds) {
          throw new ApiError(
            413,
            'CLIP_TOO_LONG',
            `The clip is ${Math.round(seconds)} seconds long; one turn may be at most ${deps.limits.maxClipSeconds} seconds`,
          );
        }
        const file = form.file;
        const transcript = (await deps.work.transcribe(req.deviceId, () => readFile(file))).trim();
        if (transcript === '') throw new ApiError(422, 'NO_SPEECH', 'No speech was recognized in the clip');
        if (transcript.length > MAX_TEXT) throw new ApiError(413, 'TOO_LONG', 'The clip holds too much speech for one turn');
        return await answerTurn(deps, req.log, req.deviceId, session, transcript);
      } finally {
        release();
        await form?.discard();
      }
    },
  );
};
