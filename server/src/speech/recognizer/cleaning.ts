// Cleaning a clip before the warm recognizer, only where it helps: a clip with a quiet
// background is left as it is (a filter costs clean speech accuracy), one with a steady noise
// floor goes through a high-pass and an FFT denoiser set to that floor. A clip that lacks the
// high band (audio that was once sampled at 8 kHz, a narrow microphone) gets that band filled
// with noise that follows the loudness of the top of the band it has: the acoustic model's
// filters reach 6.8 kHz, and near-silence in the top ones distorts every cepstral coefficient.
import { readFile, rename, writeFile } from 'node:fs/promises';
import { SpeechError } from '../errors.ts';
import { run } from '../run.ts';

export interface Cleaning {
  /** Background level (dBFS) above which a clip is denoised. */
  noisyAboveDb: number;
  /** The ffmpeg filter for a noisy clip; "{floor}" becomes the measured floor. */
  denoise: string;
  /** Filling of an empty high band; absent or null: never. */
  bandFill?: BandFill | null;
}

export interface BandFill {
  /**
   * A band counts as empty when even its loudest moments stay this many dB below those of the
   * speech band (300 Hz to 3 kHz); the clip's edge is the lowest frequency above which every band
   * up to 7 kHz is empty.
   */
  emptyBelowDb: number;
  /**
   * ...and only when the band stops there rather than fades out: the last kilohertz below the
   * edge has its loudest moments at most this many dB below those of the speech band.
   */
  edgeWithinDb: number;
  /** Level of the fill (per frequency, dB) beside the last kilohertz below the edge, frame by frame. */
  gainDb: number;
  /**
   * How the fill follows each frame's spectral slope, measured as the rise (dB) of the last
   * kilohertz below the edge over the kilohertz below that: a hiss rises towards the edge, a
   * vowel falls. The fill is `riseGain` dB louder per dB of rise, by at most `riseMaxDb` and at
   * least `riseMinDb` (negative: quieter where the band falls); absent: the same gain for every frame.
   */
  riseGain?: number;
  riseMaxDb?: number;
  riseMinDb?: number;
  /** Mixed into each clip's own seed of the noise (another draw, for measuring); absent: 0. */
  seed?: number;
}

const RATE = 16_000;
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

// Short-time spectra: 16 ms frames (62.5 Hz a bin), half overlapping, Hann-windowed. A Hann
// window at half overlap sums to one, so frames of noise shaped in the spectrum and windowed the
// same way add up to a signal without seams.
const N = 256;
const HOP = N / 2;
const BINS = N / 2 + 1;
const HZ = RATE / N;
const HANN = Float64Array.from({ length: N }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / N));
const BITS = Math.log2(N);
const REVERSED = Uint16Array.from({ length: N }, (_, i) => {
  let r = 0;
  for (let b = 0; b < BITS; b++) r |= ((i >> b) & 1) << (BITS - 1 - b);
  return r;
});

const COS = Float64Array.from({ length: N / 2 }, (_, k) => Math.cos((2 * Math.PI * k) / N));
const SIN = Float64Array.from({ length: N / 2 }, (_, k) => Math.sin((2 * Math.PI * k) / N));

/** In-place radix-2 FFT of N points; `inverse` without the 1/N. */
function fft(re: Float64Array, im: Float64Array, inverse: boolean) {
  for (let i = 0; i < N; i++) {
    const j = REVERSED[i];
    if (j > i) {
      const r = re[i];
      re[i] = re[j];
      re[j] = r;
      const m = im[i];
      im[i] = im[j];
      im[j] = m;
    }
  }
  const sign = inverse ? 1 : -1;
  for (let size = 2; size <= N; size *= 2) {
    const stride = N / size;
    for (let start = 0; start < N; start += size) {
      for (let k = 0; k < size / 2; k++) {
        const wr = COS[k * stride];
        const wi = sign * SIN[k * stride];
        const a = start + k;
        const b = a + size / 2;
        const tr = re[b] * wr - im[b] * wi;
        const ti = re[b] * wi + im[b] * wr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
}

/** The power spectrum (BINS values) of every frame of the samples. */
function spectra(samples: Int16Array): Float64Array[] {
  const out: Float64Array[] = [];
  const re = new Float64Array(N);
  const im = new Float64Array(N);
  for (let at = 0; at + N <= samples.length; at += HOP) {
    for (let i = 0; i < N; i++) {
      re[i] = (samples[at + i] / 32768) * HANN[i];
      im[i] = 0;
    }
    fft(re, im, false);
    const power = new Float64Array(BINS);
    for (let k = 0; k < BINS; k++) power[k] = re[k] * re[k] + im[k] * im[k];
    out.push(power);
  }
  return out;
}

const bin = (hz: number) => Math.round(hz / HZ);
const mean = (power: Float64Array, from: number, to: number) => {
  let sum = 0;
  for (let k = from; k < to; k++) sum += power[k];
  return sum / (to - from);
};

/**
 * The frequency (Hz) above which the clip has nothing, or null when its band is whole. Measured
 * on the loudest moments of each frequency (the 98th percentile of its frames), so that a voice's
 * rare hisses count and a single click does not.
 */
export function bandEdgeHz(
  samples: Int16Array,
  fill: Pick<BandFill, 'emptyBelowDb' | 'edgeWithinDb'>,
  frames: Float64Array[] = spectra(samples),
): number | null {
  if (frames.length < 10) return null;
  const loud = new Float64Array(BINS);
  const column = new Float64Array(frames.length);
  const rank = Math.min(frames.length - 1, Math.floor(frames.length * 0.98));
  for (let k = 0; k < BINS; k++) {
    for (let t = 0; t < frames.length; t++) column[t] = frames[t][k];
    column.sort();
    loud[k] = column[rank];
  }
  const speech = mean(loud, bin(300), bin(3000));
  if (!(speech > 0)) return null;
  const empty = speech * 10 ** (-fill.emptyBelowDb / 10);
  // From 7 kHz down, in 250 Hz bands, as long as each is empty; the edge is where that stops.
  let edge: number | null = null;
  for (let hz = 6750; hz >= 3000; hz -= 250) {
    if (mean(loud, bin(hz), bin(hz + 250)) >= empty) break;
    edge = hz;
  }
  if (edge === null || edge > 6000) return null;
  return mean(loud, bin(edge - 1000), bin(edge)) >= speech * 10 ** (-fill.edgeWithinDb / 10) ? edge : null;
}

/** A small seeded generator (xorshift32), so a clip is always filled the same way. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

const db = (power: number) => 10 * Math.log10(power);
const clamp = (v: number, high: number, low: number) => Math.max(low, Math.min(high, v));

/**
 * The samples with the band above `edgeHz` filled: in each frame, noise of random phase over
 * that band at `gainDb` beside the mean level of the last kilohertz below the edge, so that the
 * fill rises and falls with the speech (hisses, which reach into that kilohertz, get the most),
 * and louder still where that kilohertz rises over the one below it, as a hiss's spectrum does
 * towards its peak above 4 kHz (a vowel's falls).
 */
export function fillBand(samples: Int16Array, edgeHz: number, fill: BandFill, frames: Float64Array[] = spectra(samples)): Int16Array {
  const out = new Float64Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = samples[i] / 32768;
  const from = bin(edgeHz);
  const below = bin(Math.max(300, edgeHz - 1000));
  const under = bin(Math.max(300, edgeHz - 2000));
  const riseGain = fill.riseGain ?? 0;
  const riseMax = fill.riseMaxDb ?? 0;
  const riseMin = fill.riseMinDb ?? 0;
  const next = random(samples.length ^ Math.imul(fill.seed ?? 0, 0x9e3779b1));
  const re = new Float64Array(N);
  const im = new Float64Array(N);
  // A frame's power spectrum is that of the windowed samples (sum(w²) = 3N/8 times a sample's
  // power); the noise made here has its own power per bin, and windowed and overlapped by half it
  // keeps 3/4 of it on average: so it is made louder by both.
  const scale = Math.sqrt(N / HANN.reduce((a, w) => a + w * w, 0) / 0.75);
  frames.forEach((power, t) => {
    // The frame's level (power per bin) at the top of its band, and how that top rises over the
    // kilohertz below it.
    const top = mean(power, below, from);
    const lower = mean(power, under, below);
    const rise = top > 0 && lower > 0 ? db(top) - db(lower) : 0;
    const gainDb = fill.gainDb + clamp(riseGain * rise, riseMax, riseMin);
    const level = Math.sqrt(top * 10 ** (gainDb / 10)) * scale;
    re.fill(0);
    im.fill(0);
    for (let k = from; k < BINS; k++) {
      const phase = 2 * Math.PI * next();
      re[k] = level * Math.cos(phase);
      im[k] = level * Math.sin(phase);
      if (k > 0 && k < N / 2) {
        re[N - k] = re[k];
        im[N - k] = -im[k];
      }
    }
    if (from <= N / 2) im[N / 2] = 0;
    fft(re, im, true);
    const at = t * HOP;
    for (let i = 0; i < N; i++) out[at + i] += (re[i] / N) * HANN[i];
  });
  const filled = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) filled[i] = Math.max(-32768, Math.min(32767, Math.round(out[i] * 32768)));
  return filled;
}

/** The samples with an empty high band filled, or null when the clip's band is whole (or filling is off). */
export function fillEmptyBand(samples: Int16Array, cleaning: Cleaning): Int16Array | null {
  if (!cleaning.bandFill) return null;
  // One pass of spectra serves both the check and the fill.
  const frames = spectra(samples);
  const edge = bandEdgeHz(samples, cleaning.bandFill, frames);
  return edge === null ? null : fillBand(samples, edge, cleaning.bandFill, frames);
}

/**
 * Cleans the raw clip at `path` in place: denoised when its background is noisy, its high band
 * filled when that is empty. Answers the background level it measured.
 */
export async function cleanIfNoisy(ffmpeg: string, path: string, cleaning: Cleaning): Promise<number> {
  const bytes = await readFile(path);
  const floor = noiseFloorDb(new Int16Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 2)));
  const filter = denoiseFilter(floor, cleaning);
  if (filter !== null) {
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
  }
  if (cleaning.bandFill) {
    const now = filter === null ? bytes : await readFile(path);
    const samples = new Int16Array(now.buffer, now.byteOffset, Math.floor(now.length / 2));
    const filled = fillEmptyBand(samples, cleaning);
    if (filled) await writeFile(path, new Uint8Array(filled.buffer, filled.byteOffset, filled.byteLength));
  }
  return floor;
}
