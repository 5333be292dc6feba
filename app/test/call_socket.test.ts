// CallState's signaling socket against a real WebSocket server on 127.0.0.1: the handshake,
// the first frame, a socket that closes or fails, frames that are not messages.
import { CallPhase } from '@/state/call/call_state';

import { closedPort } from './helpers/loopback_server';
import { waitFor } from './helpers/call_server';
import {
  DEVICE,
  MEERA,
  newCall,
  openSide,
  RAVI,
  rosterOf,
  sync,
  TOKEN,
  user,
  callServerPerTest,
} from './helpers/call_side';

const callServer = callServerPerTest();

describe('signaling socket', () => {
  test('opens the socket with both headers and sends {"type":"hello","name":"Learner"} first', async () => {
    const { call, engine, sockets, notes } = newCall();
    await call.connect();
    // connected is set at once, before the handshake has finished.
    expect(call.connected).toBe(true);
    expect(notes()).toBe(1);
    expect(sockets.opened.map((o) => o.url)).toEqual([callServer().url]);
    expect(engine.log.slice(0, 2)).toEqual(['renderer1.initialize', 'renderer2.initialize']);
    expect(call.remoteRenderer).toBe(engine.renderers[0]);
    expect(call.localRenderer).toBe(engine.renderers[1]);

    const peer = await callServer().client(1);
    await peer.next();
    expect(peer.raw[0]).toBe('{"type":"hello","name":"Learner"}');
    expect(peer.headers['x-device-id']).toBe(DEVICE);
    expect(peer.headers['x-app-token']).toBe(TOKEN);
    expect(peer.headers['sec-websocket-protocol']).toBeUndefined();
  });

  test('the hello carries the display name as given', async () => {
    const side = await openSide(1, { displayName: 'Priya 🌸' });
    expect(side.peer.raw[0]).toBe('{"type":"hello","name":"Priya 🌸"}');
  });

  test('a socket closed by the server turns connected false for good and keeps the roster', async () => {
    const side = await openSide();
    side.peer.send({ type: 'roster', users: [RAVI, MEERA] });
    await waitFor(() => side.call.users.length === 2, 'the roster');
    await side.call.invite(user(MEERA));
    const before = side.notes();

    side.peer.socket.close();
    await waitFor(() => !side.call.connected, 'connected to turn false');
    expect(side.notes()).toBeGreaterThan(before);
    expect(rosterOf(side.call)).toEqual([
      [3, 'Ravi', 'A2', false],
      [7, 'Meera', 'B1', false],
    ]);
    expect(side.call.phase).toBe(CallPhase.inviting);

    // No reconnection: nothing is opened again, and sending while closed is harmless.
    side.call.hangUp();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(side.sockets.opened).toHaveLength(1);
    expect(callServer().clients).toHaveLength(1);
    expect(side.call.connected).toBe(false);
    expect(side.call.phase).toBe(CallPhase.idle);
  });

  test('a socket that fails to open turns connected back to false', async () => {
    const port = await closedPort();
    const { call, sockets } = newCall({ wsUrl: `ws://127.0.0.1:${port}/ws/rtc` });
    await call.connect();
    expect(call.connected).toBe(true);
    await waitFor(() => !call.connected, 'the failure to open');
    expect(sockets.opened).toHaveLength(1);
  });

  test('a signaling URL that cannot be parsed leaves the lobby offline', async () => {
    const { call, notes } = newCall({ wsUrl: 'not a url' });
    await call.connect();
    expect(call.connected).toBe(false);
    expect(notes()).toBe(1);
  });

  test('frames that are not JSON objects, and unknown types, are ignored', async () => {
    const side = await openSide();
    side.peer.send({ type: 'roster', users: [RAVI] });
    await waitFor(() => side.call.users.length === 1, 'the roster');
    const version = side.call.version;
    for (const text of ['not json', '[1,2]', '"roster"', 'null', '{"type":"party","users":[]}', '{"users":[]}']) {
      side.peer.sendRaw(text);
    }
    side.peer.socket.send(Buffer.from('{"type":"roster","users":[]}'), { binary: true });
    await sync(side);
    expect(side.call.version).toBe(version);
    expect(rosterOf(side.call)).toEqual([[3, 'Ravi', 'A2', false]]);
    expect(side.call.connected).toBe(true);
  });
});
