// The service client against a stand-in for the service on 127.0.0.1: header sets and addresses,
// every endpoint, how replies are classified and an unreachable service. Other HTTP stacks'
// failures and the voice upload: client_transport.test.ts.
import { ApiException, OfflineException, wsUrlFor, type RecordingFile, type ZemloApi } from '@/api/client';
import { ChatReply, ScenarioPack } from '@/data/models';

import { DEVICE, TOKEN, apiFor, appHeaders, clientServerPerFile, failure, recordingWith } from './helpers/client_setup';
import { closedPort, cutMidReply, dropConnection, json } from './helpers/loopback_server';

const server = clientServerPerFile();

describe('header sets and addresses', () => {
  const api = apiFor('https://tutor.example');

  // Object.entries is compared as an array because toEqual on plain objects ignores key order, and
  // the order is part of what is checked here.
  it('builds the JSON header set fresh each time, in order', () => {
    const first = api._headers;
    expect(Object.entries(first)).toEqual([
      ['X-Device-Id', DEVICE],
      ['Content-Type', 'application/json'],
      ['X-App-Token', TOKEN],
    ]);
    // Changing the returned object and reading the property again shows that the getter hands out
    // a new object. With a shared one, a caller that edits its headers would change those of later
    // requests.
    first['X-Device-Id'] = 'changed';
    expect(api._headers['X-Device-Id']).toBe(DEVICE);
  });

  it('sends only the token with audio', () => {
    // The exact match matters: an extra device id or content type here would fail, although the
    // JSON set above carries both.
    const headers = api.audioHeaders;
    expect(headers).toEqual({ 'X-App-Token': TOKEN });
    headers['X-App-Token'] = 'changed';
    expect(api.audioHeaders['X-App-Token']).toBe(TOKEN);
  });

  // Addresses with an http or https scheme come back as they are. Anything else is appended to the
  // base with no slash added, so a path needs its own leading slash: without it, "audio/a.mp3"
  // runs into the host name as "tutor.exampleaudio".
  it.each([
    ['http://cdn.example/a.mp3', 'http://cdn.example/a.mp3'],
    ['https://cdn.example/a.mp3', 'https://cdn.example/a.mp3'],
    ['/audio/a.mp3', 'https://tutor.example/audio/a.mp3'],
    ['audio/a.mp3', 'https://tutor.exampleaudio/a.mp3'],
    ['', 'https://tutor.example'],
  ])('absoluteUrl(%j) is %j', (url, expected) => {
    expect(api.absoluteUrl(url)).toBe(expected);
  });

  // https must become wss and http must become ws, with host and port kept. The third row has
  // "http" in its host name too, so replacing every occurrence would turn the host into ws.example
  // and fail.
  it.each([
    ['https://tutor.example', 'wss://tutor.example/ws/rtc'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws/rtc'],
    ['https://http.example', 'wss://http.example/ws/rtc'],
  ])('wsUrlFor(%j) is %j', (base, expected) => {
    expect(wsUrlFor(base)).toBe(expected);
  });

  it('writes ApiException as its status and body', () => {
    // The text form comes from String(), while the fields are checked apart from it in the next
    // assertion, so callers can rely on either one.
    expect(String(new ApiException(422, '{}'))).toBe('ApiException(422): {}');
    expect(new ApiException(422, '{}')).toMatchObject({ statusCode: 422, message: '{}' });
  });
});

/**
 * A complete scenario as it looks on the wire, with snake_case keys. It also serves as the good
 * element in the malformed lists further down, where one bad neighbour must fail the whole call.
 */
const SCENARIO = {
  id: 'hotel',
  title: 'Hotel check-in',
  emoji: '🏨',
  difficulty: 'medium',
  description_en: 'Check in',
  description_hi: 'चेक इन',
  opener: 'Welcome!',
  key_phrases: [{ en: 'I have a reservation', hi: 'मेरी बुकिंग है' }],
};

/**
 * Both chat endpoints answer with this. Their expected value is ChatReply.fromJson of the same
 * object, so those cases prove that the client passes the reply through the parser, not that the
 * parser reads each field correctly.
 */
const CHAT = { transcript: 'I go', reply_text: 'Nice', corrections: [{ wrong: 'I go', right: 'I went', why_hindi: 'भूतकाल' }], audio_url: '/audio/r.mp3' };

// Every endpoint, with what it must send and a reply it can read.
interface EndpointCase {
  name: string;
  /**
   * Each case gets the recording, but chatVoice alone uses it. The one signature lets the same
   * table drive the success tests and the unreachable-service tests.
   */
  call: (api: ZemloApi, recording: RecordingFile) => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * The exact text of the request body, compared as a string, so key order and spacing count. It
   * is left out for GET cases and for chatVoice, whose multipart body cannot be written as a fixed
   * string.
   */
  body?: string;
  reply: unknown;
  /**
   * Holds the assertion itself instead of an expected value, so that each case can choose how
   * strict to be: toEqual for a whole result, toMatchObject for a few fields, toBe for a plain
   * string.
   */
  result: (value: unknown) => void;
}

const ENDPOINTS: EndpointCase[] = [
  {
    name: 'startSession',
    // With no argument the key is still sent, as an explicit null. Leaving "scenario" out of the
    // body would fail the string comparison.
    call: (api) => api.startSession(),
    method: 'POST',
    path: '/api/v1/session/start',
    body: '{"scenario":null}',
    reply: { session_id: 's1', greeting: 'Hi!' },
    result: (v) => expect(v).toMatchObject({ sessionId: 's1', greeting: 'Hi!' }),
  },
  {
    name: 'startScenario',
    call: (api) => api.startScenario('hotel'),
    method: 'POST',
    path: '/api/v1/scenario/start',
    body: '{"scenario_id":"hotel"}',
    reply: { session_id: 's2', scenario: SCENARIO, opener: 'Hello', opener_audio_url: null },
    // A null opener_audio_url must stay null and not turn into undefined or text. The nested title
    // shows that the scenario object was parsed along with the rest.
    result: (v) =>
      expect(v).toMatchObject({ sessionId: 's2', opener: 'Hello', openerAudioUrl: null, scenario: { title: 'Hotel check-in' } }),
  },
  {
    name: 'chatText',
    call: (api) => api.chatText('s1', 'मैं I go "home"'),
    method: 'POST',
    path: '/api/v1/chat/text',
    body: '{"session_id":"s1","text":"मैं I go \\"home\\""}',
    reply: CHAT,
    result: (v) => expect(v).toEqual(ChatReply.fromJson(CHAT)),
  },
  {
    name: 'chatVoice',
    call: (api, recording) => api.chatVoice('s1', recording),
    method: 'POST',
    path: '/api/v1/chat/voice',
    reply: CHAT,
    result: (v) => expect(v).toEqual(ChatReply.fromJson(CHAT)),
  },
  {
    name: 'scenarios',
    call: (api) => api.scenarios(),
    method: 'GET',
    path: '/api/v1/scenarios',
    reply: { scenarios: [SCENARIO, { id: 'cafe' }] },
    // The second element has nothing but an id and must equal a ScenarioPack built from that id
    // alone, so absent fields take the constructor's defaults. The array comparison also fixes the
    // order.
    result: (v) => expect(v).toEqual([ScenarioPack.fromJson(SCENARIO), new ScenarioPack({ id: 'cafe' })]),
  },
  {
    name: 'daily',
    call: (api) => api.daily(),
    method: 'GET',
    path: '/api/v1/daily',
    reply: { date: '2024-05-01', greeting: 'Namaste', word: 'brave', word_meaning_hindi: 'बहादुर', tip: 'Use a/an', streak_days: 3 },
    result: (v) => expect(v).toMatchObject({ date: '2024-05-01', word: 'brave', wordMeaningHindi: 'बहादुर' }),
  },
  {
    name: 'speak',
    call: (api) => api.speak('नमस्ते', 'hi'),
    method: 'POST',
    path: '/api/v1/speak',
    body: '{"text":"नमस्ते","lang":"hi"}',
    reply: { audio_url: '/audio/x.mp3' },
    // The path comes back as the service sent it. Turning it into a full address is a separate
    // step, through absoluteUrl.
    result: (v) => expect(v).toBe('/audio/x.mp3'),
  },
  {
    name: 'speak with the default language',
    call: (api) => api.speak('Hello'),
    method: 'POST',
    path: '/api/v1/speak',
    body: '{"text":"Hello","lang":"en"}',
    reply: { audio_url: 'https://cdn.example/y.mp3' },
    result: (v) => expect(v).toBe('https://cdn.example/y.mp3'),
  },
  {
    name: 'getVoice',
    call: (api) => api.getVoice(),
    method: 'GET',
    path: '/api/v1/settings/voice',
    reply: { selected: 'slt', voices: [{ id: 'slt', label: 'Sara' }, { id: 'rms' }] },
    // A voice without a label shows its id instead, so { id: 'rms' } is read with the label "rms".
    result: (v) =>
      expect(v).toMatchObject({ selected: 'slt', voices: [{ id: 'slt', label: 'Sara' }, { id: 'rms', label: 'rms' }] }),
  },
  {
    name: 'setVoice',
    call: (api) => api.setVoice('rms'),
    method: 'POST',
    path: '/api/v1/settings/voice',
    body: '{"voice":"rms"}',
    reply: { sample_audio_url: '/audio/sample.mp3' },
    result: (v) => expect(v).toBe('/audio/sample.mp3'),
  },
  {
    name: 'setName',
    call: (api) => api.setName('Asha'),
    method: 'POST',
    path: '/api/v1/settings/name',
    body: '{"name":"Asha"}',
    reply: { ok: true, anything: [1, 2] },
    // The reply's content is dropped, but it still has to be JSON: the 204 test below shows
    // setName failing on an empty body.
    result: (v) => expect(v).toBeUndefined(),
  },
  {
    name: 'memorySummary',
    call: (api) => api.memorySummary(),
    method: 'GET',
    path: '/api/v1/memory/summary',
    reply: { level: 'B1', streak_days: 2, weak_areas: ['tenses', 3], common_mistakes: [{ a: 1 }], learned_words: [] },
    // Elements that are not strings are converted, not rejected, so the number 3 in weak_areas is
    // read as "3".
    result: (v) => expect(v).toMatchObject({ weakAreas: ['tenses', '3'] }),
  },
  {
    name: 'rtcIceServers',
    call: (api) => api.rtcIceServers(),
    method: 'GET',
    path: '/api/v1/rtc/ice-servers',
    reply: { iceServers: [{ urls: ['stun:127.0.0.1:3478'], extra: { n: 1.5 } }, { urls: 'turn:x', username: 'u', credential: 'c' }] },
    // Server entries pass through untouched: urls may be a string or an array, and unknown keys
    // such as extra survive with their nested values.
    result: (v) =>
      expect(v).toEqual([{ urls: ['stun:127.0.0.1:3478'], extra: { n: 1.5 } }, { urls: 'turn:x', username: 'u', credential: 'c' }]),
  },
];

describe('endpoints', () => {
  // Each row is a pair so that %s in the title prints the name, while the test body receives the
  // whole case.
  it.each(ENDPOINTS.map((e) => [e.name, e] as const))('%s sends exactly its request and reads its reply', async (_name, endpoint) => {
    // The route is keyed by path alone, so a wrong method would still get an answer. The method is
    // therefore checked on the recorded request.
    server().route({ [endpoint.path]: json(endpoint.reply) });
    const recording = await recordingWith(new Uint8Array([1, 2, 3]));
    endpoint.result(await endpoint.call(apiFor(), recording));

    // Exactly one request means that the client neither retries nor makes an extra call before the
    // real one.
    expect(server().requests).toHaveLength(1);
    const [request] = server().requests;
    expect(request.method).toBe(endpoint.method);
    expect(request.path).toBe(endpoint.path);
    // The exact header comparison below cannot hold for a multipart upload, whose content type
    // carries a generated boundary.
    if (endpoint.name === 'chatVoice') return; // its own tests below
    const headers = appHeaders(request);
    if (endpoint.method === 'GET') {
      // A GET states a JSON content type although its body is empty. POST differs by the added
      // charset, so the two sets are compared separately.
      expect(headers).toEqual({ 'x-device-id': DEVICE, 'content-type': 'application/json', 'x-app-token': TOKEN });
      expect(request.body.length).toBe(0);
    } else {
      expect(headers).toEqual({
        'x-device-id': DEVICE,
        'content-type': 'application/json; charset=utf-8',
        'x-app-token': TOKEN,
      });
      expect(request.body.toString('utf8')).toBe(endpoint.body);
    }
  });

  it('reads a setVoice reply without a sample, or with a null one, as no sample', async () => {
    // toBeNull rejects undefined, so a missing key must be turned into null, just like an explicit
    // one.
    for (const reply of [{}, { sample_audio_url: null }]) {
      server().replyJson(200, reply);
      await expect(apiFor().setVoice('slt')).resolves.toBeNull();
    }
  });

  // Each reply is valid JSON with status 200 but has the wrong shape. The calls are wrapped in
  // functions because the table is built while tests are being collected, before any reply has
  // been set up.
  it.each([
    ['scenarios() with a scenario titled 5', () => apiFor().scenarios(), { scenarios: [SCENARIO, { id: 'x', title: 5 }] }],
    ['scenarios() without "scenarios"', () => apiFor().scenarios(), { items: [] }],
    ['scenarios() with a non-object element', () => apiFor().scenarios(), { scenarios: [SCENARIO, 'cafe'] }],
    ['speak() without "audio_url"', () => apiFor().speak('hi'), { url: '/a.mp3' }],
    ['setVoice() with a numeric sample', () => apiFor().setVoice('slt'), { sample_audio_url: 7 }],
    ['rtcIceServers() without "iceServers"', () => apiFor().rtcIceServers(), { ice_servers: [] }],
    ['rtcIceServers() with an array element', () => apiFor().rtcIceServers(), { iceServers: [[]] }],
    ['startScenario() with a null scenario', () => apiFor().startScenario('x'), { session_id: 's', scenario: null }],
    ['daily() with streak_days "3"', () => apiFor().daily(), { streak_days: '3' }],
  ])('%s fails with a type failure', async (_name, call, reply) => {
    server().replyJson(200, reply);
    const error = await failure(call());
    expect(error).toBeInstanceOf(TypeError);
    // The three kinds of failure must stay distinct: a malformed reply is neither an error status
    // nor a lost connection, and code that catches those two must not swallow it.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(OfflineException);
  });
});

describe('reply classification', () => {
  it('raises ApiException with the status and the unparsed body', async () => {
    // The status has to be checked before the body is parsed. Parsed first, this page would fail
    // at its opening "<" with a SyntaxError, and the 404 would be lost.
    const html = '<!doctype html><html><body><h1>Not Found</h1></body></html>';
    server().replyText(404, html, 'text/html');
    const error = await failure(apiFor().daily());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 404, message: html });
  });

  it.each([
    [422, '{}', 'ApiException(422): {}'],
    [500, '', 'ApiException(500): '],
    [503, 'सेवा बंद', 'ApiException(503): सेवा बंद'],
  ])('a %i reply with body %j reads as %j', async (status, body, text) => {
    // The header claims latin1, yet the Hindi row must come out intact, so error bodies are
    // decoded as UTF-8 whatever the charset says. The "{}" row stays raw text even though it would
    // parse.
    server().replyText(status, body, 'application/json; charset=latin1');
    const error = await failure(apiFor().scenarios());
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe(text);
  });

  it('fails a 200 array with a type failure, not ApiException', async () => {
    // The array parses without trouble. The failure comes afterwards, because the client needs an
    // object at the top level.
    server().replyJson(200, [{ id: 'x' }]);
    const error = await failure(apiFor().daily());
    expect(error).toBeInstanceOf(TypeError);
  });

  it('fails a 204 with an empty body as a parse failure', async () => {
    // 204 is below 400 and so counts as success, which sends the empty body on to the JSON parser,
    // where it fails.
    server().replyText(204, '');
    const error = await failure(apiFor().setName('Asha'));
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it.each([
    ['a charset that is not UTF-8', 'application/json; charset=iso-8859-1'],
    ['no charset', 'application/json'],
    ['no content type at all', undefined],
    ['a text type', 'text/plain; charset=windows-1252'],
  ])('decodes a UTF-8 body as UTF-8 with %s', async (_name, contentType) => {
    // The body is given as bytes so that its encoding is fixed here. Read by the first row's
    // charset, the two UTF-8 bytes of "é" would become two characters and "café" would read
    // "cafÃ©".
    server().replyText(200, Buffer.from('{"word":"बहादुर","tip":"café"}', 'utf8'), contentType);
    await expect(apiFor().daily()).resolves.toMatchObject({ word: 'बहादुर', tip: 'café' });
  });

  it('treats statuses below 400 as success', async () => {
    server().replyJson(203, { session_id: 's9' });
    await expect(apiFor().startSession()).resolves.toMatchObject({ sessionId: 's9' });
  });

  it('fails bytes that are not UTF-8 as a parse failure', async () => {
    // The byte 0xff cannot occur in UTF-8. The assertions say what the error is not: a reply did
    // arrive, so the service is not offline, and its status was 200.
    server().replyText(200, Uint8Array.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 'application/json');
    const error = await failure(apiFor().daily());
    expect(error).not.toBeInstanceOf(OfflineException);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('unreachable service', () => {
  const cases = ENDPOINTS.map((e) => [e.name, e] as const);

  it.each(cases)('%s fails with OfflineException on a refused port', async (_name, endpoint) => {
    const port = await closedPort();
    // The recording must be readable, or chatVoice would fail on the file before it reached the
    // network.
    const recording = await recordingWith(new Uint8Array([9]));
    const error = await failure(endpoint.call(apiFor(`http://127.0.0.1:${port}`), recording));
    expect(error).toBeInstanceOf(OfflineException);
  });

  it.each(cases)('%s fails with OfflineException when the reply is cut off', async (_name, endpoint) => {
    // The service answers here but does not finish, so reading the body has to fall under the same
    // error handling as the call to fetch.
    server().handler = cutMidReply;
    const recording = await recordingWith(new Uint8Array([9]));
    const error = await failure(endpoint.call(apiFor(), recording));
    expect(error).toBeInstanceOf(OfflineException);
  });

  it.each(cases)('%s fails with OfflineException when the connection drops before a reply', async (_name, endpoint) => {
    // This replaces the handler for the whole server, so it acts on each endpoint's path without a
    // route for it.
    server().handler = dropConnection;
    const recording = await recordingWith(new Uint8Array([9]));
    const error = await failure(endpoint.call(apiFor(), recording));
    expect(error).toBeInstanceOf(OfflineException);
  });

  it('lets a TLS failure through unchanged', async () => {
    // A plain HTTP server spoken to over TLS: the handshake fails.
    const error = await failure(apiFor(`https://127.0.0.1:${server().port}`).daily());
    expect(error).not.toBeInstanceOf(OfflineException);
    // Node's fetch uses this same message for a refused connection, so the message alone cannot
    // tell the two apart. The cause's code is what separates a TLS failure from an offline one.
    expect((error as Error).message).toBe('fetch failed');
    expect(String((error as { cause?: { code?: string } }).cause?.code)).toMatch(/SSL|EPROTO/);
  });

  it('lets a malformed address through unchanged', async () => {
    // The address cannot be parsed, so nothing is contacted. fetch rejects with a TypeError here
    // as it does for network failures, which is why the class alone must not be read as offline.
    const error = await failure(apiFor('http://[bad').daily());
    expect(error).not.toBeInstanceOf(OfflineException);
    expect((error as Error).name).toBe('TypeError');
  });
});
