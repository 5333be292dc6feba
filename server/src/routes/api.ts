// Everything under /api/v1: each request must carry the application token and a device id.
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import type { Redis } from 'ioredis';
import type { Access } from '../auth.ts';
import { ApiError, notFound } from '../errors.ts';
import { chatRoutes } from './chat.ts';
import { contentRoutes } from './content.ts';
import type { Deps } from './context.ts';
import { memoryRoutes } from './memory.ts';
import { preferenceRoutes } from './preferences.ts';
import { rtcRoutes } from './rtc.ts';
import { sessionRoutes } from './session.ts';
import { speakRoutes } from './speak.ts';

export interface ApiOptions {
  deps: Deps;
  access: Access;
  /** Counts the request rate in Redis, over every instance; without it, in this process. */
  rateRedis?: Redis | null;
}

export const apiPlugin: FastifyPluginAsync<ApiOptions> = async (app, { deps, access, rateRedis }) => {
  app.decorateRequest('deviceId', '');
  // onRequest runs before the body is read: a refused request costs nothing and changes nothing.
  app.addHook('onRequest', access.requireDevice);
  // Counted per device, after the access check: a refused request costs the device nothing.
  await app.register(rateLimit, {
    max: deps.limits.requestsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => req.deviceId || req.ip,
    errorResponseBuilder: (_req, context) =>
      new ApiError(429, 'RATE_LIMITED', `Too many requests from this device; try again in ${context.after}`),
    // A Redis that does not answer costs the limit, not the service.
    ...(rateRedis ? { redis: rateRedis, nameSpace: 'zemlo:rate:', skipOnError: true } : {}),
  });

  for (const routes of [sessionRoutes, chatRoutes, contentRoutes, speakRoutes, preferenceRoutes, memoryRoutes, rtcRoutes]) {
    await app.register(routes, { deps });
  }

  // Unknown API paths still pass the access check first, then get a JSON 404.
  app.all('/*', async () => {
    throw notFound('No such endpoint');
  });
};
