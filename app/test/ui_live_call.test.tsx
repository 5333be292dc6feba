// The Live tab over a real CallState (see helpers/live_screen): its start-up with the permission
// question, and the lobby.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PERMISSION_MESSAGE, initialOf } from '@/screens/live_call';
import { colors } from '@/theme';

import { deferred } from './helpers/call_engine';
import { LIVE_TOKEN, asha, liveScreens, mockLive, ravi, styleOf } from './helpers/live_screen';

// Jest lifts this call above the imports, and its factory may use outside names only when they
// start with "mock", which `mockLive` does. Both functions read `mockLive.ring` when they are
// called, not when the factory runs, so they write to whatever list the helper holds at that
// moment.
jest.mock('@/platform/ringer', () => ({ ringer: { start: () => mockLive.ring.push('start'), stop: () => mockLive.ring.push('stop') } }));
// `tutorBaseUrl` is a function so that the address is read at call time, after the helper has set
// it. The token must stay equal to `LIVE_TOKEN`, because the first test compares the socket's
// `x-app-token` header with that constant.
jest.mock('@/config', () => ({ tutorBaseUrl: () => mockLive.baseUrl, appToken: () => 'c0'.repeat(24) }));

/**
 * The tests share this one object. `show()` renders and leaves start-up to the test, while
 * `connectToLobby()` goes on until the server has a client and has already read its first "hello".
 * A later `client.next()` therefore gives the frame after it, while `client.types()` still lists
 * that first "hello".
 */
const live = liveScreens();

describe('LiveCallScreen start-up', () => {
  it('asks for camera and mic once, shows the spinner meanwhile, then joins the lobby with the stored name', async () => {
    // Holding the answer back keeps the screen in its waiting state long enough to look at. It has
    // to be in place before `show()`, which starts the question.
    const answer = deferred<boolean>();
    mockLive.permission = answer;
    await live.show();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // No call engine may exist before the answer, since a refusal must leave nothing behind to
    // clean up.
    expect(mockLive.engines).toHaveLength(0);
    await act(async () => answer.resolve(true));
    // Clients are numbered from 1 in the order they connect, so this waits for the first
    // connection; the reconnect test asks for number 2.
    const client = await live.server.client(1);
    expect(client.headers['x-device-id']).toBe(live.app.state.deviceId);
    expect(client.headers['x-app-token']).toBe(LIVE_TOKEN);
    expect(await client.next()).toEqual({ type: 'hello', name: 'Meera', level: 'A2', available: true });
    expect(await screen.findByText('Online')).toBeOnTheScreen();
    // Counted only after the lobby is reached, so a second question asked anywhere on the way
    // there would show up as 2.
    expect(mockLive.permissionRequests).toBe(1);
    expect(screen.getByText('Live Practice')).toBeOnTheScreen();
    expect(screen.getByText('Kisi ke saath video par English bolo.')).toBeOnTheScreen();
    expect(styleOf(screen.getByTestId('lobby-status-dot')).backgroundColor).toBe(colors.mint);
  });

  // The rows hold functions instead of promises, so the rejected promise comes into being inside
  // the test that handles it. Made in the table, it would be rejected with nobody listening.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failing', () => Promise.reject(new Error('no devices'))],
  ])('with the permissions %s shows the card, opens no socket, and the button opens settings', async (_what, answer) => {
    const pending = deferred<boolean>();
    mockLive.permission = pending;
    await live.show();
    await act(async () => {
      // Passes either outcome on to the promise the screen is already waiting for: `false` goes
      // through `resolve`, the error through `reject`.
      answer().then(pending.resolve, pending.reject);
      // Waits until the answer has settled, still inside `act`. The `catch` keeps the failing
      // row's rejection from failing the test itself.
      await pending.promise.catch(() => undefined);
    });
    expect(await screen.findByText(PERMISSION_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText('🎥')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(mockLive.settingsOpened).toBe(1);
    // A refusal and an error must end alike: no engine, no socket and no lobby behind the card.
    expect(mockLive.engines).toHaveLength(0);
    expect(mockLive.sockets!.opened).toHaveLength(0);
    expect(screen.queryByText('Live Practice')).not.toBeOnTheScreen();
  });

  it('going away while the permission question is open creates nothing', async () => {
    const answer = deferred<boolean>();
    mockLive.permission = answer;
    const { unmount } = await live.show();
    // The screen goes before the question is answered, so the answer arrives for a component that
    // no longer exists.
    await unmount();
    // Going on after the answer, start-up would ask for the app's initialisation at once, in the
    // same step. That step was queued on the answer before this test's own wait on it, so it has
    // run by the time the wait returns.
    const initialised = jest.spyOn(live.app.state, 'whenInitialised');
    await act(async () => {
      answer.resolve(true);
      await answer.promise;
    });
    // This is the check that shows start-up stopped at the answer. The empty lists below would
    // also be empty if start-up were still running and merely had not got that far.
    expect(initialised).not.toHaveBeenCalled();
    expect(mockLive.engines).toHaveLength(0);
    expect(mockLive.sockets!.opened).toHaveLength(0);
    expect(live.server.clients).toHaveLength(0);
  });

  it('going away while connecting disposes the new call state: no socket stays open', async () => {
    // `never[]` allows just an empty list as the answer. `asked` tells the test when the call
    // state has reached the request, and `ice` decides how long it stays there.
    const ice = deferred<never[]>();
    const asked = deferred();
    const realApi = live.app.state.api!;
    // The copy has the real API as its prototype, so other calls still reach it and the real
    // object is not changed. It must be swapped in before `show()`, or start-up would use the real
    // request.
    live.app.state.api = Object.assign(Object.create(realApi), {
      rtcIceServers: () => {
        asked.resolve();
        return ice.promise;
      },
    });
    const { unmount } = await live.show();
    // Without this wait the unmount could come before the call state exists, and the test would
    // pass without touching the disposal it is about.
    await asked.promise;
    expect(mockLive.engines).toHaveLength(1);
    await unmount();
    // The call state waits on the servers: once they arrive, the step after its wait opens the
    // socket at once, or sees it has been disposed. That step was queued before this test's own.
    await act(async () => {
      ice.resolve([]);
      await ice.promise;
    });
    expect(mockLive.sockets!.opened).toHaveLength(0);
    expect(live.server.clients).toHaveLength(0);
    // Comparing the whole list checks two things: there are two renderers, and both were disposed
    // although the connection was never made.
    expect(live.engine().renderers.map((r) => r.disposed)).toEqual([true, true]);
  });

  it('going away after joining closes the socket without a "bye"', async () => {
    const client = await live.connectToLobby();
    await screen.findByText('Online');
    await act(() => screen.unmount());
    // Once the socket is closed no further frame can arrive, so the list checked next is final.
    await client.waitClosed();
    expect(client.types()).toEqual(['hello']);
  });
});

describe('LiveCallScreen lobby', () => {
  it('shows the empty card while nobody else is online', async () => {
    // The test sends no roster, so the card has to come from the lobby's own starting state.
    await live.connectToLobby();
    expect(screen.getByText('🧑‍🤝‍🧑')).toBeOnTheScreen();
    expect(screen.getByText('Abhi koi aur online nahi hai')).toBeOnTheScreen();
    expect(screen.getByText('Doston ko app share karo — jab wo online aayenge, yahin dikhenge.')).toBeOnTheScreen();
  });

  it('shows the roster in order: initials, levels, busy users with a disabled Call', async () => {
    const client = await live.connectToLobby();
    // The three users cover a busy one, a free one and one without a name. The empty name gives
    // "?" as its initial and leaves the label as "Call " with the space at its end.
    client.send({ type: 'roster', users: [asha, ravi, { id: 9, name: '', level: 'C1', busy: false }] });
    expect(await screen.findByText('asha')).toBeOnTheScreen();
    expect(screen.queryByText('Abhi koi aur online nahi hai')).not.toBeOnTheScreen();

    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.getByText('Level B1 · in a call')).toBeOnTheScreen();
    expect(screen.getByText('R')).toBeOnTheScreen();
    expect(screen.getByText('Level A2')).toBeOnTheScreen();
    expect(screen.getByText('?')).toBeOnTheScreen();
    expect(screen.getByText('Level C1')).toBeOnTheScreen();

    // The pattern takes the labels that start with the word "Call", including the nameless one,
    // and leaves out "Block or report …". The buttons come in tree order, so the comparison below
    // also proves that roster order is kept.
    const calls = screen.getAllByRole('button', { name: /^Call\b/ });
    expect(calls.map((b) => b.props.accessibilityLabel)).toEqual(['Call asha', 'Call Ravi', 'Call ']);
    expect(calls[0]).toBeDisabled();
    expect(calls[1]).toBeEnabled();
    expect(calls[2]).toBeEnabled();

    // A disabled Call sends nothing.
    await fireEvent.press(calls[0]);
    // The lobby title is still there, so the press did not open the call view either.
    expect(screen.getByText('Live Practice')).toBeOnTheScreen();

    // The next roster replaces this one completely.
    client.send({ type: 'roster', users: [] });
    expect(await screen.findByText('Abhi koi aur online nahi hai')).toBeOnTheScreen();
    expect(screen.queryByText('asha')).not.toBeOnTheScreen();
    // Leaving closes the socket, after anything sent before it: the close is the marker.
    await screen.unmount();
    await client.waitClosed();
    expect(client.types()).toEqual(['hello']);
  });

  it('while the socket is lost shows "Reconnecting…" with an empty lobby, and comes back by itself', async () => {
    const client = await live.connectToLobby();
    client.send({ type: 'roster', users: [ravi] });
    await screen.findByText('Ravi');
    // The server's side closes the socket, so the app sees a loss it did not ask for.
    client.socket.close();
    expect(await screen.findByText('Reconnecting…')).toBeOnTheScreen();
    expect(styleOf(screen.getByTestId('lobby-status-dot')).backgroundColor).toBe(colors.muted);
    // The old roster is dropped with the connection: nobody in it could be called while the socket
    // is down.
    expect(screen.queryByText('Ravi')).not.toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /^Call\b/ })).toEqual([]);

    // The first attempt comes after about a second.
    const again = await live.server.client(2);
    // The server treats the new socket as a new client, so the whole "hello" has to be sent again.
    expect(await again.next()).toEqual({ type: 'hello', name: 'Meera', level: 'A2', available: true });
    expect(await screen.findByText('Online')).toBeOnTheScreen();
    // The list was emptied by the loss, so Ravi returns only with a new roster.
    again.send({ type: 'roster', users: [ravi] });
    expect(await screen.findByRole('button', { name: 'Call Ravi' })).toBeEnabled();
  });

  it('a name or a level changed in the profile goes to the lobby at once', async () => {
    const client = await live.connectToLobby();
    await act(() => live.app.state.setDisplayName('Meera S'));
    // `connectToLobby()` has used up the first "hello", so this is a second one on the same
    // socket, sent without a reconnect.
    expect(await client.next()).toEqual({ type: 'hello', name: 'Meera S', level: 'A2', available: true });
  });

  // The initial is a whole code point, in upper case where the script has one. "😀" takes two
  // UTF-16 units, so taking the first unit would give half a character. "राहुल" gives "र" without
  // the vowel sign, which is a code point of its own.
  it.each([
    ['Ravi', 'R'],
    ['', '?'],
    ['éva', 'É'],
    ['राहुल', 'र'],
    ['😀 Joy', '😀'],
  ])('the initial of %j is %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
