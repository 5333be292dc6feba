// The signaling socket as the service mounts it: the same token and device checks as the API,
// by headers (the phone) or by subprotocol entries (the browser). Real sockets on 127.0.0.1.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import WebSocket from 'ws';
import { buildServer } from '../src/app.ts';
import { fakeSpeech, newDevice, tempDir, testSettings, TOKEN } from './helpers.ts';

/**
 * The listener exists only from the call until one message has come, so call this before sending
 * whatever should bring the answer.
 */
function nextMessage(ws: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse((data as Buffer).toString()) as Record<string, unknown>)));
}

/** Resolves with the HTTP status of a refused handshake, or 101 when the socket opened. */
function handshake(ws: WebSocket): Promise<number> {
  // With an `unexpected-response` listener, ws hands over the refused HTTP response instead of
  // raising an error for it. The `error` branch is left for connections that fail without any
  // status.
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(101));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', reject);
  });
}

test('the lobby accepts the phone’s headers and the browser’s subprotocols, and nothing else', async (t) => {
  const dataDir = tempDir(t);
  const app = buildServer(testSettings(dataDir), { speech: fakeSpeech(dataDir) });
  t.after(() => app.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/ws/rtc`;

  const phoneDevice = newDevice();
  const phone = new WebSocket(url, { headers: { 'X-Device-Id': phoneDevice, 'X-App-Token': TOKEN } });
  assert.equal(await handshake(phone), 101);

  const browser = new WebSocket(url, ['zemlo', `device.${newDevice()}`, `token.${TOKEN}`]);
  assert.equal(await handshake(browser), 101);
  // `protocol` is the one entry the server chose from the three offered. Choosing another would
  // send the device id or the token back in the response header.
  assert.equal(browser.protocol, 'zemlo');

  const roster = nextMessage(phone);
  phone.send(JSON.stringify({ type: 'hello', name: 'Phone' }));
  browser.send(JSON.stringify({ type: 'hello', name: 'Browser' }));
  let seen = await roster;
  // The first roster may be sent before the browser's hello is handled, so messages are read until
  // one lists it. Those without a `users` array are passed over.
  while (!(Array.isArray(seen.users) && seen.users.some((u: { name?: string }) => u.name === 'Browser'))) {
    seen = await nextMessage(phone);
  }
  assert.equal(seen.type, 'roster');

  // Changes the first character only, so the length stays right: `abc` would become `bbc`, and
  // `xbc` would become `abc`.
  const wrong = TOKEN.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'));
  const refused = [
    new WebSocket(url),
    new WebSocket(url, { headers: { 'X-Device-Id': newDevice(), 'X-App-Token': wrong } }),
    new WebSocket(url, { headers: { 'X-Device-Id': 'not-a-uuid', 'X-App-Token': TOKEN } }),
    new WebSocket(url, ['zemlo', `device.${newDevice()}`, `token.${wrong}`]),
    new WebSocket(url, ['zemlo', `token.${TOKEN}`]),
    new WebSocket(url, ['zemlo', `device.${newDevice().toUpperCase()}`, `token.${TOKEN}`]),
  ];
  for (const ws of refused) assert.equal(await handshake(ws), 401);

  phone.close();
  browser.close();
  // `close()` only begins the closing handshake. Waiting for both events lets it finish before the
  // app is shut down.
  await Promise.all([once(phone, 'close'), once(browser, 'close')]);
});
