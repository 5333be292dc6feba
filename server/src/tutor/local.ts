// The local tutor: plays a scenario's role with a goal per stage, or makes small talk that
// follows the learner, and corrects the learner with the local catalogue. Needs no network and no
// model. It keeps no state of its own: each turn replays the session's earlier learner turns, so
// what it remembers is exactly what the learner said in this session.
import { findCorrections } from './corrections/index.ts';
import type { ChatEngine, ChatInput, ChatOutput } from './engine.ts';
import { freeTalkTurn, startFreeTalk } from './talk/free_talk.ts';
import { rolePlayTurn, startRolePlay } from './talk/roleplay.ts';

export { freeTalkGreeting } from './talk/free_talk.ts';

interface Answer {
  replyText: string;
  followupQuestion: string;
  nextStage: number;
}

function rolePlay(input: ChatInput): Answer {
  const scenario = input.scenario!;
  let state = startRolePlay(scenario);
  for (const turn of input.history) state = rolePlayTurn(scenario, state, turn.learner).state;
  const { step, state: after } = rolePlayTurn(scenario, state, input.text);
  return { ...step, nextStage: after.stage };
}

function freeTalk(input: ChatInput): Answer {
  let state = startFreeTalk(input.learnerName);
  for (const turn of input.history) state = freeTalkTurn(state, turn.learner).state;
  const { step, state: after } = freeTalkTurn(state, input.text);
  return { ...step, nextStage: after.turns };
}

/** The tutor that works without a network: role-play with goals, small talk and the local catalogue. */
export class LocalTutor implements ChatEngine {
  async reply(input: ChatInput): Promise<ChatOutput> {
    const answer = input.scenario ? rolePlay(input) : freeTalk(input);
    return { ...answer, corrections: findCorrections(input.text).map((c) => ({ ...c })) };
  }
}
