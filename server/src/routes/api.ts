// Everything under /api/v1: each request must carry the application token and a device id.
import type { FastifyPluginAsync } from 'fastify';
import type { Access } from '../auth.ts';
import { notFound } from '../errors.ts';
import { chatRoutes } from './chat.ts';
import { contentRoutes } from './content.ts';
import type { Deps } from './context.ts';
import { memoryRoutes } from './memory.ts';
import { preferenceRoutes } from './preferences.ts';
import { rtcRoutes } from './rtc.ts';
import { sessionRoutes } from './session.ts';
import { speakRoutes } from './speak.ts';

export const apiPlugin: FastifyPluginAsync<{ deps: Deps; access: Access }> = async (app, { deps, access }) => {
  app.decorateRequest('deviceId', '');
  // onRequest runs before the body is read: a refused request costs nothing and changes nothing.
  app.addHook('onRequest', access.requireDevice);

  for (const routes of [sessionRoutes, chatRoutes, contentRoutes, speakRoutes, preferenceRoutes, memoryRoutes, rtcRoutes]) {
    await app.register(routes, { deps });
  }

  // Unknown API paths still pass the access check first, then get a JSON 404.
  app.all('/*', async () => {
    throw notFound('No such endpoint');
  });
};
