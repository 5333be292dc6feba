// Local speech engines. Synthesis: a speak that synthesizes (cold), the same speak again
// (cached). Recognition: the development set (bench/speech_set.ts) in every flite voice, clean,
// noisy, at ±10 % tempo and through AAC, recognized by the cold path (a fresh ffmpeg and
// pocketsphinx_continuous per clip) and by the warm pool, with word error rates per condition
// and voice group, refusals, learner errors heard as said, and the turn time of a 3 s clip with
// two turns in parallel, through the real service.
// SPEECH_BENCH_ONLY=warm skips the cold path, SPEECH_BENCH_ONLY=turns runs only the turn times
// (warm pool) with where their time goes; SPEECH_BENCH_TUNING='{"domainWeight":0.6,...}'
// tries other settings of the warm path (those of TUNING in server/src/speech/recognizer).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSpeech, type Speech } from '../server/src/speech/index.ts';

import { CLEAR_VOICES, CONDITIONS, edits, inParallel, makeClips, scoreWords, type Clip } from './speech_clips.ts';
import { SPEECH_HELDOUT, SPEECH_SET, SPEECH_UNSEEN, type BenchSentence } from './speech_set.ts';
import { turnTimes } from './speech_turns.ts';

const ROUNDS = 5;

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: of 10 and 20 it returns 20.
 */
function median(ms: number[]): number {
  return [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)];
}

/**
 * Needs at least one sample, since toFixed fails on the undefined median of an empty list. The p95
 * is the nearest rank: 24 samples give index ceil(22.8) - 1 = 22, the second largest, while the 5
 * of a synthesis run give index 4, so there p95 and max are the same figure.
 */
function stats(label: string, ms: number[]) {
  const sorted = [...ms].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
  console.log(
    `${label.padEnd(50)} median ${median.toFixed(1).padStart(7)} ms   p95 ${p95.toFixed(1).padStart(7)} ms   max ${sorted.at(-1)!.toFixed(1).padStart(7)} ms`,
  );
}

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}


/**
 * One clip with what was recognized. An empty text counts as a refusal, whether the recognizer
 * returned nothing or threw.
 */
interface Heard {
  clip: Clip;
  text: string;
}

const pct = (a: number, b: number) => (b ? `${((100 * a) / b).toFixed(1)}%` : '-');

/**
 * `set` must be the list the clips were made from, because a clip's index is used to look up its
 * sentence there. The order of `heard` does not matter to the figures.
 */
function report(label: string, heard: Heard[], set: BenchSentence[]) {
  console.log(`\n${label}`);
  console.log(`${'condition'.padEnd(10)} ${'WER slt/rms/awb'.padStart(16)} ${'WER all five'.padStart(13)} ${'WER kal/kal16'.padStart(14)} ${'refused'.padStart(9)}`);
  for (const condition of CONDITIONS) {
    const rows = heard.filter((h) => h.clip.condition === condition);
    // Pools edits and reference words over the picked clips before dividing, so long sentences
    // weigh more: 1 edit in 4 words and 0 in 16 give 5.0%, not the 12.5% that averaging per clip
    // would. Refused clips are left out, so a low rate has to be read together with the refused
    // column.
    const wer = (pick: (h: Heard) => boolean) => {
      let e = 0;
      let n = 0;
      for (const h of rows.filter((r) => r.text !== '' && pick(r))) {
        const ref = scoreWords(h.clip.sentence.text);
        e += edits(ref, scoreWords(h.text));
        n += ref.length;
      }
      return pct(e, n);
    };
    const refused = rows.filter((h) => h.text === '').length;
    console.log(
      `${condition.padEnd(10)} ${wer((h) => CLEAR_VOICES.has(h.clip.voice)).padStart(16)} ${wer(() => true).padStart(13)} ${wer((h) => !CLEAR_VOICES.has(h.clip.voice)).padStart(14)} ${`${refused}/${rows.length}`.padStart(9)}`,
    );
  }
  if (process.env.SPEECH_BENCH_SHOW) {
    for (const h of heard) {
      if (scoreWords(h.text).join(' ') !== scoreWords(h.clip.sentence.text).join(' ')) {
        console.log(`  ${h.clip.condition}/${h.clip.voice}: "${h.clip.sentence.text}" → "${h.text}"`);
      }
    }
  }
  const errors = heard.filter((h) => h.clip.condition === 'clean' && h.clip.sentence.kept);
  // The spaces around both strings make the match hold for whole words in an unbroken run: "she
  // go" is found in "she go to school" but not in "she goes to school".
  const kept = (h: Heard) => ` ${scoreWords(h.text).join(' ')} `.includes(` ${scoreWords(h.clip.sentence.kept!).join(' ')} `);
  const sentences = [...new Set(errors.map((h) => h.clip.index))];
  // A sentence counts only on a strict majority of the clear voices: 2 of 3 passes (4 > 3), 1 of 3
  // does not (2 > 3). With no clear clip at all, 0 > 0 leaves it among the lost.
  const keptSentences = sentences.filter((i) => {
    const clear = errors.filter((h) => h.clip.index === i && CLEAR_VOICES.has(h.clip.voice));
    return clear.filter(kept).length * 2 > clear.length;
  });
  console.log(
    `learner errors heard as said (clean): ${keptSentences.length} of ${sentences.length} sentences on slt/rms/awb (most voices); ${errors.filter(kept).length} of ${errors.length} clips over all five`,
  );
  const lost = sentences.filter((i) => !keptSentences.includes(i)).map((i) => set[i].kept);
  if (lost.length) console.log(`  not kept: ${lost.join(' | ')}`);
}

/**
 * A rejected transcription is logged and becomes an empty text, so one bad clip shows up as
 * refused in the report instead of ending the run.
 */
async function recognizeAll(speech: Speech, clips: Clip[], parallel: number): Promise<Heard[]> {
  return inParallel(clips, parallel, async (clip) => {
    const text = await speech.transcribe(readFileSync(clip.path)).catch((e: unknown) => {
      console.warn(`  ${clip.index}-${clip.voice}-${clip.condition}: ${e instanceof Error ? e.message : String(e)}`);
      return '';
    });
    return { clip, text };
  });
}

async function synthesis(dir: string) {
  const log = { info() {}, warn: console.warn, error: console.error };
  const speech = createSpeech({ dataDir: join(dir, 'data'), tts: 'local', stt: 'local', openai: null, log, recognizer: { workers: 0 } });
  const sentence = (i: number) => `That sounds lovely. Would you like some tea with your breakfast, number ${i}?`;
  const cold: number[] = [];
  const cached: number[] = [];
  const hindi: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // The order matters: the round number makes the text new, so the first call has to synthesize
    // it, and the second repeats the same text and voice to measure the cache.
    cold.push(await time(() => speech.speak(sentence(i), 'en', 'slt')));
    cached.push(await time(() => speech.speak(sentence(i), 'en', 'slt')));
    hindi.push(await time(() => speech.speak(`आपने "tea" सही कहा, शाबाश ${i}`, 'hi', 'slt')));
  }
  stats('speak, English, flite slt (cold)', cold);
  stats('speak, English, same text again (cached)', cached);
  stats('speak, Hindi, espeak-ng (cold)', hindi);
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'speech-bench-'));
  try {
    const only = process.env.SPEECH_BENCH_ONLY ?? '';
    if (only !== 'turns') await synthesis(dir);
    const tuning = process.env.SPEECH_BENCH_TUNING ? JSON.parse(process.env.SPEECH_BENCH_TUNING) : undefined;
    const log = { info() {}, warn: console.warn, error: console.error };

    // The development set, on which the settings were chosen, and the two held-out sets beside it.
    const limit = Number(process.env.SPEECH_BENCH_LIMIT ?? Infinity);
    const sets: Array<{ name: string; set: BenchSentence[]; clips: Clip[] }> = [];
    // SPEECH_BENCH_ONLY=turns makes no clips at all.
    for (const [name, all] of only === 'turns' ? [] : ([['development set', SPEECH_SET], ['held-out set', SPEECH_HELDOUT], ['unseen set', SPEECH_UNSEEN]] as const)) {
      const started = performance.now();
      // Without a limit this is slice(0, Infinity), the whole set; a limit of 10 keeps the first
      // ten sentences of each set.
      const set = all.slice(0, limit);
      // Stripping the non-word characters gives each set a directory of its own, such as
      // "heldoutset" for "held-out set".
      const clips = await makeClips(join(dir, 'clips', name.replace(/\W/g, '')), set);
      console.log(`\n${name}: ${clips.length} clips of ${set.length} sentences made in ${((performance.now() - started) / 1000).toFixed(0)} s`);
      sets.push({ name, set, clips });
    }
    // Used both as the number of clips in flight and as the size of the warm pool, so the cold and
    // warm runs face the same load.
    const parallel = 6;

    if (only !== 'warm' && only !== 'turns') {
      const cold = createSpeech({ dataDir: join(dir, 'cold'), tts: 'local', stt: 'local', openai: null, log, recognizer: { workers: 0 } });
      for (const { name, set, clips } of sets) {
        const started = performance.now();
        report(`${name}, cold path: ffmpeg and pocketsphinx_continuous per clip, generic model`, await recognizeAll(cold, clips, parallel), set);
        console.log(`(${((performance.now() - started) / 1000).toFixed(0)} s)`);
      }
    }
    if (only !== 'cold' && only !== 'turns') {
      const warm = createSpeech({
        dataDir: join(dir, 'warm'), tts: 'local', stt: 'local', openai: null, log,
        recognizer: { workers: parallel, ...(tuning ? { tuning } : {}) },
      });
      // This text is dropped: the call comes before the memory reading and the timed sets so that
      // the start-up it waits for falls outside both. It needs at least one clip in the first set.
      await warm.transcribe(readFileSync(sets[0].clips[0].path));
      // The workers are this process's children that run node (ffmpeg comes and goes).
      const rss = execFileSync('ps', ['-o', 'rss=,comm=', '--ppid', String(process.pid)], { encoding: 'utf8' })
        .split('\n').filter((l) => /node/.test(l)).map((l) => Number.parseInt(l, 10) / 1024);
      // ps reports KiB and parseInt stops at the command name, so "204800 node" prints as 200 MB.
      // Memory shared between workers is counted in each of them.
      console.log(`\nworker memory (RSS): ${rss.map((m) => `${m.toFixed(0)} MB`).join(', ')}`);
      for (const { name, set, clips } of sets) {
        const started = performance.now();
        report(`${name}, warm pool: whole clip cleaned, mixed language model`, await recognizeAll(warm, clips, parallel), set);
        console.log(`(${((performance.now() - started) / 1000).toFixed(0)} s)`);
      }
      await warm.close?.();
    }

    // A three-second learner turn as the browser uploads it, two turns at once, through the service.
    const text = join(dir, 'turn.txt');
    writeFileSync(text, 'I would like a cup of tea and some toast\n');
    const wav = join(dir, 'turn.wav');
    execFileSync('flite', ['-voice', 'rms', '-f', text, '-o', wav]);
    const webm = join(dir, 'turn.webm');
    // apad fills a shorter recording with silence up to 3 s and -t cuts a longer one, so the clip
    // lasts three seconds whatever flite produced.
    execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-i', wav, '-af', 'apad=whole_dur=3', '-t', '3', '-ar', '48000', '-c:a', 'libopus', '-b:a', '32k', webm]);
    const clip = readFileSync(webm);
    console.log('');
    // Zero workers means the cold path. A full run measures both, cold first; a restricted run
    // measures only its own.
    for (const workers of only === 'warm' || only === 'turns' ? [2] : only === 'cold' ? [0] : [0, 2]) {
      const { recognize, turn, heard, breakdown, moments } = await turnTimes(join(dir, `turns-${workers}`), clip, workers, 12);
      const name = workers ? `warm pool of ${workers}` : 'cold path';
      stats(`${name}: transcribe a 3 s webm, 2 at once`, recognize);
      stats(`${name}: whole voice turn, 2 at once`, turn);
      console.log(`  heard: "${heard}"`);
      console.log('  moments of a turn after the upload\'s end (median), and the step before each:');
      let before = 0;
      for (const [moment, ms] of moments) {
        // Each step is the difference of two medians, not the median of the differences: moments
        // at 400 and 650 ms print +400 and +250. The moments must therefore come in the order they
        // happen.
        const at = median(ms);
        console.log(`    ${moment.padEnd(28)} at ${at.toFixed(0).padStart(5)} ms   (+${(at - before).toFixed(0).padStart(4)} ms)`);
        before = at;
      }
      console.log('  phases of the recognition and apart (medians of every call):');
      for (const [step, ms] of breakdown) stats(`    ${step}`, ms);
    }
    console.log(`load average: ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  } finally {
    // Also runs when a step above throws, and before the process.exit in the handler below, which
    // would otherwise leave the clips behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
