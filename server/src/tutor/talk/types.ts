// The shapes of the local tutor's role-play scripts: what each stage must get from the learner,
// how the tutor confirms it, and the in-character answers to questions asked along the way.

/** What a stage must get across; each kind has a recognizer in goals.ts. */
export type GoalKind =
  | 'yesno'
  | 'people'
  | 'number'
  | 'name'
  | 'document'
  | 'room'
  | 'nights'
  | 'drink'
  | 'dish'
  | 'dessert'
  | 'opinion'
  | 'place'
  | 'time'
  | 'day'
  | 'duration'
  | 'symptom'
  | 'medicine'
  | 'size'
  | 'colour'
  | 'fit'
  | 'payment'
  | 'mood'
  | 'item'
  | 'family'
  | 'person'
  | 'choice'
  | 'content'
  | 'question';

/** An answer the tutor gives when a question holds one of the keywords ("book*" matches "booking"). */
export interface Answer {
  when: string[];
  say: string;
}

/** One stage of a role-play as the dialogue engine plays it. */
export interface StageTalk {
  /** Any one of these met ends the stage. */
  goal: GoalKind[];
  /** The choices of a `choice` goal, as the learner may say them. */
  options?: string[];
  /**
   * How the tutor confirms what it understood, with the details in braces ({people}, {name},
   * {dish} …). The first template whose details were all found is used.
   */
  confirm?: string[];
  /** The stage's question again, in simpler words, for a learner who asks to hear it again. */
  simpler: string;
  /** An example of what the learner could say, given after two tries that miss the goal. */
  hint: string;
  /** Answers to questions a learner is likely to ask at this stage. */
  answers?: Answer[];
  /** The stage's question when a detail it asks for is already known, by the detail's name. */
  askKnowing?: Record<string, string>;
}

export interface ScenarioTalk {
  stages: StageTalk[];
  /** Answers to questions a learner may ask at any stage. */
  answers: Answer[];
  /** Said, in character, to a question the script has no answer for. */
  unknown: string;
}
