// Malformed requests against the real service process: each one is refused with a 4xx in the one
// error shape, none takes it down or leaves it hanging, and the engines never see what cannot be said.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { TOKEN } from './helpers.ts';
import { head, rawExchange, startServiceProcess, type RawReply, type ServiceProcess } from './service_process.ts';

const device = randomUUID();

function json(method: string, path: string, body: string | Buffer, extra: Record<string, string> = {}): Buffer[] {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  return [
    Buffer.from(head(method, path, device, { 'Content-Type': 'application/json', 'Content-Length': String(bytes.length), ...extra })),
    bytes,
  ];
}

function form(boundary: string | null, body: string): Buffer[] {
  const type = boundary === null ? 'multipart/form-data' : `multipart/form-data; boundary=${boundary}`;
  const bytes = Buffer.from(body, 'latin1');
  return [Buffer.from(head('POST', '/api/v1/chat/voice', device, { 'Content-Type': type, 'Content-Length': String(bytes.length) })), bytes];
}

function errorOf(reply: RawReply): { code: string; message: string } {
  const parsed = JSON.parse(reply.body) as { error?: { code?: unknown; message?: unknown } };
  assert.equal(typeof parsed.error?.code, 'string', `not the error shape: ${reply.body}`);
  assert.equal(typeof parsed.error?.message, 'string', `not the error shape: ${reply.body}`);
  return parsed.error as { code: string; message: string };
}

describe('malformed requests to the real service', () => {
  let service: ServiceProcess;
  let session = '';

  const cleanups: (() => unknown)[] = [];
  after(async () => {
    for (const fn of cleanups.reverse()) await fn();
  });

  before(async () => {
    service = await startServiceProcess({ after: (fn) => cleanups.push(fn) });
    const opened = await rawExchange(service.port, json('POST', '/api/v1/session/start', '{"scenario":null}'));
    session = (JSON.parse(opened.body) as { session_id: string }).session_id;
  });

  const cases: { name: string; request: () => (string | Buffer)[]; status: number; code: string }[] = [
    { name: 'a form with no boundary', request: () => form(null, '--x\r\n\r\n--x--\r\n'), status: 400, code: 'BAD_MULTIPART' },
    {
      name: 'a form whose boundary is never used',
      request: () => form('never-used', `--other\r\nContent-Disposition: form-data; name="session_id"\r\n\r\n${session}\r\n--other--\r\n`),
      status: 400,
      code: 'BAD_MULTIPART',
    },
    {
      name: 'a form cut off before its closing delimiter',
      request: () =>
        form(
          'b0undary',
          `--b0undary\r\nContent-Disposition: form-data; name="session_id"\r\n\r\n${session}\r\n` +
            '--b0undary\r\nContent-Disposition: form-data; name="audio"; filename="a.m4a"\r\n' +
            'Content-Type: application/octet-stream\r\n\r\nOggS\0\0\0\0',
        ),
      status: 400,
      code: 'BAD_MULTIPART',
    },
    {
      name: 'a form whose only part has a broken header',
      request: () => form('b0undary', `--b0undary\r\nthis is no header\r\n\r\nvalue\r\n--b0undary--\r\n`),
      status: 400,
      code: 'BAD_REQUEST',
    },
    {
      name: 'a clip over the size limit',
      request: () =>
        form(
          'b0undary',
          `--b0undary\r\nContent-Disposition: form-data; name="session_id"\r\n\r\n${session}\r\n` +
            '--b0undary\r\nContent-Disposition: form-data; name="audio"; filename="a.m4a"\r\n' +
            `Content-Type: application/octet-stream\r\n\r\nOggS${'\0'.repeat(10.5 * 1024 * 1024)}\r\n--b0undary--\r\n`,
        ),
      status: 413,
      code: 'FILE_TOO_LARGE',
    },
    {
      name: 'chat text that is not UTF-8',
      request: () =>
        json('POST', '/api/v1/chat/text', Buffer.concat([Buffer.from(`{"session_id":"${session}","text":"I am `), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from('"}')])),
      status: 400,
      code: 'BAD_ENCODING',
    },
    { name: 'JSON that does not parse', request: () => json('POST', '/api/v1/speak', '{"text":'), status: 400, code: 'BAD_REQUEST' },
    {
      name: 'a long run of emoji to be spoken in Hindi',
      request: () => json('POST', '/api/v1/speak', JSON.stringify({ text: '😀🎉🙏🏽👍🏿'.repeat(60), lang: 'hi' })),
      status: 422,
      code: 'UNSPEAKABLE',
    },
    {
      name: 'symbols and invisible characters only',
      request: () => json('POST', '/api/v1/speak', JSON.stringify({ text: '\u200b\u202e★☂\u2066\ufe0f', lang: 'en' })),
      status: 422,
      code: 'UNSPEAKABLE',
    },
    {
      name: 'a text to speak longer than anything the app speaks',
      request: () => json('POST', '/api/v1/speak', JSON.stringify({ text: 'word '.repeat(240), lang: 'en' })),
      status: 400,
      code: 'BAD_REQUEST',
    },
    {
      name: 'request headers larger than the service takes',
      request: () => [head('GET', '/api/v1/daily', device, { 'X-Filler': 'a'.repeat(20_000) })],
      status: 431,
      code: 'HEADERS_TOO_LARGE',
    },
    {
      name: 'a NUL in a header value',
      request: () => [head('GET', '/api/v1/daily', device, { 'X-Name': 'a\0b' })],
      status: 400,
      code: 'BAD_REQUEST',
    },
    { name: 'a request line that is no HTTP', request: () => ['HELLO THERE\r\n\r\n'], status: 400, code: 'BAD_REQUEST' },
    { name: 'a method HTTP does not have', request: () => [head('FETCH', '/api/v1/daily', device)], status: 400, code: 'BAD_REQUEST' },
    {
      name: 'both a Content-Length and chunked encoding',
      request: () => [
        head('POST', '/api/v1/speak', device, { 'Content-Type': 'application/json', 'Content-Length': '4', 'Transfer-Encoding': 'chunked' }),
        '2\r\n{}\r\n0\r\n\r\n',
      ],
      status: 400,
      code: 'BAD_REQUEST',
    },
    {
      name: 'a Content-Length that is no number',
      request: () => [head('POST', '/api/v1/speak', device, { 'Content-Type': 'application/json', 'Content-Length': 'ten' })],
      status: 400,
      code: 'BAD_REQUEST',
    },
    {
      name: 'a chunk size that is no number',
      request: () => [
        head('POST', '/api/v1/speak', device, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' }),
        'zz\r\n{}\r\n0\r\n\r\n',
      ],
      status: 400,
      code: 'BAD_REQUEST',
    },
    {
      name: 'a JSON body over the size limit',
      request: () => json('POST', '/api/v1/chat/text', JSON.stringify({ session_id: session, text: 'a'.repeat(70_000) })),
      status: 413,
      code: 'BODY_TOO_LARGE',
    },
  ];

  for (const c of cases) {
    test(`${c.name}: ${c.status} ${c.code}`, async () => {
      const reply = await rawExchange(service.port, c.request());
      assert.equal(reply.status, c.status, reply.body);
      assert.equal(errorOf(reply).code, c.code);
    });
  }

  test('the socket handshake is refused in the error shape', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${service.port}/ws/rtc`);
    const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      ws.once('unexpected-response', (_req, res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      ws.once('open', () => reject(new Error('opened without credentials')));
      ws.once('error', () => undefined);
    });
    assert.equal(status, 401);
    assert.equal(errorOf({ status, headers: {}, body: text }).code, 'UNAUTHORIZED');
  });

  test('Hindi with emoji is spoken without them, and no refusal left a file behind', async () => {
    for (let i = 0; i < 4; i++) {
      const reply = await rawExchange(service.port, json('POST', '/api/v1/speak', JSON.stringify({ text: `नमस्ते ${'😀🙏🏽'.repeat(80)} दोस्त ${i}`, lang: 'hi' })));
      assert.equal(reply.status, 200, reply.body);
    }
    const uploads = join(service.dataDir, 'tmp', 'uploads');
    let left: string[] = [];
    try {
      left = readdirSync(uploads);
    } catch {
      // never created
    }
    assert.deepEqual(left, []);
  });

  test('the service is still up and answers', async () => {
    const reply = await rawExchange(service.port, [head('GET', '/api/v1/scenarios', device)]);
    assert.equal(reply.status, 200);
    assert.equal(service.child.exitCode, null);
    assert.ok(TOKEN);
  });
});
