// Calls on the Live tab over a real CallState (see helpers/live_screen): the incoming sheet, and the
// call view from calling to the video and back.
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { colors } from '@/theme';

import type { ServerClient } from './helpers/call_server';
import { asha, liveScreens, mockLive, ravi, styleOf } from './helpers/live_screen';

// `start` and `stop` are recorded in one list, so the tests can compare the exact order and number
// of calls: `['start', 'stop']` means the phone rang once and was silenced once.
jest.mock('@/platform/ringer', () => ({ ringer: { start: () => mockLive.ring.push('start'), stop: () => mockLive.ring.push('stop') } }));
// The address is read from `mockLive` at each call, because the helper's server is not known yet
// when Jest runs this factory ahead of the imports.
jest.mock('@/config', () => ({ tutorBaseUrl: () => mockLive.baseUrl, appToken: () => 'c0'.repeat(24) }));

const live = liveScreens();

/**
 * Maps icon names to code points. `circle` searches it backwards, because the rendered button
 * holds just the character.
 */
const GLYPHS = MaterialIcons.getRawGlyphMap();

/** The fill of a round call button, and the name and colour of its icon. */
function circle(name: string) {
  // `getByRole` throws when no button has this label, so each `circle(...)` call also checks the
  // label the button has at that moment.
  const button = screen.getByRole('button', { name });
  // The pattern matches any text, and `getByText` throws on more than one match, so this relies on
  // the icon being the sole text in the button.
  const glyph = within(button).getByText(/./);
  const children: unknown = glyph.props.children;
  // The icon's children may be a single string or an array that starts with the character; both
  // are brought to one string here.
  const char = String(Array.isArray(children) ? children[0] : children);
  // Gives the first name in the map with this code point, or `undefined` when there is none, which
  // then fails the comparison in the test.
  const icon = Object.keys(GLYPHS).find((key) => String.fromCodePoint(Number(GLYPHS[key as keyof typeof GLYPHS])) === char);
  return { button, fill: styleOf(button).backgroundColor, icon, iconColor: styleOf(glyph).color };
}

describe('LiveCallScreen incoming call', () => {
  it('shows the sheet over the lobby, which stays usable; Decline answers the caller', async () => {
    const client = await live.connectToLobby();
    // The roster comes before the invite so that there are cards behind the sheet to check.
    client.send({ type: 'roster', users: [asha, ravi] });
    await screen.findByText('asha');
    client.send({ type: 'invite', from: ravi });

    expect(await screen.findByText('📞 Ravi is calling…')).toBeOnTheScreen();
    // Once on the sheet and once on Ravi's card in the lobby behind it.
    expect(screen.getAllByText('Level A2')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Decline' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Accept' })).toBeOnTheScreen();
    // The lobby behind the sheet is still shown.
    expect(screen.getByText('Live Practice')).toBeOnTheScreen();
    expect(screen.getByText('Level B1 · in a call')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Call Ravi' })).toBeEnabled();

    // The ringer has started and must not have been stopped while the sheet is open.
    expect(mockLive.ring).toEqual(['start']);

    await fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    // 7 is Ravi's id: the reply is addressed by id, not by name.
    expect(await client.next()).toEqual({ type: 'decline', to: 7 });
    expect(screen.queryByText('📞 Ravi is calling…')).not.toBeOnTheScreen();
    // Declining must silence the ringer, and exactly once.
    expect(mockLive.ring).toEqual(['start', 'stop']);
    expect(screen.getByText('Live Practice')).toBeOnTheScreen();
  });

  it('the sheet goes when the caller withdraws the invite', async () => {
    const client = await live.connectToLobby();
    client.send({ type: 'invite', from: ravi });
    await screen.findByText('📞 Ravi is calling…');
    // The same "bye" frame ends a call and withdraws an invite; here no call was accepted, so it
    // counts as a missed one.
    client.send({ type: 'bye' });
    // The frame crosses a real socket, so the sheet does not go in the same step and the check has
    // to be repeated until it holds.
    await waitFor(() => expect(screen.queryByText('📞 Ravi is calling…')).not.toBeOnTheScreen());
    expect(screen.getByText('Abhi koi aur online nahi hai')).toBeOnTheScreen();
    expect(await screen.findByText('Missed call from Ravi')).toBeOnTheScreen();
    // The ringer has to stop here too, although the learner pressed nothing.
    expect(mockLive.ring).toEqual(['start', 'stop']);
  });

  it('Accept opens the call view, which waits for the offer and then shows the caller', async () => {
    const client = await live.connectToLobby();
    client.send({ type: 'invite', from: ravi });
    await fireEvent.press(await screen.findByRole('button', { name: 'Accept' }));
    // Accepting sends just this frame. The side that called makes the offer, so the view stays on
    // "Connecting…" until one arrives.
    expect(await client.next()).toEqual({ type: 'accept', to: 7 });
    expect(mockLive.accepted).toBe(1);
    expect(screen.getByText('Connecting…')).toBeOnTheScreen();
    expect(screen.queryByText('Live Practice')).not.toBeOnTheScreen();

    client.send({ type: 'offer', payload: { sdp: 'v=0 offer', type: 'offer' } });
    const answer = await client.next();
    // Only the type and the address are compared, since the payload is whatever the engine
    // produced.
    expect(answer).toMatchObject({ type: 'answer', to: 7 });
    const peer = live.engine().lastPeer;
    // The remote video arrives as a track event on the peer, so the test raises one by hand,
    // inside `act` because it changes what is rendered.
    await act(async () => peer.emitTrack([live.engine().remoteStream('ravi-cam')]));
    // `video-renderer1` shows the other side and `video-renderer2` the learner's own preview. The
    // remote picture must not be mirrored, or text held up to the camera would read backwards.
    await waitFor(() =>
      expect(screen.getByTestId('video-renderer1').props).toMatchObject({ streamId: 'ravi-cam', mirror: false, objectFit: 'cover' }),
    );
    expect(screen.getByText('Ravi')).toBeOnTheScreen();
  });
});

describe('LiveCallScreen call view', () => {
  /** Calls Ravi from the lobby and takes the call to inCall through the server and the engine. */
  async function callRavi(client: ServerClient) {
    client.send({ type: 'roster', users: [ravi] });
    await fireEvent.press(await screen.findByRole('button', { name: 'Call Ravi' }));
    // Stops once the invite has reached the server and reads that frame, so the next
    // `client.next()` in a test gives what follows it. Accepting or declining is left to the
    // caller.
    expect(await client.next()).toEqual({ type: 'invite', to: 7 });
  }

  /** Calls Ravi, who accepts: the call view shows "Connecting…" while the peer connection starts. */
  async function callAccepted(): Promise<ServerClient> {
    const client = await live.connectToLobby();
    await callRavi(client);
    client.send({ type: 'accept' });
    // Returns without reading the offer that the accept sets off. A test that reads frames
    // afterwards has to expect it first.
    await screen.findByText('Connecting…');
    return client;
  }

  it('goes from calling to connecting to the video, with the preview and the name label', async () => {
    const client = await live.connectToLobby();
    await callRavi(client);
    expect(screen.getByText('Calling Ravi…')).toBeOnTheScreen();
    // The own preview is there but empty until the other side accepts.
    expect(screen.getByTestId('video-renderer2').props.streamId).toBeNull();
    expect(screen.queryByTestId('remote-video')).not.toBeOnTheScreen();

    client.send({ type: 'accept' });
    // The calling side makes the offer, and only after the accept.
    expect(await client.next()).toMatchObject({ type: 'offer', to: 7 });
    expect(await screen.findByText('Connecting…')).toBeOnTheScreen();
    // The own camera has been opened by now, and its preview is mirrored as people expect from a
    // front camera.
    expect(screen.getByTestId('video-renderer2').props).toMatchObject({ streamId: 'stream1', mirror: true, objectFit: 'cover' });
    // The name label belongs to the connected view, so it must not show yet; "Calling Ravi…" does
    // not match, because the text is compared as a whole.
    expect(screen.queryByText('Ravi')).not.toBeOnTheScreen();

    client.send({ type: 'answer', payload: { sdp: 'v=0 answer', type: 'answer' } });
    // The answer travels over the socket. Waiting for it to be applied keeps the order of a real
    // call: first the remote description, then the connected state.
    await waitFor(() => expect(live.engine().lastPeer.remoteDescription).not.toBeNull());
    await act(async () => live.engine().lastPeer.setState('connected'));
    // The connected state alone brings up the remote video area; the stream itself follows with
    // the track event below.
    expect(await screen.findByTestId('remote-video')).toBeOnTheScreen();
    expect(screen.getByText('Ravi')).toBeOnTheScreen();
    expect(screen.queryByText('Connecting…')).not.toBeOnTheScreen();
    await act(async () => live.engine().lastPeer.emitTrack([live.engine().remoteStream('ravi-cam')]));
    await waitFor(() => expect(screen.getByTestId('video-renderer1').props).toMatchObject({ streamId: 'ravi-cam', mirror: false }));
  });

  it('paints the buttons by state: off is solid white with a navy crossed-out icon, on is glass', async () => {
    await callAccepted();
    // The buttons act on the tracks of the local stream, so the stream must exist before they are
    // pressed.
    await waitFor(() => expect(live.engine().streams).toHaveLength(1));
    const glass = 'rgba(255,255,255,0.24)';

    expect(circle('Mute microphone')).toMatchObject({ fill: glass, icon: 'mic', iconColor: colors.white });
    expect(circle('Turn camera off')).toMatchObject({ fill: glass, icon: 'videocam', iconColor: colors.white });
    expect(circle('Switch camera')).toMatchObject({ fill: glass, icon: 'cameraswitch', iconColor: colors.white });
    expect(circle('Hang up')).toMatchObject({ fill: colors.coral, icon: 'call-end', iconColor: colors.white });
    // Hang up has to be the larger target, whatever the exact sizes are.
    expect(styleOf(circle('Hang up').button).width).toBeGreaterThan(styleOf(circle('Switch camera').button).width as number);

    await fireEvent.press(screen.getByRole('button', { name: 'Turn camera off' }));
    // The label names what the next press will do, so after switching off the same button is found
    // as "Turn camera on".
    expect(circle('Turn camera on')).toMatchObject({ fill: colors.white, icon: 'videocam-off', iconColor: colors.navy });
    expect(screen.getByTestId('preview-camera-off')).toBeOnTheScreen();
    expect(screen.queryByTestId('video-renderer2')).not.toBeOnTheScreen();
    // The track is disabled, not stopped, so it can be switched on again without opening the
    // camera anew. The microphone's track must stay as it was.
    expect(live.engine().lastStream.getVideoTracks()[0].enabled).toBe(false);
    expect(live.engine().lastStream.getAudioTracks()[0].enabled).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'Mute microphone' }));
    expect(circle('Unmute microphone')).toMatchObject({ fill: colors.white, icon: 'mic-off', iconColor: colors.navy });
    expect(live.engine().lastStream.getAudioTracks()[0].enabled).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: 'Turn camera on' }));
    // The preview's renderer was taken away while the camera was off; it has to come back, still
    // mirrored.
    expect(screen.queryByTestId('preview-camera-off')).not.toBeOnTheScreen();
    expect(screen.getByTestId('video-renderer2').props.mirror).toBe(true);

    // The back camera is not mirrored.
    await fireEvent.press(screen.getByRole('button', { name: 'Switch camera' }));
    // Switching the camera is asynchronous, so the mirror setting changes some time after the
    // press.
    await waitFor(() => expect(screen.getByTestId('video-renderer2').props.mirror).toBe(false));
    expect(live.engine().log).toContain('video1.switchCamera');
  });

  it('hanging up sends "bye", stops both tracks and returns to the lobby', async () => {
    const client = await callAccepted();
    // Hanging up before the peer exists would leave nothing to close, and the check on `closed`
    // would have no peer to look at.
    await waitFor(() => expect(live.engine().peers).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Hang up' }));
    expect(await screen.findByText('Live Practice')).toBeOnTheScreen();
    // `callAccepted` left the offer unread, so it is the first of the two frames and the "bye" the
    // second.
    const frames = [await client.next(), await client.next()];
    expect(frames[1]).toEqual({ type: 'bye', to: 7 });
    // Two tracks, audio and video: one left running would keep the microphone or the camera in use
    // after the call.
    expect(live.engine().lastStream.tracks.map((t) => t.stopped)).toEqual([true, true]);
    expect(live.engine().lastPeer.closed).toBe(true);
  });

  it('hanging up while calling withdraws the invite', async () => {
    const client = await live.connectToLobby();
    await callRavi(client);
    await fireEvent.press(screen.getByRole('button', { name: 'Hang up' }));
    expect(await client.next()).toEqual({ type: 'bye', to: 7 });
    expect(screen.getByText('Live Practice')).toBeOnTheScreen();
    // The camera and microphone are not opened while the call is still ringing, so an invite that
    // is withdrawn has nothing to release.
    expect(live.engine().streams).toHaveLength(0);
  });

  it('a declined invite brings the lobby back', async () => {
    const client = await live.connectToLobby();
    await callRavi(client);
    // The refusal comes from the other side, so the screen has to leave the call view without any
    // press.
    client.send({ type: 'decline' });
    expect(await screen.findByText('Live Practice')).toBeOnTheScreen();
    expect(screen.queryByText('Calling Ravi…')).not.toBeOnTheScreen();
  });
});
