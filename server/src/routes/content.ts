// The scenario list and the daily content.
import type { FastifyPluginAsync } from 'fastify';
import { dayKey, type DailyContentJson } from '@zemlo/contract';
import { dailyFor, streakDays } from '../tutor/daily.ts';
import { packOf, SCENARIOS } from '../tutor/scenarios.ts';
import type { Deps } from './context.ts';
import { REPLIES, replies } from './replies.ts';

/**
 * Serves the scenario list and the day's content for the requesting device. The daily route also
 * writes: it records the word it is about to show before it counts the streak. It reads the clock
 * once, so a request around midnight cannot mix two days.
 */
export const contentRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  app.get('/scenarios', { schema: { response: replies(REPLIES.scenarios) } }, async () => ({ scenarios: SCENARIOS.map(packOf) }));

  app.get('/daily', { schema: { response: replies(REPLIES.daily) } }, async (req) => {
    const now = deps.now();
    // An unknown device and one without a name both come out as null.
    const name = (await deps.store.device(req.deviceId))?.name ?? null;
    const daily = dailyFor(now, name);
    await deps.store.recordDailyWord(req.deviceId, daily.date, daily.word);
    return { ...daily, streak_days: streakDays(await deps.store.practiceDays(req.deviceId), dayKey(now)) } satisfies DailyContentJson;
  });
};
