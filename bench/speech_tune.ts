// Tuning of the warm recognizer: each clip is cleaned once per filter, then decoded under each
// candidate setting, and the word error rates per condition are printed with what refusing below
// a few confidence levels would do, for the development set (what the settings are chosen on)
// and beside it for the held-out set (which only tells whether a choice holds elsewhere).
// Not a bench of its own (run it with `node --import tsx bench/speech_tune.ts`); the chosen
// values go into TUNING and the README.
// SPEECH_TUNE='[{"cleaning":{...},"domainWeight":0.7,"params":{"lw":8}}, ...]' lists the candidates;
// SPEECH_TUNE_CONDITIONS=clean,aac limits the conditions; SPEECH_TUNE_CLIPS=<folder> keeps the
// made clips there and reuses them on the next run; SPEECH_TUNE_SHOW=1 prints the misheard clips.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { MODEL } from '../server/src/speech/local.ts';
import { cleanIfNoisy } from '../server/src/speech/recognizer/cleaning.ts';

import { createWarmRecognizer, TUNING, type RecognizerTuning } from '../server/src/speech/recognizer/index.ts';
import { CLEAR_VOICES, CONDITIONS, edits, inParallel, makeClips, scoreWords, type Clip } from './speech_clips.ts';
import { SPEECH_HELDOUT, SPEECH_SET, SPEECH_UNSEEN, type BenchSentence } from './speech_set.ts';

/**
 * Runs a program without a shell, so paths with spaces need no quoting. A non-zero exit rejects,
 * which ends the whole run rather than leaving a clip out of the figures.
 */
const exec = promisify(execFile);

/**
 * The name is the clip folder, the tag on each result and the heading in the report. Names must
 * differ, because clip indexes start at 0 in every set.
 */
const SETS: Array<[string, BenchSentence[]]> = [
  ['development', SPEECH_SET],
  ['held-out', SPEECH_HELDOUT],
  ['unseen', SPEECH_UNSEEN],
];

/** The clips of a set, made in `dir`, or read back from there when an earlier run made them. */
async function clipsOf(dir: string, sentences: BenchSentence[]): Promise<Clip[]> {
  const manifest = join(dir, 'clips.json');
  // Covers the content and order of the sentences only. After a change to the voices or to the way
  // the audio is made, a kept folder has to be emptied by hand for the change to be heard.
  const key = JSON.stringify(sentences);
  if (existsSync(manifest)) {
    const saved = JSON.parse(readFileSync(manifest, 'utf8')) as { key: string; clips: Clip[] };
    // The saved clips carry the paths they were made under, so a kept folder must stay where it
    // was.
    if (saved.key === key) return saved.clips;
  }
  const clips = await makeClips(dir, sentences);
  // Written last, so that a first run broken off halfway leaves no manifest and the next one makes
  // the clips again.
  writeFileSync(manifest, JSON.stringify({ key, clips }));
  return clips;
}

/**
 * One clip as decoded under one candidate; report() works out its figures from these rows alone,
 * without decoding again.
 */
interface Heard {
  clip: Clip;
  set: string;
  /**
   * Empty when nothing was recognized, which the report counts as refused at every level.
   */
  text: string;
  /**
   * Higher is surer. Null ranks as -Infinity, so such a clip stays in the first row only, if it
   * has text.
   */
  confidence: number | null;
  /** Refused by the chosen thresholds, which depend on the clip's background. */
  refused: boolean;
  seconds: number;
  cpuMs: number;
}

/**
 * Pools the words of all rows instead of averaging the clips' rates: one error in 9 words and none
 * in 3 give 100 * 1 / 12 = 8.3, not the mean of 11.1 and 0. Inserted words count too, so the rate
 * can pass 100.
 */
function wer(rows: Heard[]): string {
  let e = 0;
  let n = 0;
  for (const h of rows) {
    const ref = scoreWords(h.clip.sentence.text);
    e += edits(ref, scoreWords(h.text));
    n += ref.length;
  }
  // With no rows left, as when a level refuses everything, a dash keeps the table from showing
  // NaN.
  return n ? ((100 * e) / n).toFixed(1) : '-';
}

function report(set: string, heard: Heard[], conditions: string[]) {
  // -Infinity refuses only empty transcripts and is the row to compare the others with.
  const levels = [-Infinity, -5, -4, -3.5, -3];
  console.log(`  ${set}`);
  console.log(`  ${'refuse below'.padEnd(14)}${conditions.map((c) => `${c} clear/all/refused`.padStart(28)).join('')}`);
  for (const level of levels) {
    const cells = conditions.map((condition) => {
      const rows = heard.filter((h) => h.clip.condition === condition);
      const kept = rows.filter((h) => h.text !== '' && (h.confidence ?? -Infinity) >= level);
      // Both rates cover the kept clips only, so a lower rate further down has to be weighed
      // against the refused count beside it: refusing the hard clips also lowers it.
      return `${wer(kept.filter((h) => CLEAR_VOICES.has(h.clip.voice)))}/${wer(kept)}/${rows.length - kept.length}`.padStart(28);
    });
    console.log(`  ${String(level).padEnd(14)}${cells.join('')}`);
  }
  // The same three figures, but with the recognizer's own decision for each clip in place of one
  // fixed level.
  const chosen = conditions.map((condition) => {
    const rows = heard.filter((h) => h.clip.condition === condition);
    const kept = rows.filter((h) => h.text !== '' && !h.refused);
    return `${wer(kept.filter((h) => CLEAR_VOICES.has(h.clip.voice)))}/${wer(kept)}/${rows.length - kept.length}`.padStart(28);
  });
  console.log(`  ${'as tuned'.padEnd(14)}${chosen.join('')}`);
  for (const condition of conditions) {
    // Nothing is refused here: an empty transcript counts every reference word as an error.
    const byVoice = [...new Set(heard.map((h) => h.clip.voice))]
      .map((v) => `${v} ${wer(heard.filter((h) => h.clip.voice === v && h.clip.condition === condition))}`)
      .join(', ');
    console.log(`  ${condition} WER by voice: ${byVoice}`);
  }
  const errors = heard.filter((h) => h.clip.condition === 'clean' && h.clip.sentence.kept);
  // The added spaces make the match one of whole words, also at the start and end of the
  // transcript.
  const said = (h: Heard) => ` ${scoreWords(h.text).join(' ')} `.includes(` ${scoreWords(h.clip.sentence.kept!).join(' ')} `);
  const sentences = [...new Set(errors.map((h) => h.clip.index))];
  const keptSentences = sentences.filter((i) => {
    const clear = errors.filter((h) => h.clip.index === i && CLEAR_VOICES.has(h.clip.voice));
    // More than half of the clear voices must agree: with three, two are enough (4 > 3) and one is
    // not (2 < 3).
    return clear.filter(said).length * 2 > clear.length;
  });
  console.log(
    `  learner errors heard as said: ${keptSentences.length} of ${sentences.length} sentences on slt/rms/awb; ${errors.filter(said).length} of ${errors.length} clean clips`,
  );
  if (process.env.SPEECH_TUNE_SHOW) {
    for (const h of heard) {
      // Compared in scored form, so a clip that differs only in spelling or a contraction is not
      // printed.
      if (conditions.includes(h.clip.condition) && scoreWords(h.text).join(' ') !== scoreWords(h.clip.sentence.text).join(' ')) {
        console.log(`    ${h.clip.condition}/${h.clip.voice} ${(h.confidence ?? -99).toFixed(2)}: "${h.clip.sentence.text}" → "${h.text}"`);
      }
    }
  }
}

async function main() {
  const keep = process.env.SPEECH_TUNE_CLIPS;
  // Working folder for cleaned audio and recognizer data, removed at the end. Clips outlive it
  // only when SPEECH_TUNE_CLIPS puts them elsewhere.
  const dir = mkdtempSync(join(tmpdir(), 'speech-tune-'));
  const clipDir = keep ?? join(dir, 'clips');
  // Without a list, the single empty candidate measures TUNING as it stands.
  const candidates: Array<Partial<RecognizerTuning>> = JSON.parse(process.env.SPEECH_TUNE ?? '[{}]');
  const workers = Number(process.env.SPEECH_TUNE_WORKERS ?? 8);
  try {
    const only = (process.env.SPEECH_TUNE_CONDITIONS ?? CONDITIONS.join(',')).split(',');
    // Filtering CONDITIONS keeps the table's column order whatever order the variable lists them
    // in, and drops unknown names.
    const conditions = CONDITIONS.filter((c) => only.includes(c));
    const clips: Array<{ set: string; clip: Clip }> = [];
    for (const [name, sentences] of SETS) {
      // Clips are made for all conditions and limited afterwards, so a kept folder is complete for
      // a later run with other conditions.
      for (const clip of await clipsOf(join(clipDir, name), sentences)) if (only.includes(clip.condition)) clips.push({ set: name, clip });
    }
    // Candidates with equal cleaning settings share one cleaned copy of the clips, so trying
    // decoder settings alone costs no second pass through ffmpeg.
    const cleaned = new Map<string, Array<{ path: string; floor: number }>>();
    for (const candidate of candidates) {
      // `params` is merged by itself, so {"params":{"lw":8}} changes lw and keeps the other
      // params. `cleaning` is replaced whole: a candidate has to give all of its fields.
      const tuning = { ...TUNING, ...candidate, params: { ...TUNING.params, ...candidate.params } };
      const key = JSON.stringify(tuning.cleaning);
      let raws = cleaned.get(key);
      if (!raws) {
        const out = join(dir, `clean-${cleaned.size}`);
        mkdirSync(out);
        // Results come back in the order of `clips`, which the pairing by index with `raws[i]`
        // below relies on.
        raws = await inParallel(clips, availableParallelism(), async ({ set, clip }) => {
          const path = join(out, `${set}-${clip.index}-${clip.voice}-${clip.condition}.raw`);
          await exec('ffmpeg', ['-nostdin', '-loglevel', 'error', '-i', clip.path, '-vn', '-ac', '1', '-ar', '16000', '-f', 's16le', path]);
          // The floor measured here is kept with the path, since the recognizer is given it along
          // with the audio.
          return { path, floor: await cleanIfNoisy('ffmpeg', path, tuning.cleaning) };
        });
        cleaned.set(key, raws);
      }
      // The settings are fixed when the recognizer is created, so each candidate gets its own,
      // closed before the next one starts.
      const warm = createWarmRecognizer({
        dataDir: join(dir, 'data'), model: MODEL, t2p: 't2p', workers, library: 'libpocketsphinx.so.3', timeoutMs: 60_000,
        log: { info() {}, warn: console.warn, error: console.error }, tuning,
      });
      if (!(await warm.ready())) throw new Error('the warm recognizer did not start');
      const load = loadavg()[0];
      // Taken after ready(), so the start-up of the workers is not in the time printed.
      const started = performance.now();
      // No more clips are under way than there are workers.
      const heard: Heard[] = await inParallel(clips.map((c, i) => ({ ...c, raw: raws[i] })), workers, async ({ set, clip, raw }) => {
        const r = await warm.recognize(raw.path, undefined, raw.floor);
        return { clip, set, text: r.text, confidence: r.confidence, refused: r.refused, seconds: r.seconds, cpuMs: r.cpuMs };
      });
      const seconds = (performance.now() - started) / 1000;
      await warm.close();
      const cpu = heard.reduce((a, h) => a + h.cpuMs, 0);
      // CPU time is divided by the length of the audio as well as by clips, so that runs over
      // clips of different lengths can be compared.
      const audio = heard.reduce((a, h) => a + h.seconds, 0);
      console.log(
        `\n${JSON.stringify(candidate)}  (${seconds.toFixed(0)} s on ${workers} workers, load ${load.toFixed(1)}; decoding ${(cpu / heard.length).toFixed(0)} ms CPU a clip, ${(cpu / audio).toFixed(0)} ms a second of audio)`,
      );
      for (const [name] of SETS) report(name, heard.filter((h) => h.set === name), conditions);
    }
  } finally {
    // Runs after a failure too, before the handler below ends the process.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
