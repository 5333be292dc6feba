// Clients that send slowly: a trickled head, a trickled body, a trickled upload. Each is cut off
// by the request time-out with a 408 in the error shape, and the service serves others meanwhile.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { newDevice, startServer, TOKEN } from './helpers.ts';
import { head, rawExchange } from './service_process.ts';

// Small time-outs through the settings; the trickles below would each take a minute to finish.
const limits = { requestTimeoutMs: 1500, headersTimeoutMs: 1000, keepAliveTimeoutMs: 1000 };

async function listening(t: Parameters<typeof startServer>[0]): Promise<number> {
  return (await listeningIn(t)).port;
}

async function listeningIn(t: Parameters<typeof startServer>[0]): Promise<{ port: number; dataDir: string }> {
  const { app, dataDir } = await startServer(t, { settings: { limits } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { port: (app.server.address() as AddressInfo).port, dataDir };
}

function leftUploads(dataDir: string): string[] {
  try {
    return readdirSync(join(dataDir, 'tmp', 'uploads'));
  } catch {
    return [];
  }
}

function timedOut(reply: { status: number; body: string }): void {
  assert.equal(reply.status, 408, reply.body);
  const parsed = JSON.parse(reply.body) as { error: { code: string; message: string } };
  assert.equal(parsed.error.code, 'REQUEST_TIMEOUT');
  assert.equal(typeof parsed.error.message, 'string');
}

describe('slow clients are cut off', () => {
  test('a head trickled one byte at a time', async (t) => {
    const port = await listening(t);
    const bytes = [...head('GET', '/api/v1/daily', newDevice())];
    const reply = await rawExchange(port, bytes, { gapMs: 250, limitMs: 10_000 });
    timedOut(reply);
  });

  test('a JSON body trickled one byte at a time', async (t) => {
    const port = await listening(t);
    const payload = JSON.stringify({ text: 'hello there, this is a long and slow body', lang: 'en' });
    const start = head('POST', '/api/v1/speak', newDevice(), { 'Content-Type': 'application/json', 'Content-Length': String(payload.length) });
    const reply = await rawExchange(port, [start, ...payload], { gapMs: 250, limitMs: 10_000 });
    timedOut(reply);
  });

  test('an upload that stalls half-way, while another device is served', async (t) => {
    const { port, dataDir } = await listeningIn(t);
    const boundary = 'sl0w';
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="session_id"\r\n\r\nabc\r\n--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="a.m4a"\r\n\r\nOggS`;
    const start = head('POST', '/api/v1/chat/voice', newDevice(), {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': String(body.length + 100_000),
    });
    const stalled = rawExchange(port, [start, body, ...'.'.repeat(200)], { gapMs: 300, limitMs: 10_000 });
    const other = await fetch(`http://127.0.0.1:${port}/api/v1/scenarios`, { headers: { 'x-app-token': TOKEN, 'x-device-id': newDevice() } });
    assert.equal(other.status, 200);
    timedOut(await stalled);
    // The part of the clip that had arrived is deleted once the request is given up.
    for (let i = 0; i < 100 && leftUploads(dataDir).length > 0; i++) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(leftUploads(dataDir), []);
  });
});
