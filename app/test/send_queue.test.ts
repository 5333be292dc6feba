// The queue of turns on their way: one at a time, in order, and a failure holds what comes after.
import { SendQueue, type SendingTurn } from '@/state/send_queue';

import { deferred } from './helpers/fake_audio';

/** A sender the test drives: each send waits until the test ends it. */
function harness() {
  // Entries are in the order the sends began, so a turn that is retried appears twice, each time
  // with a fresh `end`.
  const sends: { turn: SendingTurn<string>; end: ReturnType<typeof deferred<void>> }[] = [];
  let told = 0;
  const queue = new SendQueue<string>(
    (turn) => {
      const end = deferred<void>();
      sends.push({ turn, end });
      // Stays pending until the test resolves `end`. That is separate from `answered()` and
      // `failed()`, which lets a test look at the queue between the verdict and the end of the
      // send.
      return end.promise;
    },
    () => told++,
  );
  const statuses = () => queue.turns.map((t) => `${t.payload}:${t.status}`);
  return { queue, sends, statuses, told: () => told };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so by then the queue has
 * reacted to a finished send and started the next one.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

test('sends one turn at a time, in the order they came', async () => {
  const { queue, sends, statuses } = harness();
  const a = queue.enqueue('a');
  void queue.enqueue('b');
  void queue.enqueue('c');
  // Checked without any await: on an idle queue, enqueue calls the sender before it returns.
  expect(statuses()).toEqual(['a:sending', 'b:waiting', 'c:waiting']);
  expect(sends.map((s) => s.turn.payload)).toEqual(['a']);
  expect(queue.sending).toBe(true);

  sends[0].turn.answered();
  // Answered, the turn leaves at once; the next still waits for the send to end (its audio, say).
  expect(statuses()).toEqual(['b:waiting', 'c:waiting']);
  expect(sends).toHaveLength(1);
  sends[0].end.resolve();
  await a;
  await settled();
  expect(sends.map((s) => s.turn.payload)).toEqual(['a', 'b']);
  sends[1].end.resolve();
  await settled();
  sends[2].end.resolve();
  await settled();
  expect(sends.map((s) => s.turn.payload)).toEqual(['a', 'b', 'c']);
  expect(queue.turns).toEqual([]);
  expect(queue.sending).toBe(false);
});

test('a kept failure holds the queue at that turn until it is retried', async () => {
  const { queue, sends, statuses } = harness();
  const a = queue.enqueue('a');
  void queue.enqueue('b');
  sends[0].turn.failed(true);
  sends[0].end.resolve();
  // A kept failure settles the promise from enqueue too, otherwise this await would never finish.
  await a;
  await settled();
  expect(statuses()).toEqual(['a:failed', 'b:waiting']);
  expect(sends).toHaveLength(1);

  queue.retry(queue.turns[0].id);
  expect(statuses()).toEqual(['a:sending', 'b:waiting']);
  // The retry reaches the sender as a second send of the same payload, so its controls are in
  // `sends[1]`.
  expect(sends.map((s) => s.turn.payload)).toEqual(['a', 'a']);
  // This send ends without a verdict, which counts as answered; 'a' therefore leaves and 'b' goes
  // out.
  sends[1].end.resolve();
  await settled();
  expect(sends.map((s) => s.turn.payload)).toEqual(['a', 'a', 'b']);
});

test('a new turn resumes a held queue, the failed turn first', async () => {
  const { queue, sends, statuses } = harness();
  void queue.enqueue('a');
  sends[0].turn.failed(true);
  sends[0].end.resolve();
  await settled();
  void queue.enqueue('b');
  // Adding 'b' sends 'a' again at once, and 'b' keeps its place behind it.
  expect(statuses()).toEqual(['a:sending', 'b:waiting']);
});

test('a failure that is not kept lets the turn go and the next one is sent', async () => {
  const { queue, sends, statuses } = harness();
  void queue.enqueue('a');
  void queue.enqueue('b');
  sends[0].turn.failed(false);
  // The turn is gone as soon as it fails, but 'b' still waits because the first send's promise is
  // pending. It moves to sending only after `end` is resolved.
  expect(statuses()).toEqual(['b:waiting']);
  sends[0].end.resolve();
  await settled();
  expect(statuses()).toEqual(['b:sending']);
});

test('a sender that throws counts as a kept failure; one that says nothing counts as answered', async () => {
  const thrown = new SendQueue<string>(async () => {
    throw new Error('boom');
  }, () => {});
  // The sender's error does not come out of enqueue; it shows only as the turn's failed status.
  await thrown.enqueue('x');
  expect(thrown.turns.map((t) => t.status)).toEqual(['failed']);

  const quiet = new SendQueue<string>(async () => {}, () => {});
  await quiet.enqueue('y');
  expect(quiet.turns).toEqual([]);
});

test('discarding lets a failed or waiting turn go, never the one being sent', async () => {
  const { queue, sends, statuses } = harness();
  const a = queue.enqueue('a');
  const b = queue.enqueue('b');
  // The turn is being sent, so this call has no effect, as the unchanged list below shows.
  queue.discard(queue.turns[0].id);
  expect(statuses()).toEqual(['a:sending', 'b:waiting']);
  queue.discard(queue.turns[1].id);
  // Discarding a waiting turn settles its promise, so whoever awaits the enqueue is not left
  // hanging.
  await b;
  expect(statuses()).toEqual(['a:sending']);
  sends[0].turn.failed(true);
  sends[0].end.resolve();
  await a;
  await settled();
  queue.discard(queue.turns[0].id);
  expect(queue.turns).toEqual([]);
  // Still one send: 'b' was dropped before its turn came and never reached the sender.
  expect(sends).toHaveLength(1);
});

test('the observer hears of turns that wait and of turns let go; the sender announces the rest', async () => {
  const { queue, sends, told } = harness();
  void queue.enqueue('a');
  // 'a' went straight to the sender, so the observer was not called; 'b' has to wait, which brings
  // the count to 1, and discarding it makes 2.
  expect(told()).toBe(0);
  void queue.enqueue('b');
  expect(told()).toBe(1);
  queue.discard(queue.turns[1].id);
  expect(told()).toBe(2);
  sends[0].turn.answered();
  sends[0].end.resolve();
  await settled();
  expect(told()).toBe(2);
});

test('after end nothing more is sent or told, and the send under way finishes', async () => {
  const { queue, sends, told } = harness();
  const a = queue.enqueue('a');
  const b = queue.enqueue('b');
  // Taken after both enqueues, so that the notice for the waiting 'b' is not mistaken for one sent
  // after `end`.
  const before = told();
  queue.end();
  // Resolves although 'b' is never sent: `end` settles the turns that were still waiting.
  await b;
  sends[0].turn.answered();
  sends[0].end.resolve();
  await a;
  await settled();
  expect(sends).toHaveLength(1);
  expect(told()).toBe(before);
});

test('the list of turns is a new array after every change', () => {
  const { queue } = harness();
  const empty = queue.turns;
  void queue.enqueue('a');
  const one = queue.turns;
  // toBe compares identity, so a queue that changed its array in place would fail. A reader may
  // thus compare references to see that something changed.
  expect(one).not.toBe(empty);
  void queue.enqueue('b');
  expect(queue.turns).not.toBe(one);
});
