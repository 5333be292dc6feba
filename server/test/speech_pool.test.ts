// The warm recognizer: its worker processes (killed, hung, fed garbage), the fallback when the
// library is missing, and what it hears of flite sentences from the role-plays and free talk,
// learner errors included.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createSpeech, SpeechError } from '../src/speech/index.ts';
import { MODEL } from '../src/speech/local.ts';
import { createWarmRecognizer, type RecognizerTuning, type WarmRecognizer } from '../src/speech/recognizer/index.ts';
import { wordsOf } from '../src/speech/recognizer/corpus.ts';

/**
 * Set in the before hook, so the helpers that build paths from it can run only inside hooks and
 * tests, not in the body of a describe.
 */
let work: string;
const quiet = { info() {}, warn() {}, error() {} };

/**
 * The name decides the file names: a second call with the same name overwrites the first clip, and
 * calls that run at once need different names.
 */
function flite(text: string, voice: string, name: string): string {
  const txt = join(work, `${name}.txt`);
  writeFileSync(txt, text + '\n');
  const wav = join(work, `${name}.wav`);
  execFileSync('flite', ['-voice', voice, '-f', txt, '-o', wav]);
  return wav;
}

/** A clip as the workers take it: raw 16 kHz mono 16-bit samples. */
function raw(wav: string, name: string, repeat = 1): string {
  const out = join(work, `${name}.raw`);
  // One "-i" pair for each repetition. With repeat = 8 the same file is opened eight times and the
  // filter joins the eight inputs as n=8, audio only.
  const inputs = Array.from({ length: repeat }, () => ['-i', wav]).flat();
  const filter = repeat > 1 ? ['-filter_complex', `concat=n=${repeat}:v=0:a=1`] : [];
  // The s16le format writes bare samples without a header, so rate, channels and sample size must
  // be forced here: nothing in the file tells a reader what they are.
  execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', ...inputs, ...filter, '-ac', '1', '-ar', '16000', '-f', 's16le', out]);
  return out;
}

function webm(wav: string): Buffer {
  const out = wav.replace(/\.wav$/, '.webm');
  execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-i', wav, '-ar', '48000', '-c:a', 'libopus', '-b:a', '32k', out]);
  return readFileSync(out);
}

/** Word-level edit distance between what was said and what was heard. */
function wordErrors(said: string, heard: string): number {
  const ref = wordsOf(said);
  const hyp = wordsOf(heard);
  // The row for no spoken words at all: hearing j words where none was said costs j insertions.
  // Only the previous row is needed to fill the next one.
  let prev = Array.from({ length: hyp.length + 1 }, (_, j) => j);
  for (let i = 1; i <= ref.length; i++) {
    const cur = [i];
    // The three choices are a spoken word that was missed, a heard word that was not said, and a
    // match (free) or a swap (1). "a cup of tea" heard as "a cup tea" costs 1.
    for (let j = 1; j <= hyp.length; j++) cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (ref[i - 1] === hyp[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[hyp.length];
}

/**
 * Checks before it looks at the clock, so a condition that already holds returns without a wait.
 * Running out of time throws with the name of what was awaited, so a failure says which step
 * stuck.
 */
async function until(what: string, check: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Written in lower case without punctuation because the tests compare it with the recognizer's
 * text for strict equality.
 */
const TEA = 'i would like a cup of tea';
let tea: string;
let modelsDir: string;

before(() => {
  // The directory comes first: flite() and raw() write into it. The tea.wav made here stays on
  // disk, and later tests repeat or encode it again by its path.
  work = mkdtempSync(join(tmpdir(), 'speech-pool-test-'));
  modelsDir = join(work, 'data');
  tea = raw(flite(TEA, 'slt', 'tea'), 'tea');
});
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * The pools share one data directory, but each has its own worker processes. The caller has to
 * close the pool; the tests do that in t.after, so a failed assertion does not leave workers
 * running.
 */
function pool(over: { workers?: number; timeoutMs?: number; tuning?: Partial<RecognizerTuning> } = {}): WarmRecognizer {
  return createWarmRecognizer({
    dataDir: modelsDir,
    model: MODEL,
    t2p: 't2p',
    workers: over.workers ?? 2,
    library: 'libpocketsphinx.so.3',
    timeoutMs: over.timeoutMs ?? 15_000,
    log: quiet,
    tuning: over.tuning,
  });
}

describe('recognizer workers', () => {
  test('two clips decode at once, and a worker killed while waiting is replaced', async (t) => {
    const warm = pool();
    t.after(() => warm.close());
    assert.equal(await warm.ready(), true);
    // Being ready is not taken to mean that both workers are up, so the test waits for two process
    // ids before it relies on two.
    await until('both workers', () => warm.pids().length === 2);
    // Both calls are made before either is awaited, so the two clips are in the pool together.
    const both = await Promise.all([warm.recognize(tea), warm.recognize(tea)]);
    for (const r of both) assert.equal(r.text, TEA);
    // Wide bounds, 20 MB to 1 GB: they catch a reading in the wrong unit or a runaway process, not
    // small changes in memory use.
    for (const rss of warm.rssBytes()) assert.ok(rss > 20e6 && rss < 1e9, `a worker holds ${rss} bytes`);

    const [victim, other] = warm.pids() as [number, number];
    process.kill(victim, 'SIGKILL');
    // The other worker serves at once; the killed one comes back with a new process.
    assert.equal((await warm.recognize(tea)).text, TEA);
    // The count alone would not do: it could still be two with the killed process on the list, so
    // its id must be gone as well.
    await until('a new worker', () => warm.pids().length === 2 && !warm.pids().includes(victim));
    assert.ok(warm.pids().includes(other));
    assert.deepEqual((await Promise.all([warm.recognize(tea), warm.recognize(tea)])).map((r) => r.text), [TEA, TEA]);
  });

  test('a clip that takes its worker down is tried once more, then fails alone; the next is heard', async (t) => {
    // With a single worker the second try has to wait for the replacement process, which the test
    // can then find and kill too.
    const warm = pool({ workers: 1 });
    t.after(() => warm.close());
    await warm.ready();
    // Eight sentences in a row make the decoding long enough to be still running when the kill
    // comes 150 ms after the worker shows up.
    const long = raw(join(work, 'tea.wav'), 'long', 8);
    // Not awaited yet: the kills below must happen while this clip is being worked on.
    const pending = warm.recognize(long);
    // Waits for the one worker, gives it 150 ms to get into the clip, then kills it and returns
    // its id so that the caller can tell the next process from this one.
    const killAfterStart = async () => {
      await until('a loaded worker', () => warm.pids().length === 1);
      const [pid] = warm.pids() as [number];
      await new Promise((r) => setTimeout(r, 150));
      process.kill(pid, 'SIGKILL');
      return pid;
    };
    const first = await killAfterStart();
    // Without the comparison the dead worker's id, if still listed, would pass for the new one and
    // the second kill would miss.
    await until('a new worker', () => warm.pids().length === 1 && warm.pids()[0] !== first);
    const second = await killAfterStart();
    // Two workers lost on the same clip end it with ENGINE_FAILED. The clip after it must be heard
    // by a third process.
    await assert.rejects(pending, (e: unknown) => e instanceof SpeechError && e.code === 'ENGINE_FAILED');
    assert.equal((await warm.recognize(tea)).text, TEA);
    assert.ok(!warm.pids().includes(second));
  });

  test('a hung worker is killed at the time limit and replaced', async (t) => {
    // Three seconds instead of the default fifteen, since the test has to sit through the whole
    // limit.
    const warm = pool({ workers: 1, timeoutMs: 3000 });
    t.after(() => warm.close());
    await warm.ready();
    const [pid] = warm.pids() as [number];
    // SIGSTOP freezes the process without ending it, so there is no exit to notice and only the
    // time limit can reveal the trouble. SIGKILL still ends a stopped process.
    process.kill(pid, 'SIGSTOP');
    const short = raw(flite('hello', 'rms', 'hello'), 'hello');
    await assert.rejects(warm.recognize(short), (e: unknown) => e instanceof SpeechError && e.code === 'TIMEOUT' && e.statusCode === 504);
    await until('a new worker', () => warm.pids().length === 1 && warm.pids()[0] !== pid);
    assert.equal((await warm.recognize(short)).text, 'hello');
  });

  test('garbage and empty clips are heard as whatever they hold, and the worker lives on', async (t) => {
    const warm = pool({ workers: 1 });
    t.after(() => warm.close());
    await warm.ready();
    const [pid] = warm.pids();
    let seed = 11;
    // 64,000 bytes are 32,000 samples, two seconds of sound. Each byte is the low eight bits of a
    // seeded generator, so each run feeds the same bytes.
    const noise = Buffer.from(Array.from({ length: 64_000 }, () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) & 0xff));
    // The last case is half a sample: a reader that insists on whole 16-bit samples would trip
    // over it.
    const cases: Array<[string, Buffer]> = [['random bytes', noise], ['empty', Buffer.alloc(0)], ['one odd byte', Buffer.from([7])]];
    for (const [label, bytes] of cases) {
      const path = join(work, `garbage-${label.replace(/\W/g, '')}.raw`);
      writeFileSync(path, bytes);
      const r = await warm.recognize(path);
      assert.equal(typeof r.text, 'string', label);
      // Random bytes may come out as words, so only the type is checked for them. The other two
      // hold no whole sample and must give an empty text.
      if (label !== 'random bytes') assert.equal(r.text, '', label);
    }
    // The same process id after all three clips shows that none of them cost a restart.
    assert.deepEqual(warm.pids(), [pid]);
    assert.equal((await warm.recognize(tea)).text, TEA);
  });

  test('samples handed over in the message are heard as from a file, wherever in memory they start', async (t) => {
    const warm = pool({ workers: 1 });
    t.after(() => warm.close());
    await warm.ready();
    const bytes = readFileSync(tea);
    // The same samples one byte into a larger buffer: the worker must not read them shifted by a byte.
    const shifted = new Uint8Array(bytes.length + 1);
    shifted.set(bytes, 1);
    // subarray makes a view with an odd byte offset. An Int16Array cannot be laid over such an
    // offset, so the samples have to be moved or copied before they are read as 16-bit numbers.
    const cases: Array<[string, Uint8Array]> = [['a buffer of their own', bytes], ['one byte into a larger one', shifted.subarray(1)]];
    for (const [label, samples] of cases) assert.equal((await warm.recognize(samples)).text, TEA, label);
  });

  test('a clip with a noisy background must be heard with more confidence to pass', async (t) => {
    // A first pool measures how confident the recognizer is about this clip, so the limits below
    // fit the model in use instead of a fixed number.
    const probe = pool({ workers: 1 });
    const { confidence } = await probe.recognize(tea);
    await probe.close();
    assert.ok(confidence !== null);
    // The measured confidence lies half a unit above the ordinary limit and half a unit below the
    // noisy one, so the same clip passes or fails by its background alone.
    const warm = pool({ workers: 1, tuning: { minConfidence: confidence - 0.5, minConfidenceNoisy: confidence + 0.5 } });
    t.after(() => warm.close());
    // No measured background counts as quiet. At -70 dBFS the ordinary limit applies, and at -30
    // the stricter one.
    const cases: Array<[floorDb: number | undefined, refused: boolean]> = [[undefined, false], [-70, false], [-30, true]];
    for (const [floorDb, refused] of cases) {
      const r = await warm.recognize(tea, undefined, floorDb);
      assert.equal(r.refused, refused, `background ${floorDb} dBFS`);
      assert.equal(r.text, TEA, 'the text is kept either way; the caller drops a refused one');
    }
  });

  test('a voice is heard through a front end warped by its pitch: a high one up, a deep one down, one between as it is', async (t) => {
    const warm = pool({ workers: 1 });
    t.after(() => warm.close());
    const text = 'i have a sore throat and a headache';
    const cases: Array<[voice: string, warp: 'up' | 'none' | 'down']> = [['slt', 'up'], ['awb', 'none'], ['rms', 'down']];
    for (const [voice, warp] of cases) {
      const r = await warm.recognize(raw(flite(text, voice, `warp-${voice}`), `warp-${voice}`));
      assert.equal(r.warp > 1 ? 'up' : r.warp < 1 ? 'down' : 'none', warp, `${voice}: pitch ${r.pitchHz} Hz, warp ${r.warp}`);
      // One wrong word is allowed because the direction of the warp is the point here, not perfect
      // hearing.
      assert.ok(wordErrors(text, r.text) <= 1, `${voice}: heard "${r.text}"`);
    }
    // The unwarped front end is untouched by the warped ones made before it.
    const again = await warm.recognize(raw(join(work, 'warp-awb.wav'), 'warp-awb-again'));
    // Stricter than the loop: this time the warp must be exactly 1 and the text must match word
    // for word, after both an upward and a downward warp have been used.
    assert.deepEqual([again.warp, again.text], [1, text]);
  });

  test('a missing library is noticed at start: clips go through one pocketsphinx each, and the log says what to install', async (t) => {
    const lines: string[] = [];
    // The three levels go into one list, so the message is found whatever level it is logged at.
    const log = { info: (m: string) => lines.push(m), warn: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };
    const speech = createSpeech({
      dataDir: join(work, 'no-library'), tts: 'local', stt: 'local', openai: null, log,
      recognizer: { library: 'libpocketsphinx-not-here.so.3' },
    });
    t.after(() => speech.close?.());
    const clip = webm(join(work, 'tea.wav'));
    assert.equal(await speech.transcribe(clip), 'i would like a cup of tea');
    assert.equal(await speech.transcribe(clip), 'i would like a cup of tea');
    // Two clips were transcribed but exactly one line may name the package: the advice must not be
    // repeated for each clip.
    const said = lines.filter((l) => l.includes('"libpocketsphinx3"'));
    assert.equal(said.length, 1, JSON.stringify(lines));
  });
});

describe('what the warm recognizer hears', () => {
  let speech: ReturnType<typeof createSpeech>;
  // Made in a hook because the work directory does not exist yet while the describe body runs.
  // Both tests share this one service.
  before(() => {
    speech = createSpeech({ dataDir: join(work, 'heard'), tts: 'local', stt: 'local', openai: null, log: quiet });
  });
  after(() => speech.close?.());
  const hear = (text: string, voice: string, name: string) => speech.transcribe(webm(flite(text, voice, name)));

  test('a sentence from each role-play and from free talk, through webm/opus', async () => {
    const said: Array<[talk: string, voice: string, text: string]> = [
      ['hotel', 'rms', "i'd like to check in please"],
      ['restaurant', 'slt', 'could i see the menu please'],
      ['flight', 'awb', 'here is my passport and ticket'],
      ['office', 'slt', 'let me get back to you'],
      ['friends', 'rms', 'what have you been up to'],
      ['family', 'awb', 'my family is very supportive'],
      ['shopping', 'slt', 'is there any discount'],
      ['doctor', 'rms', 'do i need any tests'],
      ['free talk', 'awb', 'i like to read books in the evening'],
    ];
    // The clips are sent together, and Promise.all keeps their order, so heard[i] belongs to
    // said[i]. Each talk name, stripped to word characters, gives its clip files of their own.
    const heard = await Promise.all(said.map(([talk, voice, text]) => hear(text, voice, `talk-${talk.replace(/\W/g, '')}`)));
    let errors = 0;
    let words = 0;
    said.forEach(([talk, , text], i) => {
      // Two limits work together: one wrong word at most in a sentence, and 6 % over all of them.
      // With 52 words, taking "i'd" as one, three errors pass (0.058) and four do not (0.077).
      const e = wordErrors(text, heard[i]);
      assert.ok(e <= 1, `${talk}: said "${text}", heard "${heard[i]}"`);
      errors += e;
      words += wordsOf(text).length;
    });
    assert.ok(errors / words <= 0.06, `${errors} word errors in ${words} words`);
  });

  test('learner errors are heard as said, not put right', async () => {
    // The second entry is the part that carries the learner's error. Only that part must survive;
    // a misheard word elsewhere in the sentence does not fail the test.
    const said: Array<[text: string, kept: string]> = [
      ['i am having a car', 'am having'],
      ['did she went to the market', 'did she went'],
      ['i am agree with you', 'am agree'],
      ['myself rahul and i am from delhi', 'myself rahul'],
      ['we will discuss about the plan', 'discuss about'],
      ['today morning i was very busy', 'today morning'],
    ];
    // Even entries are spoken by slt and odd ones by rms, so the errors are tried with both
    // voices.
    const heard = await Promise.all(said.map(([text], i) => hear(text, i % 2 ? 'rms' : 'slt', `error-${i}`)));
    // The added spaces make the match one of whole words: "am agree" is not found in "am agreed",
    // and a phrase at either end of the text still matches.
    said.forEach(([text, kept], i) => assert.ok(` ${heard[i]} `.includes(` ${kept} `), `said "${text}", heard "${heard[i]}"`));
  });
});
