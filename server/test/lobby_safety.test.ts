// Safety in live practice, against the whole service over real sockets: blocks by device (kept in
// the service's SQLite file, so they outlast restarts and new lobby ids), learners who are not
// available, the cool-down after a decline, reports and the threshold that keeps a device out,
// and the operator's endpoints behind their own secret. "Nothing arrived" is checked by ordering:
// a frame that must arrive is made to follow the one that must not.
//
// lobby_safety_cluster.test.ts runs this file again on two instances that share one Redis and one
// PostgreSQL database, with the learners of each test spread over both in turn.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type WebSocket from 'ws';
import { buildServer } from '../src/app.ts';
import type { Settings } from '../src/settings.ts';
import { fakeSpeech, newDevice, tempDir, testSettings, TOKEN } from './helpers.ts';
import { Arrivals, ON_REDIS, openSocket, spreadOver } from './lobby_sockets.ts';
import { localServices } from './services.ts';

type Msg = Record<string, any>;
const ADMIN_SECRET = 'operator-secret-for-tests-0123456789';

/** Each data folder's own PostgreSQL schema and Redis database, so that a restart finds them again. */
const shared = new Map<string, Partial<Settings>>();

/** The settings that make the instances of a cluster share what a data folder holds alone. */
async function clusterSettings(dataDir: string): Promise<Partial<Settings>> {
  const known = shared.get(dataDir);
  if (known) return known;
  const { redisUrl, databaseUrl } = await localServices();
  const n = shared.size + 1;
  const schema = `safety_${process.pid}_${n}`;
  const pool = new pg.Pool({ connectionString: databaseUrl!, max: 1 });
  try {
    // The name is made here of digits and letters only; identifiers cannot be parameters.
    await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  } finally {
    await pool.end();
  }
  const url = new URL(databaseUrl!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const redis = new URL(redisUrl!);
  redis.pathname = `/${n % 16}`;
  const settings: Partial<Settings> = { databaseUrl: url.toString(), redisUrl: redis.toString(), instanceLease: 2 };
  shared.set(dataDir, settings);
  return settings;
}

async function instance(t: TestContext, dataDir: string, settings: Partial<Settings>) {
  const app = buildServer(testSettings(dataDir, { adminSecret: ADMIN_SECRET, ...settings }), { speech: fakeSpeech(dataDir) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/ws/rtc` };
}

async function service(t: TestContext, dataDir: string, settings: Partial<Settings> = {}) {
  const apps: FastifyInstance[] = [];
  let first: { app: FastifyInstance; url: string };
  if (ON_REDIS) {
    const both = { ...(await clusterSettings(dataDir)), ...settings };
    first = await instance(t, dataDir, both);
    const second = await instance(t, dataDir, both);
    apps.push(first.app, second.app);
    spreadOver([first.url, second.url]);
  } else {
    first = await instance(t, dataDir, settings);
    apps.push(first.app);
  }
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await Promise.all(apps.map((app) => app.close()));
  };
  t.after(close);
  return { app: first.app, url: first.url, close };
}

/** One learner's socket; rosters are kept apart from the other frames, which `next` takes in order. */
class Learner {
  readonly frames: Msg[] = [];
  roster: Msg[] | null = null;
  private readonly arrivals = new Arrivals();

  private constructor(
    readonly ws: WebSocket,
    readonly device: string,
  ) {
    ws.on('message', (data) => {
      const msg = JSON.parse((data as Buffer).toString()) as Msg;
      if (msg.type === 'roster') this.roster = msg.users;
      else this.frames.push(msg);
      this.arrivals.arrived();
    });
  }

  static async join(url: string, name: string, device = newDevice(), extra: Msg = {}): Promise<Learner> {
    const learner = new Learner(await openSocket(url, { headers: { 'X-Device-Id': device, 'X-App-Token': TOKEN } }), device);
    learner.send({ type: 'hello', name, ...extra });
    return learner;
  }

  send(message: Msg): void {
    this.ws.send(JSON.stringify(message));
  }

  until(ready: () => boolean, what: string): Promise<void> {
    return this.arrivals.until(
      ready,
      () => `waited in vain for ${what}: roster ${JSON.stringify(this.roster)}, frames ${JSON.stringify(this.frames)}`,
    );
  }

  async next(): Promise<Msg> {
    await this.until(() => this.frames.length > 0, 'a frame');
    return this.frames.shift()!;
  }

  /** Waits until the roster lists exactly `names`, in any order; returns their ids. */
  async sees(...names: string[]): Promise<Map<string, number>> {
    const want = [...names].sort().join(',');
    await this.until(() => this.roster !== null && this.roster.map((u) => u.name).sort().join(',') === want, `a roster of [${want}]`);
    return new Map(this.roster!.map((u) => [u.name as string, u.id as number]));
  }

  close(): void {
    this.ws.close();
  }
}

/** Invites `callee` (by id) and returns the caller's next frame. */
async function inviteAnswer(caller: Learner, to: number): Promise<Msg> {
  caller.send({ type: 'invite', to });
  return caller.next();
}

describe('blocks', () => {
  test('a blocked pair never sees or reaches each other, either way, also after both reconnect and a restart', async (t) => {
    const dataDir = tempDir(t);
    let svc = await service(t, dataDir);
    const [ashaDevice, raviDevice] = [newDevice(), newDevice()];
    let asha = await Learner.join(svc.url, 'Asha', ashaDevice);
    let ravi = await Learner.join(svc.url, 'Ravi', raviDevice);
    const dev = await Learner.join(svc.url, 'Dev');
    const ids = await asha.sees('Ravi', 'Dev');

    asha.send({ type: 'block', to: ids.get('Ravi')! });
    assert.deepEqual(await asha.next(), { type: 'blocked', users: [{ id: 1, name: 'Ravi' }] });
    await asha.sees('Dev');
    await ravi.sees('Dev');
    const ashaId = (await dev.sees('Asha', 'Ravi')).get('Asha')!;
    // The blocked side is told nothing: its next frame is the answer to its own invite, which
    // reads like an invite to someone who left.
    assert.deepEqual(await inviteAnswer(ravi, ashaId), { type: 'peer-unavailable' });
    assert.deepEqual(await inviteAnswer(asha, ids.get('Ravi')!), { type: 'peer-unavailable' });

    // Both reconnect (new lobby ids), then the service restarts on the same data folder.
    for (const round of ['reconnect', 'restart']) {
      asha.close();
      ravi.close();
      if (round === 'restart') {
        dev.close();
        await svc.close();
        svc = await service(t, dataDir);
      }
      asha = await Learner.join(svc.url, 'Asha', ashaDevice);
      ravi = await Learner.join(svc.url, 'Ravi', raviDevice);
      const probe = await Learner.join(svc.url, 'Probe ' + round);
      const all = await probe.sees('Asha', 'Ravi', ...(round === 'reconnect' ? ['Dev'] : []));
      assert.deepEqual(await asha.next(), { type: 'blocked', users: [{ id: 1, name: 'Ravi' }] }, round);
      await asha.until(() => asha.roster !== null && !asha.roster.some((u) => u.name === 'Ravi'), 'a roster without Ravi');
      await ravi.until(() => ravi.roster !== null && !ravi.roster.some((u) => u.name === 'Asha'), 'a roster without Asha');
      assert.deepEqual(await inviteAnswer(ravi, all.get('Asha')!), { type: 'peer-unavailable' }, round);
      assert.deepEqual(await inviteAnswer(asha, all.get('Ravi')!), { type: 'peer-unavailable' }, round);
      probe.close();
    }

    // Lifting the block brings both back into each other's roster.
    asha.send({ type: 'unblock', id: 1 });
    assert.deepEqual(await asha.next(), { type: 'blocked', users: [] });
    await asha.until(() => asha.roster?.some((u) => u.name === 'Ravi') === true, 'Ravi back');
    await ravi.until(() => ravi.roster?.some((u) => u.name === 'Asha') === true, 'Asha back');
    asha.close();
    ravi.close();
  });

  test('blocking during a call ends it for both; only one\'s own blocks can be lifted', async (t) => {
    const svc = await service(t, tempDir(t));
    const asha = await Learner.join(svc.url, 'Asha');
    const ravi = await Learner.join(svc.url, 'Ravi');
    const ids = await asha.sees('Ravi');
    const ashaId = (await ravi.sees('Asha')).get('Asha')!;
    asha.send({ type: 'invite', to: ids.get('Ravi')! });
    assert.equal((await ravi.next()).type, 'invite');
    ravi.send({ type: 'accept', to: ashaId });
    assert.equal((await asha.next()).type, 'accept');

    ravi.send({ type: 'block', to: ashaId });
    assert.deepEqual(await asha.next(), { type: 'bye', from: ids.get('Ravi') });
    assert.deepEqual(await ravi.next(), { type: 'bye', from: ashaId });
    assert.deepEqual(await ravi.next(), { type: 'blocked', users: [{ id: 1, name: 'Asha' }] });
    // Asha cannot lift Ravi's block: nothing changes, and her next frame is her invite's answer.
    asha.send({ type: 'unblock', id: 1 });
    assert.deepEqual(await inviteAnswer(asha, ids.get('Ravi')!), { type: 'peer-unavailable' });
    asha.close();
    ravi.close();
  });
});

describe('availability', () => {
  test('a learner who is not available is in no roster and cannot be invited, until available again', async (t) => {
    const svc = await service(t, tempDir(t));
    const asha = await Learner.join(svc.url, 'Asha', newDevice(), { available: false });
    const ravi = await Learner.join(svc.url, 'Ravi');
    // Asha still sees the others; nobody sees her.
    const ids = await asha.sees('Ravi');
    await ravi.sees();
    const ashaId = ids.get('Ravi')! - 1;
    assert.deepEqual(await inviteAnswer(ravi, ashaId), { type: 'peer-unavailable' });
    asha.send({ type: 'hello', name: 'Asha', available: true });
    await ravi.sees('Asha');
    ravi.send({ type: 'invite', to: ashaId });
    assert.equal((await asha.next()).type, 'invite');
    // Going unavailable while an invite rings ends it for the caller.
    asha.send({ type: 'hello', name: 'Asha', available: false });
    assert.deepEqual(await ravi.next(), { type: 'bye', from: ashaId });
    await ravi.sees();
    asha.close();
    ravi.close();
  });
});

describe('decline cool-down', () => {
  test('a caller who was declined cannot ring the same learner again within the cool-down; others can', async (t) => {
    const svc = await service(t, tempDir(t));
    const asha = await Learner.join(svc.url, 'Asha');
    const ravi = await Learner.join(svc.url, 'Ravi');
    const dev = await Learner.join(svc.url, 'Dev');
    const ids = await ravi.sees('Asha', 'Dev');
    const raviId = (await asha.sees('Ravi', 'Dev')).get('Ravi')!;
    asha.send({ type: 'invite', to: raviId });
    assert.equal((await ravi.next()).type, 'invite');
    ravi.send({ type: 'decline', to: ids.get('Asha')! });
    assert.equal((await asha.next()).type, 'decline');

    assert.deepEqual(await inviteAnswer(asha, raviId), { type: 'peer-unavailable' });
    dev.send({ type: 'invite', to: raviId });
    // Ravi's next frame is Dev's invite: Asha's second one never reached him.
    assert.equal((await ravi.next()).from.name, 'Dev');
    for (const l of [asha, ravi, dev]) l.close();
  });

  test('with the cool-down set to nothing, a declined caller may ring again at once', async (t) => {
    const svc = await service(t, tempDir(t), { declineCooldownMs: 0 });
    const asha = await Learner.join(svc.url, 'Asha');
    const ravi = await Learner.join(svc.url, 'Ravi');
    const raviId = (await asha.sees('Ravi')).get('Ravi')!;
    const ashaId = (await ravi.sees('Asha')).get('Asha')!;
    asha.send({ type: 'invite', to: raviId });
    assert.equal((await ravi.next()).type, 'invite');
    ravi.send({ type: 'decline', to: ashaId });
    assert.equal((await asha.next()).type, 'decline');
    asha.send({ type: 'invite', to: raviId });
    assert.equal((await ravi.next()).type, 'invite');
    asha.close();
    ravi.close();
  });
});

describe('reports', () => {
  async function admin(app: FastifyInstance, secret: string | null, path = '/admin/reports', method: 'GET' | 'POST' = 'GET') {
    const headers: Record<string, string> = secret === null ? {} : { authorization: 'Bearer ' + secret };
    return app.inject({ method, url: path, headers });
  }

  test('are stored with the time and the two devices; enough reporters who met it keep a device out until cleared', async (t) => {
    const svc = await service(t, tempDir(t), { reportHideThreshold: 2 });
    const spam = await Learner.join(svc.url, 'Spammy');
    const [r1, r2, other] = [await Learner.join(svc.url, 'R1'), await Learner.join(svc.url, 'R2'), await Learner.join(svc.url, 'Other')];
    const spamId = (await other.sees('Spammy', 'R1', 'R2')).get('Spammy')!;
    const stranger = await Learner.join(svc.url, 'Stranger');
    // Spammy rings R1 and R2 (and they hang up on it); the stranger never meets it.
    for (const r of [r1, r2]) {
      const rId = (await spam.sees(...['R1', 'R2', 'Other', 'Stranger'])).get(r === r1 ? 'R1' : 'R2')!;
      spam.send({ type: 'invite', to: rId });
      assert.equal((await r.next()).type, 'invite');
      spam.send({ type: 'bye', to: rId });
      assert.equal((await r.next()).type, 'bye');
    }
    // However many reports come from devices that never met it, they do not keep it out.
    stranger.send({ type: 'report', to: spamId, reason: 'rude' });
    r1.send({ type: 'report', to: spamId, reason: 'spam', text: ' buy \u0007 coins ' });
    r1.send({ type: 'report', to: spamId, reason: 'spam' }); // the same learner again counts once
    r1.send({ type: 'report', to: spamId, reason: 'not-a-reason' });
    // After one reporter Spammy is still listed: Other's invite reaches it.
    other.send({ type: 'invite', to: spamId });
    assert.equal((await spam.next()).from.name, 'Other');
    other.send({ type: 'bye', to: spamId });
    assert.equal((await spam.next()).type, 'bye');

    r2.send({ type: 'report', to: spamId, reason: 'inappropriate-video', text: 'x'.repeat(500) });
    await other.sees('R1', 'R2', 'Stranger');
    await spam.sees();
    assert.deepEqual(await inviteAnswer(other, spamId), { type: 'peer-unavailable' });

    const res = await admin(svc.app, ADMIN_SECRET);
    assert.equal(res.statusCode, 200);
    const view = JSON.parse(res.body) as { reports: Msg[]; reported_devices: Msg[] };
    assert.deepEqual(
      view.reports.map((r) => [r.reporter, r.reported, r.reason, r.text.length, r.contact]).sort(),
      [
        [stranger.device, spam.device, 'rude', 0, false],
        [r1.device, spam.device, 'spam', 0, true],
        [r1.device, spam.device, 'spam', 'buy   coins'.length, true],
        [r2.device, spam.device, 'inappropriate-video', 200, true],
      ].sort(),
    );
    assert.ok(view.reports.every((r) => !Number.isNaN(Date.parse(r.created_at))));
    assert.deepEqual(view.reported_devices, [{ device: spam.device, reporters: 2, kept_out: true }]);

    const cleared = await admin(svc.app, ADMIN_SECRET, `/admin/devices/${spam.device}/clear`, 'POST');
    assert.equal(cleared.statusCode, 200);
    await other.sees('Spammy', 'R1', 'R2', 'Stranger');
    for (const l of [spam, r1, r2, other, stranger]) l.close();
  });

  test('the admin view needs its secret, and does not exist without one', async (t) => {
    const svc = await service(t, tempDir(t));
    for (const secret of [null, '', 'wrong', ADMIN_SECRET + 'x', TOKEN]) {
      assert.equal((await admin(svc.app, secret)).statusCode, 401, String(secret));
      assert.equal((await admin(svc.app, secret, `/admin/devices/${newDevice()}/clear`, 'POST')).statusCode, 401);
    }
    const off = await service(t, tempDir(t), { adminSecret: null });
    assert.equal((await admin(off.app, ADMIN_SECRET)).statusCode, 404);
  });
});
