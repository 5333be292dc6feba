// The pitch estimate that picks a clip's frequency warp, and the dictionary cut to the words the
// decoder listens for.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { medianPitchHz, warpFor } from '../src/speech/recognizer/pitch.ts';
import { restrictDictionary } from '../src/speech/recognizer/vocabulary.ts';

/**
 * Samples per second: voiced() turns seconds into sample counts with it, and sample indexes back
 * into seconds.
 */
const RATE = 16000;

/** A voiced sound: a pitch with its first harmonics, in syllables with silence between them. */
function voiced(hz: number, seconds: number, { noise = 0, gaps = true } = {}): Int16Array {
  const out = new Int16Array(Math.round(seconds * RATE));
  let seed = 7;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // Quarter-seconds alternate, starting voiced: 0 to 0.25 s sounds and 0.25 to 0.5 s is silent,
    // so a 2 s clip holds four syllables.
    const on = !gaps || Math.floor(t / 0.25) % 2 === 0;
    let v = 0;
    if (on) for (let h = 1; h <= 5; h++) v += Math.sin(2 * Math.PI * hz * h * t) / h;
    // A seeded generator instead of Math.random gives the same noise on each run. The mask keeps
    // the seed from 0 to 2^31 - 1, so the noise term below is centred on zero.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    v = v * 0.3 + noise * (seed / 0x7fffffff - 0.5);
    // Clamping comes before the store because an Int16Array wraps values out of range instead of
    // saturating them.
    out[i] = Math.max(-32768, Math.min(32767, Math.round(v * 32767)));
  }
  return out;
}

describe('the pitch of a clip', () => {
  const cases: Array<[what: string, hz: number]> = [
    ['a low man', 90],
    ['a man', 125],
    ['a woman', 210],
    ['a child', 300],
  ];
  for (const [what, hz] of cases) {
    test(`${what} (${hz} Hz) is heard within 3 %`, () => {
      const p = medianPitchHz(voiced(hz, 2));
      assert.ok(p !== null && Math.abs(p - hz) / hz < 0.03, `heard ${p}`);
    });
  }

  test('is still found under a moderate noise', () => {
    const p = medianPitchHz(voiced(180, 2, { noise: 0.05 }));
    assert.ok(p !== null && Math.abs(p - 180) / 180 < 0.03, `heard ${p}`);
  });

  test('silence, noise alone and a clip too short to hold a period have none', () => {
    assert.equal(medianPitchHz(new Int16Array(RATE)), null);
    // The 200 Hz voice is still in this clip. Strong noise and a flipped sign on every third
    // sample break up its repetition.
    assert.equal(medianPitchHz(voiced(200, 2, { noise: 1 }).map((v, i) => (i % 3 ? v : -v))), null);
    // 0.02 s is 320 samples, four periods of 200 Hz, and the answer must still be null.
    assert.equal(medianPitchHz(voiced(200, 0.02, { gaps: false })), null);
  });
});

describe('the warp a pitch is heard with', () => {
  // Between two points the factor runs in a straight line and lands on a multiple of step: 108 Hz
  // gives 0.9 + 8/15 × 0.1 = 0.953, heard as 0.95. Outside the points the end factors hold, so 320
  // Hz gets 1.3.
  const warp = { points: [[100, 0.9], [115, 1], [140, 1], [180, 1.3]] as Array<[number, number]>, step: 0.05 };
  const cases: Array<[pitch: number | null, factor: number]> = [
    [null, 1],
    [80, 0.9],
    [100, 0.9],
    [108, 0.95],
    [115, 1],
    [140, 1],
    [150, 1.05],
    [160, 1.15],
    [180, 1.3],
    [320, 1.3],
  ];
  for (const [pitch, factor] of cases) {
    test(`${pitch ?? 'no'} Hz: ${factor}`, () => assert.equal(warpFor(pitch, warp), factor));
  }
  test('no warp when none is set', () => assert.equal(warpFor(250, null), 1));
});

describe('the dictionary cut to a vocabulary', () => {
  test('keeps the words asked for with all their pronunciations, and nothing else', () => {
    // "reader" and "team" begin with wanted words, so a match by prefix would let them through.
    const dict = ['read R IY D', 'read(2) R EH D', 'reader R IY D ER', 'tea T IY', 'team T IY M', ''].join('\n');
    assert.equal(restrictDictionary(dict, new Set(['read', 'tea', 'absent'])), 'read R IY D\nread(2) R EH D\ntea T IY\n');
    assert.equal(restrictDictionary(dict, new Set()), '');
  });
});
