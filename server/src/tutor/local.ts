// The local tutor: plays a scenario's role with a goal per stage, or makes small talk that
// follows the learner, and corrects the learner with the local catalogue. Needs no network and no
// model. What it knows of a talk comes from the session's earlier learner turns, replayed; the
// state after each turn is kept for a while, so a turn usually replays nothing.
import { createHash } from 'node:crypto';
import { findCorrections } from './corrections/index.ts';
import type { ChatEngine, ChatInput, ChatOutput } from './engine.ts';
import { freeTalkTurn, startFreeTalk, type FreeTalkState } from './talk/free_talk.ts';
import { rolePlayTurn, startRolePlay, type RolePlayState } from './talk/roleplay.ts';

export { freeTalkGreeting } from './talk/free_talk.ts';

/** Talk states kept, by the talk's turns so far; the oldest go first. */
const KEPT_STATES = 2000;

interface Answer {
  replyText: string;
  followupQuestion: string;
  nextStage: number;
}

/** A key for a talk's beginning: the scenario, the learner's name and every learner turn so far. */
function keyOf(input: ChatInput, turns: number): string {
  const hash = createHash('sha256').update(`${input.scenario?.id ?? ''}\n${input.learnerName ?? ''}`);
  for (const t of input.history.slice(0, turns)) hash.update(`\n${t.learner}`);
  return hash.digest('base64');
}

/** The tutor that works without a network: role-play with goals, small talk and the local catalogue. */
export class LocalTutor implements ChatEngine {
  private readonly _states = new Map<string, RolePlayState | FreeTalkState>();

  async reply(input: ChatInput): Promise<ChatOutput> {
    const answer = input.scenario ? this._rolePlay(input) : this._freeTalk(input);
    return { ...answer, corrections: findCorrections(input.text).map((c) => ({ ...c })) };
  }

  private _remember(key: string, state: RolePlayState | FreeTalkState): void {
    this._states.delete(key);
    this._states.set(key, state);
    if (this._states.size > KEPT_STATES) this._states.delete(this._states.keys().next().value!);
  }

  private _rolePlay(input: ChatInput): Answer {
    const scenario = input.scenario!;
    let state = this._states.get(keyOf(input, input.history.length)) as RolePlayState | undefined;
    if (!state) {
      state = startRolePlay(scenario);
      for (const turn of input.history) state = rolePlayTurn(scenario, state, turn.learner).state;
    }
    const { step, state: after } = rolePlayTurn(scenario, state, input.text);
    this._remember(keyOf({ ...input, history: [...input.history, { learner: input.text, tutor: step.replyText }] }, input.history.length + 1), after);
    return { ...step, nextStage: after.stage };
  }

  private _freeTalk(input: ChatInput): Answer {
    let state = this._states.get(keyOf(input, input.history.length)) as FreeTalkState | undefined;
    if (!state) {
      state = startFreeTalk(input.learnerName);
      for (const turn of input.history) state = freeTalkTurn(state, turn.learner).state;
    }
    const { step, state: after } = freeTalkTurn(state, input.text);
    this._remember(keyOf({ ...input, history: [...input.history, { learner: input.text, tutor: step.replyText }] }, input.history.length + 1), after);
    return { ...step, nextStage: after.turns };
  }
}
