/*
 * Drives the engines behind `createSpeech` in two ways: with the real flite, espeak-ng, ffmpeg and
 * pocketsphinx programs, and against a small HTTP server that plays an OpenAI-compatible service.
 * A hook first makes the sample recordings, and the recognition tests upload them. Everything on
 * disk lies under one temporary folder, removed at the end. Tests take a fresh data folder and log
 * from `config`, so cached clips don't pass between them; the warm recognition suite shares one.
 * `withPath` changes PATH for the whole process, so tests that use it must not overlap with
 * others.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSpeech, SpeechError, type SpeechConfig } from '../src/speech/index.ts';

/**
 * Seven different words, so `wordsMatched` gives 0 to 7 for it. They are in lower case without
 * punctuation because words are compared exactly.
 */
const SENTENCE = 'i would like a cup of tea';

let work: string;
/**
 * Holds file paths, not bytes, under the format's name, plus `silence`. It is empty until the hook
 * below has run.
 */
const clips: Record<string, string> = {};

/** Makes the clips the tests upload: flite speech and silence, in the formats the apps record. */
before(() => {
  work = mkdtempSync(join(tmpdir(), 'speech-test-'));
  const text = join(work, 'sentence.txt');
  writeFileSync(text, SENTENCE + '\n');
  const wav = join(work, 'sentence.wav');
  execFileSync('flite', ['-voice', 'slt', '-f', text, '-o', wav]);
  // The codec options stand after the input because ffmpeg applies options to the file that
  // follows them. A failing program makes `execFileSync` throw, which stops the setup instead of
  // leaving a bad clip for later tests.
  const ffmpeg = (input: string, out: string, ...codec: string[]) => {
    execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-i', input, ...codec, out]);
    return out;
  };
  clips.wav = wav;
  // What a browser's MediaRecorder makes, and what the Android recorder makes.
  clips.webm = ffmpeg(wav, join(work, 'sentence.webm'), '-ar', '48000', '-c:a', 'libopus', '-b:a', '32k');
  clips.m4a = ffmpeg(wav, join(work, 'sentence.m4a'), '-ar', '44100', '-ac', '2', '-c:a', 'aac', '-b:a', '64k');
  clips.ogg = ffmpeg(wav, join(work, 'sentence.ogg'), '-c:a', 'libvorbis');
  const silence = join(work, 'silence.wav');
  // `-n` stands for an input without a file, which gives silence without end; `trim 0 3` cuts it
  // to three seconds.
  execFileSync('sox', ['-n', '-r', '48000', '-c', '1', silence, 'trim', '0', '3']);
  clips.silence = ffmpeg(silence, join(work, 'silence.webm'), '-c:a', 'libopus');
});

after(() => rmSync(work, { recursive: true, force: true }));

/**
 * `over` is spread last, so a test can replace any default, but only whole: passing `recognizer`
 * replaces that entire object. Log lines carry their level as a prefix, which lets tests count the
 * warnings. `audioDir` is only a path here; the folder is not created.
 */
function config(over: Partial<SpeechConfig> = {}) {
  const lines: string[] = [];
  const dataDir = mkdtempSync(join(work, 'data-'));
  const cfg: SpeechConfig = {
    dataDir,
    tts: 'local',
    stt: 'local',
    openai: null,
    log: { info: (m) => lines.push(`info ${m}`), warn: (m) => lines.push(`warn ${m}`), error: (m) => lines.push(`error ${m}`) },
    // One pocketsphinx process per clip unless a test asks for the warm workers.
    recognizer: { workers: 0 },
    ...over,
  };
  return { cfg, lines, dataDir, audioDir: join(dataDir, 'audio') };
}

/**
 * Reads fixed places in the WAV header: `RIFF` at byte 0, `WAVE` at byte 8 and the sample rate at
 * byte 24, low byte first. `bytes` is the size of the whole file, header included.
 */
function wavInfo(path: string) {
  const b = readFileSync(path);
  return { riff: b.toString('ascii', 0, 4), wave: b.toString('ascii', 8, 12), rate: b.readUInt32LE(24), bytes: b.length };
}

/** How many of the expected words the recognizer heard. */
function wordsMatched(heard: string, expected = SENTENCE): number {
  // Order and extra words don't matter, and a word heard twice counts once. For example, "i would
  // like tea" scores 4 of 7, which is under the lowest pass mark of 5.
  const got = new Set(heard.split(/\s+/));
  return expected.split(' ').filter((w) => got.has(w)).length;
}

/** Leaves only the entries of `dir` that are not plain finished clips. */
function leftovers(dir: string): string[] {
  // A finished clip is named by 64 hex digits and its format, so a temporary or half-written file
  // with any other name shows up here. A folder that does not exist yet counts as having none.
  return existsSync(dir) ? readdirSync(dir).filter((n) => !/^[0-9a-f]{64}\.(wav|mp3)$/.test(n)) : [];
}

/** Runs `body` with PATH set to a folder that holds the real programs except `without`, plus `extra`. */
async function withPath<T>(without: string[], extra: Record<string, string>, body: () => Promise<T>): Promise<T> {
  const bin = mkdtempSync(join(work, 'bin-'));
  for (const program of ['flite', 'espeak-ng', 'ffmpeg', 'pocketsphinx_continuous']) {
    // `which` has to run while the old PATH is still set, so the links are made before the switch
    // below. It throws if a program that should be present is not installed.
    if (!without.includes(program)) symlinkSync(execFileSync('which', [program]).toString().trim(), join(bin, program));
  }
  for (const [name, script] of Object.entries(extra)) {
    // The link must go first: writing through it would put the script over the real program it
    // points to.
    rmSync(join(bin, name), { force: true });
    writeFileSync(join(bin, name), script);
    chmodSync(join(bin, name), 0o755);
  }
  const saved = process.env.PATH;
  process.env.PATH = bin;
  try {
    // The `await` matters. Returning the bare promise would run `finally` at once and restore PATH
    // while the body was still starting programs.
    return await body();
  } finally {
    process.env.PATH = saved;
  }
}

describe('local synthesis', () => {
  test('offers at least three labelled voices with the default among them', () => {
    const speech = createSpeech(config().cfg);
    const voices = speech.voices();
    assert.ok(voices.length >= 3);
    for (const v of voices) assert.ok(v.id && v.label && v.label !== v.id, JSON.stringify(v));
    assert.equal(new Set(voices.map((v) => v.id)).size, voices.length);
    assert.ok(voices.some((v) => v.id === speech.defaultVoice()));
  });

  test('every English voice makes its own WAV clip; Hindi goes to espeak-ng', async () => {
    const { cfg, audioDir } = config();
    const speech = createSpeech(cfg);
    const names = new Set<string>();
    // The text stays the same, so the names can differ only through the voice. The size check
    // guards against an empty clip: at 16 kHz, 16-bit mono, 8000 bytes are about a quarter of a
    // second.
    for (const { id } of speech.voices()) {
      const name = await speech.speak('Good morning, how are you?', 'en', id);
      assert.match(name, /^[0-9a-f]{64}\.wav$/);
      const info = wavInfo(join(audioDir, name));
      assert.equal(info.riff + info.wave, 'RIFFWAVE', id);
      assert.ok(info.bytes > 8000, `${id} made a clip of ${info.bytes} bytes`);
      names.add(name);
    }
    assert.equal(names.size, speech.voices().length, 'each voice has its own cache entry');

    const hindi = await speech.speak('मुझे चाय चाहिए', 'hi', speech.defaultVoice());
    const info = wavInfo(join(audioDir, hindi));
    assert.equal(info.riff + info.wave, 'RIFFWAVE');
    assert.equal(info.rate, 22050, "espeak-ng's rate, not flite's 16 kHz");
    assert.ok(info.bytes > 20000);
    // The voice choice does not matter for Hindi: one clip serves all.
    assert.equal(await speech.speak('मुझे चाय चाहिए', 'hi', 'rms'), hindi);
    assert.deepEqual(leftovers(audioDir), []);
  });

  test('caches by content: repeats and concurrent twins synthesize once', async () => {
    const { cfg, audioDir } = config();
    const count = join(work, `flite-runs-${Date.now()}`);
    writeFileSync(count, '');
    // The real path is looked up before PATH changes and written into the wrapper in full. A plain
    // `flite` there would find the wrapper again and start it over and over. Each start adds one
    // line to the count file.
    const real = execFileSync('which', ['flite']).toString().trim();
    const wrapper = `#!/bin/sh\necho run >> '${count}'\nexec '${real}' "$@"\n`;
    await withPath([], { flite: wrapper }, async () => {
      const speech = createSpeech(cfg);
      const runs = () => readFileSync(count, 'utf8').split('\n').filter(Boolean).length;

      // All three calls begin before any has finished, so no clip is on disk for the later ones to
      // find. A single run therefore means they joined the work already under way.
      const [a, b, c] = await Promise.all([
        speech.speak('Shall we begin?', 'en', 'slt'),
        speech.speak('Shall we begin?', 'en', 'slt'),
        speech.speak('  Shall   we begin? ', 'en', 'slt'),
      ]);
      assert.equal(a, b);
      assert.equal(a, c, 'spacing does not make a new clip');
      assert.equal(runs(), 1);
      const first = statSync(join(audioDir, a));

      assert.equal(await speech.speak('Shall we begin?', 'en', 'slt'), a);
      assert.equal(runs(), 1, 'a repeat is served from the cache');
      // An unchanged modification time shows that the file was not written again.
      assert.equal(statSync(join(audioDir, a)).mtimeMs, first.mtimeMs);

      // A new instance over the same folder (a restart) still finds the clip.
      assert.equal(await createSpeech(cfg).speak('Shall we begin?', 'en', 'slt'), a);
      assert.equal(runs(), 1);

      // A new voice and a new text cost one run each, taking the count from 1 to 3.
      assert.notEqual(await speech.speak('Shall we begin?', 'en', 'rms'), a);
      assert.notEqual(await speech.speak('Shall we start?', 'en', 'slt'), a);
      assert.equal(runs(), 3);
      // An unknown voice id falls back to the default voice's clip.
      assert.equal(await speech.speak('Shall we begin?', 'en', 'no-such-voice'), a);
      assert.equal(runs(), 3);
    });
    assert.deepEqual(leftovers(audioDir), []);
  });

  test('text that looks like options is spoken, not obeyed', async () => {
    const { cfg, audioDir, dataDir } = config();
    const speech = createSpeech(cfg);
    // The file that would appear if an engine took the text as options: `-o` names the output file
    // for flite, `-w` does so for espeak-ng.
    const target = join(dataDir, 'pwned.wav');
    for (const [text, lang] of [[`-o ${target} --help`, 'en'], [`-w ${target} -v en`, 'hi']] as const) {
      const name = await speech.speak(text, lang, 'slt');
      assert.ok(wavInfo(join(audioDir, name)).bytes > 8000, text);
    }
    assert.equal(existsSync(target), false);
    // Comparing the full listing also catches a stray file under some other name.
    assert.deepEqual(readdirSync(dataDir).sort(), ['audio', 'tmp']);
    assert.deepEqual(readdirSync(join(dataDir, 'tmp', 'speech')), [], 'text files are removed');
  });

  test('a clip is named before it is made, as speak then names it', async () => {
    const speech = createSpeech(config().cfg);
    const cases = [
      ['Shall  we begin?', 'en', 'rms'],
      ['नमस्ते', 'hi', 'slt'],
      ['Hello there', 'en', 'no-such-voice'],
    ] as const;
    for (const [text, lang, voice] of cases) {
      // The name is asked for while the clip does not exist yet, so it has to come from the inputs
      // alone. The cases cover doubled spaces, Hindi, and a voice id that falls back to the
      // default.
      const named = speech.clipName!(text, lang, voice);
      assert.equal(await speech.speak(text, lang, voice), named, `${lang} ${voice}: ${text}`);
    }
  });

  test('empty text is refused with NO_SPEECH', async () => {
    const speech = createSpeech(config().cfg);
    await assert.rejects(speech.speak(' \n\t ', 'en', 'slt'), (e: unknown) => e instanceof SpeechError && e.code === 'NO_SPEECH' && e.statusCode === 422);
  });
});

for (const path of ['cold', 'warm'] as const) {
  describe(`local recognition, ${path} path`, () => {
    // The warm workers are started once for the suite, as the service starts them once.
    const shared = path === 'warm' ? config({ recognizer: { workers: 2 } }) : null;
    const made: Array<ReturnType<typeof createSpeech>> = [];
    // On the cold path each call gets its own data folder. On the warm path all calls share one,
    // so a check for temp files there also sees what earlier tests left.
    const speechFor = () => {
      const c = shared ?? config();
      const speech = createSpeech(c.cfg);
      made.push(speech);
      return { speech, dataDir: c.dataDir };
    };
    // `close` is optional on the engine. The async callback turns a missing one into a resolved
    // promise, and one that throws into a rejection the hook reports.
    after(() => Promise.all(made.map(async (s) => s.close?.())));

    for (const format of ['webm', 'm4a', 'ogg', 'wav'] as const) {
      test(`recognizes a flite sentence after a round trip through ${format}`, async () => {
        const { speech, dataDir } = speechFor();
        const heard = await speech.transcribe(readFileSync(clips[format]));
        assert.equal(heard, heard.toLowerCase());
        // The warm path must hear all seven words, while the cold path may miss two.
        assert.ok(wordsMatched(heard) >= (path === 'warm' ? 7 : 5), `heard "${heard}"`);
        assert.deepEqual(readdirSync(join(dataDir, 'tmp', 'speech')), [], 'temp files are removed');
      });
    }

    test('silence is recognized as nothing', async () => {
      assert.equal(await speechFor().speech.transcribe(readFileSync(clips.silence)), '');
    });

    test('bytes that are not audio are refused with BAD_AUDIO and leave nothing behind', async () => {
      const { speech, dataDir } = speechFor();
      let seed = 7;
      // A simple number generator with a fixed seed, so each run sends the same 4096 bytes and a
      // failure can be repeated. Only the low byte of each step is kept; the first one is 52.
      const noise = Buffer.from(Array.from({ length: 4096 }, () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) & 0xff));
      // ffmpeg understands such playlists and can open the files they name, so this text must be
      // refused like any other upload that is not audio.
      const playlist = Buffer.from('#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\nfile:///etc/hostname\n#EXT-X-ENDLIST\n');
      // The first 40 bytes of a real WebM file: the start looks right but no sound follows, so
      // looking at the opening bytes is not enough to accept a clip.
      const truncated = readFileSync(clips.webm).subarray(0, 40);
      const cases: Array<[string, Buffer]> = [
        ['random bytes', noise],
        ['empty', Buffer.alloc(0)],
        ['a playlist', playlist],
        ['plain text', Buffer.from('hello there, this is not audio')],
        ['a cut-off header', truncated],
      ];
      for (const [label, bytes] of cases) {
        await assert.rejects(speech.transcribe(bytes), (e: unknown) => e instanceof SpeechError && e.code === 'BAD_AUDIO' && e.statusCode === 422, label);
      }
      assert.deepEqual(readdirSync(join(dataDir, 'tmp', 'speech')), []);
    });
  });
}

describe('missing packages', () => {
  // `broken` is the key of the one use that must fail. `pkg` is the name the message must give,
  // which for pocketsphinx differs from the program's.
  const cases: Array<{ without: string; pkg: string; broken: 'en' | 'hi' | 'stt' }> = [
    { without: 'flite', pkg: 'flite', broken: 'en' },
    { without: 'espeak-ng', pkg: 'espeak-ng', broken: 'hi' },
    { without: 'ffmpeg', pkg: 'ffmpeg', broken: 'stt' },
    { without: 'pocketsphinx_continuous', pkg: 'pocketsphinx', broken: 'stt' },
  ];
  for (const { without, pkg, broken } of cases) {
    test(`without ${without} only its feature fails, naming the package`, async () => {
      const { cfg, lines } = config();
      await withPath([without], {}, async () => {
        // Created inside `withPath`, so the reduced PATH applies whether programs are looked up
        // now or at first use.
        const speech = createSpeech(cfg);
        const uses = {
          en: () => speech.speak('Hello there', 'en', 'slt'),
          hi: () => speech.speak('नमस्ते', 'hi', 'slt'),
          stt: () => speech.transcribe(readFileSync(clips.wav)),
        };
        const isMissing = (e: unknown) =>
          e instanceof SpeechError && e.code === 'ENGINE_MISSING' && e.statusCode === 503 && e.message.includes(`"${pkg}"`);
        await assert.rejects(uses[broken](), isMissing);
        // The second failure matters for the log check at the end: two refused calls must still
        // leave one line, not two.
        await assert.rejects(uses[broken](), isMissing);
        // A clip's name is not told when its engine is missing, before anything is started.
        if (broken !== 'stt') assert.throws(() => speech.clipName!('Hello there', broken, 'slt'), isMissing);
        for (const feature of ['en', 'hi', 'stt'] as const) {
          if (feature !== broken) assert.ok(await uses[feature](), `${feature} still works`);
        }
      });
      const said = lines.filter((l) => l.includes(pkg));
      assert.equal(said.length, 1, `one log line: ${JSON.stringify(lines)}`);
      assert.match(said[0], /^warn .*install/);
    });
  }
});

describe('OpenAI-compatible engines', () => {
  const KEY = 'sk-test-0123456789abcdef';
  // Only the opening `ID3` looks like an MP3. That is enough, as the test compares bytes and plays
  // nothing.
  const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(500, 1)]);
  // `seen` and `mode` are shared by the tests of this suite, so a test sets the mode it needs and
  // clears `seen` before comparing requests.
  const seen: Array<{ path: string; auth?: string; body: any }> = [];
  let mode: 'ok' | 'fail' = 'ok';
  let baseUrl = '';
  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const raw = Buffer.concat(chunks);
    const type = String(req.headers['content-type'] ?? '');
    let body: any;
    if (type.startsWith('multipart/')) {
      // `Response` does the multipart parsing. It needs the original content type, because that
      // header carries the boundary between the parts.
      const form = await new Response(raw, { headers: { 'content-type': type } }).formData();
      const file = form.get('file') as File;
      body = { model: form.get('model'), fileName: file.name, size: file.size };
    } else {
      body = JSON.parse(raw.toString() || 'null');
    }
    seen.push({ path: req.url!, auth: req.headers.authorization, body });
    if (mode === 'fail' || req.headers.authorization !== `Bearer ${KEY}`) {
      // The error body repeats the key, so an engine that copied the server's reply into its
      // message or log would be caught by the failure test.
      res.writeHead(500, { 'content-type': 'application/json' }).end(JSON.stringify({ error: `bad key ${KEY}` }));
    } else if (req.url === '/v1/audio/speech') {
      res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(MP3);
    } else if (req.url === '/v1/audio/transcriptions') {
      // The spaces around the text let the recognition test show that the result is trimmed.
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ text: ' I would like tea. ' }));
    } else {
      res.writeHead(404).end();
    }
  };
  const server = createServer((req, res) => void serve(req, res));
  before(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const addr = server.address();
    if (!addr || typeof addr === 'string') throw new Error('no address');
    // Ends in a slash, so the recorded path `/v1/audio/speech` also shows that joining does not
    // double it.
    baseUrl = `http://127.0.0.1:${addr.port}/v1/`;
  });
  after(() => server.close());

  // A function, not a constant, because `baseUrl` gets its port only when the hook above has run.
  const remote = () => config({ tts: 'openai', stt: 'openai', openai: { baseUrl, apiKey: KEY, ttsModel: 'tts-1', sttModel: 'whisper-1' } });

  test('speech comes from /audio/speech and is cached under its own format', async () => {
    mode = 'ok';
    seen.length = 0;
    const { cfg, audioDir } = remote();
    const speech = createSpeech(cfg);
    assert.ok(speech.voices().length >= 3);
    const voice = speech.voices()[2].id;
    const name = await speech.speak('Nice to meet you', 'en', voice);
    assert.match(name, /^[0-9a-f]{64}\.mp3$/);
    assert.deepEqual(readFileSync(join(audioDir, name)), MP3);
    assert.deepEqual(seen, [{ path: '/v1/audio/speech', auth: `Bearer ${KEY}`, body: { model: 'tts-1', input: 'Nice to meet you', voice } }]);
    assert.equal(await speech.speak('Nice to meet you', 'en', voice), name);
    assert.equal(seen.length, 1, 'served from the cache');
    assert.deepEqual(leftovers(audioDir), []);
  });

  test('recognition posts the clip as a named file and returns the text', async () => {
    mode = 'ok';
    seen.length = 0;
    const speech = createSpeech(remote().cfg);
    // `transcribe` receives bytes without a name, so the `.webm` and `.m4a` endings checked below
    // must come from the content.
    assert.equal(await speech.transcribe(readFileSync(clips.webm)), 'I would like tea.');
    assert.equal(await speech.transcribe(readFileSync(clips.m4a)), 'I would like tea.');
    assert.deepEqual(
      seen.map((s) => [s.path, s.body.model, s.body.fileName]),
      [
        ['/v1/audio/transcriptions', 'whisper-1', 'audio.webm'],
        ['/v1/audio/transcriptions', 'whisper-1', 'audio.m4a'],
      ],
    );
    // Equal sizes show that the clip was sent without being converted.
    assert.equal(seen[0].body.size, statSync(clips.webm).size);
    // The fake server would answer this upload with the usual text, so the refusal has to come
    // from the engine itself.
    await assert.rejects(speech.transcribe(Buffer.from('not audio at all, really')), (e: unknown) => (e as SpeechError).code === 'BAD_AUDIO');
  });

  test('server failures are ENGINE_FAILED and never reveal the key', async () => {
    mode = 'fail';
    const { cfg, lines, audioDir } = remote();
    const speech = createSpeech(cfg);
    for (const attempt of [() => speech.speak('Hello', 'en', 'nova'), () => speech.transcribe(readFileSync(clips.wav))]) {
      await assert.rejects(attempt(), (e: unknown) => {
        assert.ok(e instanceof SpeechError);
        assert.equal(e.code, 'ENGINE_FAILED');
        assert.equal(e.statusCode, 502);
        assert.ok(!e.message.includes(KEY), e.message);
        return true;
      });
    }
    assert.ok(lines.every((l) => !l.includes(KEY)));
    assert.deepEqual(leftovers(audioDir), []);
    mode = 'ok';
  });

  test('an unreachable server is ENGINE_FAILED', async () => {
    // Listening on port 0 and closing again yields a port number on which nothing answers, so the
    // connection is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as { port: number }).port;
    await new Promise((resolve) => probe.close(resolve));
    const { cfg } = config({ tts: 'openai', stt: 'local', openai: { baseUrl: `http://127.0.0.1:${port}/v1`, apiKey: KEY, ttsModel: 'm', sttModel: 'm' } });
    const speech = createSpeech(cfg);
    await assert.rejects(speech.speak('Hello', 'en', 'nova'), (e: unknown) => (e as SpeechError).code === 'ENGINE_FAILED');
    // Recognition stays local here and still works.
    assert.ok(wordsMatched(await speech.transcribe(readFileSync(clips.wav))) >= 5);
  });

  test('choosing the remote engines without an endpoint falls back to the local ones, with a warning', async () => {
    const { cfg, lines } = config({ tts: 'openai', stt: 'openai', openai: null });
    const speech = createSpeech(cfg);
    // The `.wav` ending proves that the local engine made the clip, since the remote one stores
    // `.mp3`.
    assert.match(await speech.speak('Hello', 'en', speech.defaultVoice()), /\.wav$/);
    // Both synthesis and recognition fall back here, yet only one warning may be logged.
    assert.equal(lines.filter((l) => l.startsWith('warn')).length, 1);
  });
});
