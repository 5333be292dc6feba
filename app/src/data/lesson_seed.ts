// The grammar lessons to seed the store with. The phone's bundle carries them; the web twin loads
// them in a bundle of their own, since only the one start that seeds the store needs them.
import { grammarSeed } from './grammar_seed';
import type { LessonsCompanion } from './inserts';

export function loadGrammarSeed(): Promise<readonly LessonsCompanion[]> {
  return Promise.resolve(grammarSeed());
}
