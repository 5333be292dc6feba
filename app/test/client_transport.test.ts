// The service client's transport: what other HTTP stacks' failures read as, and the voice upload
// (its multipart body, the recording as each stack reads it, the wait for the reply's head),
// against a stand-in for the service on 127.0.0.1.
import { promises as fs } from 'node:fs';

import { HttpZemloApi, OfflineException, UploadTimeoutError, type RecordingFile } from '@/api/client';
import { ChatReply } from '@/data/models';

import { DEVICE, TOKEN, apiFor, appHeaders, clientServerPerFile, failure, recordingWith } from './helpers/client_setup';
import { json, multipartParts, nodeFetch, slowHead } from './helpers/loopback_server';

const server = clientServerPerFile();

const CHAT = { transcript: 'I go', reply_text: 'Nice', corrections: [{ wrong: 'I go', right: 'I went', why_hindi: 'भूतकाल' }], audio_url: '/audio/r.mp3' };

describe('failures of other HTTP stacks', () => {
  // No connection is made to this address: the cases below hand _json a request function that
  // rejects at once, so the classification of errors is all that runs.
  const api = apiFor('http://127.0.0.1:9');
  // Other stacks may reject with anything at all, which is what these cases feed in.
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
  const rejecting = (error: unknown) => api._json(() => Promise.reject(error));

  // Gives a plain Error the name that other stacks use for aborts and time-outs. Object.assign
  // returns its target, so the caller gets this same Error with the extra properties set on it.
  function withName(name: string, message: string, extra: object = {}): Error {
    const error = new Error(message);
    error.name = name;
    return Object.assign(error, extra);
  }

  // These are told apart by their wording. Being a TypeError proves nothing, since the second
  // table has one from a programming mistake, and the phone's "fetch failed:" prefix appears in
  // both tables, so the text after it decides.
  it.each([
    ['a browser fetch that could not connect', new TypeError('Failed to fetch')],
    ['a browser body cut off', new TypeError('network error')],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.')],
    ['Safari', new TypeError('Load failed')],
    ['the phone stack', new Error('fetch failed: Failed to connect to /10.0.2.2:8080')],
    ['the phone stack without DNS', new Error('fetch failed: Unable to resolve host "tutor.example"')],
    ['a reset with a cause', Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('read'), { code: 'ECONNRESET' }) })],
  ])('reads %s as OfflineException', async (_name, error) => {
    await expect(rejecting(error)).rejects.toBeInstanceOf(OfflineException);
  });

  // The expired certificate and the reset above share the message "fetch failed" and differ in
  // cause.code: CERT_HAS_EXPIRED passes through, ECONNRESET means offline.
  it.each([
    ['an abort', withName('AbortError', 'The operation was aborted.')],
    ['a time-out', withName('TimeoutError', 'signal timed out')],
    ['the phone stack cancelling', new Error('fetch failed: The operation was aborted.')],
    ['the phone stack refusing a certificate', new Error('fetch failed: Trust anchor for certification path not found.')],
    ['an expired certificate', Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' }) })],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'x')")],
    ['a thrown string', 'boom'],
  ])('lets %s through unchanged', async (_name, error) => {
    // toBe demands the very same value, not a wrapped copy. The thrown string also shows that the
    // classifier copes with a value that has no name, message or cause.
    await expect(rejecting(error)).rejects.toBe(error);
  });
});

describe('voice upload', () => {
  // Because 7 is odd, the pattern runs through all 256 byte values before it repeats; i = 37 gives
  // 259, stored as 3. Handling the audio as text anywhere on the way would change some of these
  // bytes.
  const audio = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) & 0xff);

  it('sends the session field before the file part, with only the device and token headers', async () => {
    server().route({ '/api/v1/chat/voice': json(CHAT) });
    const recording = await recordingWith(audio, 'zemlo_1700000000000.m4a');
    await expect(apiFor().chatVoice('sess-42', recording)).resolves.toEqual(ChatReply.fromJson(CHAT));

    const [request] = server().requests;
    const headers = appHeaders(request);
    // The boundary differs from request to request, so the type is matched by pattern and then
    // removed, which lets the remaining headers be compared exactly. A JSON content type left on
    // the upload would fail here.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    delete headers['content-type'];
    expect(headers).toEqual({ 'x-device-id': DEVICE, 'x-app-token': TOKEN });

    const parts = multipartParts(request);
    expect(parts).toHaveLength(2);
    // The parts are read by position, so the session field has to be appended to the form before
    // the audio.
    expect(parts[0].headers['content-disposition']).toBe('form-data; name="session_id"');
    expect(parts[0].body.toString('utf8')).toBe('sess-42');
    expect(parts[1].headers['content-disposition']).toBe('form-data; name="audio"; filename="zemlo_1700000000000.m4a"');
    expect(parts[1].headers['content-type']).toBe('application/octet-stream');
    // Buffer.compare gives 0 when both have the same bytes and length.
    expect(Buffer.compare(parts[1].body, Buffer.from(audio))).toBe(0);
  });

  it('sends a recording read as a Blob of another type as an octet stream', async () => {
    server().route({ '/api/v1/chat/voice': json(CHAT) });
    const recording: RecordingFile = {
      uri: 'blob:x',
      name: 'zemlo_1.m4a',
      // A Blob put into a form as it is brings its own type to the part's header. The client
      // therefore has to replace audio/webm with the octet stream type.
      read: async () => new Blob([audio], { type: 'audio/webm' }),
    };
    await apiFor().chatVoice('s', recording);
    const parts = multipartParts(server().requests[0]);
    expect(parts[1].headers['content-type']).toBe('application/octet-stream');
    expect(parts[1].body.length).toBe(audio.length);
  });

  it("sends a recording read as bytes through the phone's fetch, whose Blob cannot hold bytes", async () => {
    // React Native's own Blob and FormData, with the FormData patch and the multipart encoder
    // that the phone's fetch (expo's) applies to them.
    // (jest-expo mocks expo's modules, so the real ones are taken.)
    const rnBlob = jest.requireActual<{ default: typeof Blob }>('react-native/Libraries/Blob/Blob').default;
    const rnFormData = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData').default;
    const { installFormDataPatch } = jest.requireActual<{ installFormDataPatch: (f: typeof FormData) => void }>(
      'expo/src/winter/FormData',
    );
    const { convertFormDataAsync } = jest.requireActual<{
      convertFormDataAsync: (form: FormData) => Promise<{ body: Uint8Array; boundary: string }>;
    }>('expo/src/winter/fetch/convertFormData');
    // The patch is applied to the React Native class before it becomes the global one, so the form
    // that chatVoice builds already has the patched methods.
    installFormDataPatch(rnFormData);
    const phoneFetch = (async (input: string, init: RequestInit) => {
      const { body, boundary } = await convertFormDataAsync(init.body as FormData);
      // The content type comes after the spread so that it wins over any earlier value. It must
      // name the boundary the encoder has just used, or the receiver could not split the body.
      const headers = { ...(init.headers as Record<string, string>), 'Content-Type': `multipart/form-data; boundary=${boundary}` };
      return nodeFetch(input, { ...init, headers, body: body as Uint8Array<ArrayBuffer> });
    }) as typeof fetch;
    // chatVoice picks up Blob and FormData from the globals, so they are swapped for the length of
    // the upload. The finally block puts them back even when an assertion fails; otherwise later
    // tests would run with the phone's classes.
    const saved = { Blob: globalThis.Blob, FormData: globalThis.FormData };
    Object.assign(globalThis, { Blob: rnBlob, FormData: rnFormData });
    try {
      // Confirms the premise first: if this Blob accepted bytes, the upload below would pass
      // without testing the path meant for phones.
      expect(() => new Blob([audio])).toThrow();
      server().route({ '/api/v1/chat/voice': json(CHAT) });
      const api = new HttpZemloApi({ baseUrl: server().baseUrl, deviceId: DEVICE, appToken: TOKEN, fetch: phoneFetch });
      const recording = await recordingWith(audio, 'zemlo_1700000000001.m4a');
      await expect(api.chatVoice('sess-7', recording)).resolves.toEqual(ChatReply.fromJson(CHAT));
    } finally {
      Object.assign(globalThis, saved);
    }
    const parts = multipartParts(server().requests[0]);
    expect(parts.map((p) => p.headers['content-disposition'])).toEqual([
      'form-data; name="session_id"',
      'form-data; name="audio"; filename="zemlo_1700000000001.m4a"',
    ]);
    expect(parts[0].body.toString('utf8')).toBe('sess-7');
    expect(parts[1].headers['content-type']).toBe('application/octet-stream');
    expect(Buffer.compare(parts[1].body, Buffer.from(audio))).toBe(0);
  });

  it('fails before any request when the recording is gone', async () => {
    const recording = await recordingWith(audio, 'zemlo_gone.m4a');
    // fs wants a plain path, so the scheme is cut off. The file is removed after the recording
    // object exists, which leaves chatVoice with a valid object and nothing to read.
    await fs.rm(recording.uri.slice('file://'.length));
    const error = await failure(apiFor().chatVoice('s', recording));
    expect((error as NodeJS.ErrnoException).code).toBe('ENOENT');
    expect(error).not.toBeInstanceOf(OfflineException);
    // The empty request list shows that the recording is read before anything is sent, and ENOENT
    // reaches the caller as it is.
    expect(server().requests).toHaveLength(0);
  });

  it('gives up waiting for the head after the limit, with a time-out that is not OfflineException', async () => {
    // The head is held back for 3000 ms against a limit of 150 ms. Ending in under 2500 ms proves
    // that the client gave up by itself and did not wait for the late answer.
    server().handler = slowHead(3000, CHAT);
    const recording = await recordingWith(audio);
    const started = Date.now();
    const error = await failure(apiFor(server().baseUrl, { uploadTimeoutMs: 150 }).chatVoice('s', recording));
    expect(error).toBeInstanceOf(UploadTimeoutError);
    expect(error).not.toBeInstanceOf(OfflineException);
    expect((error as Error).name).toBe('UploadTimeoutError');
    expect(Date.now() - started).toBeLessThan(2500);
  });

  it('reads a slow body after a prompt head with no limit', async () => {
    // The head leaves at once and the body ends after 400 ms, well past the 150 ms limit. The
    // limit must therefore stop counting when the head arrives; if it covered the body too, this
    // reply would be lost.
    server().handler = (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"transcript":');
      setTimeout(() => res.end('"late","reply_text":"ok"}'), 400);
    };
    const recording = await recordingWith(audio);
    await expect(apiFor(server().baseUrl, { uploadTimeoutMs: 150 }).chatVoice('s', recording)).resolves.toMatchObject({
      transcript: 'late',
      replyText: 'ok',
    });
  });

  it('waits 120 seconds by default', async () => {
    // Checked through a fetch that reports the signal's state instead of a real two-minute wait.
    jest.useFakeTimers();
    try {
      // Kept outside the stub so the test can look at the signal while the upload is still
      // waiting.
      let signal: AbortSignal | undefined;
      const fetchStub = ((_input: unknown, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        // As fetch does: an abort rejects with the signal's reason, whatever it is.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        return new Promise((_resolve, reject) => signal!.addEventListener('abort', () => reject(signal!.reason)));
      }) as typeof fetch;
      const api = new HttpZemloApi({ baseUrl: 'http://127.0.0.1:1', deviceId: DEVICE, appToken: TOKEN, fetch: fetchStub });
      // The rejection is handled through failure() from the start, before time moves, so it does
      // not count as an unhandled rejection when the limit passes.
      const pending = failure(api.chatVoice('s', { uri: 'x', name: 'x.m4a', read: async () => new Uint8Array([1]) }));
      // The async form lets promises settle as time moves, which the upload needs in order to read
      // the recording and reach fetch. 119,900 ms is just short of the limit, and 200 more make
      // 120,100, just past it.
      await jest.advanceTimersByTimeAsync(119_900);
      // If fetch had not been called, or had been given no signal, this would be undefined and
      // fail, so the check also proves that the upload was under way.
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      expect(await pending).toBeInstanceOf(UploadTimeoutError);
    } finally {
      jest.useRealTimers();
    }
  });
});
