// What the tutor remembers about the learner.
import type { FastifyPluginAsync } from 'fastify';
import { memorySummary } from '../tutor/memory.ts';
import type { Deps } from './context.ts';
import { REPLIES, replies } from './replies.ts';

/**
 * Answers a single read with a summary worked out from the store for the requesting device, as of
 * the service clock; the route keeps nothing itself.
 */
export const memoryRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  app.get('/memory/summary', { schema: { response: replies(REPLIES.memory) } }, async (req) => memorySummary(deps.store, req.deviceId, deps.now()));
};
