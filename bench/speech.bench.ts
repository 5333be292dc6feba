// Local speech engines: a speak that synthesizes (cold), the same speak again (cached),
// and a voice turn's recognition of a three-second clip uploaded as webm/opus.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSpeech } from '../server/src/speech/index.ts';

const ROUNDS = 5;

function stats(label: string, ms: number[]) {
  const sorted = [...ms].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`${label.padEnd(50)} median ${median.toFixed(1).padStart(7)} ms   min ${sorted[0].toFixed(1).padStart(7)} ms   max ${sorted.at(-1)!.toFixed(1).padStart(7)} ms`);
}

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'speech-bench-'));
  try {
    const log = { info() {}, warn: console.warn, error: console.error };
    const speech = createSpeech({ dataDir: join(dir, 'data'), tts: 'local', stt: 'local', openai: null, log });

    const sentence = (i: number) => `That sounds lovely. Would you like some tea with your breakfast, number ${i}?`;
    const cold: number[] = [];
    const cached: number[] = [];
    const hindi: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      cold.push(await time(() => speech.speak(sentence(i), 'en', 'slt')));
      cached.push(await time(() => speech.speak(sentence(i), 'en', 'slt')));
      hindi.push(await time(() => speech.speak(`आपने "tea" सही कहा, शाबाश ${i}`, 'hi', 'slt')));
    }
    stats('speak, English, flite slt (cold)', cold);
    stats('speak, English, same text again (cached)', cached);
    stats('speak, Hindi, espeak-ng (cold)', hindi);

    // A three-second learner turn as the browser uploads it.
    const text = join(dir, 'turn.txt');
    writeFileSync(text, 'I would like a cup of tea and some toast\n');
    const wav = join(dir, 'turn.wav');
    execFileSync('flite', ['-voice', 'rms', '-f', text, '-o', wav]);
    const webm = join(dir, 'turn.webm');
    execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-i', wav, '-af', 'apad=whole_dur=3', '-t', '3', '-ar', '48000', '-c:a', 'libopus', '-b:a', '32k', webm]);
    const clip = readFileSync(webm);
    const turns: number[] = [];
    let heard = '';
    for (let i = 0; i < ROUNDS; i++) turns.push(await time(async () => (heard = await speech.transcribe(clip))));
    stats('transcribe, 3 s webm/opus (ffmpeg + pocketsphinx)', turns);
    console.log(`  heard: "${heard}"`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
