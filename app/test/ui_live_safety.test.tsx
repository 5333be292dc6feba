// Block, report and availability on the live screens, over a real CallState (see
// helpers/live_screen). Also the texts the live screens compose.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { callEndingMessage } from '@/screens/call_layer';
import { callDuration } from '@/screens/call_view';
import { LiveCallScreen } from '@/screens/live_call';
import { LiveSettings } from '@/screens/live_settings';
import type { CallEndReason } from '@/state/call/call_state';

import { liveScreens, mockLive, ravi } from './helpers/live_screen';

// The ringer does nothing here: one test receives an invite, but none in this file checks the
// ringing.
jest.mock('@/platform/ringer', () => ({ ringer: { start: () => undefined, stop: () => undefined } }));
// As a function it reads `mockLive.baseUrl` at each call, so the helper can set the address after
// this factory has been registered.
jest.mock('@/config', () => ({ tutorBaseUrl: () => mockLive.baseUrl, appToken: () => 'c0'.repeat(24) }));

/**
 * `connect()` without an argument is used for the live screen; given an element, it renders that
 * one over the same kind of connection, which is how the profile's settings are tested.
 */
const live = liveScreens();

describe('block and report on the live screens', () => {
  it('blocks from the lobby card: the block goes out, the card goes, the learner is told', async () => {
    const client = await live.connect();
    client.send({ type: 'roster', users: [ravi] });
    await fireEvent.press(await screen.findByRole('button', { name: 'Block or report Ravi' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Block Ravi' }));
    expect(await client.next()).toEqual({ type: 'block', to: 7 });
    // The server sends no new roster after the block, so the app itself has to take the card away.
    expect(screen.queryByRole('button', { name: 'Call Ravi' })).not.toBeOnTheScreen();
    expect(await screen.findByText('Ravi blocked — ab aap ek dusre ko nahi dikhenge')).toBeOnTheScreen();
  });

  it('blocks from the incoming sheet: the invite is declined, then the caller blocked', async () => {
    const client = await live.connect();
    client.send({ type: 'invite', from: ravi });
    await screen.findByText('📞 Ravi is calling…');
    // The sheet's own button, not the lobby card's (Ravi is not in this roster).
    await fireEvent.press(screen.getByRole('button', { name: 'Block or report Ravi' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Block Ravi' }));
    // The frames are read one after the other, so the comparison fixes their order as well: the
    // invite is answered before its sender is blocked.
    expect([await client.next(), await client.next()]).toEqual([
      { type: 'decline', to: 7 },
      { type: 'block', to: 7 },
    ]);
    expect(screen.queryByText('📞 Ravi is calling…')).not.toBeOnTheScreen();
  });

  it('a report needs a reason; "Other" asks for a short text, which goes with it', async () => {
    const client = await live.connect();
    client.send({ type: 'roster', users: [ravi] });
    await fireEvent.press(await screen.findByRole('button', { name: 'Block or report Ravi' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Report Ravi' }));
    // No reason is chosen yet, so there is nothing valid to send.
    expect(screen.getByRole('button', { name: 'Send report' })).toBeDisabled();
    expect(screen.queryByLabelText('What happened')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    await fireEvent.changeText(screen.getByLabelText('What happened'), 'Kept calling me');
    await fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    // The frame carries the code `other`, not the label "Other" shown on the radio button, and the
    // typed text goes beside it.
    expect(await client.next()).toEqual({ type: 'report', to: 7, reason: 'other', text: 'Kept calling me' });
    expect(await screen.findByText('Report bhej diya — shukriya 🙏')).toBeOnTheScreen();
  });

  it('the Profile lists the blocked learners from the lobby, and Unblock lifts one', async () => {
    const client = await live.connect(<LiveSettings />);
    expect(await screen.findByText('Koi blocked nahi hai')).toBeOnTheScreen();
    // Blocked learners come in a frame of their own, apart from the roster. The id here is 4 and
    // not Ravi's usual 7, so the check below proves that it was taken from this list.
    client.send({ type: 'blocked', users: [{ id: 4, name: 'Ravi' }] });
    await fireEvent.press(await screen.findByRole('button', { name: 'Unblock Ravi' }));
    // Unlike the block, which names its target in `to`, this frame uses `id`.
    expect(await client.next()).toEqual({ type: 'unblock', id: 4 });
  });
});

describe('availability', () => {
  // Both screens have the same switch under different labels, and each must change the same stored
  // setting. The keys are there because the elements stand in an array.
  it.each([
    ['the Live tab', <LiveCallScreen key="live" />, 'Available for calls'],
    ['the Profile', <LiveSettings key="profile" />, 'Available for live calls'],
  ])('switching it off on %s stores it and tells the lobby at once', async (_where, element, label) => {
    const client = await live.connect(element);
    // The spy still calls the real method, so the value is really written, and it keeps the
    // returned promise for the wait below.
    const stored = jest.spyOn(live.app.state, 'setLiveAvailable');
    // The switch's write is what the screen waits on; once it has settled here, it is in the store.
    await act(async () => {
      await fireEvent.press(screen.getByRole('switch', { name: label }));
      // Waits for that very write. With `?.`, a switch that called nothing does not throw here but
      // fails at the clearer check on the call.
      await stored.mock.results[0]?.value;
    });
    expect(stored).toHaveBeenCalledWith(false);
    expect(await client.next()).toEqual({ type: 'hello', name: 'Meera', level: 'A2', available: false });
    // The store holds text, so the value is the string 'false', while the app's state has the
    // boolean.
    expect(await live.app.setting('live_available')).toBe('false');
    expect(live.app.state.liveAvailable).toBe(false);
  });
});

describe('texts', () => {
  // Part seconds are cut off, so 999 ms is still 0:00. Hours appear from 3,600,000 ms on, and the
  // minutes then get two digits: 3,725,000 ms is 3725 s, or 1 h, 2 min and 5 s, giving 1:02:05.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [61_000, '1:01'],
    [599_000, '9:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
  ])('a call of %i ms reads %s', (ms, text) => {
    expect(callDuration(ms)).toBe(text);
  });

  // "ended" stands here twice because of the name: when it is empty, the text says "The other
  // learner" instead of starting with a blank.
  it.each<[CallEndReason, string, string]>([
    ['declined', 'Ravi', 'Ravi declined the call — koi baat nahi, baad mein try karo'],
    ['busy', 'Ravi', 'Ravi is in another call — thodi der baad try karo'],
    ['unavailable', 'Ravi', 'Ravi is not available right now — baad mein try karo'],
    ['ended', 'Ravi', 'Ravi ended the call — badhiya practice! 👏'],
    ['noAnswer', 'Ravi', 'No answer — Ravi ne call nahi uthaya'],
    ['missed', 'Ravi', 'Missed call from Ravi'],
    ['connectionLost', 'Ravi', 'Connection lost — internet check karo 📶'],
    ['ended', '', 'The other learner ended the call — badhiya practice! 👏'],
  ])('an ending by %s (%j) reads %j', (reason, name, text) => {
    expect(callEndingMessage({ reason, name, seq: 1 })).toBe(text);
  });
});
