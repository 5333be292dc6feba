// Learner turns, typed or spoken: corrections, the tutor's reply and its audio.
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import multipart from '@fastify/multipart';
import { ApiError, badRequest, notFound } from '../errors.ts';
import type { SessionRow } from '../store.ts';
import { dayKey } from '../tutor/daily.ts';
import { scenarioById } from '../tutor/scenarios.ts';
import { audioUrlOrNull, MAX_TEXT, objectSchema, SESSION_ID, textSchema, voiceOf, type Deps } from './context.ts';
import { REPLIES, replies } from './replies.ts';

/** Largest voice clip accepted, in bytes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const HISTORY_TURNS = 6;

/** The session, if it exists and belongs to this device; another device's session is as good as absent. */
export async function ownedSession(deps: Deps, sessionId: string, deviceId: string): Promise<SessionRow> {
  const session = await deps.store.session(sessionId);
  if (!session || session.deviceId !== deviceId) throw notFound('No such session');
  return session;
}

async function answerTurn(deps: Deps, log: FastifyBaseLogger, deviceId: string, session: SessionRow, text: string) {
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
  const audio = await audioUrlOrNull(deps, log, out.replyText, 'en', await voiceOf(deps, deviceId));
  return {
    transcript: text,
    reply_text: out.replyText,
    corrections,
    followup_question: out.followupQuestion,
    audio_url: audio,
  };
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
      let sessionId: string | null = null;
      let audio: Buffer | null = null;
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'audio') {
            part.file.resume();
            throw badRequest(`Unexpected file field "${part.fieldname}"`);
          }
          audio = await part.toBuffer();
        } else if (part.fieldname === 'session_id') {
          if (part.valueTruncated || typeof part.value !== 'string') throw badRequest('session_id is malformed');
          sessionId = part.value;
        }
      }
      if (!sessionId) throw badRequest('The field session_id is required');
      if (!audio) throw badRequest('The file field audio is required');
      const session = await ownedSession(deps, sessionId, req.deviceId);
      if (audio.length === 0) throw new ApiError(422, 'BAD_AUDIO', 'The audio file is empty');
      if (!sniffAudio(audio)) {
        throw new ApiError(415, 'UNSUPPORTED_AUDIO', 'Send the clip as m4a, webm, ogg or wav');
      }
      const transcript = (await deps.speech.transcribe(audio)).trim();
      if (transcript === '') throw new ApiError(422, 'NO_SPEECH', 'No speech was recognized in the clip');
      if (transcript.length > MAX_TEXT) throw new ApiError(413, 'TOO_LONG', 'The clip holds too much speech for one turn');
      return answerTurn(deps, req.log, req.deviceId, session, transcript);
    },
  );
};
