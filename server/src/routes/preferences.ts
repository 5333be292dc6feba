// The learner's tutor voice and display name, kept per device.
import type { FastifyPluginAsync } from 'fastify';
import type { VoiceSettingsJson } from '@zemlo/contract';
import { cleanDisplayName } from '../display_name.ts';
import { badRequest } from '../errors.ts';
import { audioUrlOrNull, objectSchema, voiceOf, type Deps } from './context.ts';
import { REPLIES, replies } from './replies.ts';

/**
 * Reads and changes two choices held in the store under the device id. A new voice must be among
 * those the speech engine offers now, while a read goes through voiceOf, so a stored voice that is
 * no longer offered shows as the default. A name passes the schema, a control character test and a
 * cleaner before it is stored.
 */
export const MAX_NAME = 60;
const SAMPLE = "Hello! I'm your English tutor. Let's practise speaking together.";

export const preferenceRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  app.get('/settings/voice', { schema: { response: replies(REPLIES.voiceSettings) } }, async (req) => ({
    selected: await voiceOf(deps, req.deviceId),
    voices: deps.speech.voices().map((v) => ({ id: v.id, label: v.label })),
  }) satisfies VoiceSettingsJson);

  app.post<{ Body: { voice: string } }>(
    '/settings/voice',
    {
      schema: {
        body: objectSchema({ voice: { type: 'string', minLength: 1, maxLength: 64 } }, ['voice']),
        response: replies(REPLIES.voiceChange),
      },
    },
    async (req) => {
      const voice = req.body.voice;
      // The schema bounds only the length, so membership is tested here, before the store is
      // touched: a refused voice leaves the earlier choice in place.
      if (!deps.speech.voices().some((v) => v.id === voice)) throw badRequest('No such voice');
      await deps.store.setVoice(req.deviceId, voice);
      // The choice is kept even when the sample cannot be made.
      return { sample_audio_url: await audioUrlOrNull(deps, req.log, req.deviceId, SAMPLE, 'en', voice) };
    },
  );

  app.post<{ Body: { name: string } }>(
    '/settings/name',
    {
      schema: {
        body: objectSchema({ name: { type: 'string', minLength: 1, maxLength: MAX_NAME } }, ['name']),
        response: replies(REPLIES.ok),
      },
    },
    async (req) => {
      // Runs of whitespace collapse first, so a tab or line break between two words becomes one
      // space and passes the test below, while a NUL is still refused.
      const spaced = req.body.name.replace(/\s+/g, ' ');
      // eslint-disable-next-line no-control-regex -- control characters are what it refuses
      if (/[\u0000-\u001f\u007f]/.test(spaced)) throw badRequest('The name is empty or malformed');
      const name = cleanDisplayName(spaced, MAX_NAME);
      // Tested after cleaning, because a lone space already satisfies the schema's minimum of one
      // character.
      if (name === '') throw badRequest('The name is empty or malformed');
      await deps.store.setName(req.deviceId, name);
      return { ok: true };
    },
  );
};
