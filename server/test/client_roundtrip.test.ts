// The app's own HTTP client against the real service listening on 127.0.0.1: every operation the
// app performs, exactly as it sends it, and the failures it must see as ApiException.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { ApiException, HttpZemloApi } from '../../app/src/api/client.ts';
import { fakeClip, newDevice, startServer, TOKEN } from './helpers.ts';

test('every client operation works against the service', async (t) => {
  const { app } = await startServer(t, { settings: { iceServers: [{ urls: 'stun:stun.example.org' }] } });
  // Port 0 lets the system pick a free port, so runs do not collide. The real number is known only
  // after `listen` has resolved, which is why the base URL is built afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const api = new HttpZemloApi({ baseUrl, deviceId: newDevice(), appToken: TOKEN });

  // Comes before the session starts, because the greeting is expected to contain the name.
  await api.setName('Deepa');
  const session = await api.startSession();
  assert.match(session.greeting, /Deepa/);

  // This turn records a verb and preposition error, which the weak areas further down depend on.
  const typed = await api.chatText(session.sessionId, 'We discussed about the plan.');
  assert.equal(typed.corrections[0]?.right, 'We discussed the plan.');
  assert.ok(typed.audioUrl);
  // `audioUrl` has to be made absolute before `fetch` can use it, and the client's `audioHeaders`
  // go along with the request.
  const audio = await fetch(api.absoluteUrl(typed.audioUrl), { headers: api.audioHeaders });
  assert.equal(audio.status, 200);
  assert.equal(audio.headers.get('content-type'), 'audio/wav');

  // The file at `uri` does not exist; the bytes come from `read`. The text given to `fakeClip`
  // comes back as the transcript.
  const spoken = await api.chatVoice(session.sessionId, {
    uri: 'file:///cache/zemlo_1760000000000.m4a',
    name: 'zemlo_1760000000000.m4a',
    read: async () => new Uint8Array(fakeClip('i am agree')),
  });
  assert.equal(spoken.transcript, 'i am agree');
  assert.equal(spoken.corrections[0]?.right, 'I agree.');

  const scenarios = await api.scenarios();
  assert.ok(scenarios.length >= 8);
  const start = await api.startScenario(scenarios[0].id);
  assert.equal(start.scenario.id, scenarios[0].id);
  assert.ok(start.openerAudioUrl);

  const daily = await api.daily();
  assert.match(daily.date, /^\d{4}-\d{2}-\d{2}$/);
  assert.match(await api.speak(daily.wordMeaningHindi, 'hi'), /^\/audio\//);

  const voices = await api.getVoice();
  assert.ok(voices.voices.length >= 3);
  // The second voice exists because at least three were asserted just above.
  const sample = await api.setVoice(voices.voices[1].id);
  assert.ok(sample);
  // Asked of the service again, so the choice is shown to be stored and not merely echoed by
  // `setVoice`.
  assert.equal((await api.getVoice()).selected, voices.voices[1].id);

  // One typed and one spoken error give each group a count of one. The spoken turn came later, so
  // its group stands first; swapping the two turns above would swap this list.
  assert.deepEqual([...(await api.memorySummary()).weakAreas], ['Stative verbs (-ing)', 'Verb + preposition'], 'a tie goes to the most recent');
  assert.deepEqual(await api.rtcIceServers(), [{ urls: 'stun:stun.example.org' }]);

  // The predicate has to return true, so both the class and the status are checked. A plain
  // network error would fail the test.
  await assert.rejects(api.startScenario('moon-landing'), (err: unknown) => err instanceof ApiException && err.statusCode === 404);
  const outsider = new HttpZemloApi({ baseUrl, deviceId: newDevice(), appToken: TOKEN });
  // The outsider has a valid app token but another device id. A session belonging to someone else
  // is answered with 404, just like one that does not exist.
  await assert.rejects(outsider.chatText(session.sessionId, 'Hello.'), (err: unknown) => err instanceof ApiException && err.statusCode === 404);
  // Silence in another device's session still gives 404 and not 422, so ownership outweighs the
  // empty clip.
  const silent = outsider.chatVoice(session.sessionId, { uri: 'x', name: 'zemlo_2.m4a', read: async () => new Uint8Array(fakeClip('')) });
  await assert.rejects(silent, (err: unknown) => err instanceof ApiException && err.statusCode === 404);
  // The same empty clip in the device's own session gives 422, which shows that the 404 above was
  // about the session.
  const ownSilence = api.chatVoice(session.sessionId, { uri: 'x', name: 'zemlo_3.m4a', read: async () => new Uint8Array(fakeClip('')) });
  await assert.rejects(ownSilence, (err: unknown) => err instanceof ApiException && err.statusCode === 422);
  const stranger = new HttpZemloApi({ baseUrl, deviceId: newDevice(), appToken: '0'.repeat(48) });
  await assert.rejects(stranger.daily(), (err: unknown) => err instanceof ApiException && err.statusCode === 401);
});

test('the client keeps the secret the service issues, and a copy of its device id alone is refused', async (t) => {
  const { app } = await startServer(t);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const deviceId = newDevice();
  const kept: string[] = [];
  // `void` discards the number `push` returns, so the callback returns nothing.
  const api = new HttpZemloApi({ baseUrl, deviceId, appToken: TOKEN, onDeviceSecret: (s) => void kept.push(s) });
  await api.setName('Deepa');
  // A single secret was handed over during the first call, and the client holds the same value it
  // passed to the callback.
  assert.equal(kept.length, 1);
  assert.equal(api.deviceSecret, kept[0]);
  await api.memorySummary();

  // Same device id and app token, but no secret. Reading and starting a session are both refused,
  // so neither is a way around the check.
  const borrower = new HttpZemloApi({ baseUrl, deviceId, appToken: TOKEN });
  await assert.rejects(borrower.memorySummary(), (err: unknown) => err instanceof ApiException && err.statusCode === 401);
  await assert.rejects(borrower.startSession(), (err: unknown) => err instanceof ApiException && err.statusCode === 401);
  assert.equal(borrower.deviceSecret, null, 'no secret is handed to a borrower');

  // The same install after a restart, with its stored secret.
  const again = new HttpZemloApi({ baseUrl, deviceId, appToken: TOKEN, deviceSecret: kept[0] });
  // Passing the stored secret to the constructor is enough; the device id is not treated as new.
  assert.ok((await again.startSession()).sessionId);
});
