// The audio files the service made, under /audio/<address>; the app sends the token only, and the
// address itself, made for one device, is what lets its holder in.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import type { Access } from '../auth.ts';
import { notFound } from '../errors.ts';
import { AUDIO_NAME, AUDIO_TYPES, type Deps } from './context.ts';

async function fileSize(file: string): Promise<number | null> {
  const info = await stat(file).catch(() => null);
  return info?.isFile() ? info.size : null;
}

/**
 * A noted file that is not in this instance's folder was made by another instance (or its
 * folder was cleared): the store says what it was made from, so it is made again here. The
 * name is a hash of engine, voice, language and text, so an instance whose engine differs
 * makes another name and the request gets 404 rather than a different clip.
 */
async function makeAgain(deps: Deps, name: string, file: string, log: FastifyBaseLogger): Promise<number | null> {
  const recipe = await deps.store.audioRecipe(name);
  if (!recipe) return null;
  try {
    const made = await deps.speech.speak(recipe.text, recipe.lang, recipe.voice);
    if (made !== name) return null;
  } catch (err) {
    log.warn(`audio could not be made again: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
  const size = await fileSize(file);
  if (size !== null) await deps.audio.madeAgain(name);
  return size;
}

export const audioPlugin: FastifyPluginAsync<{ deps: Deps; access: Access }> = async (app, { deps, access }) => {
  app.addHook('onRequest', access.requireToken);
  const folder = join(deps.settings.dataDir, 'audio');

  app.get<{ Params: { name: string } }>(
    '/audio/:name',
    {
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', maxLength: 80 } },
        },
      },
    },
    async (req, reply) => {
      const { name } = req.params;
      // Only addresses the service handed out, each naming a clip it made; nothing of the request reaches a path.
      const clip = AUDIO_NAME.test(name) ? await deps.audio.resolve(name) : null;
      const match = clip === null ? null : AUDIO_NAME.exec(clip);
      if (!clip || !match) throw notFound('No such audio');
      const file = join(folder, clip);
      let size = await fileSize(file);
      if (size === null) size = await makeAgain(deps, clip, file, req.log);
      if (size === null) throw notFound('No such audio');
      return reply
        .type(AUDIO_TYPES[match[1]])
        .header('content-length', size)
        .header('cache-control', 'private, max-age=86400')
        .send(createReadStream(file));
    },
  );

  app.all('/audio/*', async () => {
    throw notFound('No such audio');
  });
};
