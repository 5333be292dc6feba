// What the tutor remembers about the learner.
import type { FastifyPluginAsync } from 'fastify';
import { memorySummary } from '../tutor/memory.ts';
import type { Deps } from './context.ts';

export const memoryRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  app.get('/memory/summary', async (req) => memorySummary(deps.store, req.deviceId, deps.now()));
};
