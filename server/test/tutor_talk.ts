// Talking to the local tutor through the service's API, as the app does: open a talk, send typed
// turns, and check what each reply takes up.
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { ChatReply, ScenarioStart, SessionStart } from '@zemlo/contract';
import { auth, body } from './helpers.ts';

/** A learner turn, what the reply must say, and what it must not. */
export type Turn = [said: string, takesUp: RegExp, never?: RegExp];

export interface Talk {
  sessionId: string;
  /** The tutor's first line: the scenario's opener or the free-talk greeting. */
  first: string;
  say(text: string): Promise<{ reply: ChatReply; followup: string }>;
}

async function talk(app: FastifyInstance, device: string, sessionId: string, first: string): Promise<Talk> {
  return {
    sessionId,
    first,
    async say(text) {
      const res = await app.inject({ method: 'POST', url: '/api/v1/chat/text', headers: auth(device), payload: { session_id: sessionId, text } });
      assert.equal(res.statusCode, 200, res.body);
      return { reply: ChatReply.fromJson(body(res)), followup: (body(res) as { followup_question: string }).followup_question };
    },
  };
}

export async function openScenario(app: FastifyInstance, device: string, id: string): Promise<Talk> {
  const res = await app.inject({ method: 'POST', url: '/api/v1/scenario/start', headers: auth(device), payload: { scenario_id: id } });
  const start = ScenarioStart.fromJson(body(res));
  return talk(app, device, start.sessionId, start.opener);
}

export async function openFreeTalk(app: FastifyInstance, device: string): Promise<Talk> {
  const res = await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(device), payload: { scenario: null } });
  const start = SessionStart.fromJson(body(res));
  return talk(app, device, start.sessionId, start.greeting);
}

/** Plays the turns in order and checks each reply; returns the replies. */
export async function play(t: Talk, turns: Turn[], label: string): Promise<string[]> {
  const replies: string[] = [];
  for (const [said, takesUp, never] of turns) {
    const { reply } = await t.say(said);
    assert.equal(reply.transcript, said);
    assert.match(reply.replyText, takesUp, `${label}: "${said}" got "${reply.replyText}"`);
    if (never) assert.doesNotMatch(reply.replyText, never, `${label}: "${said}" got "${reply.replyText}"`);
    replies.push(reply.replyText);
  }
  return replies;
}

/** The questions of a tutor line: its sentences that end with "?". */
export function questionsOf(line: string): string[] {
  return line.split(/(?<=[.!?])\s+/).filter((s) => s.endsWith('?'));
}
