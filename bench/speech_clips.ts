// The clips of the speech bench, made at bench time from the development set's texts: every
// sentence in every flite voice, clean, with pink noise at 15 dB SNR, 10 % slower and faster,
// sent as a browser sends it (webm/opus, 48 kHz) and, clean, as Android sends it (AAC in m4a).
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { wordsOf } from '../server/src/speech/recognizer/corpus.ts';
import type { BenchSentence } from './speech_set.ts';

const exec = promisify(execFile);

export const VOICES = ['slt', 'rms', 'awb', 'kal', 'kal16'] as const;
/** The voices the generic model hears best, reported apart. */
export const CLEAR_VOICES = new Set<string>(['slt', 'rms', 'awb']);
export const CONDITIONS = ['clean', 'noisy', 'slower', 'faster', 'aac'] as const;
export type Condition = (typeof CONDITIONS)[number];

export interface Clip {
  sentence: BenchSentence;
  index: number;
  voice: string;
  condition: Condition;
  path: string;
}

/** Runs `work` over `items`, `limit` at a time, keeping the order of the results. */
export async function inParallel<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await work(items[i]);
      }
    }),
  );
  return out;
}

function rmsOf(wav: string): number {
  const b = readFileSync(wav);
  let sum = 0;
  let n = 0;
  for (let i = 44; i + 1 < b.length; i += 2) {
    const v = b.readInt16LE(i) / 32768;
    sum += v * v;
    n++;
  }
  return Math.sqrt(sum / Math.max(1, n));
}

const ff = (...args: string[]) => exec('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', ...args]);
const opus = (input: string, out: string) => ff('-i', input, '-ar', '48000', '-ac', '1', '-c:a', 'libopus', '-b:a', '32k', out);

/** Makes every clip of `sentences` in `dir`. */
export async function makeClips(dir: string, sentences: BenchSentence[]): Promise<Clip[]> {
  mkdirSync(dir, { recursive: true });
  const jobs: Array<{ sentence: BenchSentence; index: number; voice: string }> = [];
  sentences.forEach((sentence, index) => VOICES.forEach((voice) => jobs.push({ sentence, index, voice })));
  const made = await inParallel(jobs, availableParallelism(), async ({ sentence, index, voice }) => {
    const base = join(dir, `${index}-${voice}`);
    writeFileSync(`${base}.txt`, sentence.text + '\n');
    // Half a second of room before and after, as a learner leaves around a turn.
    await exec('flite', ['-voice', voice, '-f', `${base}.txt`, '-o', `${base}.raw.wav`]);
    await exec('sox', [`${base}.raw.wav`, '-r', '16000', `${base}.wav`, 'pad', '0.5', '0.5']);
    const wav = `${base}.wav`;
    // Pink noise at 15 dB below the speech's level.
    const seconds = (readFileSync(wav).length - 44) / 32000;
    await exec('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', `${base}.pink.wav`, 'synth', seconds.toFixed(3), 'pinknoise', 'vol', '0.5']);
    const gain = rmsOf(wav) / 10 ** (15 / 20) / rmsOf(`${base}.pink.wav`);
    await exec('sox', ['-m', '-v', '1', wav, '-v', gain.toFixed(5), `${base}.pink.wav`, `${base}.noisy.wav`]);
    await exec('sox', [wav, `${base}.slower.wav`, 'tempo', '-s', '0.9']);
    await exec('sox', [wav, `${base}.faster.wav`, 'tempo', '-s', '1.1']);
    const clips: Clip[] = [];
    for (const condition of ['clean', 'noisy', 'slower', 'faster'] as const) {
      const from = condition === 'clean' ? wav : `${base}.${condition}.wav`;
      await opus(from, `${base}.${condition}.webm`);
      clips.push({ sentence, index, voice, condition, path: `${base}.${condition}.webm` });
    }
    await ff('-i', wav, '-ar', '44100', '-ac', '1', '-c:a', 'aac', '-b:a', '64k', `${base}.m4a`);
    clips.push({ sentence, index, voice, condition: 'aac', path: `${base}.m4a` });
    return clips;
  });
  return made.flat();
}

/** Contractions and spellings that say the same words, as a scoring of transcripts counts them. */
const SAME: Record<string, string> = {
  "i'm": 'i am', "i'll": 'i will', "i'd": 'i would', "i've": 'i have', "let's": 'let us', "it's": 'it is',
  "that's": 'that is', "don't": 'do not', "can't": 'cannot', "what's": 'what is', "you're": 'you are',
  "we're": 'we are', "he's": 'he is', "she's": 'she is', "didn't": 'did not', "isn't": 'is not',
  "doesn't": 'does not', "won't": 'will not', "wasn't": 'was not', "aren't": 'are not', "haven't": 'have not',
  "hasn't": 'has not', "couldn't": 'could not', "wouldn't": 'would not', "shouldn't": 'should not',
  "there's": 'there is', "where's": 'where is', "they're": 'they are', "we'll": 'we will', "you'll": 'you will',
  "we've": 'we have', "you've": 'you have', "they've": 'they have', ok: 'okay', alright: 'all right',
};

/**
 * American and British spellings of one word: by their stems, which take any of the endings below
 * ("favorite", "colours", "centres", "realised"), and as whole words ("traveled", "travelled").
 */
const STEMS: Array<[american: string, british: string]> = [
  ...['color', 'favor', 'flavor', 'honor', 'humor', 'labor', 'neighbor', 'behavior', 'rumor', 'harbor', 'odor'].map(
    (us): [string, string] => [us, us.replace(/or$/, 'our')],
  ),
  ...['center', 'theater', 'meter', 'liter', 'fiber', 'kilometer'].map((us): [string, string] => [us, us.replace(/er$/, 're')]),
  ...['real', 'organ', 'apolog', 'recogn', 'memor', 'special', 'summar', 'priorit', 'categor', 'author', 'critic', 'final', 'custom', 'visual', 'emphas'].map(
    (stem): [string, string] => [`${stem}ize`, `${stem}ise`],
  ),
  ['analyze', 'analyse'], ['jewelry', 'jewellery'], ['gray', 'grey'], ['catalog', 'catalogue'], ['dialog', 'dialogue'],
  ['pajama', 'pyjama'], ['program', 'programme'], ['practice', 'practise'], ['mom', 'mum'],
];
const ENDINGS = ['', 's', 'es', 'd', 'ed', 'ing', 'ite', 'ites', 'ful', 'able', 'er', 'ers', 'ation', 'ations'];
/** Verbs whose "l" British English doubles before an ending. */
const DOUBLED_L = ['travel', 'cancel', 'label', 'level', 'model', 'fuel', 'signal', 'total', 'quarrel', 'jewel', 'marvel', 'dial', 'channel', 'tunnel'];
const BRITISH = new Map<string, string>([
  ...STEMS.flatMap(([us, uk]) => ENDINGS.map((end): [string, string] => [us + end, uk + end])),
  ...DOUBLED_L.flatMap((stem) => ['ed', 'ing', 'er', 'ers'].map((end): [string, string] => [stem + end, `${stem}l${end}`])),
]);

/** The words of a transcript for scoring: "wi-fi" is "wifi", "i'm" is "i am", "favorite" is "favourite". */
export function scoreWords(text: string): string[] {
  return wordsOf(text.replace(/(\w)-(\w)/g, '$1$2')).flatMap((w) => (SAME[w] ?? BRITISH.get(w) ?? w).split(' '));
}

/** Word-level edit distance. */
export function edits(ref: string[], hyp: string[]): number {
  let prev = Array.from({ length: hyp.length + 1 }, (_, j) => j);
  for (let i = 1; i <= ref.length; i++) {
    const cur = [i];
    for (let j = 1; j <= hyp.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (ref[i - 1] === hyp[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return prev[hyp.length];
}
