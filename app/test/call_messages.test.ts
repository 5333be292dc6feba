// The readers of the signaling messages: each roster is read whole before it replaces the
// list, and the session descriptions and candidates that arrive are checked member by member.
import { descriptionJson, readCandidate, readDescription } from '@/state/call/messages';

import { openSide, RAVI, rosterOf, sent, sync, callServerPerTest } from './helpers/call_side';

// Needed for the server that openSide() talks to; the reader tests further down are plain function
// calls.
callServerPerTest();

describe('roster', () => {
  test('each roster replaces the list when every entry reads, in the server order', async () => {
    const side = await openSide();
    // The cases share one side and build on each other, so their order matters. The three faulty
    // frames expect the users 5 and 6 left by the second case, and the empty roster comes last to
    // show that it does replace them.
    const cases: { name: string; frame: unknown; roster: [number, string, string, boolean][] }[] = [
      {
        name: 'two users, one busy, kept in server order',
        frame: { type: 'roster', users: [{ id: 12, name: 'asha', level: 'B1', busy: true }, RAVI] },
        roster: [
          [12, 'asha', 'B1', true],
          [3, 'Ravi', 'A2', false],
        ],
      },
      {
        name: 'a new roster replaces the old one completely; missing members take defaults',
        frame: { type: 'roster', users: [{ id: 5 }, { id: 6, name: '' }] },
        roster: [
          [5, 'Learner', 'A2', false],
          [6, '', 'A2', false],
        ],
      },
      {
        name: 'an entry without an integer id keeps the previous roster',
        frame: { type: 'roster', users: [{ id: 8 }, { id: '9', name: 'Dev' }] },
        roster: [
          [5, 'Learner', 'A2', false],
          [6, '', 'A2', false],
        ],
      },
      {
        name: 'an entry with a wrongly typed member keeps the previous roster',
        frame: { type: 'roster', users: [{ id: 8, busy: 'yes' }] },
        roster: [
          [5, 'Learner', 'A2', false],
          [6, '', 'A2', false],
        ],
      },
      {
        name: '"users" that is not an array keeps the previous roster',
        frame: { type: 'roster', users: { id: 8 } },
        roster: [
          [5, 'Learner', 'A2', false],
          [6, '', 'A2', false],
        ],
      },
      { name: 'an empty roster empties the list', frame: { type: 'roster', users: [] }, roster: [] },
    ];
    // Sent one at a time with a sync between, since every case reads the list its predecessor
    // left. In the faulty frame with ids 8 and '9', the first entry reads well, yet 8 must not
    // appear: the roster is taken whole or not at all.
    for (const c of cases) {
      side.peer.send(c.frame);
      await sync(side);
      // The name stands on both sides of the comparison purely to show which case failed.
      expect([c.name, rosterOf(side.call)]).toEqual([c.name, c.roster]);
    }
    // Rosters, good or faulty, are not answered with a frame.
    expect(sent(side)).toEqual([]);
  });
});

describe('session descriptions and candidates', () => {
  // TypeError in the last column is a marker for a payload that must be refused, not a value to
  // compare with. Members are checked by type, so the number 5 is not turned into text.
  test.each([
    ['a description', { sdp: 'v=0', type: 'offer' }, { sdp: 'v=0', type: 'offer' }],
    ['extra members are dropped', { type: 'answer', sdp: 'v=0', x: 1 }, { sdp: 'v=0', type: 'answer' }],
    ['a number for "sdp"', { sdp: 5, type: 'offer' }, TypeError],
    ['a missing "type"', { sdp: 'v=0' }, TypeError],
    ['an array', ['v=0', 'offer'], TypeError],
    ['null', null, TypeError],
  ])('readDescription: %s', (_name, payload, expected) => {
    if (expected === TypeError) expect(() => readDescription(payload)).toThrow(TypeError);
    else expect(readDescription(payload)).toEqual(expected);
  });

  test('a description is written with "sdp" first, then "type"', () => {
    // JSON.stringify writes members in insertion order. The input has type first, so the expected
    // text proves that descriptionJson sets the order itself.
    expect(JSON.stringify(descriptionJson({ type: 'offer', sdp: 'v=0' }))).toBe('{"sdp":"v=0","type":"offer"}');
  });

  // The mid and the line index may be missing and become null, but a present value of the wrong
  // type is refused: 0 is no mid, and neither 0.5 nor '0' is a line index. The candidate line
  // itself is required.
  test.each([
    ['all three parts', { candidate: 'c', sdpMid: '0', sdpMLineIndex: 1 }, { candidate: 'c', sdpMid: '0', sdpMLineIndex: 1 }],
    ['missing parts become null', { candidate: 'c' }, { candidate: 'c', sdpMid: null, sdpMLineIndex: null }],
    ['no candidate line', { sdpMid: '0' }, TypeError],
    ['a number for "sdpMid"', { candidate: 'c', sdpMid: 0 }, TypeError],
    ['a fraction for "sdpMLineIndex"', { candidate: 'c', sdpMLineIndex: 0.5 }, TypeError],
    ['a string for "sdpMLineIndex"', { candidate: 'c', sdpMLineIndex: '0' }, TypeError],
  ])('readCandidate: %s', (_name, payload, expected) => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would end the test first.
    if (expected === TypeError) expect(() => readCandidate(payload)).toThrow(TypeError);
    else expect(readCandidate(payload)).toEqual(expected);
  });
});
