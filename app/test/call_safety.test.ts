// What CallState says to the lobby about availability, blocks and reports, and what it keeps of
// the lobby's list of blocked learners. A real WebSocket server on 127.0.0.1 plays the lobby.
import { CallPhase } from '@/state/call/call_state';

import { waitFor } from './helpers/call_server';
import { callServerPerTest, MEERA, openSide, RAVI, sent, sync, user } from './helpers/call_side';

callServerPerTest();

describe('availability', () => {
  test('goes out in the hello, and again whenever it changes', async () => {
    const side = await openSide(1, { displayName: 'Asha' });
    // The test passes only a display name, so A2 and available true are what a side announces when
    // it is given neither.
    expect(side.peer.received[0]).toEqual({ type: 'hello', name: 'Asha', level: 'A2', available: true });
    side.call.setProfile({ displayName: 'Asha', level: 'A2', available: false });
    side.call.setProfile({ displayName: 'Asha', level: 'A2', available: false });
    // A profile without "available" leaves the availability as it was. Of the three calls only the
    // first changes anything (true to false); if the missing field counted as true, a second hello
    // would follow and the list below would have two entries.
    side.call.setProfile({ displayName: 'Asha', level: 'A2' });
    await sync(side);
    expect(sent(side)).toEqual([{ type: 'hello', name: 'Asha', level: 'A2', available: false }]);
  });
});

describe('block and report', () => {
  test('blocking a lobby user sends the block and drops them from the roster at once', async () => {
    const side = await openSide();
    side.peer.send({ type: 'roster', users: [RAVI, MEERA] });
    await waitFor(() => side.call.users.length === 2, 'the roster');
    side.call.block(user(RAVI));
    // Checked before any sync: the roster shrinks inside block() itself and does not wait for an
    // answer from the lobby.
    expect(side.call.users.map((u) => u.name)).toEqual(['Meera']);
    await sync(side);
    expect(sent(side)).toEqual([{ type: 'block', to: 3 }]);
  });

  test.each([
    [
      'the ringing caller: the invite is declined first',
      async (s: Awaited<ReturnType<typeof openSide>>) => {
        s.peer.send({ type: 'invite', from: RAVI });
        await waitFor(() => s.call.phase === CallPhase.ringing, 'ringing');
      },
      [
        { type: 'decline', to: 3 },
        { type: 'block', to: 3 },
      ],
    ],
    [
      'the other party of the own invite: it is withdrawn first',
      async (s: Awaited<ReturnType<typeof openSide>>) => {
        await s.call.invite(user(RAVI));
      },
      [
        { type: 'invite', to: 3 },
        { type: 'bye', to: 3 },
        { type: 'block', to: 3 },
      ],
    ],
  ])('blocking %s', async (_name, arrange, frames) => {
    const side = await openSide();
    await arrange(side);
    side.call.block(user(RAVI));
    // Read right after block() returns, so the call or the ringing sheet must be gone
    // synchronously, before any frame comes back.
    expect([side.call.phase, side.call.incoming, side.call.remoteUser]).toEqual([CallPhase.idle, null, null]);
    await sync(side);
    // The order counts: the decline or bye has to precede the block, so that the open invite is
    // settled before the other party is blocked.
    expect(sent(side)).toEqual(frames);
    // The learner ended it: no ending to tell.
    expect(side.call.lastEnding).toBeNull();
  });

  test('a report carries the reason, and the text only when there is one', async () => {
    const side = await openSide();
    side.call.report(user(RAVI), 'spam');
    // The text is trimmed before it goes out. The three spaces in the next report trim to nothing,
    // and that frame then has no "text" key at all.
    side.call.report(user(MEERA), 'other', '  shouted at me  ');
    side.call.report(user(MEERA), 'other', '   ');
    // unblock() takes a bare id, and its frame names it "id", where block and report use "to".
    side.call.unblock(4);
    await sync(side);
    expect(sent(side)).toEqual([
      { type: 'report', to: 3, reason: 'spam' },
      { type: 'report', to: 7, reason: 'other', text: 'shouted at me' },
      { type: 'report', to: 7, reason: 'other' },
      { type: 'unblock', id: 4 },
    ]);
  });

  test('the lobby\'s blocked list replaces the one kept; a list that does not read keeps it', async () => {
    const side = await openSide();
    side.peer.send({ type: 'blocked', users: [{ id: 2, name: 'Ravi' }, { id: 1, name: '' }] });
    // One entry with a string id makes the whole list unreadable, as does null in place of a list.
    // An empty name, as in the first list, is still accepted.
    side.peer.send({ type: 'blocked', users: [{ id: '3', name: 'Dev' }] });
    side.peer.send({ type: 'blocked', users: null });
    await sync(side);
    expect(side.call.blocked).toEqual([
      { id: 2, name: 'Ravi' },
      { id: 1, name: '' },
    ]);
    // An empty list does read, so unlike null it clears what was kept.
    side.peer.send({ type: 'blocked', users: [] });
    await sync(side);
    expect(side.call.blocked).toEqual([]);
  });
});
