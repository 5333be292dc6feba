// CallState's signaling socket against a real WebSocket server on 127.0.0.1: the handshake,
// the first frame, a socket that closes or fails and is opened again, frames that are not messages.
import { CallPhase } from '@/state/call/call_state';
import { reconnectDelay } from '@/state/call/lobby_link';

import { closedPort } from './helpers/loopback_server';
import { waitFor } from './helpers/call_server';
import {
  DEVICE,
  MEERA,
  newCall,
  openSide,
  RAVI,
  rosterOf,
  sentRaw,
  sync,
  TOKEN,
  user,
  callServerPerTest,
} from './helpers/call_side';

const callServer = callServerPerTest();

describe('signaling socket', () => {
  test('opens the socket with both headers and sends {"type":"hello","name":"Learner","level":"A2","available":true} first', async () => {
    const { call, engine, sockets, notes } = newCall();
    await call.connect();
    // connected is set at once, before the handshake has finished.
    expect(call.connected).toBe(true);
    // One announcement covers the whole of connect() up to this point.
    expect(notes()).toBe(1);
    expect(sockets.opened.map((o) => o.url)).toEqual([callServer().url]);
    // Both renderers are initialised before the engine is used for anything else. The first one
    // created is the remote view, the second the local one.
    expect(engine.log.slice(0, 2)).toEqual(['renderer1.initialize', 'renderer2.initialize']);
    expect(call.remoteRenderer).toBe(engine.renderers[0]);
    expect(call.localRenderer).toBe(engine.renderers[1]);

    const peer = await callServer().client(1);
    await peer.next();
    // The raw text is compared, so the key order of the hello is fixed too.
    expect(peer.raw[0]).toBe('{"type":"hello","name":"Learner","level":"A2","available":true}');
    // Node gives incoming header names in lower case, whatever case the client wrote.
    expect(peer.headers['x-device-id']).toBe(DEVICE);
    expect(peer.headers['x-app-token']).toBe(TOKEN);
    // The device id and token travel as headers, and no subprotocol is offered.
    expect(peer.headers['sec-websocket-protocol']).toBeUndefined();
  });

  test.each([
    ['the display name as given', { displayName: 'Priya 🌸' }, '{"type":"hello","name":"Priya 🌸","level":"A2","available":true}'],
    ['the level as given', { displayName: 'Dev', level: 'C1' }, '{"type":"hello","name":"Dev","level":"C1","available":true}'],
  ])('the hello carries %s', async (_name, options, hello) => {
    const side = await openSide(1, options);
    expect(side.peer.raw[0]).toBe(hello);
  });

  test('a changed name or level goes out at once as a new hello; an unchanged one sends nothing', async () => {
    const side = await openSide(1, { displayName: 'Asha', level: 'A2' });
    // Equal to what the hello already said, so it adds no frame. The two calls after it change one
    // field each, and each sends a complete hello, not just the difference.
    side.call.setProfile({ displayName: 'Asha', level: 'A2' });
    side.call.setProfile({ displayName: 'Asha K', level: 'A2' });
    side.call.setProfile({ displayName: 'Asha K', level: 'B2' });
    await sync(side);
    expect(sentRaw(side)).toEqual([
      '{"type":"hello","name":"Asha K","level":"A2","available":true}',
      '{"type":"hello","name":"Asha K","level":"B2","available":true}',
    ]);
  });

  test('a socket closed by the server empties the roster, ends the invite, and is reopened with a new hello', async () => {
    const side = await openSide(1, { displayName: 'Asha', level: 'B1' });
    side.peer.send({ type: 'roster', users: [RAVI, MEERA] });
    await waitFor(() => side.call.users.length === 2, 'the roster');
    await side.call.invite(user(MEERA));
    // Taken after the invite, so a higher count later can only come from the closed socket.
    const before = side.notes();

    side.peer.socket.close();
    await waitFor(() => !side.call.connected, 'connected to turn false');
    expect(side.notes()).toBeGreaterThan(before);
    // Nobody can be called while offline, and the invite cannot be answered over a new socket.
    expect([side.call.users, side.call.reconnecting, side.call.phase]).toEqual([[], true, CallPhase.idle]);
    expect(side.call.lastEnding).toMatchObject({ reason: 'connectionLost', name: 'Meera' });
    // The second socket waits for the clock, which the test moves by hand, so nothing reopens
    // until the advance below.
    expect(side.sockets.opened).toHaveLength(1);

    // The name and level changed while offline go out with the new socket's hello.
    side.call.setProfile({ displayName: 'Asha K', level: 'B2' });
    side.clock.advance(1000);
    const again = await callServer().client(2);
    expect(await again.next()).toEqual({ type: 'hello', name: 'Asha K', level: 'B2', available: true });
    // The hello arriving at the server and the client's own state are separate events, so the flag
    // needs its own wait.
    await waitFor(() => !side.call.reconnecting, 'the new socket to open');
    expect(side.call.connected).toBe(true);
    again.send({ type: 'roster', users: [RAVI] });
    await waitFor(() => side.call.users.length === 1, 'the new roster');
    expect(side.sockets.opened).toHaveLength(2);
  });

  test('reopening waits 1 s, doubling to 30 s, and starts again from 1 s once a socket has opened', async () => {
    // Nothing listens on this port, so each attempt fails and the number of failures keeps
    // growing.
    const port = await closedPort();
    const { call, sockets, clock } = newCall({ wsUrl: `ws://127.0.0.1:${port}/ws/rtc` });
    await call.connect();
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 8; attempt++) {
      // Exactly one timer may be pending. Two would mean that a single failure had scheduled two
      // attempts.
      await waitFor(() => clock.pending().length === 1, `the wait after failure ${attempt}`);
      expect([call.connected, call.reconnecting]).toEqual([false, true]);
      const [wait] = clock.pending();
      waits.push(wait);
      clock.advance(wait);
      // One socket came from connect() and each elapsed wait adds one, so after attempt 1 there
      // are two.
      expect(sockets.opened).toHaveLength(attempt + 1);
    }
    // After 16000 the doubling would give 32000, which the limit turns into 30000, and it stays
    // there.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);

    // Each socket that opens resets the schedule: the server closes them right after the hello.
    const side = await openSide();
    for (const n of [1, 2]) {
      const peer = await callServer().client(n);
      await waitFor(() => !side.call.reconnecting && peer.received.length === 1, 'the hello');
      peer.socket.close();
      await waitFor(() => side.clock.pending().length === 1, 'the wait');
      // The second round is the real check: without the reset, the wait after the second close
      // would be 2000.
      expect(side.clock.pending()).toEqual([1000]);
      side.clock.advance(1000);
    }
  });

  // The random part scales the wait by 0.8 to 1.2. No failures with random 0 gives 1000 × 0.8 =
  // 800, and three failures give 8000 × 0.8 = 6400. The 30 s limit holds before and after scaling:
  // at 40 failures the base is 30000 and 0.8 of it is 24000, while at 5 failures with random near
  // 1 the 36000 is cut back to 30000.
  test.each([
    [0, 0, 800],
    [0, 0.999999, 1200],
    [3, 0, 6400],
    [5, 0.5, 30000],
    [5, 0.999999, 30000],
    [40, 0, 24000],
  ])('after %i failures with random %d the wait is %i ms', (failures, random, wait) => {
    expect(reconnectDelay(failures, () => random)).toBe(wait);
  });

  test('dispose stops the reconnection: nothing is opened afterwards', async () => {
    const side = await openSide();
    side.peer.socket.close();
    await waitFor(() => side.clock.pending().length === 1, 'the wait');
    side.call.dispose();
    expect(side.clock.pending()).toEqual([]);
    // 60 s is twice the longest wait, so any timer left behind would have fired.
    side.clock.advance(60_000);
    expect(side.sockets.opened).toHaveLength(1);
  });

  test('a socket that fails to open turns connected back to false', async () => {
    const port = await closedPort();
    const { call, sockets } = newCall({ wsUrl: `ws://127.0.0.1:${port}/ws/rtc` });
    await call.connect();
    expect(call.connected).toBe(true);
    await waitFor(() => !call.connected, 'the failure to open');
    // The failure is known but the retry still waits for the clock, so there is one socket.
    expect(sockets.opened).toHaveLength(1);
  });

  test('a signaling URL that cannot be parsed leaves the lobby offline', async () => {
    const { call, notes } = newCall({ wsUrl: 'not a url' });
    await call.connect();
    // No wait is needed here: the bad URL is already known when connect() returns, and it raises
    // no error to the caller.
    expect(call.connected).toBe(false);
    expect(notes()).toBe(1);
  });

  test('frames that are not JSON objects, and unknown types, are ignored', async () => {
    const side = await openSide();
    side.peer.send({ type: 'roster', users: [RAVI] });
    await waitFor(() => side.call.users.length === 1, 'the roster');
    // The version is the sharper check: an ignored frame must not even announce a change, let
    // alone alter the roster.
    const version = side.call.version;
    for (const text of ['not json', '[1,2]', '"roster"', 'null', '{"type":"party","users":[]}', '{"users":[]}']) {
      side.peer.sendRaw(text);
    }
    // This frame holds a valid empty roster, but as binary data. Were it read, Ravi would
    // disappear from the list checked below.
    side.peer.socket.send(Buffer.from('{"type":"roster","users":[]}'), { binary: true });
    await sync(side);
    expect(side.call.version).toBe(version);
    expect(rosterOf(side.call)).toEqual([[3, 'Ravi', 'A2', false]]);
    expect(side.call.connected).toBe(true);
  });
});

describe('a socket the lobby replaced', () => {
  test('closed with 4001 for a newer socket of this device is not opened again; any other close is', async () => {
    // Both codes run in one test on one server, so the second side is that server's client 2.
    for (const [code, waits] of [
      [4001, []],
      [1008, [1000]],
    ] as const) {
      const side = await openSide(code === 4001 ? 1 : 2);
      side.peer.socket.close(code, 'test');
      await waitFor(() => !side.call.connected, 'the close');
      // The code is part of the compared list so that a failure shows which of the two closes it
      // belongs to.
      expect([code, side.clock.pending(), side.call.reconnecting]).toEqual([code, waits, waits.length > 0]);
    }
  });
});
