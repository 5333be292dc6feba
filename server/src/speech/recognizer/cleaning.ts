// Cleaning a clip before the warm recognizer, only where it helps: a clip with a quiet
// background is left as it is (a filter costs clean speech accuracy), one with a steady noise
// floor goes through a high-pass and an FFT denoiser set to that floor.
import { readFile, rename } from 'node:fs/promises';
import { SpeechError } from '../errors.ts';
import { run } from '../run.ts';

export interface Cleaning {
  /** Background level (dBFS) above which a clip is denoised. */
  noisyAboveDb: number;
  /** The ffmpeg filter for a noisy clip; "{floor}" becomes the measured floor. */
  denoise: string;
}

const FRAME = 400; // 25 ms at 16 kHz
const TIMEOUT_MS = 30_000;

/** The background level of raw 16-bit samples: the 10th percentile of 25 ms frame levels, in dBFS. */
export function noiseFloorDb(samples: Int16Array): number {
  const levels: number[] = [];
  for (let at = 0; at + FRAME <= samples.length; at += FRAME) {
    let sum = 0;
    for (let i = at; i < at + FRAME; i++) sum += samples[i] * samples[i];
    const rms = Math.sqrt(sum / FRAME) / 32768;
    levels.push(rms > 0 ? 20 * Math.log10(rms) : -120);
  }
  if (levels.length === 0) return -120;
  levels.sort((a, b) => a - b);
  return levels[Math.floor(levels.length * 0.1)];
}

/** The ffmpeg filter that cleans a clip with this background level, or null when it is left as it is. */
export function denoiseFilter(floor: number, cleaning: Cleaning): string | null {
  if (floor <= cleaning.noisyAboveDb) return null;
  const nf = Math.min(-20, Math.max(-80, Math.round(floor)));
  return cleaning.denoise.replace('{floor}', String(nf));
}

/** Cleans the raw clip at `path` in place when its background is noisy; answers the floor it measured. */
export async function cleanIfNoisy(ffmpeg: string, path: string, cleaning: Cleaning): Promise<number> {
  const bytes = await readFile(path);
  const floor = noiseFloorDb(new Int16Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 2)));
  const filter = denoiseFilter(floor, cleaning);
  if (filter === null) return floor;
  const out = `${path}.clean`;
  const raw = ['-f', 's16le', '-ar', '16000', '-ac', '1'];
  const result = await run(
    ffmpeg,
    ['-nostdin', '-hide_banner', '-loglevel', 'error', ...raw, '-i', `file:${path}`, '-af', filter, ...raw, '-y', `file:${out}`],
    TIMEOUT_MS,
    'ffmpeg',
  );
  if (result.code !== 0) throw new SpeechError('ENGINE_FAILED', 'the clip could not be cleaned');
  await rename(out, path);
  return floor;
}
