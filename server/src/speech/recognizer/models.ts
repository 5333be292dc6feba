// The recognizer's own model files, built from the service's texts and kept in the data folder
// under a hash of everything they are made from, so a restart with the same texts reuses them:
// the trigram model (ARPA) and the dictionary, which is the generic one plus pronunciations of
// the words it lacks: a learner's "eated" or "luggages" as its stem with the ending, the others
// (Indian foods, places, names) spelled by flite's letter-to-sound rules.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { run } from '../run.ts';
import { buildArpa } from './arpa.ts';
import { domainTexts, wordsOf, type WeightedText } from './corpus.ts';
import { fileIdentity, rankGenericWords, readRanking, restrictDictionary } from './vocabulary.ts';

/** Bump when the way the files are built changes, so old caches are not reused. */
const BUILD_VERSION = 7;
const T2P_TIMEOUT_MS = 10_000;

export interface DomainModels {
  arpa: string;
  dict: string;
  /** Words that were given a pronunciation of their own. */
  added: string[];
}

/** flite's US phones as the generic model's phone set spells them. */
const PHONES = new Set(
  'AA AE AH AO AW AY B CH D DH EH ER EY F G HH IH IY JH K L M N NG OW OY P R S SH T TH UH UW V W Y Z ZH'.split(' '),
);
const FLITE_TO_CMU: Record<string, string> = { AX: 'AH', AXR: 'ER', DX: 'D' };

/** A pronunciation from flite's `t2p` output ("pau b ih1 er1 y aa1 n iy pau"), or null. */
export function phonesOf(t2pOutput: string): string | null {
  const phones = t2pOutput
    .trim()
    .split(/\s+/)
    .map((p) => p.replace(/\d$/, '').toUpperCase())
    .filter((p) => p && p !== 'PAU')
    .map((p) => FLITE_TO_CMU[p] ?? p);
  if (phones.length === 0 || phones.some((p) => !PHONES.has(p))) return null;
  return phones.join(' ');
}

const VOICELESS = new Set(['P', 'T', 'K', 'F', 'TH', 'S', 'SH', 'CH', 'HH']);
const SIBILANT = new Set(['S', 'Z', 'SH', 'ZH', 'CH', 'JH']);

/** What an ending adds to the last phone of its stem, as English says "-ed", "-s" and "-ing". */
const ENDINGS: Array<{ suffix: RegExp; stems: (w: string) => string[]; phones: (last: string) => string }> = [
  {
    suffix: /ed$/,
    // "drived" from "drive", "eated" from "eat", "runned" from "run".
    stems: (w) => [w.slice(0, -1), w.slice(0, -2), ...(w.at(-3) === w.at(-4) ? [w.slice(0, -3)] : [])],
    phones: (last) => (last === 'T' || last === 'D' ? 'IH D' : VOICELESS.has(last) ? 'T' : 'D'),
  },
  {
    suffix: /ies$/,
    stems: (w) => [`${w.slice(0, -3)}y`],
    phones: () => 'Z',
  },
  {
    suffix: /s$/,
    // "luggages" from "luggage", "childs" from "child", "boxes" from "box".
    stems: (w) => [w.slice(0, -1), ...(w.endsWith('es') ? [w.slice(0, -2)] : [])],
    phones: (last) => (SIBILANT.has(last) ? 'IH Z' : VOICELESS.has(last) ? 'S' : 'Z'),
  },
  {
    suffix: /ing$/,
    // "paining" from "pain", "making" from "make", "running" from "run".
    stems: (w) => [w.slice(0, -3), `${w.slice(0, -3)}e`, ...(w.at(-4) === w.at(-5) ? [w.slice(0, -4)] : [])],
    phones: () => 'IH NG',
  },
];

/**
 * A pronunciation for a word the dictionary lacks made from one it has, by its ending: the stem as
 * the dictionary says it and the ending as English says it after that stem's last sound. Null
 * when no stem of the word is in `said`.
 */
export function derivedPhones(word: string, said: (word: string) => string | undefined): string | null {
  for (const ending of ENDINGS) {
    if (!ending.suffix.test(word)) continue;
    for (const stem of ending.stems(word)) {
      const phones = stem.length >= 2 ? said(stem) : undefined;
      if (phones) return `${phones} ${ending.phones(phones.split(' ').at(-1) ?? '')}`;
    }
  }
  return null;
}

/** The first pronunciation of each word of a dictionary's text. */
function firstPronunciations(dictText: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of dictText.split('\n')) {
    const space = line.indexOf(' ');
    if (space > 0 && !out.has(line.slice(0, space))) out.set(line.slice(0, space), line.slice(space + 1).trim());
  }
  return out;
}

/** The letters as they are said, for words that are spelled out ("UPI", "PNR"). */
const LETTERS: Record<string, string> = {
  a: 'EY', b: 'B IY', c: 'S IY', d: 'D IY', e: 'IY', f: 'EH F', g: 'JH IY', h: 'EY CH', i: 'AY', j: 'JH EY', k: 'K EY',
  l: 'EH L', m: 'EH M', n: 'EH N', o: 'OW', p: 'P IY', q: 'K Y UW', r: 'AA R', s: 'EH S', t: 'T IY', u: 'Y UW', v: 'V IY',
  w: 'D AH B AH L Y UW', x: 'EH K S', y: 'W AY', z: 'Z IY',
};

export function spelled(word: string): string | null {
  const letters = [...word.toLowerCase()];
  return letters.length > 0 && letters.every((l) => LETTERS[l]) ? letters.map((l) => LETTERS[l]).join(' ') : null;
}

/** Words the texts write in capitals ("UPI", "ID"), and words without a vowel ("pnr"): said letter by letter. */
function spelledWords(texts: WeightedText[], missing: string[]): Set<string> {
  const out = new Set<string>();
  for (const t of texts) for (const m of t.text.matchAll(/\b[A-Z]{2,5}\b/g)) out.add(m[0].toLowerCase());
  for (const w of missing) if (/^[b-df-hj-np-tv-xz]{2,5}$/.test(w)) out.add(w);
  return out;
}

/** The pronunciations the dictionary gives a word, its alternatives ("id(2)") included. */
function pronunciations(dictText: string, word: string): string[] {
  const out: string[] = [];
  for (const line of dictText.split('\n')) {
    if (line.startsWith(`${word} `) || line.startsWith(`${word}(`)) out.push(line.slice(line.indexOf(' ') + 1).trim());
  }
  return out;
}

/**
 * The dictionary without the abbreviations that sound like a word of the service's own ("dr" said
 * as "doctor"): the transcript then spells the word out as the learner said it.
 */
export function withoutAbbreviations(dictText: string, vocabulary: Set<string>): string {
  const said = new Map<string, string>();
  const lines = dictText.split('\n');
  for (const line of lines) {
    const space = line.indexOf(' ');
    const word = line.slice(0, space).replace(/\(\d+\)$/, '');
    if (space > 0 && vocabulary.has(word)) said.set(line.slice(space + 1).trim(), word);
  }
  const kept = lines.filter((line) => {
    const space = line.indexOf(' ');
    const word = line.slice(0, space).replace(/\(\d+\)$/, '');
    if (space <= 0 || !/^[b-df-hj-np-tv-xz]{2,4}$/.test(word) || vocabulary.has(word)) return true;
    const other = said.get(line.slice(space + 1).trim());
    return other === undefined || other === word;
  });
  const text = kept.join('\n');
  return text === '' || text.endsWith('\n') ? text : `${text}\n`;
}

/** The generic words the decoder keeps beside the service's own: the likeliest `words` of the generic model. */
export interface GenericVocabulary {
  lm: string;
  library: string;
  words: number;
}

/** The generic model's words, likeliest first, from the cache in `dir` or read afresh. */
async function genericRanking(dir: string, vocabulary: GenericVocabulary): Promise<string[]> {
  const id = createHash('sha256').update(fileIdentity(vocabulary.lm)).digest('hex').slice(0, 16);
  const path = join(dir, `generic-${id}.words.json`);
  const cached = readRanking(path);
  if (cached) return cached;
  const words = await rankGenericWords(vocabulary.lm, vocabulary.library);
  await mkdir(dir, { recursive: true });
  await writeAtomically(path, JSON.stringify(words));
  return words;
}

// Written under a temporary name and renamed, so a half-written file is never reused. The name is
// this writer's own: services sharing a data folder may build the same models at once.
async function writeAtomically(path: string, text: string): Promise<void> {
  const part = `${path}.${process.pid}-${randomUUID()}.part`;
  await writeFile(part, text);
  await rename(part, path);
}

/** flite readings asked for at once while a model is built (each one a short process). */
const T2P_AT_ONCE = 8;

/** `fn` over `items`, at most `atOnce` at a time, the results in the items' order. */
async function inBatches<T, R>(items: T[], atOnce: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, lane));
  return out;
}

/**
 * Builds (or finds in `dir`) the model files for `texts` over the generic dictionary `baseDict`.
 * `t2p` is flite's letter-to-sound program, or null when flite is missing (unknown words are
 * then left to the generic model). With `vocabulary`, the dictionary keeps only the words of the
 * texts and the generic model's likeliest ones.
 */
export async function domainModels(
  dir: string,
  baseDict: string,
  t2p: string | null,
  texts: WeightedText[] = domainTexts(),
  vocabulary: GenericVocabulary | null = null,
): Promise<DomainModels> {
  const base = readFileSync(baseDict, 'utf8');
  // The dictionary's words, each with the first way it says them.
  const known = firstPronunciations(base);
  // "wi-fi" and "check-out" as the dictionary has them; other hyphenated words as their parts.
  const split = (w: string) => (w.includes('-') && !known.has(w) ? w.split('-').filter(Boolean) : [w]);
  const sentences = texts.map((t) => ({ words: wordsOf(t.text).flatMap(split), weight: t.weight }));
  const hash = createHash('sha256')
    .update(JSON.stringify([BUILD_VERSION, sentences, t2p !== null, vocabulary && [vocabulary.words, fileIdentity(vocabulary.lm)]]))
    .update(base)
    .digest('hex')
    .slice(0, 16);
  const arpa = join(dir, `domain-${hash}.arpa`);
  const dict = join(dir, `domain-${hash}.dict`);
  const addedFile = join(dir, `domain-${hash}.added.json`);
  if (existsSync(arpa) && existsSync(dict) && existsSync(addedFile)) {
    return { arpa, dict, added: JSON.parse(readFileSync(addedFile, 'utf8')) as string[] };
  }

  await mkdir(dir, { recursive: true });
  const missing = [...new Set(sentences.flatMap((s) => s.words))].filter((w) => !known.has(w)).sort();
  const lines: string[] = [];
  const added: string[] = [];
  const letters = spelledWords(texts, missing);
  // A capitalised word the dictionary has as a word ("ID" as "id") gets its spelling beside it.
  for (const word of [...letters].sort()) {
    const phones = spelled(word);
    if (!phones) continue;
    if (known.has(word)) {
      const said = pronunciations(base, word);
      if (!said.includes(phones)) lines.push(`${word}(${said.length + 1}) ${phones}`);
    } else {
      lines.push(`${word} ${phones}`);
      added.push(word);
    }
  }
  // A word made from one the dictionary has ("eated", "luggages") is said as that word with its
  // ending; flite's letter-to-sound rules spell the rest, and an other reading of a made word.
  const unspelled = missing.filter((w) => !letters.has(w));
  const readings = await inBatches(unspelled, T2P_AT_ONCE, async (word) => {
    const out = t2p ? await run(t2p, [word.replace(/'/g, '')], T2P_TIMEOUT_MS, 't2p').catch(() => null) : null;
    return out && out.code === 0 ? phonesOf(out.stdout) : null;
  });
  for (const [i, word] of unspelled.entries()) {
    const made = derivedPhones(word, (w) => known.get(w));
    const spelt = readings[i];
    const said = [...new Set([made, spelt].filter((p): p is string => p !== null))];
    said.forEach((phones, n) => lines.push(`${word}${n === 0 ? '' : `(${n + 1})`} ${phones}`));
    if (said.length > 0) added.push(word);
  }
  const own = new Set(sentences.flatMap((s) => s.words));
  let generic = withoutAbbreviations(base, own);
  if (vocabulary) {
    const ranked = await genericRanking(dir, vocabulary);
    generic = restrictDictionary(generic, new Set([...own, ...ranked.slice(0, vocabulary.words)]));
  }
  await writeAtomically(arpa, buildArpa(sentences));
  await writeAtomically(dict, generic + lines.map((l) => l + '\n').join(''));
  await writeAtomically(addedFile, JSON.stringify(added));
  return { arpa, dict, added };
}
