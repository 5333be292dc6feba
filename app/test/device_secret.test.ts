// The device secret on the app's side: taken from the reply that issues it, kept with the settings
// before that reply is used, and sent with every request, the voice upload and both twins of the
// signaling socket (headers on the phone, a subprotocol entry on the web). Real servers on 127.0.0.1.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';

import { HttpZemloApi } from '@/api/client';
import { AppDb } from '@/data/db';
import { signalingSocket as phoneSocket } from '@/platform/signaling_socket';
import { signalingSocket as browserSocket } from '@/platform/signaling_socket.web';
import type { SocketAuth } from '@/platform/types';
import { AppState } from '@/state/app_state';
import { CallState } from '@/state/call/call_state';
import { signalingSocketOver } from '@/state/call/socket';

import { FakeEngine } from './helpers/call_engine';
import { CallServer } from './helpers/call_server';
import { LoopbackServer, nodeFetch, type LoopbackHandler } from './helpers/loopback_server';
import { openNodeSqlite, type NodeSqlConnection } from './helpers/node_sqlite';

// The two twins' sockets, wrapped as start-up wraps them for CallState.
const openPhoneSocket = (url: string, auth: SocketAuth) => signalingSocketOver(phoneSocket.open(url, auth));
/**
 * Parses no different from the phone's opener to its callers: same arguments, same wrapper, so a
 * test can swap one twin for the other and only the handshake changes.
 */
const openWebSocket = (url: string, auth: SocketAuth) => signalingSocketOver(browserSocket.open(url, auth));

/**
 * A fixed id lets the tests compare the exact header and the exact `device.` subprotocol entry.
 */
const DEVICE = '5d0c3c1e-8b1a-4f0e-9a3b-2c4d6e8f0a1b';
const TOKEN = 'ef'.repeat(24);
/**
 * 64 lowercase hex characters. The client accepts this shape, while the malformed case below uses
 * a string that isn't hex at all.
 */
const SECRET = '3a'.repeat(32);

/**
 * Shared by the whole file. Each test sets `handler` before its first request, so no test may rely
 * on the handler an earlier one left behind.
 */
let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Emptied in place before each test, so `requests[0]` is the first request of the running test.
  server.requests.length = 0;
});

/** Issues `secret` on the first request without one, as the service does, and answers `reply`. */
function issuing(secret: string, reply: unknown = { date: '', greeting: '', word: '', word_meaning_hindi: '', tip: '', streak_days: 0 }): LoopbackHandler {
  return (request, res) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Node lowercases the names of incoming headers, so the lookup is in lowercase although the
    // reply spells the name in mixed case. A request that already carries a secret gets none back.
    if (request.headers['x-device-secret'] === undefined) headers['X-Device-Secret'] = secret;
    res.writeHead(200, headers).end(JSON.stringify(reply));
  };
}

describe('HttpZemloApi and the device secret', () => {
  test('takes an issued secret, keeps it before the reply is used, and sends it from then on', async () => {
    server.handler = issuing(SECRET);
    const kept: string[] = [];
    let keptBeforeReply = false;
    const api = new HttpZemloApi({
      baseUrl: server.baseUrl,
      deviceId: DEVICE,
      appToken: TOKEN,
      fetch: nodeFetch,
      // The 20 ms pause makes a missing await visible: if `daily` resolved without waiting for
      // this callback, `kept` would still be empty at the check below.
      onDeviceSecret: async (secret) => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        kept.push(secret);
      },
    });
    expect(api.deviceSecret).toBeNull();
    expect(api._headers['X-Device-Secret']).toBeUndefined();

    await api.daily();
    // Read straight after the await, with nothing in between that would give a late callback time
    // to finish.
    keptBeforeReply = kept.length === 1;
    expect(keptBeforeReply).toBe(true);
    expect(kept).toEqual([SECRET]);
    expect(api.deviceSecret).toBe(SECRET);
    // The first request had to leave without the header, since the secret arrived only with its
    // reply.
    expect(server.requests[0].headers['x-device-secret']).toBeUndefined();

    await api.daily();
    expect(server.requests[1].headers['x-device-secret']).toBe(SECRET);
    // Still one entry: the second request carried the secret, so the handler issued none and the
    // callback had no reason to run again.
    expect(kept).toEqual([SECRET]);
    // Audio addresses are made for this device; fetching them needs the token only.
    expect(api.audioHeaders).toEqual({ 'X-App-Token': TOKEN });
  });

  test('the voice upload carries it too', async () => {
    server.handler = issuing(SECRET, { transcript: 'hi', reply_text: 'Hello', corrections: [], followup_question: '', audio_url: null });
    // The secret is passed in at construction, as for a device that already has one, so the very
    // first request must carry it.
    const api = new HttpZemloApi({ baseUrl: server.baseUrl, deviceId: DEVICE, appToken: TOKEN, fetch: nodeFetch, deviceSecret: SECRET });
    // `read` supplies three bytes from memory, so the test needs no recording on disk.
    await api.chatVoice('s1', { uri: 'file:///zemlo_1.m4a', name: 'zemlo_1.m4a', read: async () => new Uint8Array([1, 2, 3]) });
    expect(server.requests[0].headers['x-device-secret']).toBe(SECRET);
    expect(server.requests[0].headers['x-device-id']).toBe(DEVICE);
  });

  test('a secret that could not be kept is not sent, and its reply is still used', async () => {
    server.handler = issuing(SECRET);
    const api = new HttpZemloApi({
      baseUrl: server.baseUrl,
      deviceId: DEVICE,
      appToken: TOKEN,
      fetch: nodeFetch,
      // The rejection stands for failed storage. It must not reach the caller of `daily`, which
      // the plain await below would turn into a test failure.
      onDeviceSecret: () => Promise.reject(new Error('disk full')),
    });
    await api.daily();
    expect(api.deviceSecret).toBeNull();
    await api.daily();
    // Both requests go without the header: the secret that failed to be stored was not adopted, so
    // the second request looks like a first one and the handler issues the secret again.
    expect(server.requests.map((r) => r.headers['x-device-secret'])).toEqual([undefined, undefined]);
  });

  test('a secret on an error reply is kept as well; a malformed one is ignored', async () => {
    // No `onDeviceSecret` here, so the test also shows that a well-formed secret is adopted when
    // there is nobody to store it.
    const api = new HttpZemloApi({ baseUrl: server.baseUrl, deviceId: DEVICE, appToken: TOKEN, fetch: nodeFetch });
    server.handler = (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Device-Secret': 'not-a-secret' }).end('{"iceServers":[]}');
    };
    await api.rtcIceServers();
    expect(api.deviceSecret).toBeNull();
    server.handler = (_request, res) => {
      res.writeHead(404, { 'Content-Type': 'application/json', 'X-Device-Secret': SECRET }).end('{"error":{}}');
    };
    // The caller still gets the 404 as a rejection; the secret is read from the reply's headers
    // whatever its status.
    await expect(api.memorySummary()).rejects.toMatchObject({ statusCode: 404 });
    expect(api.deviceSecret).toBe(SECRET);
  });
});

describe('AppState keeps the device secret with its settings', () => {
  let dir: string;
  // Every connection `start` opens goes in here, so cleanup reaches it even when a test fails
  // halfway.
  const conns: NodeSqlConnection[] = [];
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'device-secret-test-'));
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so connections a test closed itself aren't
    // closed twice. Closing comes before the directory is removed, because some systems refuse to
    // delete an open file.
    for (const conn of conns.splice(0)) await conn.close();
    await fs.rm(dir, { recursive: true, force: true });
  });
  // Each call opens a new connection on the same file, so a second call in one test acts as a
  // restart that sees only what the first one stored. The generated id is fixed to keep the device
  // the same.
  const start = async () => {
    const conn = openNodeSqlite(path.join(dir, 'zemlo.sqlite'));
    conns.push(conn);
    const db = new AppDb(conn);
    const state = new AppState(db, { baseUrl: server.baseUrl, appToken: TOKEN, fetch: nodeFetch, randomUUID: () => DEVICE });
    await state.init();
    return { state, db };
  };

  test('a secret issued at the first start is stored and sent from the next start on', async () => {
    server.handler = (request, res) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (request.headers['x-device-secret'] === undefined) headers['X-Device-Secret'] = SECRET;
      // A start asks for two things, and each needs a reply of its own shape: paths ending in
      // `/scenarios` get the list, the rest get the daily reply.
      const body = request.path.endsWith('/scenarios')
        ? { scenarios: [] }
        : { date: '2026-01-01', greeting: 'Hi', word: '', word_meaning_hindi: '', tip: '', streak_days: 0 };
      res.writeHead(200, headers).end(JSON.stringify(body));
    };
    const first = await start();
    expect(await first.db.getSetting('device_secret')).toBe(SECRET);
    expect(first.state.api?.deviceSecret).toBe(SECRET);
    // Within the same start, the request after the one that issued it already carries it.
    expect(server.requests.map((r) => r.headers['x-device-secret'] ?? null)).toEqual([null, SECRET]);
    // The first store is closed before the second start, which therefore has to read the secret
    // from the file.
    for (const conn of conns.splice(0)) await conn.close();

    server.requests.length = 0;
    await start();
    // Both requests of the second start carry it, including the first, so the stored secret was
    // loaded before anything was sent.
    expect(server.requests.map((r) => r.headers['x-device-secret'])).toEqual([SECRET, SECRET]);
  });
});

describe('both signaling socket twins carry the device secret', () => {
  let calls: CallServer;
  // Kept so that `afterAll` can put the global back once these tests have replaced it with the
  // `ws` class.
  const saved = globalThis.WebSocket;
  beforeAll(async () => {
    calls = await CallServer.start();
    // The phone's and the browser's WebSocket both take these arguments; ws stands in for them.
    (globalThis as { WebSocket: unknown }).WebSocket = NodeWebSocket;
  });
  afterAll(async () => {
    (globalThis as { WebSocket: unknown }).WebSocket = saved;
    await calls.close();
  });

  test('the phone sends it as the X-Device-Secret header, once there is one', async () => {
    const before = openPhoneSocket(calls.url, { deviceId: DEVICE, appToken: TOKEN, deviceSecret: null });
    const withSecret = openPhoneSocket(calls.url, { deviceId: DEVICE, appToken: TOKEN, deviceSecret: SECRET });
    const [a, b] = [await calls.client(1), await calls.client(2)];
    // The two connections may reach the server in either order, so they are told apart by content.
    // A missing header counts as '' and sorts before '3a3a…', which puts the socket without a
    // secret at index 0.
    const byId = [a, b].sort((x, y) => String(x.headers['x-device-secret'] ?? '').localeCompare(String(y.headers['x-device-secret'] ?? '')));
    expect(byId[0].headers['x-device-secret']).toBeUndefined();
    expect(byId[1].headers['x-device-secret']).toBe(SECRET);
    for (const c of [a, b]) {
      expect(c.headers['x-device-id']).toBe(DEVICE);
      expect(c.headers['x-app-token']).toBe(TOKEN);
    }
    before.close();
    withSecret.close();
  });

  test('the web build sends it as a subprotocol entry beside the others', async () => {
    const socket = openWebSocket(calls.url, { deviceId: DEVICE, appToken: TOKEN, deviceSecret: SECRET });
    // Numbers count connections over the whole describe block: the test before took 1 and 2, this
    // one is 3 and the next is 4. Adding a connection or reordering the tests shifts them.
    const client = await calls.client(3);
    // The offered subprotocols arrive as one comma-separated header, so they are split and trimmed
    // before comparing. The comparison covers their order too.
    const offered = String(client.headers['sec-websocket-protocol']).split(',').map((s) => s.trim());
    expect(offered).toEqual(['zemlo', `device.${DEVICE}`, `token.${TOKEN}`, `secret.${SECRET}`]);
    socket.close();
  });

  test('CallState opens its socket with the secret issued while it fetched the ICE servers', async () => {
    const api = {
      deviceSecret: null as string | null,
      // The secret appears only when this is called. Had CallState read it before fetching the ICE
      // servers, it would open the socket with null and the header would be missing.
      rtcIceServers() {
        api.deviceSecret = SECRET;
        return Promise.resolve([]);
      },
    };
    const call = new CallState({
      api,
      deviceId: DEVICE,
      displayName: 'Asha',
      wsUrl: calls.url,
      appToken: TOKEN,
      openSocket: openPhoneSocket,
      engine: new FakeEngine(),
    });
    // `dispose` runs even when an expectation fails, so the call doesn't outlive its test.
    try {
      await call.connect();
      const client = await calls.client(4);
      expect(client.headers['x-device-secret']).toBe(SECRET);
    } finally {
      call.dispose();
    }
  });
});
