// The lobby under one device's load: a few sockets per device (a new one replaces the oldest),
// names that cannot hide or turn text around, and rosters capped to the most relevant learners.
// The whole service on 127.0.0.1, with small limits through the settings.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import type WebSocket from 'ws';
import type { Limits } from '../src/limits.ts';
import { newDevice, startServer, TOKEN } from './helpers.ts';
import { Arrivals, openSocket } from './lobby_sockets.ts';

interface User {
  id: number;
  name: string;
  level: string;
  busy: boolean;
}
type Msg = Record<string, unknown> & { type?: string; users?: User[] };

class Learner {
  /**
   * Every frame stays here in arrival order and none is ever taken out, so a test can search the
   * whole history afterwards.
   */
  readonly frames: Msg[] = [];
  readonly closed: Promise<number>;
  private readonly arrivals = new Arrivals();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      // Anything that is not a Buffer is stored as an empty object, which has no type and so
      // matches no filter below.
      this.frames.push(JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : '{}') as Msg);
      this.arrivals.arrived();
    });
    // The listener is attached at construction, so a close that comes before a test awaits this
    // promise still yields its code.
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  /**
   * The default device is made anew for each call, so learners count as separate devices unless a
   * test passes the same one. This returns once the hello is sent, not once the lobby has handled
   * it.
   */
  static async join(url: string, hello: { name: string; level?: string }, device = newDevice()): Promise<Learner> {
    const learner = new Learner(await openSocket(url, { headers: { 'X-Device-Id': device, 'X-App-Token': TOKEN } }));
    learner.send({ type: 'hello', ...hello });
    return learner;
  }

  send(message: object): void {
    this.ws.send(JSON.stringify(message));
  }

  /** The newest roster once it satisfies `pred`. */
  async roster(pred: (users: User[]) => boolean): Promise<User[]> {
    const newest = () => this.frames.filter((f) => f.type === 'roster').at(-1)?.users;
    await this.arrivals.until(
      () => {
        const last = newest();
        return last !== undefined && pred(last);
      },
      () => `no such roster: ${JSON.stringify(this.frames.filter((f) => f.type === 'roster').at(-1))}`,
      10_000,
    );
    return newest()!;
  }
}

/**
 * Port 0 lets the system pick a free port, so the address can be read only after listen has
 * finished.
 */
async function lobby(t: Parameters<typeof startServer>[0], limits: Partial<Limits>): Promise<string> {
  const { app } = await startServer(t, { settings: { limits } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/ws/rtc`;
}

const names = (users: User[]) => users.map((u) => u.name);

describe('lobby bounds', () => {
  test('a device holds a few sockets; a new one closes its oldest', async (t) => {
    const url = await lobby(t, { lobbySocketsPerDevice: 3 });
    const watcher = await Learner.join(url, { name: 'Watcher' });
    const device = newDevice();
    const tabs: Learner[] = [];
    // Awaiting each join fixes the opening order. With a limit of 3, the fourth socket pushes out
    // Tab 1.
    for (let i = 1; i <= 4; i++) tabs.push(await Learner.join(url, { name: `Tab ${i}` }, device));
    assert.equal(await tabs[0].closed, 4001);
    // The length alone would not do: Tabs 1 to 3 also make three, before the fourth joins.
    const seen = await watcher.roster((users) => users.length === 3 && !names(users).includes('Tab 1'));
    assert.deepEqual(names(seen), ['Tab 2', 'Tab 3', 'Tab 4']);
    for (const l of [watcher, ...tabs]) l.ws.close();
  });

  test('names lose control and direction characters; invisible-only names are not taken', async (t) => {
    const url = await lobby(t, {});
    const watcher = await Learner.join(url, { name: 'Watcher' });
    // Dropping the override, the isolate, the zero-width space and the bell leaves "Asha", one
    // space and "K".
    const a = await Learner.join(url, { name: '\u202eAsha\u2066 \u200bK\u0007' });
    // The filler, the variation selector and the blank Braille pattern show nothing either, so no
    // visible character is left and the fallback name is listed.
    const b = await Learner.join(url, { name: '\u200b\u2066\u3164\u202e\ufe0f \u2800' });
    const seen = await watcher.roster((users) => users.length === 2);
    assert.deepEqual(names(seen), ['Asha K', 'Learner']);
    for (const l of [watcher, a, b]) l.ws.close();
  });

  test('each roster lists the most relevant others: free first, same level first, newest first', async (t) => {
    const url = await lobby(t, { rosterSize: 3 });
    const me = await Learner.join(url, { name: 'Me', level: 'B1' });
    const others: Learner[] = [];
    for (const [name, level] of [['a', 'A2'], ['b', 'B1'], ['c', 'A2'], ['d', 'B1'], ['e', 'A2']] as const) {
      others.push(await Learner.join(url, { name, level }));
    }
    // All five are free, so b and d come first for sharing B1, and e is the newest of the A2
    // learners a, c and e. The expected array is in joining order, not in order of rank.
    assert.deepEqual(names(await me.roster((u) => names(u).includes('e'))), ['b', 'd', 'e']);

    // e calls c: both busy, so the free a takes e's place in my roster.
    const [, , c, , e] = others;
    // The cap applies to e's roster too: a and c share its level A2, so c is within its three
    // entries.
    const cId = (await e.roster((u) => names(u).includes('c'))).find((u) => u.name === 'c')!.id;
    e.send({ type: 'invite', to: cId });
    // Polls for at most 200 × 10 ms, about two seconds, because c must hold the invite before it
    // can accept it.
    for (let i = 0; i < 200 && !c.frames.some((f) => f.type === 'invite'); i++) await new Promise((r) => setTimeout(r, 10));
    const invite = c.frames.find((f) => f.type === 'invite') as { from: User };
    c.send({ type: 'accept', to: invite.from.id });
    assert.deepEqual(names(await me.roster((u) => names(u).includes('a'))), ['a', 'b', 'd']);

    // Every roster stays within the cap, whoever receives it.
    for (const l of [me, ...others]) {
      // Checks the whole history, so a roster that was too long for a moment fails as well.
      for (const f of l.frames.filter((x) => x.type === 'roster')) assert.ok(f.users!.length <= 3);
    }
    for (const l of [me, ...others]) l.ws.close();
  });
});
