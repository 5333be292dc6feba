// Speaking a text on request: a learned word in English, or a correction's explanation in Hindi.
import type { FastifyPluginAsync } from 'fastify';
import { audioUrl, objectSchema, textSchema, voiceOf, type Deps } from './context.ts';
import { MAX_SPEAK_TEXT } from '../speakable.ts';
import { badRequest } from '../errors.ts';
import { REPLIES, replies } from './replies.ts';

export const speakRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  app.post<{ Body: { text: string; lang?: 'en' | 'hi' } }>(
    '/speak',
    {
      schema: {
        body: objectSchema({ text: textSchema(MAX_SPEAK_TEXT), lang: { type: 'string', enum: ['en', 'hi'] } }, ['text']),
        response: replies(REPLIES.speak),
      },
    },
    async (req) => {
      const text = req.body.text.trim();
      if (text === '') throw badRequest('The text is empty');
      const lang = req.body.lang ?? 'en';
      // A missing engine is the one failure here that the learner cannot work around: 503 from the engine.
      return { audio_url: await audioUrl(deps, req.deviceId, text, lang, await voiceOf(deps, req.deviceId)) };
    },
  );
};
