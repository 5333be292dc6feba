// The audio files the service made, under /audio/<address>; the app sends the token only, and the
// address itself, made for one device, is what lets its holder in.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { Access } from '../auth.ts';
import { notFound } from '../errors.ts';
import { AUDIO_NAME, AUDIO_TYPES, type Deps } from './context.ts';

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
      const clip = AUDIO_NAME.test(name) ? deps.audio.resolve(name) : null;
      const match = clip === null ? null : AUDIO_NAME.exec(clip);
      if (!clip || !match) throw notFound('No such audio');
      const file = join(folder, clip);
      let size: number;
      try {
        const info = await stat(file);
        if (!info.isFile()) throw new Error('not a file');
        size = info.size;
      } catch {
        throw notFound('No such audio');
      }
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
