// The optional chat engine over an OpenAI-compatible endpoint, against a stand-in server on
// 127.0.0.1: its answers are used, its failures fall back to the local tutor, the key stays secret.
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { ChatReply, MemorySummary, SessionStart } from '@zemlo/contract';
import { auth, body, newDevice, startServer } from './helpers.ts';

const KEY = 'sk-test-0123456789abcdef';

interface Seen {
  url: string;
  authorization: string | undefined;
  body: { model: string; messages: { role: string; content: string }[]; response_format?: unknown };
}

async function standIn(t: { after(fn: () => unknown): void }, answer: (n: number) => { status: number; body: unknown }) {
  const seen: Seen[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', authorization: req.headers.authorization, body: JSON.parse(raw) as Seen['body'] });
      const { status, body: out } = answer(seen.length);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(typeof out === 'string' ? out : JSON.stringify(out));
    });
  });
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  t.after(() => new Promise((resolve) => server.close(resolve)));
  return { seen, baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1` };
}

const modelSays = (content: unknown) => ({ status: 200, body: { choices: [{ message: { role: 'assistant', content: JSON.stringify(content) } }] } });

test('model answers are used, failures fall back to the local tutor, and the key is never logged', async (t) => {
  const { seen, baseUrl } = await standIn(t, (n) => {
    if (n === 1) {
      return modelSays({
        reply_text: 'Delhi sounds lovely! What will you do there?',
        followup_question: 'What will you do there?',
        corrections: [
          { wrong: 'I am going Delhi since two days.', right: 'I have been in Delhi for two days.', why_hindi: 'अवधि के साथ for लगता है।', category: 'since_for' },
          { wrong: 'same', right: 'same', why_hindi: '' },
          'not an object',
        ],
      });
    }
    if (n === 2) return { status: 500, body: { error: 'overloaded' } };
    return { status: 200, body: { choices: [{ message: { content: 'Sure! Here is no JSON at all.' } }] } };
  });
  const lines: string[] = [];
  const { app } = await startServer(t, {
    settings: {
      chatEngine: 'openai',
      openai: { baseUrl, apiKey: KEY, chatModel: 'tutor-model', ttsModel: 'x', sttModel: 'y' },
    },
    overrides: { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } },
  });
  const device = newDevice();
  await app.inject({ method: 'POST', url: '/api/v1/settings/name', headers: auth(device), payload: { name: 'Asha' } });
  const { sessionId } = SessionStart.fromJson(
    body(await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(device), payload: { scenario: null } })),
  );
  const turn = (text: string) =>
    app.inject({ method: 'POST', url: '/api/v1/chat/text', headers: auth(device), payload: { session_id: sessionId, text } });

  const first = ChatReply.fromJson(body(await turn('I am going Delhi since two days.')));
  assert.equal(first.replyText, 'Delhi sounds lovely! What will you do there?');
  assert.deepEqual(
    first.corrections.map((c) => [c.wrong, c.right]),
    [['I am going Delhi since two days.', 'I have been in Delhi for two days.']],
  );
  assert.equal(seen[0].url, '/v1/chat/completions');
  assert.equal(seen[0].authorization, `Bearer ${KEY}`);
  assert.equal(seen[0].body.model, 'tutor-model');
  assert.deepEqual(seen[0].body.response_format, { type: 'json_object' });
  assert.match(seen[0].body.messages[0].content, /Asha/);
  assert.equal(seen[0].body.messages.at(-1)!.content, 'I am going Delhi since two days.');

  // The endpoint fails: the local tutor answers from where the talk stands (it replays the session:
  // its first question is not asked again) and corrects locally.
  const second = ChatReply.fromJson(body(await turn('I am agree with you.')));
  assert.match(second.replyText, /^You agree with me\b.*\?$/);
  assert.doesNotMatch(second.replyText, /How was your day/);
  assert.equal(second.corrections[0].right, 'I agree with you.');
  // The history sent along has the earlier turn.
  assert.deepEqual(
    seen[1].body.messages.slice(1, 3).map((m) => m.role),
    ['user', 'assistant'],
  );

  // The model answers prose instead of JSON: the local tutor again.
  const third = ChatReply.fromJson(body(await turn('I like cricket.')));
  assert.ok(third.replyText.length > 0);
  assert.notEqual(third.replyText, 'Sure! Here is no JSON at all.');

  const memory = MemorySummary.fromJson(body(await app.inject({ method: 'GET', url: '/api/v1/memory/summary', headers: auth(device) })));
  assert.ok(memory.weakAreas.includes('Since / For'));

  assert.ok(lines.some((l) => l.includes('chat model unavailable')), 'the fallback is logged');
  assert.ok(!lines.some((l) => l.includes(KEY)), 'the key never reaches the log');
});
