// The lobby's rules for who a learner is and what the two parties of a call tell each other, over
// real sockets: a hello sent again updates the roster, the microphone and camera state is relayed
// only within a running call, an invite nobody answers is withdrawn on both sides. "Nothing
// arrived" is checked by ordering: a frame that must arrive is sent after the one that must not,
// and it has to be the next frame.
//
// lobby_live_redis.test.ts runs this file again on two instances that share one Redis, with the
// learners of each test spread over both in turn.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import type WebSocket from 'ws';
import type { LobbyOptions } from '../src/lobby/index.ts';
import { Arrivals, openSocket, startLobby as startAnyLobby } from './lobby_sockets.ts';

type Msg = Record<string, any>;

function startLobby(t: { after(fn: () => Promise<void> | void): void }, options: Partial<LobbyOptions> = {}): Promise<string> {
  return startAnyLobby(t, {
    authenticate: (req) => (typeof req.headers['x-device-id'] === 'string' ? { deviceId: req.headers['x-device-id'] } : null),
    ...options,
  });
}

/** A learner's socket: every frame that is not a roster is taken in order with `next`. */
class Learner {
  private readonly frames: Msg[] = [];
  private readonly rosters: Msg[][] = [];
  private readonly arrivals = new Arrivals();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const msg = JSON.parse((data as Buffer).toString()) as Msg;
      if (msg.type === 'roster') this.rosters.push(msg.users);
      else this.frames.push(msg);
      this.arrivals.arrived();
    });
  }

  static async join(url: string, hello: Msg): Promise<Learner> {
    const learner = new Learner(await openSocket(url, { headers: { 'X-Device-Id': crypto.randomUUID() } }));
    learner.send({ type: 'hello', ...hello });
    return learner;
  }

  send(message: Msg): void {
    this.ws.send(JSON.stringify(message));
  }

  private until(ready: () => boolean, what: string): Promise<void> {
    return this.arrivals.until(ready, () => `waited in vain for ${what}; frames ${JSON.stringify(this.frames)}`);
  }

  /** The next frame that is not a roster. */
  async next(): Promise<Msg> {
    await this.until(() => this.frames.length > 0, 'a frame');
    return this.frames.shift()!;
  }

  /** The newest roster once it satisfies `pred`. */
  async roster(pred: (users: Msg[]) => boolean): Promise<Msg[]> {
    await this.until(() => this.rosters.length > 0 && pred(this.rosters.at(-1)!), 'a matching roster');
    return this.rosters.at(-1)!;
  }
}

const entry = (users: Msg[], name: string) => users.find((u) => u.name === name);

/** Opens learners one after the other and waits until each sees all the others. */
async function lobby(url: string, ...hellos: Msg[]) {
  const all: Learner[] = [];
  for (const hello of hellos) all.push(await Learner.join(url, hello));
  const ids = new Map<string, number>();
  for (const learner of all) {
    const others = hellos.filter((h) => h !== hellos[all.indexOf(learner)]).map((h) => h.name as string);
    const seen = await learner.roster((users) => others.every((name) => entry(users, name)));
    for (const u of seen) ids.set(u.name, u.id);
  }
  return { all, id: (name: string) => ids.get(name)! };
}

async function callBetween(a: Learner, b: Learner, idA: number, idB: number) {
  a.send({ type: 'invite', to: idB });
  assert.equal((await b.next()).type, 'invite');
  b.send({ type: 'accept', to: idA });
  assert.equal((await a.next()).type, 'accept');
}

describe('who a learner is', () => {
  test('the level in hello is listed; a hello with only a name is listed as A2', async (t) => {
    const url = await startLobby(t);
    const { all } = await lobby(url, { name: 'Asha', level: 'B2' }, { name: 'Ravi' });
    const seen = await all[1].roster((users) => users.length === 1);
    assert.deepEqual(entry(seen, 'Asha'), { id: entry(seen, 'Asha')!.id, name: 'Asha', level: 'B2', busy: false });
    assert.equal(entry(await all[0].roster((users) => users.length === 1), 'Ravi')!.level, 'A2');
    for (const l of all) l.ws.close();
  });

  test('a second hello on the open socket updates the name and the level in the others’ roster', async (t) => {
    const url = await startLobby(t);
    const { all, id } = await lobby(url, { name: 'Asha', level: 'A2' }, { name: 'Ravi', level: 'B1' });
    const [asha, ravi] = all;
    asha.send({ type: 'hello', name: 'Asha K', level: 'C1' });
    const seen = await ravi.roster((users) => users[0]?.name === 'Asha K');
    assert.deepEqual(seen, [{ id: id('Asha'), name: 'Asha K', level: 'C1', busy: false }]);
    // A later hello with only a name keeps the level it gave before.
    asha.send({ type: 'hello', name: 'Asha' });
    assert.deepEqual(await ravi.roster((users) => users[0]?.name === 'Asha'), [{ id: id('Asha'), name: 'Asha', level: 'C1', busy: false }]);
    for (const l of all) l.ws.close();
  });
});

describe('microphone and camera state', () => {
  test('is relayed between the two parties of a running call, both ways, with the sender named', async (t) => {
    const url = await startLobby(t);
    const { all, id } = await lobby(url, { name: 'A' }, { name: 'B' });
    const [a, b] = all;
    await callBetween(a, b, id('A'), id('B'));
    a.send({ type: 'media', to: id('B'), payload: { mic: false, cam: true } });
    assert.deepEqual(await b.next(), { type: 'media', payload: { mic: false, cam: true }, from: id('A') });
    b.send({ type: 'media', to: id('A'), payload: { mic: true, cam: false } });
    assert.deepEqual(await a.next(), { type: 'media', payload: { mic: true, cam: false }, from: id('B') });
    for (const l of all) l.ws.close();
  });

  test('is not relayed from outside a call, nor while an invite still rings', async (t) => {
    const url = await startLobby(t);
    const { all, id } = await lobby(url, { name: 'A' }, { name: 'B' }, { name: 'Eve' });
    const [a, b, eve] = all;
    await callBetween(a, b, id('A'), id('B'));
    eve.send({ type: 'media', to: id('A'), payload: { mic: false, cam: false } });
    b.send({ type: 'media', to: id('A'), payload: { mic: true, cam: true } });
    assert.deepEqual(await a.next(), { type: 'media', payload: { mic: true, cam: true }, from: id('B') });

    // Between the parties of an invite that still rings, only the answer or the withdrawal goes.
    const { all: pair, id: pid } = await lobby(url, { name: 'C' }, { name: 'D' });
    const [c, d] = pair;
    c.send({ type: 'invite', to: pid('D') });
    assert.equal((await d.next()).type, 'invite');
    c.send({ type: 'media', to: pid('D'), payload: { mic: false, cam: false } });
    c.send({ type: 'bye', to: pid('D') });
    assert.deepEqual(await d.next(), { type: 'bye', from: pid('C') });
    for (const l of [...all, ...pair]) l.ws.close();
  });
});

describe('an invite nobody answers', () => {
  test('is withdrawn after the time-out: the callee hears a bye, the caller that it was not answered', async (t) => {
    const url = await startLobby(t, { inviteTimeoutMs: 300 });
    const { all, id } = await lobby(url, { name: 'A' }, { name: 'B' });
    const [a, b] = all;
    a.send({ type: 'invite', to: id('B') });
    assert.equal((await b.next()).type, 'invite');
    assert.deepEqual(await b.next(), { type: 'bye', from: id('A') });
    assert.deepEqual(await a.next(), { type: 'bye', from: id('B'), reason: 'no-answer' });
    // The invite is gone: a late accept starts no call, and B can be invited again.
    b.send({ type: 'accept', to: id('A') });
    a.send({ type: 'invite', to: id('B') });
    assert.equal((await b.next()).type, 'invite');
    for (const l of all) l.ws.close();
  });
});
