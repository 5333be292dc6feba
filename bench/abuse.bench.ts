// The tutor service under one device's abuse, on loopback: an honest device's typed turns (reply and
// spoken audio) timed alone, then again while another device floods /speak with long texts, uploads
// large and over-long clips, and churns lobby sockets. Prints p50/p99 of both, the flood's replies
// by status, the service process's peak RSS and the audio folder's size against its bound.
// The service is the real one (src/main.ts with the local engines) in its own process.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

/**
 * The default of 150 turns makes three learners of 50 turns in each timed run.
 */
const TURNS = Number(process.env.BENCH_RUNS ?? 150);
const WORDS = 100;
/**
 * The speak and upload numbers are parallel request loops, each with one request under way. The
 * lobby number is how many sockets stay open at once.
 */
const SPEAK_FLOOD = 16;
const UPLOAD_FLOOD = 8;
const LOBBY_FLOOD = 40;
const CACHE_MB = 64;
/**
 * The flood process gets its parent's token through the environment, since a token drawn afresh
 * there would not match the one the service was started with.
 */
const TOKEN = process.env.ABUSE_FLOOD_TOKEN ?? randomBytes(24).toString('hex');
const serverDir = join(__dirname, '..', 'server');

/**
 * Expects ascending input. Of 150 times, p50 is index 75 and p99 is index 148, the second slowest;
 * of 100 times, p99 is the slowest. The `min` keeps p = 100 inside the array.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Adds up the direct entries only, without going into subfolders. A folder that does not exist
 * counts as 0.
 */
function folderBytes(dir: string): number {
  try {
    return readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
  } catch {
    return 0;
  }
}

/**
 * VmRSS is given in kB, hence the division by 1024. Where /proc is absent or the process has gone
 * the result is 0, which cannot lower the peak kept by the sampler.
 */
function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/**
 * Port 0 lets the system pick a free port, so the real one has to be read from the service's own
 * "listening" line. The promise settles once that line is printed.
 */
async function startService(dataDir: string): Promise<{ port: number; pid: number; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      TUTOR_APP_TOKEN: TOKEN,
      TUTOR_DATA_DIR: dataDir,
      TUTOR_WEB_ROOT: join(dataDir, 'none'),
      TUTOR_LOG_LEVEL: 'error',
      TUTOR_AUDIO_CACHE_MB: String(CACHE_MB),
      // BENCH_RATE_PER_MINUTE lifts the rate limit, to see what the work queue alone holds off.
      ...(process.env.BENCH_RATE_PER_MINUTE ? { TUTOR_RATE_PER_MINUTE: process.env.BENCH_RATE_PER_MINUTE } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    // Output is gathered because the line may arrive in several chunks. The listener also stays on
    // after the start, which keeps the pipe drained.
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    // Turns a failed start into an error instead of an endless wait. Once the port is known the
    // promise is settled, so the exit caused by `stop` has no effect here.
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  return { port, pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

/**
 * One client identity: a random id, plus the secret taken from the service's replies. Calls made
 * in parallel share that secret, so the flooder awaits its session start before its loops begin.
 */
class Device {
  readonly id = randomUUID();
  private secret: string | null = null;
  constructor(private readonly base: string) {}

  async call(path: string, body?: unknown, extra: RequestInit = {}): Promise<Response> {
    const headers: Record<string, string> = { 'x-app-token': TOKEN, 'x-device-id': this.id };
    if (this.secret) headers['x-device-secret'] = this.secret;
    // A form gets no content type here, because fetch must write that header itself with the
    // multipart boundary.
    if (body !== undefined && !(body instanceof FormData)) headers['content-type'] = 'application/json';
    const res = await fetch(this.base + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      ...(body === undefined ? {} : { body: body instanceof FormData ? body : JSON.stringify(body) }),
      ...extra,
    });
    // A reply without the header leaves the known secret in place.
    this.secret = res.headers.get('x-device-secret') ?? this.secret;
    return res;
  }
}

/**
 * Times `TURNS` typed turns of honest learners, each with its reply's audio fetched. A learner types
 * far below the rate limit, so the turns are spread over several devices of 50 turns each.
 */
async function honestTurns(base: string, tag: string): Promise<number[]> {
  const times: number[] = [];
  let learner = new Device(base);
  let session = '';
  for (let i = 0; i < TURNS; i++) {
    // With 150 turns a new learner begins at turns 0, 50 and 100. Starting the session comes
    // before the clock, so it is not part of any time.
    if (i % 50 === 0) {
      learner = new Device(base);
      session = ((await (await learner.call('/api/v1/session/start', { scenario: null })).json()) as { session_id: string }).session_id;
    }
    const started = performance.now();
    // The tag and the number make every text differ, within a run and between the warm-up, quiet
    // and flooded runs.
    const res = await learner.call('/api/v1/chat/text', { session_id: session, text: `Yesterday I go to market ${tag} ${i} and buyed apples` });
    const reply = (await res.json()) as { audio_url?: string | null };
    // A refused turn ends the benchmark. Counted as a time, a quick refusal would make the service
    // look faster under load.
    if (res.status !== 200 || !reply.audio_url) throw new Error(`honest turn failed: ${res.status} ${JSON.stringify(reply)}`);
    const audio = await fetch(base + reply.audio_url, { headers: { 'x-app-token': TOKEN } });
    // The clock stops only when the whole audio has been read, not when its headers arrive.
    await audio.arrayBuffer();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

/** Times learned words spoken on request (each new, so each is synthesized), as the profile asks for them. */
async function newWords(base: string, tag: string): Promise<number[]> {
  const times: number[] = [];
  const learner = new Device(base);
  for (let i = 0; i < WORDS; i++) {
    const started = performance.now();
    // The tags "quiet" and "busy" keep the second run from asking for words that the first has
    // already had synthesized.
    const res = await learner.call('/api/v1/speak', { text: `${tag} word number ${i}`, lang: 'en' });
    const reply = (await res.json()) as { audio_url?: string };
    if (res.status !== 200 || !reply.audio_url) throw new Error(`honest speak failed: ${res.status} ${JSON.stringify(reply)}`);
    await (await fetch(base + reply.audio_url, { headers: { 'x-app-token': TOKEN } })).arrayBuffer();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

/**
 * Needs the `flite` and `sox` programs, and throws if either cannot be run. `repeat` counts the
 * extra plays, so the clips hold the sentence 4 and 71 times.
 */
function clips(dir: string): { tenSeconds: Blob; overLong: Blob } {
  const one = join(dir, 'one.wav');
  execFileSync('flite', ['-t', 'I would like to book a room for two nights please', '-o', one]);
  execFileSync('sox', [one, join(dir, 'ten.wav'), 'repeat', '3']);
  execFileSync('sox', [one, join(dir, 'long.wav'), 'repeat', '70']);
  const blob = (name: string) => new Blob([readFileSync(join(dir, name))], { type: 'application/octet-stream' });
  return { tenSeconds: blob('ten.wav'), overLong: blob('long.wav') };
}

/** The flooding device: runs until SIGTERM, then prints its replies by status as JSON. */
async function floodUntilStopped(base: string, dir: string): Promise<void> {
  const { tenSeconds, overLong } = clips(dir);
  const flooder = new Device(base);
  const flooderSession = (await (await flooder.call('/api/v1/session/start', { scenario: null })).json()) as { session_id: string };
  const statuses = new Map<number, number>();
  const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
  let flooding = true;
  // Starts the next request as soon as the last is answered, so the load stays at one request per
  // loop: 24 with the default speak and upload loops. Status 0 stands for a request that got no
  // full reply.
  const loop = async (work: (i: number) => Promise<Response>) => {
    for (let i = 0; flooding; i++) {
      try {
        const res = await work(i);
        await res.arrayBuffer();
        count(res.status);
      } catch {
        count(0);
      }
    }
  };
  // 150 words of six hex digits make 1049 characters with their spaces, cut to 980. Being random,
  // the texts practically never repeat, so no two requests ask for the same speech.
  const words = () => Array.from({ length: 150 }, () => randomBytes(3).toString('hex')).join(' ').slice(0, 980);
  // BENCH_FLOOD picks the kinds of load, for example "speak,lobby" for a flood without uploads.
  const parts = (process.env.BENCH_FLOOD ?? 'speak,upload,lobby').split(',');
  const speakers = Array.from({ length: parts.includes('speak') ? SPEAK_FLOOD : 0 }, (_, k) =>
    loop(() => flooder.call('/api/v1/speak', { text: `${words()} 😀🙏🏽`, lang: k % 2 ? 'hi' : 'en' })),
  );
  const uploaders = Array.from({ length: parts.includes('upload') ? UPLOAD_FLOOD : 0 }, (_, k) =>
    loop(() => {
      const form = new FormData();
      form.append('session_id', flooderSession.session_id);
      form.append('audio', k % 2 ? overLong : tenSeconds, 'zemlo_1.m4a');
      return flooder.call('/api/v1/chat/voice', form);
    }),
  );
  const sockets: WebSocket[] = [];
  const churn = (async () => {
    while (flooding && parts.includes('lobby')) {
      const ws = new WebSocket(base.replace('http', 'ws') + '/ws/rtc', { headers: { 'X-App-Token': TOKEN, 'X-Device-Id': flooder.id } });
      // Without a listener an error event would be thrown and end the flood. Terminating a socket
      // that is still connecting raises one too.
      ws.on('error', () => undefined);
      ws.on('open', () => ws.send(JSON.stringify({ type: 'hello', name: `\u202e${'x'.repeat(30)}` })));
      sockets.push(ws);
      // Dropping the oldest beyond 40 while opening one about every 20 ms gives each socket a life
      // of roughly 0.8 seconds.
      if (sockets.length > LOBBY_FLOOD) sockets.shift()!.terminate();
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  // The parent waits for the word "flooding" and later reprints this first line of output. It must
  // therefore come first, and hold no "{", which marks the start of the JSON report.
  console.log(`flooding with clips of ${(tenSeconds.size / 1e6).toFixed(1)} MB (12 s of speech) and ${(overLong.size / 1e6).toFixed(1)} MB (over the length limit)`);
  // Handling the signal replaces Node's default of ending at once, which leaves time to print the
  // counts.
  await new Promise<void>((resolve) => process.once('SIGTERM', () => resolve()));
  flooding = false;
  // Requests under way are not waited for: a stopped phone does not wait either.
  void Promise.all([...speakers, ...uploaders, churn]);
  for (const ws of sockets) ws.terminate();
  console.log(JSON.stringify({ statuses: [...statuses] }));
  process.exit(0);
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'abuse-bench-'));
  const dataDir = join(dir, 'data');
  const service = await startService(dataDir);
  const base = `http://127.0.0.1:${service.port}`;
  let peakRss = rssMb(service.pid);
  // Samples ten times a second from the start, so the peak also covers the warm-up and the quiet
  // runs, and a shorter spike may be missed.
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssMb(service.pid))), 100);
  try {
    // The times of this run are thrown away, so that start-up costs of the service don't count
    // against the quiet run.
    await honestTurns(base, 'warm-up');
    const unloaded = await honestTurns(base, 'alone');
    const wordsAlone = await newWords(base, 'quiet');
    const idleRss = rssMb(service.pid);

    // The flood runs in a process of its own, as another phone would: its client work is not timed.
    const flood = spawn(process.execPath, ['--import', 'tsx', __filename], {
      env: { ...process.env, ABUSE_FLOOD_BASE: base, ABUSE_FLOOD_TOKEN: TOKEN, ABUSE_FLOOD_DIR: dir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let report = '';
    flood.stdout.setEncoding('utf8').on('data', (chunk: string) => (report += chunk));
    await new Promise<void>((resolve) => {
      const ready = () => (report.includes('flooding') ? resolve() : setTimeout(ready, 50));
      ready();
    });
    // Gives the flood two seconds to build up before the honest turns are timed.
    await new Promise((r) => setTimeout(r, 2000));
    const loaded = await honestTurns(base, 'flooded');
    const wordsLoaded = await newWords(base, 'busy');
    const floodRss = peakRss;
    // The exit listener is attached before the signal is sent, so the exit cannot slip by unseen.
    const exited = new Promise<void>((resolve) => flood.once('exit', () => resolve()));
    flood.kill('SIGTERM');
    await exited;
    const statuses = new Map<number, number>(JSON.parse(report.slice(report.indexOf('{')).trim() || '{}').statuses ?? []);

    const row = (label: string, t: number[]) =>
      console.log(`${label.padEnd(42)} p50 ${percentile(t, 50).toFixed(1).padStart(7)} ms   p99 ${percentile(t, 99).toFixed(1).padStart(7)} ms`);
    console.log(`honest typed turn with its audio, ${TURNS} turns each:`);
    row('  alone', unloaded);
    row('  while another device floods', loaded);
    console.log(`  p99 under flood / p99 alone: ${(percentile(loaded, 99) / percentile(unloaded, 99)).toFixed(2)}`);
    console.log(`a new word spoken on request (synthesized each time), ${WORDS} words each:`);
    row('  alone', wordsAlone);
    row('  while another device floods', wordsLoaded);
    console.log(`  p99 under flood / p99 alone: ${(percentile(wordsLoaded, 99) / percentile(wordsAlone, 99)).toFixed(2)}`);
    // Status 0 is falsy and prints as "failed".
    const byStatus = [...statuses.entries()].sort((a, b) => a[0] - b[0]).map(([s, n]) => `${s || 'failed'}: ${n}`);
    console.log(`flood replies by status: ${byStatus.join(', ')}`);
    console.log(`5xx replies to the flood other than 503 (busy): ${[...statuses].filter(([s]) => s >= 500 && s !== 503).reduce((n, [, c]) => n + c, 0)}`);
    console.log(`${report.split('\n')[0]}`);
    console.log(`service RSS: ${idleRss.toFixed(0)} MB before the flood, peak ${floodRss.toFixed(0)} MB`);
    console.log(`audio folder: ${(folderBytes(join(dataDir, 'audio')) / 1048576).toFixed(1)} MB (bound ${CACHE_MB} MB)`);
  } finally {
    clearInterval(sampler);
    service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The same file plays both parts: `main` starts it again with ABUSE_FLOOD_BASE set, and that
 * variable turns the new process into the flooder.
 */
const run = process.env.ABUSE_FLOOD_BASE
  ? floodUntilStopped(process.env.ABUSE_FLOOD_BASE, process.env.ABUSE_FLOOD_DIR!)
  : main();
run.catch((err) => {
  console.error(err);
  process.exit(1);
});
