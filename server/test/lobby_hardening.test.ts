// The lobby against what a client should not send: oversized, malformed and deeply nested frames,
// floods, handshakes without credentials, and sockets that stop answering pings.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { Client, call, lobbyOf, names, startLobby, TOKEN } from './lobby_clients.ts';

describe('lobby hardening', () => {
  test('oversized frames, non-JSON frames, unknown types and floods harm no one else', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b], id } = await lobbyOf(url, 'A', 'B');
    const junk = await Client.open(url, 'Junk');
    const big = await Client.open(url, 'Big');
    const flood = await Client.open(url, 'Flood');

    // Client.send passes strings on untouched, so these reach the lobby exactly as written. Some
    // are valid JSON but not an object with a type, and the offer names no receiver.
    for (const frame of ['not json', '[1,2]', '"text"', '{"type":"teleport","to":1}', '{"type":"offer"}', 'null']) {
      junk.send(frame);
    }
    junk.ws.send(Buffer.from([1, 2, 3]), { binary: true });

    // The name alone is 70 × 1024 = 71,680 characters. 1009 is the standard WebSocket close code
    // for a message that is too big.
    big.send({ type: 'hello', name: 'x'.repeat(70 * 1024) });
    assert.equal(await big.closed, 1009);

    // Each hello is valid by itself, so only their number can cause the close with 1008, the code
    // for a policy violation.
    for (let i = 0; i < 400; i++) flood.send({ type: 'hello', name: `Flood ${i}` });
    assert.equal(await flood.closed, 1008);

    // The junk sender is still connected and in the lobby, and A and B still talk.
    assert.equal(junk.ws.readyState, WebSocket.OPEN);
    await call(a, b, id('A'), id('B'));
    // Exactly two entries means that Big and Flood have left the roster, and waiting for both to
    // be busy shows that the call reached a bystander's view.
    const users = await junk.roster((u) => u.length === 2 && u.every((x) => x.busy));
    assert.deepEqual(names(users), ['A', 'B']);
    for (const x of [a, b, junk]) x.close();
  });

  test('a relayed payload too deeply nested to write again is dropped and the lobby lives on', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b], id } = await lobbyOf(url, 'A', 'B');
    await call(a, b, id('A'), id('B'));
    // Taken after the call is set up, so B's earlier invite frame is not counted among what
    // follows.
    const markB = b.received.length;
    // Parses within the frame limit, but JSON.stringify runs out of stack on it.
    const depth = 30_000;
    for (const type of ['offer', 'ice', 'bye']) {
      // The text is put together by hand because JSON.stringify would fail here in the test too.
      // 30,000 opening and 30,000 closing brackets make about 60 KB, less than the oversized hello
      // of the first test.
      a.send(`{"type":"${type}","to":${id('B')},"payload":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    }
    // This well-formed frame is the marker: it follows the three nested ones on the same socket,
    // so once B has it, anything they caused would be there too.
    a.send({ type: 'ice', to: id('B'), payload: { candidate: 'after', sdpMid: '0', sdpMLineIndex: 0 } });
    await b.next((m) => m.type === 'ice', 2000, markB);
    // The wait above would also be met by a nested ice frame, so this comparison is what proves
    // that nothing but the marker came through.
    assert.deepEqual(b.since(markB).map((m) => [m.type, m.payload?.candidate]), [['ice', 'after']]);
    // The dropped bye ended nothing: both are still busy in their call.
    assert.ok((await a.roster(() => true)).every((u) => u.busy));
    a.close();
    b.close();
  });

  test('a modest steady rate is not cut off', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b], id } = await lobbyOf(url, 'A', 'B');
    await call(a, b, id('A'), id('B'));
    // A burst of 90 ICE candidates, as a real peer connection may gather, stays under the limit.
    for (let i = 0; i < 90; i++) a.send({ type: 'ice', to: id('B'), payload: { candidate: `c${i}`, sdpMid: '0', sdpMLineIndex: 0 } });
    // c89 is the last of the burst, so its arrival means the lobby has worked through the frames
    // before it and the socket check below is not too early.
    await b.next((m) => m.type === 'ice' && m.payload.candidate === 'c89');
    assert.equal(a.ws.readyState, WebSocket.OPEN);
    a.close();
    b.close();
  });

  test('a handshake without credentials is refused with 401 before the upgrade', async (t) => {
    const url = await startLobby(t);
    // The second case has a token of the right length but the wrong content, and the third names a
    // device but offers no token entry.
    const cases: Array<[string, WebSocket.ClientOptions, string[] | undefined]> = [
      ['no credentials', {}, undefined],
      ['wrong token', { headers: { 'X-Device-Id': 'd', 'X-App-Token': 'b'.repeat(48) } }, undefined],
      ['subprotocols without a token', {}, ['zemlo', 'device.d']],
    ];
    for (const [label, options, protocols] of cases) {
      const status = await new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(url, protocols, options);
        // ws emits this event when the server answers the handshake with something other than an
        // upgrade, which is where the plain HTTP status can be read.
        ws.on('unexpected-response', (_req, res) => {
          resolve(res.statusCode ?? 0);
          ws.terminate();
        });
        ws.on('open', () => reject(new Error(`${label}: opened`)));
        // Terminating a socket that never opened makes ws emit an error, and an error event
        // without a listener would throw and end the test run.
        ws.on('error', () => {});
      });
      assert.equal(status, 401, label);
    }
  });

  test('credentials as subprotocol entries are accepted and "zemlo" is answered', async (t) => {
    const url = await startLobby(t);
    const device = crypto.randomUUID();
    const ws = new WebSocket(url, ['zemlo', `device.${device}`, `token.${TOKEN}`]);
    // Wrapped before the socket opens, so the message and close listeners are in place for the
    // very first frame.
    const client = new Client(ws);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    assert.equal(ws.protocol, 'zemlo');
    client.send({ type: 'hello', name: 'Web' });
    // The lobby answers the hello with an empty roster, since Web is alone and a learner is not
    // listed to itself.
    assert.deepEqual(await client.roster(() => true), []);
    // The header form offers no subprotocol and gets none back.
    const native = await Client.open(url, 'Native');
    assert.equal(native.ws.protocol, '');
    client.close();
    native.close();
  });

  test('a socket that stops answering pings is terminated and leaves the lobby', async (t) => {
    // The second argument shortens the ping interval to 100 ms, so missed pongs show within the
    // test's waiting times.
    const url = await startLobby(t, 100);
    const live = await Client.open(url, 'Live');
    // With autoPong off, ws receives pings but sends no pong, while the connection itself stays
    // open. The default credential headers still apply, as these options do not replace them.
    const dead = await Client.open(url, 'Dead', { autoPong: false });
    await live.roster((u) => u.length === 1);
    const code = await dead.closed;
    // 1006 is never sent over the wire; a client reports it by itself when the connection ends
    // without a close frame.
    assert.equal(code, 1006, 'terminated without a close handshake');
    await live.roster((u) => u.length === 0, 2000);
    // The answering client survives several ping rounds.
    let pings = 0;
    await new Promise<void>((resolve) => {
      live.ws.on('ping', () => {
        if (++pings === 3) resolve();
      });
      // An early close also ends the wait, so a wrongly dropped client fails at the readyState
      // check instead of hanging the test.
      void live.closed.then(() => resolve());
    });
    assert.equal(live.ws.readyState, WebSocket.OPEN);
    live.close();
  });
});
