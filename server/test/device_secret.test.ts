// The device secret: issued on a device's first request, required once the device has used it,
// refused when wrong, on the API and the socket alike; and audio addresses that only their
// device was given.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import WebSocket from 'ws';
import { auth, body, errorCode, newDevice, startServer, TOKEN } from './helpers.ts';

const SECRET = /^[0-9a-f]{64}$/;

function issued(res: { headers: Record<string, unknown> }): string {
  const value = res.headers['x-device-secret'];
  assert.equal(typeof value, 'string', 'no device secret was issued');
  assert.match(value as string, SECRET);
  return value as string;
}

function handshake(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => {
    ws.once('open', () => resolve(101));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve(0));
  });
}

describe('the device secret', () => {
  test('is issued on the first request, then required and refused when wrong', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    const first = await app.inject({ method: 'GET', url: '/api/v1/daily', headers: auth(device) });
    assert.equal(first.statusCode, 200);
    const secret = issued(first);

    const using = await app.inject({ method: 'GET', url: '/api/v1/daily', headers: { ...auth(device), 'x-device-secret': secret } });
    assert.equal(using.statusCode, 200);
    assert.equal(using.headers['x-device-secret'], undefined, 'a device that has its secret gets no new one');

    const without = await app.inject({ method: 'GET', url: '/api/v1/memory/summary', headers: auth(device) });
    assert.equal(without.statusCode, 401);
    assert.equal(errorCode(without), 'UNAUTHORIZED');
    assert.equal(without.headers['x-device-secret'], undefined);

    const wrong = secret.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'));
    for (const presented of [wrong, secret.slice(1), secret.toUpperCase(), `${secret} `, '']) {
      const res = await app.inject({ method: 'GET', url: '/api/v1/memory/summary', headers: { ...auth(device), 'x-device-secret': presented } });
      assert.equal(res.statusCode, 401, `secret ${JSON.stringify(presented)}`);
      assert.equal(errorCode(res), 'UNAUTHORIZED');
    }
    const again = await app.inject({ method: 'GET', url: '/api/v1/memory/summary', headers: { ...auth(device), 'x-device-secret': secret } });
    assert.equal(again.statusCode, 200);
  });

  test('another device’s data is out of reach with its id alone', async (t) => {
    const { app } = await startServer(t);
    const owner = newDevice();
    const first = await app.inject({ method: 'POST', url: '/api/v1/settings/name', headers: auth(owner), payload: { name: 'Owner' } });
    const secret = issued(first);
    const mine = { ...auth(owner), 'x-device-secret': secret };
    const started = await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: mine, payload: { scenario: null } });
    const sessionId = (body(started) as { session_id: string }).session_id;
    await app.inject({ method: 'POST', url: '/api/v1/chat/text', headers: mine, payload: { session_id: sessionId, text: 'I am go to school' } });

    // Someone who learned the device id, with or without a secret of their own making.
    for (const headers of [auth(owner), { ...auth(owner), 'x-device-secret': 'f'.repeat(64) }]) {
      const memory = await app.inject({ method: 'GET', url: '/api/v1/memory/summary', headers });
      assert.equal(memory.statusCode, 401);
      const write = await app.inject({ method: 'POST', url: '/api/v1/chat/text', headers, payload: { session_id: sessionId, text: 'hello' } });
      assert.equal(write.statusCode, 401);
      const rename = await app.inject({ method: 'POST', url: '/api/v1/settings/name', headers, payload: { name: 'Intruder' } });
      assert.equal(rename.statusCode, 401);
    }
    const memory = await app.inject({ method: 'GET', url: '/api/v1/memory/summary', headers: mine });
    assert.equal(memory.statusCode, 200);
  });

  test('a client that never sends a secret keeps working while none is required', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    const secrets = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const res = await app.inject({ method: 'GET', url: '/api/v1/scenarios', headers: auth(device) });
      assert.equal(res.statusCode, 200);
      // A reply that was lost leaves the device with no secret; the next reply offers a fresh one.
      secrets.add(issued(res));
    }
    assert.equal(secrets.size, 3);
    // Only the latest offer counts.
    const [older, , latest] = [...secrets];
    const stale = await app.inject({ method: 'GET', url: '/api/v1/daily', headers: { ...auth(device), 'x-device-secret': older } });
    assert.equal(stale.statusCode, 200);
    const current = issued(stale);
    assert.notEqual(current, latest);
    const confirm = await app.inject({ method: 'GET', url: '/api/v1/daily', headers: { ...auth(device), 'x-device-secret': current } });
    assert.equal(confirm.statusCode, 200);
    const now = await app.inject({ method: 'GET', url: '/api/v1/daily', headers: auth(device) });
    assert.equal(now.statusCode, 401);
  });

  test('the socket handshake needs it once it is required, as a header or a subprotocol entry', async (t) => {
    const { app } = await startServer(t);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/ws/rtc`;
    const device = newDevice();

    const before = new WebSocket(url, { headers: { 'X-Device-Id': device, 'X-App-Token': TOKEN } });
    assert.equal(await handshake(before), 101, 'no secret is needed before one was issued and used');
    before.close();

    const first = await app.inject({ method: 'GET', url: '/api/v1/daily', headers: auth(device) });
    const secret = issued(first);
    await app.inject({ method: 'GET', url: '/api/v1/daily', headers: { ...auth(device), 'x-device-secret': secret } });

    const refused = [
      new WebSocket(url, { headers: { 'X-Device-Id': device, 'X-App-Token': TOKEN } }),
      new WebSocket(url, { headers: { 'X-Device-Id': device, 'X-App-Token': TOKEN, 'X-Device-Secret': '0'.repeat(64) } }),
      new WebSocket(url, ['zemlo', `device.${device}`, `token.${TOKEN}`]),
      new WebSocket(url, ['zemlo', `device.${device}`, `token.${TOKEN}`, `secret.${'0'.repeat(64)}`]),
    ];
    for (const ws of refused) assert.equal(await handshake(ws), 401);

    const phone = new WebSocket(url, { headers: { 'X-Device-Id': device, 'X-App-Token': TOKEN, 'X-Device-Secret': secret } });
    assert.equal(await handshake(phone), 101);
    const browser = new WebSocket(url, ['zemlo', `device.${device}`, `token.${TOKEN}`, `secret.${secret}`]);
    assert.equal(await handshake(browser), 101);
    assert.equal(browser.protocol, 'zemlo');
    phone.close();
    browser.close();
  });
});

describe('audio addresses', () => {
  test('each device gets its own address of a clip, and the clip’s own name is not one', async (t) => {
    const { app, dataDir } = await startServer(t);
    const [a, b] = [newDevice(), newDevice()];
    const speak = async (device: string) => {
      const res = await app.inject({ method: 'POST', url: '/api/v1/speak', headers: auth(device), payload: { text: 'namaste', lang: 'en' } });
      return (body(res) as { audio_url: string }).audio_url;
    };
    const urlA = await speak(a);
    const urlB = await speak(b);
    assert.notEqual(urlA, urlB);
    assert.equal(await speak(a), urlA, 'the same text gives the same device the same address');
    for (const url of [urlA, urlB]) {
      const res = await app.inject({ method: 'GET', url, headers: { 'x-app-token': TOKEN } });
      assert.equal(res.statusCode, 200);
    }
    // The file's own name is a hash that anyone can compute from the text: it is never served.
    const files = readdirSync(join(dataDir, 'audio')).filter((name) => !name.startsWith('.'));
    assert.equal(files.length, 1, 'one file serves both devices');
    const res = await app.inject({ method: 'GET', url: `/audio/${files[0]}`, headers: { 'x-app-token': TOKEN } });
    assert.equal(res.statusCode, 404);
    assert.equal(errorCode(res), 'NOT_FOUND');
  });
});
