// Programs started ahead of their work: what reaches them (the go on descriptor 3, the input),
// their time limit, a spare that dies while it waits; and the primed ffmpeg of the speech
// module, whose length probe must agree with the one that starts its own ffmpeg.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createSpeech, SpeechError } from '../src/speech/index.ts';
import { LocalStt, Programs } from '../src/speech/local.ts';
import { TUNING, type WarmRecognizer } from '../src/speech/recognizer/index.ts';
import { fillEmptyBand, noiseFloorDb } from '../src/speech/recognizer/cleaning.ts';
import { PrimedPrograms } from '../src/speech/run.ts';
import { clipSeconds } from '../src/uploads.ts';

let work: string;
before(() => {
  work = mkdtempSync(join(tmpdir(), 'speech-primed-test-'));
});
after(() => rmSync(work, { recursive: true, force: true }));

/** A shell program that reads its go from descriptor 3, then runs `then` (which may read its input file "$1"). */
function shell(then: string, timeoutMs = 10_000, spares = 1): PrimedPrograms {
  // Gives each program of this set an input path of its own: input-0, input-1 and so on. The count
  // starts again with each call of shell().
  let n = 0;
  // The cat on descriptor 3 returns only at the end of its input, so the shell waits there until
  // the go is written and the descriptor closed. After the script, 'primed' becomes $0 and the
  // input path $1.
  return new PrimedPrograms(
    '/bin/sh',
    (input) => ['-c', `go=$(cat <&3); ${then}`, 'primed', input],
    () => join(work, `input-${n++}`),
    spares,
    timeoutMs,
    'the test program',
  );
}

/** The process ids of the children of this process that run `/bin/sh -c go=…`. */
function waitingShells(): number[] {
  // The --ppid option lists direct children only. The subshell that runs the waiting cat has the
  // same command line, but its parent is the shell, so a spare is not counted twice.
  const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' });
  // ps is a child of this process too and lists itself, but its arguments lack the script text, so
  // the filter drops it. parseInt then reads the leading id and stops at the space after it.
  return out
    .split('\n')
    .filter((l) => l.includes('go=$(cat <&3)'))
    .map((l) => Number.parseInt(l, 10));
}

/**
 * Starting and ending a process takes effect some time after the call, so the tests poll the
 * process list instead of checking it once. Ten seconds without success is an error.
 */
async function until(what: string, check: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('primed programs', () => {
  test('the go, the input on stdin and the input file reach the program; its output and exit code come back', async (t) => {
    // The bars keep the three sources apart in the output, and the odd exit code 3 shows that the
    // program's own code comes back, not a plain success or failure.
    const programs = shell('printf "%s|" "$go"; cat; printf "|"; cat "$1"; exit 3');
    t.after(() => programs.close());
    programs.prime();
    const run = programs.take();
    // The file is written when the program may already be running. That works because the script
    // opens "$1" only after it has read its go.
    writeFileSync(run.input, 'from the file');
    const result = await run.go('the graph', Buffer.from('from stdin'));
    assert.equal(result.stdout.toString(), 'the graph|from stdin|from the file');
    assert.equal(result.code, 3);
  });

  test('a program past its time limit is killed and the job fails with TIMEOUT', async (t) => {
    const programs = shell('sleep 30', 300);
    t.after(() => programs.close());
    // Nothing was primed here, so take() also has to serve a job when no spare is waiting. The 300
    // ms limit ends a program that would sleep for 30 s.
    await assert.rejects(programs.take().go(''), (e: unknown) => e instanceof SpeechError && e.code === 'TIMEOUT');
  });

  test('a spare that dies while waiting is not handed out; the next job is served and a spare is started again', async (t) => {
    const programs = shell('printf ok');
    t.after(() => programs.close());
    programs.prime();
    // The kill needs a process id, so the spare must be visible in the process list first.
    await until('a waiting spare', () => waitingShells().length === 1);
    const [spare] = waitingShells();
    process.kill(spare, 'SIGKILL');
    await until('the spare gone', () => !waitingShells().includes(spare));
    // The output "ok" with exit code 0 can only come from a live program, not from the spare
    // killed above.
    const result = await programs.take().go('');
    assert.deepEqual([result.code, result.stdout.toString()], [0, 'ok']);
    // prime() is not called again: serving a job must be enough to bring up the next spare.
    await until('a new spare', () => waitingShells().length === 1 && !waitingShells().includes(spare));
  });

  test('close stops the waiting spares', async () => {
    const programs = shell('printf ok', 10_000, 2);
    programs.prime();
    await until('two waiting spares', () => waitingShells().length === 2);
    programs.close();
    // close() is not awaited and the processes take a moment to go, hence the polling.
    await until('no spare left', () => waitingShells().length === 0);
  });
});

describe('the primed ffmpeg of the speech module', () => {
  test('the samples the worker gets are those of the plain ffmpeg commands, byte for byte, quiet, noisy or band-limited', async (t) => {
    // A directory used by nothing else, so that the check at the end sees just what the
    // transcriptions left behind.
    const tmp = join(work, 'samples');
    execFileSync('mkdir', ['-p', tmp]);
    const handed: Buffer[] = [];
    // A stand-in worker that keeps what it is handed.
    const warm: WarmRecognizer = {
      cleaning: TUNING.cleaning,
      ready: () => Promise.resolve(true),
      async recognize(clip) {
        // Buffer.from copies the bytes of a Uint8Array, so what is kept cannot change if the
        // caller uses its memory again.
        handed.push(Buffer.from(clip as Uint8Array));
        // A fixed text with refused set to false lets each transcription finish, whatever the clip
        // holds. What is under test are the samples on their way in.
        return { text: 'heard', confidence: 0, seconds: 1, cpuMs: 0, waitMs: 0, decodeMs: 0, passes: { pitch: 0, search: 0, end: 0, hyp: 0, posterior: 0 }, pitchHz: null, warp: 1, refused: false };
      },
      close: () => Promise.resolve(),
      rssBytes: () => [],
      pids: () => [],
    };
    const stt = new LocalStt(new Programs({ info() {}, warn() {}, error() {} }), tmp, warm);
    t.after(() => stt.close());
    const speech = join(work, 'speech.wav');
    execFileSync('flite', ['-voice', 'rms', '-t', 'could i see the menu please', '-o', speech]);
    const noisy = join(work, 'noisy.wav');
    // 2.5 s of pink noise at a twentieth of full volume. Mixed under the speech it raises the
    // background above the cleaning limit, which an assertion below confirms.
    execFileSync('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', join(work, 'hum.wav'), 'synth', '2.5', 'pinknoise', 'vol', '0.05']);
    execFileSync('sox', ['-m', speech, join(work, 'hum.wav'), noisy]);
    // The codec options stand after the input, where ffmpeg applies them to the output file.
    const encode = (from: string, out: string, ...codec: string[]) => {
      execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-i', from, ...codec, join(work, out)]);
      return join(work, out);
    };
    // Used on both sides of a command: before "-i" it describes headerless input, and after it the
    // wanted output.
    const raw = ['-f', 's16le', '-ar', '16000', '-ac', '1'];
    // The reference conversion. At most 120 s of 16 kHz 16-bit mono is 3.84 MB, which is more than
    // the 1 MiB execFileSync allows by default, hence the larger maxBuffer.
    const plain = (file: string) =>
      execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-i', `file:${file}`, '-t', '120', '-vn', '-ac', '1', '-ar', '16000', '-sample_fmt', 's16', '-f', 's16le', '-'], { maxBuffer: 1 << 26 });
    // flite's kal speaks 8 kHz audio: nothing above 4 kHz, a band the service fills.
    const narrow = join(work, 'narrow.wav');
    execFileSync('flite', ['-voice', 'kal', '-t', 'could i see the menu please', '-o', narrow]);
    // The flag says whether the clip should go through the noise filter. The band-limited clip is
    // quiet but must have its empty band filled, so each step of the cleaning has a case that
    // needs it.
    const cases: Array<[string, string, boolean]> = [
      ['quiet webm', encode(speech, 'quiet.webm', '-ar', '48000', '-c:a', 'libopus'), false],
      ['quiet m4a', encode(speech, 'quiet.m4a', '-ar', '44100', '-c:a', 'aac'), false],
      ['noisy webm', encode(noisy, 'noisy.webm', '-ar', '48000', '-c:a', 'libopus'), true],
      ['band-limited webm', encode(narrow, 'narrow.webm', '-ar', '48000', '-c:a', 'libopus'), false],
    ];
    for (const [label, file, isNoisy] of cases) {
      handed.length = 0;
      assert.equal(await stt.transcribe(readFileSync(file)), 'heard', label);
      let expected = plain(file);
      if (isNoisy) {
        // A Buffer may start anywhere in a larger block of memory, so the view needs its offset,
        // and half its byte length as the number of samples.
        const floor = Math.round(noiseFloorDb(new Int16Array(expected.buffer, expected.byteOffset, expected.length / 2)));
        // Checks the test's own material: if the mix were too quiet, the comparison below would
        // expect a filter that the service has no reason to apply.
        assert.ok(floor > TUNING.cleaning.noisyAboveDb, `${label} is noisy enough to be cleaned (${floor} dBFS)`);
        // The rounded floor is held between -80 and -20 before it goes into the filter text: -35
        // stays -35, while -85 would become -80. The service must arrive at the same text for the
        // bytes to agree.
        const filter = TUNING.cleaning.denoise.replace('{floor}', String(Math.min(-20, Math.max(-80, floor))));
        expected = execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', ...raw, '-i', '-', '-af', filter, ...raw, '-'], { input: expected, maxBuffer: 1 << 26 });
      }
      // Filling comes after the noise filter and works on its output. It returns null when there
      // is nothing to fill, and then the expected bytes stay as they are.
      const filled = fillEmptyBand(new Int16Array(expected.buffer, expected.byteOffset, expected.length / 2), TUNING.cleaning);
      assert.equal(filled !== null, label === 'band-limited webm', `${label}: only the band-limited clip is filled`);
      // Wraps the filled samples as bytes without a copy. The length here is in bytes, twice the
      // number of samples.
      if (filled) expected = Buffer.from(filled.buffer as ArrayBuffer, filled.byteOffset, filled.byteLength);
      assert.equal(handed.length, 1, label);
      assert.ok(handed[0].equals(expected), `${label}: ${handed[0].length} bytes handed, ${expected.length} expected`);
    }
    assert.deepEqual(readdirSync(tmp), []);
  });

  test('its length probe agrees with a fresh ffmpeg on every container, and leaves no file behind', async (t) => {
    const dataDir = join(work, 'data');
    // No recognizer workers are asked for, since only the length probe is used.
    const speech = createSpeech({ dataDir, tts: 'local', stt: 'local', openai: null, log: { info() {}, warn() {}, error() {} }, recognizer: { workers: 0 } });
    t.after(() => speech.close?.());
    const wav = join(work, 'tone.wav');
    execFileSync('sox', ['-n', '-r', '16000', '-c', '1', wav, 'synth', '4.5', 'sine', '440']);
    const ffmpeg = (out: string, ...codec: string[]) => {
      execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-i', wav, ...codec, join(work, out)]);
      return join(work, out);
    };
    const clips: Array<[string, string]> = [
      ['wav', wav],
      ['webm (opus)', ffmpeg('tone.webm', '-ar', '48000', '-c:a', 'libopus')],
      ['m4a (aac)', ffmpeg('tone.m4a', '-ar', '44100', '-c:a', 'aac')],
      ['ogg (vorbis)', ffmpeg('tone.ogg', '-c:a', 'libvorbis')],
    ];
    const garbage = join(work, 'garbage.bin');
    // 4000 equal bytes form no audio container, so the probe has to answer null instead of
    // failing.
    writeFileSync(garbage, Buffer.alloc(4000, 7));
    // Keeps the lengths found one at a time, to compare with those found when all the clips are
    // probed together.
    const alone: Array<number | null> = [];
    for (const [label, file] of clips) {
      const primed = await speech.clipSeconds!(file);
      // A tenth of a second is allowed around 4.5 s because lossy formats work in whole frames.
      // The two probes, however, must agree exactly with each other.
      assert.ok(primed !== null && Math.abs(primed - 4.5) < 0.1, `${label}: ${primed}`);
      assert.equal(primed, await clipSeconds(file), label);
      alone.push(primed);
    }
    assert.equal(await speech.clipSeconds!(garbage), null);
    // All at once, as uploads come: more than the spares, so some start their own ffmpeg.
    assert.deepEqual(await Promise.all(clips.map(([, file]) => speech.clipSeconds!(file))), alone);
    // The clips themselves are left as they were: the probe reads a link of its own.
    assert.deepEqual(clips.map(([, file]) => readFileSync(file).length > 0), clips.map(() => true));
    // Checked after the garbage and the simultaneous probes too, so a file left by either would
    // show.
    assert.deepEqual(readdirSync(join(dataDir, 'tmp', 'speech')), []);
  });
});
