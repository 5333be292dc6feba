/*
 * Checks that what Home draws survives a trip through text, that text which is no proper snapshot
 * decodes to null, and that a change requested during init is not lost. The snapshot tests fill
 * one AppState by hand, encode it, and load the decoded result into a second state for comparison.
 * The last test holds init behind a promise it controls, so the order of init and the change does
 * not depend on timing.
 */
import { randomUUID } from 'node:crypto';

import { AppDb } from '@/data/db';
import { DailyContent, ScenarioPack } from '@/data/models';
import { AppState } from '@/state/app_state';
import { decodeHomeSnapshot, encodeHomeSnapshot } from '@/state/home_snapshot';

import { openNodeSqlite } from './helpers/node_sqlite';

function stateWithoutStore(): AppState {
  // Never opened: the snapshot is drawn before the store answers.
  return new AppState(new AppDb(openNodeSqlite(':memory:')), { baseUrl: 'http://127.0.0.1:9', appToken: '', randomUUID });
}

describe('Home snapshot', () => {
  it('gives back every value Home draws, scenarios included', () => {
    const state = stateWithoutStore();
    state.onboarded = true;
    state.themeMode = 'light';
    state.offline = true;
    state.streak = 4;
    state.weekSessions = 9;
    state.weeklyProgress = 1;
    state.daily = new DailyContent({ date: '2026-12-20', greeting: 'Namaste!', word: 'brave', wordMeaningHindi: 'बहादुर', tip: 'Tip' });
    state.scenarios = [ScenarioPack.fromJson({ id: 'zoo', title: 'At the zoo', key_phrases: [{ en: 'Hi', hi: 'नमस्ते' }] })];

    const snapshot = decodeHomeSnapshot(encodeHomeSnapshot(state));
    expect(snapshot).not.toBeNull();
    // A second, fresh state: the values checked below can only have come through the encoded text.
    const shown = stateWithoutStore();
    shown.showSnapshot(snapshot!);
    expect(shown).toMatchObject({ onboarded: true, themeMode: 'light', offline: true, streak: 4, weekSessions: 9, weeklyProgress: 1 });
    expect(shown.daily).toEqual(state.daily);
    expect(shown.scenarios.map((pack) => pack.toJson())).toEqual(state.scenarios.map((pack) => pack.toJson()));
  });

  // The first text is cut short, so parsing it throws; the last parses well but yields no object.
  // Both kinds of failure must end in null rather than an exception.
  it.each([
    ['not JSON', '{"v":1,'],
    ['another version', JSON.stringify({ v: 2, onboarded: true, streak: 0, weekSessions: 0, weeklyProgress: 0, scenarios: [] })],
    ['no scenario list', JSON.stringify({ v: 1, onboarded: true, streak: 0, weekSessions: 0, weeklyProgress: 0 })],
    ['a figure that is not a number', JSON.stringify({ v: 1, onboarded: true, streak: '3', weekSessions: 0, weeklyProgress: 0, scenarios: [] })],
    ['a scenario that is not one', JSON.stringify({ v: 1, onboarded: true, streak: 0, weekSessions: 0, weeklyProgress: 0, scenarios: [5] })],
    ['null', 'null'],
  ])('is refused when %s', (_what, text) => {
    expect(decodeHomeSnapshot(text)).toBeNull();
  });
});

describe('operations during init', () => {
  it('wait for init, so that what init reads from the store does not undo them', async () => {
    const conn = openNodeSqlite(':memory:');
    const db = new AppDb(conn);
    // Stored before init so that a late read has something to undo: if it landed after the change,
    // the theme would end as dark.
    await db.setSetting('theme', 'dark');
    const state = new AppState(db, { baseUrl: 'http://127.0.0.1:9', appToken: '', randomUUID });
    let letGo: () => void = () => undefined;
    const lock = new Promise<void>((resolve) => (letGo = resolve));

    const init = state.init(lock);
    // Not awaited here: both promises depend on the lock, which is released only further down.
    const change = state.setThemeMode('light');
    // Nothing is read or changed while init waits for the lock.
    expect(state.themeMode).toBe('dark');
    letGo();
    await Promise.all([init, change]);

    expect(state.themeMode).toBe('light');
    // Read from the store too, since the change must be saved as well as shown.
    expect(await db.getSetting('theme')).toBe('light');
    await conn.close();
  });
});
