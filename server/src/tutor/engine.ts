// The seam between the routes and whatever writes the tutor's replies.
import type { Scenario } from './scenarios.ts';

/** One correction with the categories it is remembered under. */
export interface TurnCorrection {
  wrong: string;
  right: string;
  why_hindi: string;
  /** The categories of the corrections catalogue, or ones that another engine names itself. */
  categories: string[];
}

/** Everything a chat engine needs to answer one learner turn. */
export interface ChatInput {
  text: string;
  /** The scenario being role-played, or null for free talk. */
  scenario: Scenario | null;
  /** Where the talk stands: the index of the question the learner is answering. */
  stage: number;
  /** Earlier turns of this session, oldest first (the whole session, up to a few hundred turns). */
  history: { learner: string; tutor: string }[];
  learnerName: string | null;
}

/** The tutor's answer to one turn. */
export interface ChatOutput {
  replyText: string;
  followupQuestion: string;
  corrections: TurnCorrection[];
  nextStage: number;
}

/** Writes the tutor's replies: the local rule-based tutor, or a language model. */
export interface ChatEngine {
  reply(input: ChatInput): Promise<ChatOutput>;
}
