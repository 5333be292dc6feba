// Tuning of the warm recognizer on the development set: each clip is cleaned once per filter,
// then decoded under each candidate setting, and the word error rates per condition are printed
// with what refusing below a few confidence levels would do. Not a bench of its own (run it with
// `node --import tsx bench/speech_tune.ts`); the chosen values go into TUNING and the README.
// SPEECH_TUNE='[{"cleaning":"...","domainWeight":0.7,"params":{"lw":8}}, ...]' lists the candidates.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { MODEL } from '../server/src/speech/local.ts';
import { cleanIfNoisy } from '../server/src/speech/recognizer/cleaning.ts';

import { createWarmRecognizer, TUNING, type RecognizerTuning } from '../server/src/speech/recognizer/index.ts';
import { CLEAR_VOICES, CONDITIONS, edits, inParallel, makeClips, scoreWords } from './speech_clips.ts';
import { SPEECH_SET } from './speech_set.ts';

const exec = promisify(execFile);


async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'speech-tune-'));
  const candidates: Array<Partial<RecognizerTuning>> = JSON.parse(process.env.SPEECH_TUNE ?? '[{}]');
  const workers = Number(process.env.SPEECH_TUNE_WORKERS ?? 8);
  try {
    const only = (process.env.SPEECH_TUNE_CONDITIONS ?? CONDITIONS.join(',')).split(',');
    const clips = (await makeClips(join(dir, 'clips'), SPEECH_SET)).filter((c) => only.includes(c.condition));
    const cleaned = new Map<string, string[]>();
    for (const candidate of candidates) {
      const tuning = { ...TUNING, ...candidate, params: { ...TUNING.params, ...candidate.params } };
      const key = JSON.stringify(tuning.cleaning);
      let raws = cleaned.get(key);
      if (!raws) {
        const out = join(dir, `clean-${cleaned.size}`);
        mkdirSync(out);
        raws = await inParallel(clips, availableParallelism(), async (clip) => {
          const path = join(out, `${clip.index}-${clip.voice}-${clip.condition}.raw`);
          await exec('ffmpeg', ['-nostdin', '-loglevel', 'error', '-i', clip.path, '-vn', '-ac', '1', '-ar', '16000', '-f', 's16le', path]);
          await cleanIfNoisy('ffmpeg', path, tuning.cleaning);
          return path;
        });
        cleaned.set(key, raws);
      }
      const warm = createWarmRecognizer({
        dataDir: join(dir, 'data'), model: MODEL, t2p: 't2p', workers, library: 'libpocketsphinx.so.3', timeoutMs: 60_000,
        log: { info() {}, warn: console.warn, error: console.error }, tuning,
      });
      const started = performance.now();
      const heard = await inParallel(clips.map((clip, i) => ({ clip, raw: raws[i] })), workers, async ({ clip, raw }) => ({ clip, r: await warm.recognize(raw) }));
      const seconds = (performance.now() - started) / 1000;
      await warm.close();
      console.log(`\n${JSON.stringify(candidate)}  (${seconds.toFixed(0)} s on ${workers} workers)`);
      const levels = [-Infinity, -6, -5, -4, -3.5, -3, -2.5];
      const conditions = CONDITIONS.filter((c) => only.includes(c));
      console.log(`${'refuse below'.padEnd(14)}${conditions.map((c) => `${c} clear/all/refused`.padStart(28)).join('')}`);
      for (const level of levels) {
        const cells = conditions.map((condition) => {
          const rows = heard.filter((h) => h.clip.condition === condition);
          const kept = rows.filter((h) => h.r.text !== '' && (h.r.confidence ?? -Infinity) >= level);
          const wer = (pick: typeof kept) => {
            let e = 0;
            let n = 0;
            for (const h of pick) {
              const ref = scoreWords(h.clip.sentence.text);
              e += edits(ref, scoreWords(h.r.text));
              n += ref.length;
            }
            return n ? ((100 * e) / n).toFixed(1) : '-';
          };
          return `${wer(kept.filter((h) => CLEAR_VOICES.has(h.clip.voice)))}/${wer(kept)}/${rows.length - kept.length}`.padStart(28);
        });
        console.log(`${String(level).padEnd(14)}${cells.join('')}`);
      }
      const errors = heard.filter((h) => h.clip.condition === 'clean' && h.clip.sentence.kept);
      const keptCount = errors.filter((h) => ` ${scoreWords(h.r.text).join(' ')} `.includes(` ${scoreWords(h.clip.sentence.kept!).join(' ')} `)).length;
      console.log(`learner errors heard as said: ${keptCount} of ${errors.length} clean clips`);
      if (process.env.SPEECH_TUNE_SHOW) {
        for (const h of heard) {
          if (h.clip.condition === 'clean' && scoreWords(h.r.text).join(' ') !== scoreWords(h.clip.sentence.text).join(' ')) {
            console.log(`  ${h.clip.voice} ${(h.r.confidence ?? -99).toFixed(2)}: "${h.clip.sentence.text}" → "${h.r.text}"`);
          }
        }
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
