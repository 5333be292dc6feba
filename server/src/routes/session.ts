// Opening talks: free talk with a greeting, or a scenario with its spoken opener.
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { ScenarioStartJson, SessionStartJson } from '@zemlo/contract';
import { notFound } from '../errors.ts';
import { freeTalkGreeting } from '../tutor/local.ts';
import { openerOf, packOf, scenarioById } from '../tutor/scenarios.ts';
import { audioUrlOrNull, objectSchema, voiceOf, type Deps } from './context.ts';
import { REPLIES, replies } from './replies.ts';

/**
 * Opens a session in the store under a fresh random id for the requesting device, then answers
 * with that id and the words that start the talk. Free talk stores a null scenario id and builds
 * its greeting from the device's name, or from null when there is none. A scenario stores its own
 * id and also returns its pack and, when it can be made, the opener's audio.
 */
export const sessionRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  // The body may omit scenario or send null, the one type its schema names; scenario talks start
  // through the other route.
  app.post(
    '/session/start',
    {
      schema: {
        body: objectSchema({ scenario: { type: 'null' } }, []),
        response: replies(REPLIES.sessionStart),
      },
    },
    async (req) => {
      const session = await deps.store.createSession({ id: randomUUID(), deviceId: req.deviceId, scenarioId: null });
      const name = (await deps.store.device(req.deviceId))?.name ?? null;
      return { session_id: session.id, greeting: freeTalkGreeting(name) } satisfies SessionStartJson;
    },
  );

  app.post<{ Body: { scenario_id: string } }>(
    '/scenario/start',
    {
      schema: {
        body: objectSchema({ scenario_id: { type: 'string', minLength: 1, maxLength: 64 } }, ['scenario_id']),
        response: replies(REPLIES.scenarioStart),
      },
    },
    async (req) => {
      const scenario = scenarioById(req.body.scenario_id);
      // Comes before createSession, so an unknown id leaves no session behind.
      if (!scenario) throw notFound('No such scenario');
      const session = await deps.store.createSession({ id: randomUUID(), deviceId: req.deviceId, scenarioId: scenario.id });
      const opener = openerOf(scenario);
      // The session already exists here, so a failed synthesis must not fail the request:
      // audioUrlOrNull turns it into null and the learner still gets the opener as text.
      const openerAudio = await audioUrlOrNull(deps, req.log, req.deviceId, opener, 'en', await voiceOf(deps, req.deviceId));
      return {
        session_id: session.id,
        scenario: packOf(scenario),
        opener,
        opener_audio_url: openerAudio,
      } satisfies ScenarioStartJson;
    },
  );
};
