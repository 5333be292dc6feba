// The conversation tests' fixture: a real HTTP server on 127.0.0.1 for the calling file (routes
// cleared before each test), a ConversationState on the real client with fake audio, the replies
// the server gives, and the messages the learner is shown.
import { HttpZemloApi } from '@/api/client';
import { ConversationState } from '@/state/conversation_state';

import { FakePlayer, FakeRecorder } from './fake_audio';
import { LoopbackServer, json, nodeFetch } from './loopback_server';

export const TOKEN = 'ab'.repeat(24);
export const DEVICE = '3f2a1c4e-8b7d-4e6f-9a1b-2c3d4e5f6a7b';

export const MSG = {
  permission: 'Mic permission chahiye — settings me allow karo 🎙️',
  recordFailed: 'Awaaz record nahi hui — ek baar phir try karo? 🎙️',
  offline: 'Internet nahi mil raha — connection check karke phir bolo? 📶',
  notUnderstood: 'Awaaz samajh nahi aayi — ek baar phir bolo? 🎙️',
  wrong: 'Kuchh gadbad ho gayi — phir try karo!',
};

let server: LoopbackServer;

/** Starts the server for the calling file; every test begins with no routes and no requests. */
export function tutorServerPerFile(): () => LoopbackServer {
  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    server.handler = (_request, res) => {
      res.writeHead(404).end();
    };
  });
  return () => server;
}

export function api(baseUrl = server.baseUrl, deviceId = DEVICE, appToken = TOKEN) {
  return new HttpZemloApi({ baseUrl, deviceId, appToken, fetch: nodeFetch });
}

export function setup(options: Partial<ConstructorParameters<typeof ConversationState>[0]> = {}) {
  const recorder = new FakeRecorder();
  const player = new FakePlayer();
  const onTurn = jest.fn(async () => {});
  const convo = new ConversationState({ api: api(), recorder, player, onTurn, ...options });
  const phases: string[] = [];
  convo.addListener(() => phases.push(String(convo.phase)));
  return { convo, recorder, player, onTurn, phases };
}

export const reply = (overrides: Record<string, unknown> = {}) => ({
  transcript: 'I goed to market',
  reply_text: 'Nice! What did you buy?',
  corrections: [{ wrong: 'goed', right: 'went', why_hindi: 'go ka past tense went hota hai' }],
  followup_question: 'What did you buy?',
  audio_url: '/audio/reply1.mp3',
  ...overrides,
});

export const session = (greeting = 'Namaste! Aaj kis baare mein baat karein?') =>
  json({ session_id: 'sess-1', greeting });

export function bodyOf(path: string) {
  const request = server.requests.find((r) => r.path === path);
  return request ? JSON.parse(request.body.toString('utf8')) : undefined;
}

/** Holds each request to `path` until the test calls its entry; the reply is then a plain turn. */
export function holdReplies(path: string): (() => void)[] {
  const held: (() => void)[] = [];
  server.route({
    [path]: (_q, res) =>
      new Promise<void>((resolve) => {
        held.push(() => {
          res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply({ audio_url: null })));
          resolve();
        });
      }),
  });
  return held;
}

/** Checks `check` every few milliseconds until it holds; fails with `what` after a second. */
export async function waitFor(check: () => boolean, what: string) {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}
