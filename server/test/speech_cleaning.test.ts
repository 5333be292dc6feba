// Filling the empty high band of a clip that lacks one: which clips count as band-limited, and
// what the fill puts where.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { bandEdgeHz, cleanIfNoisy, fillBand, fillEmptyBand, type BandFill } from '../src/speech/recognizer/cleaning.ts';
import { TUNING } from '../src/speech/recognizer/index.ts';

const RATE = 16_000;
const FILL: BandFill = TUNING.cleaning.bandFill!;

let work: string;
before(() => {
  work = mkdtempSync(join(tmpdir(), 'speech-cleaning-test-'));
});
after(() => rmSync(work, { recursive: true, force: true }));

/** A seeded generator, so the synthetic clips are the same on every run. */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * A speech-like clip: 0.3 s of silence, then vowels (harmonics of 140 Hz) and hisses (many
 * sines of random phase) in turn, each 0.2 s, then silence again. Every component at `hz` gets
 * `shape(hz)` as its amplitude (0 leaves it out): that is where the band is cut or fades.
 */
function clip(shape: (hz: number) => number, seconds = 2.4): Int16Array {
  const n = Math.round(seconds * RATE);
  const out = new Float64Array(n);
  const next = random(7);
  const segment = 0.2 * RATE;
  const start = 0.3 * RATE;
  const end = n - 0.3 * RATE;
  for (let at = start, k = 0; at < end; at += segment, k++) {
    const hiss = k % 3 === 2;
    const parts: Array<[number, number, number]> = [];
    if (hiss) {
      // A hiss: most of its energy high up, as in "s".
      for (let hz = 1000; hz < 8000; hz += 37) parts.push([hz, (hz > 2500 ? 0.02 : 0.002) * shape(hz), 2 * Math.PI * next()]);
    } else {
      for (let hz = 140; hz < 8000; hz += 140) parts.push([hz, (0.3 / (1 + hz / 300) ** 1.5) * shape(hz), 2 * Math.PI * next()]);
    }
    for (let i = at; i < Math.min(at + segment, end); i++) {
      const ramp = Math.min(1, (i - at) / 160, (at + segment - i) / 160);
      let v = 0;
      for (const [hz, amp, phase] of parts) if (amp > 0) v += amp * Math.sin((2 * Math.PI * hz * i) / RATE + phase);
      out[i] = v * ramp;
    }
  }
  return Int16Array.from(out, (v) => Math.max(-32768, Math.min(32767, Math.round(v * 32768))));
}

/** Mean power (dB) of the samples from `from` to `to` Hz, over the frames from `at` to `until` (seconds). */
function bandDb(samples: Int16Array, from: number, to: number, at = 0, until = samples.length / RATE): number {
  const size = 512;
  let sum = 0;
  let count = 0;
  for (let start = Math.round(at * RATE); start + size <= Math.round(until * RATE); start += size) {
    for (let k = Math.ceil((from * size) / RATE); k < (to * size) / RATE; k++) {
      let re = 0;
      let im = 0;
      for (let i = 0; i < size; i++) {
        const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
        re += samples[start + i] * w * Math.cos((2 * Math.PI * k * i) / size);
        im -= samples[start + i] * w * Math.sin((2 * Math.PI * k * i) / size);
      }
      sum += re * re + im * im;
      count++;
    }
  }
  return 10 * Math.log10(sum / count + 1e-9);
}

const whole = () => 1;
const cutAt = (edge: number) => (hz: number) => (hz < edge ? 1 : 0);

describe('a clip without a high band', () => {
  test('is told from one whose band is whole, or fades out, by its own spectrum', () => {
    const cases: Array<[string, (hz: number) => number, number | null]> = [
      ['the whole band', whole, null],
      ['cut at 4 kHz (8 kHz audio)', cutAt(3900), 4000],
      ['cut at 3.4 kHz (a telephone line)', cutAt(3400), 3500],
      ['cut at 5.5 kHz (11 kHz audio)', cutAt(5500), 5500],
      // A dull voice or microphone whose top falls by 36 dB an octave from 2 kHz: nearly nothing
      // is left above 5 kHz, but nothing is cut, and noise at the level of 4 kHz would be too loud.
      ['fading from 2 kHz', (hz) => (hz < 2000 ? 1 : (2000 / hz) ** 6), null],
      ['cut at 6.5 kHz: the model hardly listens there', cutAt(6500), null],
    ];
    for (const [label, shape, edge] of cases) {
      const found = bandEdgeHz(clip(shape), FILL);
      if (edge === null) assert.equal(found, null, label);
      else assert.ok(found !== null && Math.abs(found - edge) <= 250, `${label}: edge ${found}`);
    }
  });

  test('silence, a clip too short to measure and a click in a cut clip change nothing', () => {
    assert.equal(bandEdgeHz(new Int16Array(RATE), FILL), null, 'silence');
    assert.equal(bandEdgeHz(new Int16Array(1000).fill(1000), FILL), null, 'too short');
    const clicked = clip(cutAt(3900));
    clicked[RATE] = 30_000;
    const edge = bandEdgeHz(clicked, FILL);
    assert.ok(edge !== null && Math.abs(edge - 4000) <= 250, `a click is not a high band: edge ${edge}`);
    assert.equal(fillEmptyBand(clip(cutAt(3900)), { ...TUNING.cleaning, bandFill: null }), null, 'filling off');
  });

  test('gets noise above the edge that follows the band below, and nothing else changes', () => {
    const cut = clip(cutAt(3900));
    const filled = fillEmptyBand(cut, TUNING.cleaning);
    assert.ok(filled, 'the cut clip is filled');
    assert.equal(filled.length, cut.length);
    assert.deepEqual(fillEmptyBand(cut, TUNING.cleaning), filled, 'the same clip is filled the same way');
    assert.equal(bandEdgeHz(filled, FILL), null, 'the band is whole afterwards');
    // Below the edge the clip is as it was.
    assert.ok(Math.abs(bandDb(filled, 300, 3500) - bandDb(cut, 300, 3500)) < 0.1, 'the band below is untouched');
    // Silence stays silence: the fill adds no noise floor.
    assert.ok(filled.subarray(0, 0.25 * RATE).every((v) => v === 0), 'the leading silence');
    // Above the edge: gainDb under the last kilohertz below it, louder in the hisses.
    const vowel = [0.32, 0.68] as const;
    const hiss = [0.72, 0.88] as const;
    const fillPerHz = (span: readonly [number, number]) => bandDb(filled, 4200, 7800, ...span);
    const belowPerHz = (span: readonly [number, number]) => bandDb(cut, 3000, 3900, ...span);
    for (const span of [vowel, hiss]) {
      const gain = fillPerHz(span) - belowPerHz(span);
      assert.ok(Math.abs(gain - FILL.gainDb) < 3, `fill ${gain.toFixed(1)} dB beside the band below, ${JSON.stringify(span)}`);
    }
    assert.ok(fillPerHz(hiss) - fillPerHz(vowel) > 10, 'the hiss has the louder fill');
  });

  test('is filled louder where the top of its band rises (a hiss) than where it falls (a vowel)', () => {
    // 0.2 s bursts cut at 3.95 kHz, in 0.2 s of silence: noise whose power rises by `slope` dB a
    // kilohertz (many sines of random phase), and a vowel, harmonics of 140 Hz falling with
    // frequency (about -4 dB from the kilohertz below 3 kHz to the one above).
    const burst = (slope: number | 'vowel') => {
      const n = 0.6 * RATE;
      const out = new Float64Array(n);
      const next = random(11);
      const parts: Array<[number, number, number]> = [];
      if (slope === 'vowel') for (let hz = 140; hz < 3950; hz += 140) parts.push([hz, 0.3 / (1 + hz / 300) ** 1.5, 0]);
      else for (let hz = 500; hz < 3950; hz += 23) parts.push([hz, 0.004 * 10 ** ((slope * (hz - 3950)) / 20000), 2 * Math.PI * next()]);
      for (let i = 0.2 * RATE; i < 0.4 * RATE; i++) {
        let v = 0;
        for (const [hz, amp, phase] of parts) v += amp * Math.sin((2 * Math.PI * hz * i) / RATE + phase);
        out[i] = v;
      }
      return Int16Array.from(out, (v) => Math.round(v * 32768));
    };
    const flat: BandFill = { ...FILL, gainDb: -14, riseGain: 0, riseMaxDb: 0, riseMinDb: 0 };
    const rising: BandFill = { ...FILL, gainDb: -14, riseGain: 0.5, riseMaxDb: 6, riseMinDb: 0 };
    const both: BandFill = { ...rising, riseMinDb: -6 };
    // The fill beside the band below (dB per hertz) for each signal and setting: half a dB more
    // per dB of rise, within the bounds.
    const cases: Array<[string, number | 'vowel', BandFill, number]> = [
      ['a rising hiss, flat fill', 8, flat, -14],
      ['a vowel, flat fill', 'vowel', flat, -14],
      ['a hiss rising 8 dB a kilohertz', 8, rising, -10],
      ['a hiss rising 20 dB a kilohertz: at most 6 dB louder', 20, rising, -8],
      ['a flat hiss', 0, rising, -14],
      ['a vowel: not made quieter', 'vowel', rising, -14],
      ['a vowel, quieter allowed', 'vowel', both, -16],
    ];
    for (const [label, slope, fill, expected] of cases) {
      const cut = burst(slope);
      const filled = fillBand(cut, 4000, fill);
      const gain = bandDb(filled, 4200, 7800, 0.22, 0.38) - bandDb(cut, 3000, 3900, 0.22, 0.38);
      assert.ok(Math.abs(gain - expected) < 1.5, `${label}: fill ${gain.toFixed(1)} dB beside the band below, not ${expected}`);
      assert.ok(Math.abs(bandDb(filled, 300, 3800, 0.22, 0.38) - bandDb(cut, 300, 3800, 0.22, 0.38)) < 0.1, `${label}: the band below is untouched`);
      assert.ok(filled.subarray(0, 0.18 * RATE).every((v) => v === 0), `${label}: silence stays silence`);
    }
    const hiss = burst(8);
    assert.notDeepEqual(fillBand(hiss, 4000, { ...rising, seed: 1 }), fillBand(hiss, 4000, rising), 'another seed, another draw');
  });

  test('real audio: flite\'s 8 kHz voice is filled through ffmpeg\'s 16 kHz samples, its 16 kHz voices are not', () => {
    for (const [voice, cut] of [['kal', true], ['rms', false], ['slt', false]] as const) {
      const wav = join(work, `${voice}.wav`);
      execFileSync('flite', ['-voice', voice, '-t', 'she sells sea shells on the sea shore', '-o', wav]);
      const raw = join(work, `${voice}.raw`);
      execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-i', wav, '-ac', '1', '-ar', '16000', '-f', 's16le', raw]);
      const bytes = readFileSync(raw);
      const edge = bandEdgeHz(new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2), FILL);
      assert.equal(edge !== null, cut, `${voice}: edge ${edge}`);
    }
  });

  test('the bench\'s cleaning fills a cut clip in place and leaves a whole one as it is', async () => {
    for (const [name, shape, cut] of [['cut', cutAt(3900), true], ['whole', whole, false]] as const) {
      const samples = clip(shape);
      const raw = join(work, `${name}.raw`);
      writeFileSync(raw, new Uint8Array(samples.buffer));
      const floor = await cleanIfNoisy('ffmpeg', raw, TUNING.cleaning);
      assert.ok(floor <= TUNING.cleaning.noisyAboveDb, `${name} is quiet (${floor} dBFS)`);
      const after = readFileSync(raw);
      assert.equal(after.length, samples.byteLength, name);
      const expected = cut ? fillBand(samples, bandEdgeHz(samples, FILL)!, FILL) : samples;
      assert.ok(after.equals(new Uint8Array(expected.buffer)), name);
    }
  });
});
