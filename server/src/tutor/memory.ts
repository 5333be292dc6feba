// What the tutor remembers about a learner, drawn from the stored turns and corrections.
import { dayKey, DEFAULT_LEVEL, type MemorySummaryJson } from '@zemlo/contract';
import type { Store } from '../store.ts';
import { categoryName } from './corrections/index.ts';
import { streakDays } from './daily.ts';

const WEAK_AREAS_SHOWN = 5;
const MISTAKES_SHOWN = 5;

/** A rough level from how often turns needed a correction; too few turns say nothing. */
export function estimateLevel(turns: number, correctedTurns: number): string {
  if (turns < 5) return DEFAULT_LEVEL;
  const rate = correctedTurns / turns;
  if (rate <= 0.15) return 'B1';
  if (rate >= 0.6) return 'A1';
  return DEFAULT_LEVEL;
}

export async function memorySummary(store: Store, deviceId: string, now: Date): Promise<MemorySummaryJson> {
  return {
    level: estimateLevel(await store.turnCount(deviceId), await store.correctionCount(deviceId)),
    streak_days: streakDays(await store.practiceDays(deviceId), dayKey(now)),
    weak_areas: (await store.correctionCategories(deviceId))
      .slice(0, WEAK_AREAS_SHOWN)
      .map((c) => categoryName(c.category)),
    common_mistakes: (await store.commonMistakes(deviceId, MISTAKES_SHOWN)).map((m) => `${m.wrong} → ${m.right}`),
    learned_words: await store.learnedWords(deviceId),
  };
}
