// The speaker's typical pitch, from the clip itself: a YIN estimate (cumulative mean normalised
// difference) on the louder frames, at 8 kHz to keep it cheap (a few milliseconds a clip).
// A high voice has a shorter vocal tract, and its formants sit higher than the acoustic model's
// average speaker's; the decoder hears such a voice better with its frequency axis warped.
import type { PitchWarp } from './protocol.ts';

const RATE = 8000;
const FRAME = 320; // 40 ms at 8 kHz
const HOP = 160;
const MIN_HZ = 60;
const MAX_HZ = 400;
const THRESHOLD = 0.15;
/** Frames this far (dB) below the loudest are left out: silence and breath have no pitch. */
const QUIET_DB = 25;

/** The median pitch (Hz) of the voiced frames of raw 16 kHz samples, or null when too few are voiced. */
export function medianPitchHz(samples: Int16Array): number | null {
  // Two samples to one, averaged: enough of a low-pass for pitch up to 400 Hz.
  const n = Math.floor(samples.length / 2);
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) x[i] = (samples[2 * i] + samples[2 * i + 1]) / 65536;
  const minLag = Math.floor(RATE / MAX_HZ);
  const maxLag = Math.ceil(RATE / MIN_HZ);
  const starts: number[] = [];
  const energies: number[] = [];
  for (let at = 0; at + FRAME + maxLag <= n; at += HOP) {
    let e = 0;
    for (let i = at; i < at + FRAME; i++) e += x[i] * x[i];
    starts.push(at);
    energies.push(e);
  }
  if (starts.length === 0) return null;
  const loudest = Math.max(...energies);
  if (loudest <= 0) return null;
  const floor = loudest * 10 ** (-QUIET_DB / 10);
  const d = new Float32Array(maxLag + 1);
  const pitches: number[] = [];
  for (let f = 0; f < starts.length; f++) {
    if (energies[f] < floor) continue;
    const at = starts[f];
    for (let lag = 1; lag <= maxLag; lag++) {
      let sum = 0;
      for (let i = at; i < at + FRAME; i++) {
        const diff = x[i] - x[i + lag];
        sum += diff * diff;
      }
      d[lag] = sum;
    }
    // Cumulative mean normalised difference; the first dip under the threshold is the period.
    let running = 0;
    let period = 0;
    for (let lag = 1; lag <= maxLag; lag++) {
      running += d[lag];
      const norm = running > 0 ? (d[lag] * lag) / running : 1;
      if (lag >= minLag && norm < THRESHOLD) {
        // Walk down to the bottom of the dip.
        let best = lag;
        while (best + 1 <= maxLag && d[best + 1] < d[best]) best++;
        period = best;
        break;
      }
    }
    if (period > 0) pitches.push(RATE / period);
  }
  if (pitches.length < 5) return null;
  pitches.sort((a, b) => a - b);
  return pitches[Math.floor(pitches.length / 2)];
}

/** The warp factor for a clip of this median pitch (1 is no warp; no pitch, no warp). */
export function warpFor(pitchHz: number | null, warp: PitchWarp | null): number {
  if (!warp || pitchHz === null || warp.points.length === 0) return 1;
  const points = warp.points;
  let factor = points[points.length - 1][1];
  if (pitchHz <= points[0][0]) factor = points[0][1];
  else {
    for (let i = 1; i < points.length; i++) {
      const [hz, f] = points[i];
      if (pitchHz <= hz) {
        const [hz0, f0] = points[i - 1];
        factor = f0 + ((pitchHz - hz0) / (hz - hz0)) * (f - f0);
        break;
      }
    }
  }
  return Math.round(Math.round((factor - 1) / warp.step) * warp.step * 1000) / 1000 + 1;
}
