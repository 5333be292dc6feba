// Values that both sides fall back to when a learner has not said otherwise.

/** The name a learner goes by until they set their own: on the phone and in the lobby. */
export const DEFAULT_NAME = 'Learner';

/** The level a learner is taken to have until onboarding or the tutor says otherwise. */
export const DEFAULT_LEVEL = 'A2';

/** The picture of a scenario that has none. */
export const DEFAULT_SCENARIO_EMOJI = '🎯';

/** The difficulties a scenario can have; a scenario that names none is easy. */
export const DIFFICULTIES = ['easy', 'medium', 'hard'] as const;
export type Difficulty = (typeof DIFFICULTIES)[number];
export const DEFAULT_DIFFICULTY: Difficulty = 'easy';
