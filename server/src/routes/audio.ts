// The audio files the service made, under /audio/<address>; the app sends the token only, and the
// address itself, made for one device, is what lets its holder in.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { Access } from '../auth.ts';
import { ApiError, notFound } from '../errors.ts';
import { AUDIO_NAME, AUDIO_TYPES, type Deps } from './context.ts';

async function fileSize(file: string): Promise<number | null> {
  const info = await stat(file).catch(() => null);
  return info?.isFile() ? info.size : null;
}

/**
 * How long a request waits for its clip's synthesis: the reply's address is handed out before its
 * clip is made, and the app fetches it at once. Past this the request is told to come back.
 */
export const AUDIO_WAIT_MS = 15_000;

/**
 * A noted file that is not in this instance's folder was made by another instance (or its
 * folder was cleared): the store says what it was made from, so it is made again here. The
 * name is a hash of engine, voice, language and text, so an instance whose engine differs
 * makes another name and the request gets 404 rather than a different clip.
 */
function makeAgain(deps: Deps, name: string): Promise<boolean> {
  return deps.audio.make(name, async () => {
    const recipe = await deps.store.audioRecipe(name);
    if (!recipe) throw new Error('nothing is known of what it was made from');
    const made = await deps.speech.speak(recipe.text, recipe.lang, recipe.voice);
    if (made !== name) throw new Error('this instance\'s engine makes another clip of that text');
  });
}

/** Waits for the clip's synthesis, as long as a request may: 503 with Retry-After when it takes longer. */
async function within(made: Promise<boolean>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), AUDIO_WAIT_MS);
  });
  try {
    const outcome = await Promise.race([made, late]);
    if (outcome === 'late') {
      throw new ApiError(503, 'AUDIO_NOT_READY', 'The audio is still being made; try again shortly', { 'retry-after': '2' });
    }
    return outcome;
  } finally {
    clearTimeout(timer);
  }
}

export const audioPlugin: FastifyPluginAsync<{ deps: Deps; access: Access }> = async (app, { deps, access }) => {
  app.addHook('onRequest', access.requireToken);
  // Syntheses still running when the service stops write their records before the store closes.
  app.addHook('onClose', () => deps.audio.idle());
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
      // A clip still being made (a reply answered before its synthesis was done) is waited for;
      // one that is not here and not being made is made again from its record. Either way every
      // request for it shares one synthesis, and one that fails is 404, as a clip never made.
      let size: number | null;
      const making = deps.audio.inFlight(clip);
      if (making) {
        size = (await within(making)) ? await fileSize(file) : null;
      } else {
        size = await fileSize(file);
        if (size === null && (await within(makeAgain(deps, clip)))) size = await fileSize(file);
      }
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
