// The practice calendar read as figures: the streak and the sessions of the last seven days, from
// the map of day keys to session counts that `streak_days` holds.
import { dayKey } from '@zemlo/contract';

const DAY_MS = 86_400_000;

/**
 * Days in a row with practice, ending today, or yesterday when today has none yet. The walk
 * steps back 24 hours of elapsed time, so across a daylight-saving change a step can land two
 * calendar days back or on the same day.
 */
export function streakLength(days: ReadonlyMap<string, number>, now: Date): number {
  let instant = now.getTime();
  if (!days.has(dayKey(new Date(instant)))) instant -= DAY_MS;
  let count = 0;
  while (days.has(dayKey(new Date(instant)))) {
    count++;
    instant -= DAY_MS;
  }
  return count;
}

/** Sessions of today and the six days before it (a rolling window, not a calendar week). */
export function sessionsInLastWeek(days: ReadonlyMap<string, number>, now: Date): number {
  let total = 0;
  for (let i = 0; i < 7; i++) total += days.get(dayKey(new Date(now.getTime() - i * DAY_MS))) ?? 0;
  return total;
}
