// What the Home tab shows, kept as a small text so that a web start can draw Home before the store
// and the service have answered. The store stays the truth: `init` replaces every value here with
// what it reads and fetches, and every action waits for `init`.
import { DailyContent, ScenarioPack, parseJsonStrict } from '../data/models';
import type { AppState } from './app_state';

const VERSION = 1;

/** The values a snapshot holds, ready to be put into an `AppState`. */
export interface HomeSnapshot {
  onboarded: boolean;
  themeMode: 'light' | 'dark';
  offline: boolean;
  streak: number;
  weekSessions: number;
  weeklyProgress: number;
  daily: DailyContent | null;
  scenarios: ScenarioPack[];
}

/** The stored form: the same values, the day's content and the scenarios as plain JSON. */
interface SnapshotJson extends Omit<HomeSnapshot, 'daily' | 'scenarios'> {
  v: number;
  daily: { date: string; greeting: string; word: string; wordMeaningHindi: string; tip: string } | null;
  scenarios: unknown[];
}

/** The snapshot of `state` as text. */
export function encodeHomeSnapshot(state: AppState): string {
  const daily = state.daily;
  const json: SnapshotJson = {
    v: VERSION,
    onboarded: state.onboarded,
    themeMode: state.themeMode,
    offline: state.offline,
    streak: state.streak,
    weekSessions: state.weekSessions,
    weeklyProgress: state.weeklyProgress,
    daily:
      daily === null
        ? null
        : { date: daily.date, greeting: daily.greeting, word: daily.word, wordMeaningHindi: daily.wordMeaningHindi, tip: daily.tip },
    scenarios: state.scenarios.map((pack) => pack.toJson()),
  };
  return JSON.stringify(json);
}

/** Reads a snapshot; null for a text that is not a whole snapshot of this version. */
export function decodeHomeSnapshot(text: string): HomeSnapshot | null {
  try {
    const value = parseJsonStrict(text) as Partial<SnapshotJson> | null;
    if (value === null || typeof value !== 'object' || value.v !== VERSION) return null;
    if (typeof value.onboarded !== 'boolean' || !Array.isArray(value.scenarios)) return null;
    const figures = [value.streak, value.weekSessions, value.weeklyProgress];
    if (!figures.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
    const daily = value.daily;
    return {
      onboarded: value.onboarded,
      themeMode: value.themeMode === 'light' ? 'light' : 'dark',
      offline: value.offline === true,
      streak: value.streak as number,
      weekSessions: value.weekSessions as number,
      weeklyProgress: value.weeklyProgress as number,
      daily: daily !== null && typeof daily === 'object' ? new DailyContent(daily) : null,
      scenarios: value.scenarios.map((element) => ScenarioPack.fromJson(element)),
    };
  } catch {
    return null;
  }
}
