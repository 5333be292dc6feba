// The lobby over real sockets: who is listed, in which order and under which name, and the calls
// between two learners (what is relayed, to whom, and what ends a call or an invite). Frames that
// harm nobody else, handshakes and pings: lobby_hardening.test.ts. lobby_redis.test.ts runs both
// files again on two instances that share one Redis.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { Client, call, lobbyOf, names, startLobby, TOKEN, type Msg } from './lobby_clients.ts';

describe('lobby roster', () => {
  test('lists the others in join order, never the client itself, with levels and busy flags', async (t) => {
    const url = await startLobby(t);
    const asha = await Client.open(url, '  Asha  ');
    const first = await asha.roster(() => true);
    assert.deepEqual(first, [], 'alone in the lobby: an empty roster');

    const ravi = await Client.open(url, 'Ravi');
    const [seenByAsha] = await asha.roster((u) => u.length === 1);
    assert.equal(seenByAsha.name, 'Ravi');
    assert.equal(seenByAsha.level, 'A2');
    assert.equal(seenByAsha.busy, false);
    assert.ok(Number.isInteger(seenByAsha.id));
    assert.deepEqual(names(await ravi.roster((u) => u.length === 1)), ['Asha'], 'names are trimmed');

    const meera = await Client.open(url);
    meera.send({ type: 'hello', name: '', level: 'B1' });
    assert.deepEqual(names(await asha.roster((u) => u.length === 2)), ['Ravi', 'Learner']);
    assert.deepEqual(names(await ravi.roster((u) => u.length === 2)), ['Asha', 'Learner']);
    const seenByMeera = await meera.roster((u) => u.length === 2);
    assert.deepEqual(names(seenByMeera), ['Asha', 'Ravi']);
    const ids = seenByMeera.map((u) => u.id);
    assert.ok(ids[0] < ids[1], 'ids increase');
    const meeraEntry = (await asha.roster((u) => u.length === 2))[1];
    assert.equal(meeraEntry.level, 'B1');

    // A call marks both parties busy for the third.
    await call(asha, ravi, ids[0], ids[1]);
    const busy = await meera.roster((u) => u.every((x) => x.busy));
    assert.deepEqual(names(busy), ['Asha', 'Ravi']);

    // Rename keeps the place in the order.
    asha.send({ type: 'hello', name: 'Asha K' });
    assert.deepEqual(names(await meera.roster((u) => u[0].name === 'Asha K')), ['Asha K', 'Ravi']);

    // Leaving ends the call and drops the name from every roster.
    ravi.close();
    const after = await meera.roster((u) => u.length === 1);
    assert.deepEqual(after.map((u) => [u.name, u.busy]), [['Asha K', false]]);
    await asha.next((m) => m.type === 'bye');
    for (const c of [asha, meera]) c.close();
  });

  test('caps long names and strips control characters', async (t) => {
    const url = await startLobby(t);
    const a = await Client.open(url, 'A');
    const b = await Client.open(url, `x\u0000\n${'y'.repeat(500)}`);
    const [entry] = await a.roster((u) => u.length === 1);
    assert.ok(entry.name.length <= 40);
    assert.match(entry.name, /^x +y+$/);
    a.close();
    b.close();
  });

  test('two sockets of one device are two lobby clients', async (t) => {
    const url = await startLobby(t);
    const device = crypto.randomUUID();
    const headers = { 'X-Device-Id': device, 'X-App-Token': TOKEN };
    const tab1 = await Client.open(url, 'Tab', { headers });
    const tab2 = await Client.open(url, 'Tab', { headers });
    const [other] = await tab1.roster((u) => u.length === 1);
    const [first] = await tab2.roster((u) => u.length === 1);
    assert.notEqual(other.id, first.id);
    tab1.close();
    tab2.close();
  });
});

describe('lobby calls', () => {
  test('invite, accept, then offer, answer and ice are relayed between the two', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b], id } = await lobbyOf(url, 'A', 'B');
    a.send({ type: 'invite', to: id('B') });
    const invite = await b.next((m) => m.type === 'invite');
    assert.deepEqual(invite, { type: 'invite', from: { id: id('A'), name: 'A', level: 'A2', busy: false } });

    b.send({ type: 'accept', to: id('A') });
    const accept = await a.next((m) => m.type === 'accept');
    assert.equal(accept.from, id('B'));

    const offer = { sdp: 'v=0 offer', type: 'offer' };
    a.send({ type: 'offer', to: id('B'), payload: offer });
    assert.deepEqual(await b.next((m) => m.type === 'offer'), { type: 'offer', payload: offer, from: id('A') });

    const answer = { sdp: 'v=0 answer', type: 'answer' };
    b.send({ type: 'answer', to: id('A'), payload: answer });
    assert.deepEqual((await a.next((m) => m.type === 'answer')).payload, answer);

    const candidate = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 };
    a.send({ type: 'ice', to: id('B'), payload: candidate });
    b.send({ type: 'ice', to: id('A'), payload: null });
    assert.deepEqual((await b.next((m) => m.type === 'ice')).payload, candidate);
    assert.equal((await a.next((m) => m.type === 'ice')).payload, null);

    const beforeBye = b.received.length;
    a.send({ type: 'bye', to: id('B') });
    await b.next((m) => m.type === 'bye', 2000, beforeBye);
    // After bye both are free: a new invite goes through.
    await b.roster((u) => u.every((x) => !x.busy));
    const mark = a.received.length;
    b.send({ type: 'invite', to: id('A') });
    await a.next((m) => m.type === 'invite', 2000, mark);
    a.close();
    b.close();
  });

  test('decline reaches the caller and nobody becomes busy', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b, c], id } = await lobbyOf(url, 'A', 'B', 'C');
    a.send({ type: 'invite', to: id('B') });
    await b.next((m) => m.type === 'invite');
    b.send({ type: 'decline', to: id('A') });
    assert.deepEqual(await a.next((m) => m.type === 'decline'), { type: 'decline', from: id('B') });
    // The invite is spent: a late accept or offer goes nowhere.
    const mark = a.received.length;
    b.send({ type: 'accept', to: id('A') });
    b.send({ type: 'offer', to: id('A'), payload: { sdp: 'x', type: 'offer' } });
    // Both are free again, so a new invite is the marker.
    b.send({ type: 'invite', to: id('A') });
    await a.next((m) => m.type === 'invite', 2000, mark);
    assert.deepEqual(a.since(mark).map((m) => m.type), ['invite']);
    assert.ok((await c.roster(() => true)).every((u) => !u.busy));
    for (const x of [a, b, c]) x.close();
  });

  test('the caller withdrawing with bye stops the ringing', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b], id } = await lobbyOf(url, 'A', 'B');
    a.send({ type: 'invite', to: id('B') });
    await b.next((m) => m.type === 'invite');
    a.send({ type: 'bye', to: id('B') });
    assert.deepEqual(await b.next((m) => m.type === 'bye'), { type: 'bye', from: id('A') });
    const mark = a.received.length;
    b.send({ type: 'accept', to: id('A') });
    b.send({ type: 'invite', to: id('A') }); // the marker
    await a.next((m) => m.type === 'invite', 2000, mark);
    assert.deepEqual(a.since(mark).map((m) => m.type), ['invite'], 'a withdrawn invite cannot be accepted');
    a.close();
    b.close();
  });

  test('invites that cannot be delivered answer peer-unavailable', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b, c], id } = await lobbyOf(url, 'A', 'B', 'C');
    await call(b, c, id('B'), id('C'));
    const gone = await Client.open(url, 'Gone');
    const goneId = (await a.roster((u) => u.some((x) => x.name === 'Gone'))).find((x) => x.name === 'Gone')!.id;
    gone.close();
    await a.roster((u) => !u.some((x) => x.name === 'Gone'));
    // Ids only grow, and nobody else joins meanwhile: the next one is the stranger's, who is
    // connected but never says hello.
    const stranger = await Client.open(url);
    const strangerId = goneId + 1;

    const unavailable = { type: 'peer-unavailable' };
    const cases: Array<[string, unknown, Msg]> = [
      ['unknown id', 9999, unavailable],
      ['itself', id('A'), unavailable],
      ['busy callee', id('B'), { type: 'peer-unavailable', reason: 'busy' }],
      ['gone callee', goneId, unavailable],
      ['not yet in the lobby', strangerId, unavailable],
      ['not an integer', String(id('C')), unavailable],
    ];
    for (const [label, to, answer] of cases) {
      const mark = a.received.length;
      a.send({ type: 'invite', to });
      const got = await a.next((m) => m.type !== 'roster', 2000, mark);
      assert.deepEqual(got, answer, label);
    }
    // A's invites have all been answered; B's partner sends the marker.
    const markB = b.received.length;
    c.send({ type: 'ice', to: id('B'), payload: { candidate: 'marker', sdpMid: '0', sdpMLineIndex: 0 } });
    await b.next((m) => m.type === 'ice', 2000, markB);
    assert.deepEqual(b.since(0).filter((m) => m.type === 'invite' && m.from.id === id('A')), []);

    // A client that never said hello cannot invite either; the answer is also the marker that shows
    // a client outside the lobby has heard nothing else.
    stranger.send({ type: 'invite', to: id('A') });
    await stranger.next(() => true);
    assert.deepEqual(stranger.received, [{ type: 'peer-unavailable' }], 'a client outside the lobby hears nothing');
    for (const x of [a, b, c, stranger]) x.close();
  });

  test('a disconnect during a call or a pending invite sends bye to the other party', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b, c, d], id } = await lobbyOf(url, 'A', 'B', 'C', 'D');
    await call(a, b, id('A'), id('B'));
    c.send({ type: 'invite', to: id('D') });
    await d.next((m) => m.type === 'invite');

    const markB = b.received.length;
    a.ws.terminate();
    assert.deepEqual(await b.next((m) => m.type === 'bye', 2000, markB), { type: 'bye', from: id('A') });
    assert.equal((await d.roster((u) => u.length === 2 && !u[0].busy))[0].name, 'B');

    // The callee vanishing ends the caller's wait; the caller vanishing ends the ringing.
    d.close();
    assert.equal((await c.next((m) => m.type === 'bye')).from, id('D'));
    b.send({ type: 'invite', to: id('C') });
    await c.next((m) => m.type === 'invite');
    b.close();
    assert.equal((await c.next((m) => m.type === 'bye' && m.from === id('B'))).from, id('B'));
    c.close();
  });

  test('a third client cannot inject messages into a call', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b, eve], id } = await lobbyOf(url, 'A', 'B', 'Eve');
    await call(a, b, id('A'), id('B'));
    const markA = a.received.length;
    const markB = b.received.length;
    for (const type of ['accept', 'decline', 'offer', 'answer', 'ice', 'bye', 'media']) {
      for (const to of [id('A'), id('B')]) {
        eve.send({ type, to, payload: { sdp: 'evil', type: 'offer', candidate: 'evil' } });
      }
    }
    // Eve's frames are all handled once her own last one is answered (A is busy).
    eve.send({ type: 'invite', to: id('A') });
    assert.deepEqual(await eve.next((m) => m.type === 'peer-unavailable'), { type: 'peer-unavailable', reason: 'busy' });
    // Nor can a party forge accept/decline inside its own call.
    b.send({ type: 'accept', to: id('A') });
    b.send({ type: 'decline', to: id('A') });
    // Relayed messages still flow, proving the sockets were live throughout; they are the markers.
    b.send({ type: 'ice', to: id('A'), payload: { candidate: 'real', sdpMid: '0', sdpMLineIndex: 0 } });
    a.send({ type: 'ice', to: id('B'), payload: { candidate: 'real', sdpMid: '0', sdpMLineIndex: 0 } });
    await a.next((m) => m.type === 'ice', 2000, markA);
    await b.next((m) => m.type === 'ice', 2000, markB);
    assert.deepEqual(a.since(markA).map((m) => [m.type, m.from, m.payload.candidate]), [['ice', id('B'), 'real']]);
    assert.deepEqual(b.since(markB).map((m) => [m.type, m.from, m.payload.candidate]), [['ice', id('A'), 'real']]);
    for (const x of [a, b, eve]) x.close();
  });

  test('an accept raced by the caller entering another call does not make a second call', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b, c], id } = await lobbyOf(url, 'A', 'B', 'C');
    a.send({ type: 'invite', to: id('B') });
    await b.next((m) => m.type === 'invite');
    c.send({ type: 'invite', to: id('A') });
    await a.next((m) => m.type === 'invite');
    a.send({ type: 'accept', to: id('C') });
    await c.next((m) => m.type === 'accept');
    // A's own invite to B was void from that moment: B is told, and its accept goes nowhere.
    assert.equal((await b.next((m) => m.type === 'bye')).from, id('A'));
    const mark = a.received.length;
    b.send({ type: 'accept', to: id('A') });
    // B's frames are handled once its invite to the busy A is answered; A's partner sends the marker.
    b.send({ type: 'invite', to: id('A') });
    await b.next((m) => m.type === 'peer-unavailable');
    c.send({ type: 'ice', to: id('A'), payload: { candidate: 'marker', sdpMid: '0', sdpMLineIndex: 0 } });
    await a.next((m) => m.type === 'ice', 2000, mark);
    assert.deepEqual(a.since(mark).map((m) => [m.type, m.from]), [['ice', id('C')]]);
    for (const x of [a, b, c]) x.close();
  });

  test('two users who invited each other end up in one call', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b], id } = await lobbyOf(url, 'A', 'B');
    a.send({ type: 'invite', to: id('B') });
    b.send({ type: 'invite', to: id('A') });
    await a.next((m) => m.type === 'invite');
    await b.next((m) => m.type === 'invite');
    b.send({ type: 'accept', to: id('A') });
    await a.next((m) => m.type === 'accept');
    a.send({ type: 'offer', to: id('B'), payload: { sdp: 'o', type: 'offer' } });
    a.send({ type: 'ice', to: id('B'), payload: { candidate: 'marker', sdpMid: '0', sdpMLineIndex: 0 } });
    await b.next((m) => m.type === 'ice');
    assert.deepEqual(b.since(0).map((m) => m.type), ['invite', 'offer', 'ice'], 'no stray peer-unavailable or bye');
    a.close();
    b.close();
  });
});
