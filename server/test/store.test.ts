// One table of store behaviours, run against both stores: the SQLite file and PostgreSQL.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import pg from 'pg';
import { SqliteStore } from '../src/store.ts';
import { MIGRATIONS, PostgresStore } from '../src/store/postgres.ts';
import type { Store } from '../src/store/types.ts';
import { newDevice, tempDir } from './helpers.ts';
import { localServices } from './services.ts';

/**
 * A check gets an open store and knows nothing of its kind, which is what lets both stores run the
 * same table.
 */
type Behaviour = [name: string, check: (store: Store) => Promise<void>];

/**
 * The number n decides everything about a turn: the texts carry it, the stage moves to n + 1, and
 * the day goes round three dates, so turns 0 and 3 fall on 2026-01-01 and turn 2 on 2026-01-03.
 */
const turn = (sessionId: string, deviceId: string, n: number, corrections: { category: string; wrong: string; right: string }[] = []) => ({
  sessionId,
  deviceId,
  learnerText: `learner ${n}`,
  replyText: `tutor ${n}`,
  day: `2026-01-0${1 + (n % 3)}`,
  nextStage: n + 1,
  corrections,
});

/**
 * The PostgreSQL runs share a database, so rows from other checks may be present. Checks therefore
 * make new ids and look only at what belongs to them.
 */
const BEHAVIOURS: Behaviour[] = [
  [
    'devices: unknown is null; a name and a voice are kept',
    async (store) => {
      const id = newDevice();
      assert.equal(await store.device(id), null);
      await store.touchDevice(id);
      assert.deepEqual(await store.device(id), { id, name: null, voice: null });
      await store.setName(id, 'Kabir');
      await store.setVoice(id, 'rms');
      // A second touch of a known device must leave its name and voice alone, not reset them to
      // null.
      await store.touchDevice(id);
      assert.deepEqual(await store.device(id), { id, name: 'Kabir', voice: 'rms' });
    },
  ],
  [
    'sessions: created at stage 0 and read back; unknown is null',
    async (store) => {
      const device = newDevice();
      const id = randomUUID();
      const made = await store.createSession({ id, deviceId: device, scenarioId: 'flight' });
      assert.equal(made.stage, 0);
      const read = await store.session(id);
      // The creation time is taken from what createSession returned, so this also shows that both
      // calls report the same moment.
      assert.deepEqual(read, { id, deviceId: device, scenarioId: 'flight', stage: 0, turns: 0, createdAt: made.createdAt });
      // The comparison above would pass if both calls gave the time as a string, so the type is
      // checked on its own.
      assert.equal(typeof read.createdAt, 'number');
      assert.equal(await store.session(randomUUID()), null);
    },
  ],
  [
    'turns: the session moves on; history comes oldest first; memory counts and orders',
    async (store) => {
      const device = newDevice();
      const id = randomUUID();
      await store.createSession({ id, deviceId: device, scenarioId: null });
      const since = { category: 'since_for', wrong: 'since two days', right: 'for two days' };
      const article = { category: 'articles', wrong: 'a apple', right: 'an apple' };
      // Five turns: "since" is corrected in turns 0 and 2, "article" in turns 2, 3 and 4, and turn
      // 1 has nothing to correct. The counts below follow from this.
      await store.recordTurn(turn(id, device, 0, [since]));
      await store.recordTurn(turn(id, device, 1, []));
      await store.recordTurn(turn(id, device, 2, [article, since]));
      await store.recordTurn(turn(id, device, 3, [article]));
      await store.recordTurn(turn(id, device, 4, [article]));
      const session = await store.session(id);
      // The stage is the nextStage of the last turn, 4 + 1. The turn count happens to be the same
      // number.
      assert.equal(session!.stage, 5);
      assert.equal(session!.turns, 5);
      // The limit picks the newest two turns, which are then returned oldest first.
      assert.deepEqual(await store.recentTurns(id, 2), [
        { learnerText: 'learner 3', replyText: 'tutor 3' },
        { learnerText: 'learner 4', replyText: 'tutor 4' },
      ]);
      assert.deepEqual(await store.correctionCategories(device), [
        { category: 'articles', count: 3 },
        { category: 'since_for', count: 2 },
      ]);
      // With a limit of 1 only the most frequent mistake is left.
      assert.deepEqual(await store.commonMistakes(device, 1), [{ wrong: 'a apple', right: 'an apple', count: 3 }]);
      // Five turns fall on three dates. Each date is listed once, newest first.
      assert.deepEqual(await store.practiceDays(device), ['2026-01-03', '2026-01-02', '2026-01-01']);
      assert.equal(await store.turnCount(device), 5);
      // Four, although five corrections were recorded: turns 0, 2, 3 and 4 had any, and turn 2
      // counts once for its two.
      assert.equal(await store.correctionCount(device), 4);
      assert.equal(await store.turnCount(newDevice()), 0);
    },
  ],
  [
    'a turn for a session that does not exist is refused whole',
    async (store) => {
      const device = newDevice();
      // The device exists, so the missing session is the only thing left to refuse the turn for.
      await store.touchDevice(device);
      await assert.rejects(store.recordTurn(turn(randomUUID(), device, 0, [{ category: 'x', wrong: 'a', right: 'b' }])));
      // Neither the turn nor its correction may stay behind: a store that writes in several steps
      // has to undo them together.
      assert.equal(await store.turnCount(device), 0);
      assert.deepEqual(await store.correctionCategories(device), []);
    },
  ],
  [
    'turns sent at once on one session are all kept',
    async (store) => {
      const device = newDevice();
      const id = randomUUID();
      await store.createSession({ id, deviceId: device, scenarioId: null });
      // A store that read the turn count and wrote it back in separate steps could lose some of
      // these. The final stage is not checked, since the order in which the turns arrive is open.
      await Promise.all(Array.from({ length: 20 }, (_, n) => store.recordTurn(turn(id, device, n))));
      assert.equal((await store.session(id))!.turns, 20);
      assert.equal((await store.recentTurns(id, 100)).length, 20);
    },
  ],
  [
    'audio: noted names with what they were made from; a second note keeps the first recipe',
    async (store) => {
      // A UUID without its dashes has 32 hexadecimal digits; twice that makes a 64-digit name, new
      // on each run.
      const name = `${randomUUID().replace(/-/g, '').repeat(2)}.wav`;
      assert.equal(await store.audioRecipe(name), null);
      await store.addAudio(name, { text: 'Namaste', lang: 'hi', voice: 'slt' });
      // The second call must neither fail on the name it already knows nor overwrite the recipe.
      await store.addAudio(name, { text: 'other', lang: 'en', voice: 'rms' });
      assert.deepEqual(await store.audioRecipe(name), { text: 'Namaste', lang: 'hi', voice: 'slt' });
    },
  ],
  [
    'device secrets: offered until presented, then required; only a confirmed one stays',
    async (store) => {
      const device = newDevice();
      assert.equal(await store.deviceSecret(device), null);
      assert.equal(await store.offerDeviceSecret(device, 'a'.repeat(64)), true);
      assert.equal(await store.offerDeviceSecret(device, 'b'.repeat(64)), true, 'an unconfirmed offer is replaced');
      assert.deepEqual(await store.deviceSecret(device), { hash: 'b'.repeat(64), confirmed: false });
      // This hash was replaced by the second offer, so confirming it must change nothing.
      await store.confirmDeviceSecret(device, 'a'.repeat(64));
      assert.deepEqual(await store.deviceSecret(device), { hash: 'b'.repeat(64), confirmed: false }, 'only the current hash confirms');
      await store.confirmDeviceSecret(device, 'b'.repeat(64));
      // Once confirmed, an offer returns false and the stored hash stays as it is.
      assert.equal(await store.offerDeviceSecret(device, 'c'.repeat(64)), false, 'a confirmed secret is never replaced');
      assert.deepEqual(await store.deviceSecret(device), { hash: 'b'.repeat(64), confirmed: true });
    },
  ],
  [
    'audio addresses: each names its clip until the clip is forgotten, with all its addresses',
    async (store) => {
      const name = `${randomUUID().replace(/-/g, '').repeat(2)}.wav`;
      // The random tail keeps the addresses different from run to run, since the database may
      // still hold those of an earlier one.
      const [one, two] = [`${'1'.repeat(64)}${randomUUID().slice(0, 4)}.wav`, `${'2'.repeat(64)}${randomUUID().slice(0, 4)}.wav`];
      await store.addAudio(name, { text: 'hello', lang: 'en', voice: 'slt' });
      await store.addAudioLink(one, name, newDevice());
      await store.addAudioLink(two, name, newDevice());
      assert.equal(await store.audioForLink(one), name);
      assert.equal(await store.audioForLink(two), name);
      assert.equal(await store.audioForLink(`${'3'.repeat(64)}.wav`), null);
      // Forgetting the clip has to remove its recipe and both addresses; an address left over
      // would name a clip that is no longer known.
      await store.forgetAudio(name);
      assert.equal(await store.audioForLink(one), null);
      assert.equal(await store.audioForLink(two), null);
      assert.equal(await store.audioRecipe(name), null);
    },
  ],
  [
    'words of the day: one per day, newest first, each once',
    async (store) => {
      const device = newDevice();
      await store.recordDailyWord(device, '2026-01-01', 'grateful');
      await store.recordDailyWord(device, '2026-01-02', 'eager');
      // A second word on the same day takes the place of the first, so "eager" disappears.
      await store.recordDailyWord(device, '2026-01-02', 'curious');
      // A word given again counts from its latest day: "grateful" moves ahead of "curious" and is
      // listed once.
      await store.recordDailyWord(device, '2026-01-03', 'grateful');
      assert.deepEqual(await store.learnedWords(device), ['grateful', 'curious']);
    },
  ],
  [
    'blocks: each side avoids the other; only the blocker lifts a block, by its number',
    async (store) => {
      const [asha, ravi, dev] = [newDevice(), newDevice(), newDevice()];
      await store.safety.block(asha, ravi, 'Ravi');
      await store.safety.block(asha, ravi, 'Ravi K'); // again: only the name changes
      await store.safety.block(dev, asha, 'Asha');
      // Asha avoids Ravi, whom she blocked, and Dev, who blocked her. Both sides are sorted
      // because the order of the set is not part of the promise.
      assert.deepEqual([...(await store.safety.avoided(asha))].sort(), [ravi, dev].sort());
      assert.deepEqual([...(await store.safety.avoided(ravi))], [asha]);
      // Lists only the blocks Asha made. Dev's block of her must not appear, and blocking Ravi
      // twice must give one entry with the later name.
      const [entry, ...rest] = await store.safety.blockedBy(asha);
      assert.equal(rest.length, 0);
      assert.equal(entry.name, 'Ravi K');
      assert.equal(typeof entry.id, 'number');
      // Ravi is the blocked side, so the right number does not help him: null, and the block
      // stays. Asha gets back the device she unblocked, and a second try finds nothing.
      assert.equal(await store.safety.unblock(ravi, entry.id), null);
      assert.equal(await store.safety.unblock(asha, entry.id), ravi);
      assert.equal(await store.safety.unblock(asha, entry.id), null);
      assert.deepEqual([...(await store.safety.avoided(ravi))], []);
    },
  ],
  [
    'reports: kept whole; only distinct reporters who had contact count, until the device is cleared',
    async (store) => {
      const [spam, r1, r2, stranger] = [newDevice(), newDevice(), newDevice(), newDevice()];
      await store.safety.report({ reporter: r1, reported: spam, reason: 'spam', text: 'coins', contact: true });
      await store.safety.report({ reporter: r1, reported: spam, reason: 'rude', text: '', contact: true });
      await store.safety.report({ reporter: stranger, reported: spam, reason: 'rude', text: '', contact: false });
      // Three reports make one reporter: r1 sent two and counts once, and the stranger had no
      // contact with the device. The window is 86,400,000 ms, one day.
      assert.equal(await store.safety.reporters(spam, 86_400_000), 1);
      await store.safety.report({ reporter: r2, reported: spam, reason: 'inappropriate-video', text: '', contact: true });
      assert.equal(await store.safety.reporters(spam, 86_400_000), 2);
      // The list covers all devices, so the reports of other checks are filtered out before the
      // comparison.
      const mine = (await store.safety.reports(500)).filter((r) => r.reported === spam);
      assert.deepEqual(
        mine.map((r) => [r.reporter, r.reason, r.text, r.contact]).sort(),
        [
          [r1, 'spam', 'coins', true],
          [r1, 'rude', '', true],
          [stranger, 'rude', '', false],
          [r2, 'inappropriate-video', '', true],
        ].sort(),
      );
      assert.ok(mine.every((r) => typeof r.createdAt === 'number' && r.createdAt > 0));
      // The same count seen from the list of devices: r1 and r2, without the stranger.
      assert.deepEqual(
        (await store.safety.reportedDevices(86_400_000)).filter((d) => d.device === spam),
        [{ device: spam, reporters: 2 }],
      );
      // Clearing takes the count back to zero although the reports were made within the window.
      await store.safety.clear(spam);
      assert.equal(await store.safety.reporters(spam, 86_400_000), 0);
    },
  ],
];

/**
 * Asks of the test context only its after(), which is all an opener needs to register the closing
 * of its store.
 */
function runBehaviours(open: (t: { after(fn: () => unknown): void }) => Promise<Store>): void {
  for (const [name, check] of BEHAVIOURS) {
    test(name, async (t) => {
      // Each behaviour opens its own store. The opener registers the closing with the test, so it
      // also happens when the check throws.
      const store = await open(t);
      await check(store);
    });
  }
}

describe('SQLite store', () => {
  runBehaviours(async (t) => {
    const store = new SqliteStore(tempDir(t));
    await store.init();
    t.after(() => store.close());
    return store;
  });
});

describe('PostgreSQL store', () => {
  runBehaviours(async (t) => {
    const { databaseUrl } = await localServices();
    // Four connections for the whole store: the check that sends twenty turns at once has more
    // work than connections, so the turns also have to share them.
    const store = new PostgresStore({ connectionString: databaseUrl!, poolSize: 4 });
    await store.init();
    t.after(() => store.close());
    return store;
  });

  test('instances that start together migrate once', async () => {
    const { databaseUrl } = await localServices();
    // A database of its own, so that this test sees the very first start.
    const admin = new pg.Client({ connectionString: databaseUrl! });
    await admin.connect();
    // Without its dashes the UUID fits an unquoted SQL name. A database name cannot be passed as a
    // query parameter, so it is put into the statement itself.
    const db = `fresh_${randomUUID().replace(/-/g, '')}`;
    await admin.query(`CREATE DATABASE ${db}`);
    const url = new URL(databaseUrl!);
    url.pathname = `/${db}`;
    // Each store has a pool of its own, as separate server processes would, so nothing in memory
    // can coordinate their migrations.
    const stores = Array.from({ length: 4 }, () => new PostgresStore({ connectionString: url.toString(), poolSize: 2 }));
    try {
      // All four find the empty database at about the same time. If one of them fails on a table
      // another has just made, init() rejects and so does the test.
      await Promise.all(stores.map((s) => s.init()));
      const check = new pg.Client({ connectionString: url.toString() });
      await check.connect();
      const { rows } = await check.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
      // Closed before the assertion, since a connection left open would make PostgreSQL refuse to
      // drop the database.
      await check.end();
      // The versions must be 1, 2, 3 and so on up to the number of migrations. A migration
      // recorded twice or skipped would change the list.
      assert.deepEqual(
        rows.map((r) => r.version),
        MIGRATIONS.map((_, i) => i + 1),
      );
      // And a later start finds nothing to do and works on.
      const device = newDevice();
      // Written through one store and read through another, which shows that both work on the same
      // migrated database.
      await stores[0].touchDevice(device);
      assert.notEqual(await stores[3].device(device), null);
    } finally {
      // The order matters: PostgreSQL does not drop a database that still has connections, so the
      // stores close first. The drop runs over the admin connection, which is open on a different
      // database and is ended last.
      await Promise.all(stores.map((s) => s.close()));
      await admin.query(`DROP DATABASE ${db}`);
      await admin.end();
    }
  });
});
