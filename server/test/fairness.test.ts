// One device flooding the service beside an honest one, with small limits set through the
// settings: the flood gets 429 (or 503 once the queue is full) with Retry-After, and the honest
// device's turn goes through while the flood's work is still stuck. Real HTTP on 127.0.0.1.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import type { Limits } from '../src/limits.ts';
import { WorkQueue } from '../src/work_queue.ts';
import { fakeClip, fakeSpeech, multipartBody, newDevice, startServer, tempDir, TOKEN } from './helpers.ts';

/** Fake speech whose work on texts or clips holding "FLOOD" waits until `release()`. */
function gatedSpeech(dataDir: string) {
  const inner = fakeSpeech(dataDir);
  // The Promise constructor runs its callback at once, so `open` is already set when this
  // statement ends. The gate opens once for good: after that, jobs holding "FLOOD" pass straight
  // through.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const entered: string[] = [];
  // One slot, not a list: a second `until()` call replaces the check of the first, so wait for one
  // count at a time.
  let notify: (() => void) | null = null;
  const arrived = () => {
    notify?.();
  };
  // The spread copies the fields, while the inner methods go on reading their own object. Setting
  // `failure` or `hold` on this copy would not reach them; the `spoken` array is shared.
  const speech = {
    ...inner,
    async speak(text: string, lang: 'en' | 'hi', voice: string) {
      if (text.includes('FLOOD')) {
        // Recorded before the wait, so `entered` counts jobs that have started and are stuck, not
        // finished ones.
        entered.push(text);
        arrived();
        await gate;
      }
      return inner.speak(text, lang, voice);
    },
    async transcribe(audio: Buffer) {
      // The words are known only after the inner call has read them from the clip, so here the
      // gate comes after the work instead of before it.
      const words = await inner.transcribe(audio);
      if (words.includes('FLOOD')) {
        entered.push(words);
        arrived();
        await gate;
      }
      return words;
    },
  };
  return {
    speech,
    entered,
    release: () => open(),
    /** Resolves once `n` gated jobs have started. */
    until: (n: number) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (entered.length >= n) resolve();
        };
        notify = check;
        // Checked at once as well, because the jobs may have started before `until` was called and
        // no further arrival would wake it.
        check();
      }),
  };
}

/**
 * Starts a listening server whose speech is gated. The folder is made first because the fake
 * speech writes its clips there and the server must use the same one. Port 0 lets the system pick
 * a free port, so the address can be read only after `listen`.
 */
async function serve(t: Parameters<typeof startServer>[0], limits: Partial<Limits>) {
  const dataDir = tempDir(t);
  const gated = gatedSpeech(dataDir);
  const { app } = await startServer(t, { dataDir, settings: { limits }, overrides: { speech: gated.speech } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // A payload makes the call a POST with a JSON body; without one it is a GET.
  const call = (device: string, path: string, payload?: object) =>
    fetch(base + path, {
      method: payload ? 'POST' : 'GET',
      headers: { 'x-app-token': TOKEN, 'x-device-id': device, ...(payload ? { 'content-type': 'application/json' } : {}) },
      ...(payload ? { body: JSON.stringify(payload) } : {}),
    });
  return { ...gated, base, call };
}

/**
 * Reads the body, which a fetch response allows only once, so call it once per response. Status
 * and headers stay readable afterwards.
 */
async function refusal(res: Response): Promise<string> {
  const parsed = (await res.json()) as { error: { code: string; message: string } };
  assert.equal(typeof parsed.error.message, 'string');
  return parsed.error.code;
}

describe('one device cannot starve the others', () => {
  test('a flood of /speak gets its share and 429s; an honest typed turn gets its reply and audio meanwhile', async (t) => {
    // Three workers against a share of two: the flooder can hold two at most, which leaves one for
    // the honest device. Of its eight requests, 8 - 2 = 6 are refused.
    const s = await serve(t, { speechWorkers: 3, jobsPerDevice: 2, queueLength: 4 });
    const flooder = newDevice();
    const flood = Array.from({ length: 8 }, (_, i) => s.call(flooder, '/api/v1/speak', { text: `FLOOD ${i}`, lang: 'en' }));
    await s.until(2);
    const settled: Response[] = [];
    for (const p of flood) void p.then((r) => settled.push(r));
    // The six over the device's share are answered at once, while its two jobs are still stuck.
    while (settled.length < 6) await new Promise((r) => setImmediate(r));
    for (const res of settled) {
      assert.equal(res.status, 429);
      assert.ok(Number(res.headers.get('retry-after')) >= 1);
      assert.equal(await refusal(res), 'TOO_MANY_JOBS');
    }

    const honest = newDevice();
    const start = (await (await s.call(honest, '/api/v1/session/start', { scenario: null })).json()) as { session_id: string };
    const turn = await s.call(honest, '/api/v1/chat/text', { session_id: start.session_id, text: 'I am going to market' });
    assert.equal(turn.status, 200);
    const reply = (await turn.json()) as { audio_url: string | null };
    assert.ok(reply.audio_url, 'the honest turn got its audio while the flood waited');
    // Still six means that neither stuck job had ended, so the honest audio did not have to wait
    // for a flood worker to come free.
    assert.equal(settled.length, 6, 'the flood’s admitted jobs are still running');

    s.release();
    const done = await Promise.all(flood);
    assert.equal(done.filter((r) => r.status === 200).length, 2);
  });

  test('a full queue answers 503 with Retry-After, and each device’s jobs wait their turn', async (t) => {
    // One job runs and one waits, so of the four later requests three are refused. Each comes from
    // a new device, which keeps the per-device share out of it and makes the answer 503, not 429.
    const s = await serve(t, { speechWorkers: 1, jobsPerDevice: 2, queueLength: 1 });
    const running = s.call(newDevice(), '/api/v1/speak', { text: 'FLOOD running', lang: 'en' });
    // The gated job must hold the only worker before the others are sent, or one of them could
    // take it.
    await s.until(1);
    // Four more from other devices: whichever comes first takes the queue's one place, the others are refused.
    const more = Array.from({ length: 4 }, (_, i) => s.call(newDevice(), '/api/v1/speak', { text: `more ${i}`, lang: 'en' }));
    const settled: Response[] = [];
    for (const p of more) void p.then((r) => settled.push(r));
    // Yields to the event loop until the refusals are in. With fewer than three the loop would not
    // end, so a regression shows up as a hang, not as a failed assertion.
    while (settled.length < 3) await new Promise((r) => setImmediate(r));
    for (const res of settled) {
      assert.equal(res.status, 503);
      assert.ok(Number(res.headers.get('retry-after')) >= 1);
      assert.equal(await refusal(res), 'BUSY');
    }
    s.release();
    assert.equal((await running).status, 200);
    const all = await Promise.all(more);
    assert.equal(all.filter((r) => r.status === 200).length, 1);
  });

  test('voice uploads: one in flight per device, the next refused with 429, another device’s goes through', async (t) => {
    const s = await serve(t, { uploadsPerDevice: 1, uploadsAtOnce: 4 });
    const upload = async (device: string, words: string) => {
      const session = (await (await s.call(device, '/api/v1/session/start', { scenario: null })).json()) as { session_id: string };
      const form = multipartBody([
        { name: 'session_id', value: session.session_id },
        { name: 'audio', filename: 'zemlo_1.m4a', data: fakeClip(words) },
      ]);
      return fetch(`${s.base}/api/v1/chat/voice`, {
        method: 'POST',
        headers: { 'x-app-token': TOKEN, 'x-device-id': device, ...form.headers },
        body: new Uint8Array(form.payload),
      });
    };
    const flooder = newDevice();
    // Not awaited: this upload ends only after `release()`. Waiting for its transcription to start
    // makes sure it is in flight when the second one is sent.
    const first = upload(flooder, 'FLOOD I am going');
    await s.until(1);
    const second = await upload(flooder, 'I am here');
    assert.equal(second.status, 429);
    assert.equal(await refusal(second), 'TOO_MANY_UPLOADS');
    const other = await upload(newDevice(), 'I am going to school');
    assert.equal(other.status, 200);
    s.release();
    assert.equal((await first).status, 200);
  });

  test('the request rate is counted per device', async (t) => {
    const s = await serve(t, { requestsPerMinute: 5 });
    const busy = newDevice();
    for (let i = 0; i < 5; i++) assert.equal((await s.call(busy, '/api/v1/scenarios')).status, 200);
    const over = await s.call(busy, '/api/v1/scenarios');
    assert.equal(over.status, 429);
    assert.ok(Number(over.headers.get('retry-after')) >= 1);
    assert.equal(await refusal(over), 'RATE_LIMITED');
    assert.equal((await s.call(newDevice(), '/api/v1/scenarios')).status, 200);
  });
});

describe('the work queue', () => {
  test('waiting jobs start device by device in turn, not first come first served', async () => {
    const queue = new WorkQueue({ workers: 1, perDevice: 3, maxWaiting: 10 });
    const order: string[] = [];
    let release!: () => void;
    const blocker = new Promise<void>((r) => (release = r));
    // The name is pushed when the job starts, so `order` shows the starting order, whatever the
    // order of finishing.
    const job = (name: string, wait?: Promise<void>) => async () => {
      order.push(name);
      await wait;
      return name;
    };
    const jobs = [
      queue.run('a', job('a1', blocker)),
      queue.run('a', job('a2')),
      queue.run('a', job('a3')),
      queue.run('b', job('b1')),
    ];
    // One running and two waiting already fill the share of three, so a4 is refused although the
    // queue has room for ten. This must come before `release()`, while a1 still holds its place.
    await assert.rejects(queue.run('a', job('a4')), (err: { statusCode?: number }) => err.statusCode === 429);
    assert.deepEqual(queue.stats, { running: 1, waiting: 3 });
    release();
    await Promise.all(jobs);
    // After a1 the turn goes round the devices: a2, then b1, then a3. First come first served
    // would have put a3 before b1.
    assert.deepEqual(order, ['a1', 'a2', 'b1', 'a3']);
    assert.deepEqual(queue.stats, { running: 0, waiting: 0 });
  });

  test('a failed job frees its place', async () => {
    // With no waiting room and one job per device, the second `run` can succeed only if the failed
    // job gave back both its worker and its device's share.
    const queue = new WorkQueue({ workers: 1, perDevice: 1, maxWaiting: 0 });
    await assert.rejects(queue.run('a', async () => Promise.reject(new Error('engine died'))), /engine died/);
    assert.equal(await queue.run('a', async () => 'next'), 'next');
  });
});
