/*
 * Checks the rows `grammarSeed` builds, first in memory and then after a trip through a database
 * file. The in-memory tests share one set of rows and pin what the app depends on: ids,
 * categories, key order, compact JSON and the exact code points of the Devanagari text. The store
 * test seeds a file, marks a lesson completed, closes the connection and seeds again over a new
 * one, so it shows both that the text survives and that a repeated seeding leaves existing rows
 * alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppDb, databaseFileName } from '@/data/db';
import { grammarSeed } from '@/data/grammar_seed';

import { openNodeSqlite } from './helpers/node_sqlite';

interface Content {
  explain_en: string;
  explain_hi: string;
  examples: { wrong: string; right: string }[];
  tip: string;
}

const content = (json: string | undefined): Content => JSON.parse(json ?? '') as Content;
/**
 * Spreading a string walks code points, not UTF-16 units, so a combining mark shows up as its own
 * entry: ' —' gives ['0020', '2014'].
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16).padStart(4, '0'));

describe('grammarSeed', () => {
  // Built once while the tests are being collected and shared by them, so a test must not change
  // these rows.
  const rows = grammarSeed();

  it('gives the twelve lessons in id order with their example counts, leaving completion to the defaults', () => {
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // One count per lesson in id order. They add up to the 30 checked next: 12 from the first four
    // lessons and 18 from the other eight.
    expect(rows.map((r) => content(r.contentJson).examples.length)).toEqual([3, 3, 3, 3, 2, 3, 2, 2, 2, 2, 3, 2]);
    expect(rows.reduce((sum, r) => sum + content(r.contentJson).examples.length, 0)).toBe(30);
    // The exact key list also rules out a completion field, which would override the default of
    // the store.
    for (const row of rows) expect(Object.keys(row)).toEqual(['id', 'category', 'title', 'contentJson']);
  });

  it('groups the lessons under the categories in the order of their first lesson', () => {
    // A Set keeps the order of first insertion, so a category takes its place from its earliest
    // lesson and later lessons, such as 5 and 10 for 'Common mistakes', don't move it.
    const categories = [...new Set(rows.map((r) => r.category))];
    expect(categories).toEqual([
      'Common mistakes',
      'Articles',
      'Tenses',
      'Prepositions',
      'Questions',
      'Plurals',
      'Politeness',
    ]);
    const ids = (category: string) => rows.filter((r) => r.category === category).map((r) => r.id);
    expect([ids('Common mistakes'), ids('Tenses'), ids('Prepositions')]).toEqual([
      [1, 5, 10],
      [3, 8, 12],
      [4, 11],
    ]);
  });

  it('writes the content JSON compactly, keys in order, non-ASCII as itself', () => {
    for (const row of rows) {
      const json = row.contentJson!;
      const parsed = content(json);
      expect(Object.keys(parsed)).toEqual(['explain_en', 'explain_hi', 'examples', 'tip']);
      for (const example of parsed.examples) expect(Object.keys(example)).toEqual(['wrong', 'right']);
      // Parsing and writing again gives the same string only if the JSON has no extra spaces or
      // needless escapes.
      expect(JSON.stringify(parsed)).toBe(json);
      expect(json).not.toMatch(/\\u/);
    }
    expect(rows[0].contentJson!.startsWith('{"explain_en":"Verbs like have, know, like, want describe a state')).toBe(true);
    expect(content(rows[0].contentJson).tip).toBe('Hindi में "मेरे पास गाड़ी है" = "I have a car", never "I am having".');
    expect(content(rows[11].contentJson).examples[1]).toEqual({
      wrong: 'Wait, I am going to open the door right now!',
      right: "Wait, I'll open the door.",
    });
  });

  it('keeps titles and Devanagari marks exactly', () => {
    expect(rows[0].title).toBe('"I am having a car" — stative verbs');
    expect(rows[10].title).toBe('Married to, listen to, discuss —');
    expect(codePoints(rows[10].title!.slice(-2))).toEqual(['0020', '2014']);

    // चीज़ with a combining nukta, लगाएँ with candrabindu, तारीख़ and फ़ैसला with nukta.
    expect(codePoints('चीज़')).toEqual(['091a', '0940', '091c', '093c']);
    // `toContain` compares without Unicode normalisation, so a seed using the single letter U+095B
    // in place of U+091C plus U+093C would fail here although it looks the same.
    expect(content(rows[1].contentJson).explain_hi).toContain('चीज़');
    expect(codePoints(rows[1].title!.slice(-5))).toEqual(['0932', '0917', '093e', '090f', '0901']);
    // Written as escapes so that an editor can't silently recompose the letter and its nukta.
    expect(content(rows[3].contentJson).explain_hi).toContain('\u0924\u093e\u0930\u0940\u0916\u093c');
    expect(content(rows[11].contentJson).explain_hi).toContain('\u092b\u093c\u0948\u0938\u0932\u093e');
    expect(content(rows[3].contentJson).tip).toBe('Trick: point of time → at, surface of a day → on, inside a period → in.');
  });

  it('builds fresh rows on every call', () => {
    const first = grammarSeed();
    const second = grammarSeed();
    expect(first).not.toBe(second);
    // Rows are compared by identity as well as the array, so a caller that changes a row can't
    // affect the next caller.
    expect(first[0]).not.toBe(second[0]);
    expect(first).toEqual(second);
  });
});

describe('seeding the store', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'zemlo-seed-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('fills a fresh store once; a second start keeps the rows and their completion marks', async () => {
    const file = join(dir, databaseFileName);
    const conn = openNodeSqlite(file);
    const db = new AppDb(conn);
    await db.seedLessons(grammarSeed());
    const fresh = await db.allLessons();
    expect(fresh.map((l) => l.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(fresh.every((l) => !l.completed && l.completedAt === null)).toBe(true);
    // The text comes back from the file byte for byte.
    expect(fresh.map((l) => [l.title, l.category, l.contentJson])).toEqual(
      grammarSeed().map((r) => [r.title, r.category, r.contentJson]),
    );
    // A mark made between the two starts; seeding again must not reset it.
    await db.setLessonCompleted(4, true);
    await conn.close();

    const again = openNodeSqlite(file);
    const next = new AppDb(again);
    await next.seedLessons(grammarSeed());
    const kept = await next.allLessons();
    // Twelve, not twenty-four: the second seeding added no duplicates.
    expect(kept).toHaveLength(12);
    expect(kept.filter((l) => l.completed).map((l) => l.id)).toEqual([4]);
    await again.close();
  });
});
