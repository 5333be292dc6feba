// Web twin of lesson_seed.ts: the lessons' text is fetched only when the store is seeded.
import type { LessonsCompanion } from './inserts';

export function loadGrammarSeed(): Promise<readonly LessonsCompanion[]> {
  return import('./grammar_seed').then((seed) => seed.grammarSeed());
}
