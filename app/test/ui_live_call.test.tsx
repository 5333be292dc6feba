// The Live tab over a real CallState: its socket is a real WebSocket to a signaling server on
// 127.0.0.1 (the test plays the server's side), the WebRTC engine is the recording fake, and the
// AppState is a real one on a SQLite file. The permission answer is the one thing each test sets.
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet, View, type ViewProps } from 'react-native';

import { SnackbarProvider } from '@/components/snackbar';
import { AppStateProvider } from '@/hooks/app_state_context';
import { CallProvider } from '@/hooks/call_context';
import { ServicesProvider } from '@/hooks/services_context';
import { ThemeProvider } from '@/hooks/theme';
import { CallLayer } from '@/screens/call_layer';
import { LiveCallScreen, PERMISSION_MESSAGE, initialOf } from '@/screens/live_call';
import type { SocketAuth, VideoViewProps } from '@/platform/types';
import { buildTheme, colors } from '@/theme';

import { FakeEngine, deferred, type Deferred } from './helpers/call_engine';
import { fakeServices } from './helpers/fake_services';
import { CallServer, NodeSocketFactory, type ServerClient } from './helpers/call_server';
import { makeTestApp, type TestApp } from './setup_app_state';

const TOKEN = 'c0'.repeat(24);

// ---- the phone's services -------------------------------------------------------------------

const mockPlatform = {
  engines: [] as FakeEngine[],
  sockets: null as NodeSocketFactory | null,
  baseUrl: 'http://127.0.0.1:9',
  permission: null as Deferred<boolean> | null,
  permissionRequests: 0,
  settingsOpened: 0,
  accepted: 0,
  /** Every start and stop of the ring, in order. */
  ring: [] as string[],
};

jest.mock('@/platform/ringer', () => ({
  ringer: {
    start: () => mockPlatform.ring.push('start'),
    stop: () => mockPlatform.ring.push('stop'),
  },
}));

const services = fakeServices({
  createWebRtcEngine: () => {
    const engine = new FakeEngine(`engine${mockPlatform.engines.length + 1}`);
    mockPlatform.engines.push(engine);
    return engine;
  },
  // Stands in for the engine's view: it shows which renderer and stream it draws, and how.
  VideoView: (props: VideoViewProps) => {
    const renderer = props.renderer as unknown as { id: string; stream: { id: string } | null };
    return createElement(View, {
      testID: 'video-' + renderer.id,
      mirror: props.mirror,
      objectFit: props.objectFit,
      streamId: renderer.stream?.id ?? null,
    } as ViewProps);
  },
  permissions: {
    requestMicrophone: () => Promise.resolve(true),
    requestCameraAndMicrophone: () => {
      mockPlatform.permissionRequests++;
      return mockPlatform.permission ? mockPlatform.permission.promise : Promise.resolve(true);
    },
    openAppSettings: () => {
      mockPlatform.settingsOpened++;
      return Promise.resolve();
    },
  },
  openSignalingSocket: (url: string, auth: SocketAuth) => mockPlatform.sockets!.open(url, auth),
});

jest.mock('@/config', () => ({
  tutorBaseUrl: () => mockPlatform.baseUrl,
  appToken: () => 'c0'.repeat(24),
}));

// ---- fixtures -------------------------------------------------------------------------------

let server: CallServer;
let app: TestApp;

beforeEach(async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  mockPlatform.engines = [];
  mockPlatform.sockets = new NodeSocketFactory();
  mockPlatform.permission = null;
  mockPlatform.permissionRequests = 0;
  mockPlatform.settingsOpened = 0;
  mockPlatform.accepted = 0;
  mockPlatform.ring = [];
  server = await CallServer.start();
  mockPlatform.baseUrl = server.url.replace('ws://', 'http://').replace('/ws/rtc', '');
  app = await makeTestApp(async (db) => {
    await db.setSetting('display_name', 'Meera');
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
  await app.close();
});

function Providers({ children }: { children: ReactNode }) {
  return (
    <ServicesProvider services={services}>
      <ThemeProvider theme={buildTheme('dark')}>
        <AppStateProvider state={app.state}>
          <SnackbarProvider>
            <CallProvider>
              {children}
              <CallLayer onAccepted={() => mockPlatform.accepted++} />
            </CallProvider>
          </SnackbarProvider>
        </AppStateProvider>
      </ThemeProvider>
    </ServicesProvider>
  );
}

async function show() {
  return render(
    <Providers>
      <LiveCallScreen />
    </Providers>,
  );
}

/** Shows the screen, waits for its socket and its "hello"; returns the server's side of it. */
async function showConnected(): Promise<ServerClient> {
  await show();
  const client = await server.client(1);
  expect(await client.next()).toEqual({ type: 'hello', name: 'Meera', level: 'A2', available: true });
  await screen.findByText('Online');
  return client;
}

/** Runs `change` inside act, then lets the promises it settled run their continuations. */
async function settle(change: () => void): Promise<void> {
  await act(async () => {
    change();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function engine(): FakeEngine {
  const last = mockPlatform.engines[mockPlatform.engines.length - 1];
  if (!last) throw new Error('no engine was made');
  return last;
}

function styleOf(element: { props: { style?: unknown } }): Record<string, unknown> {
  return StyleSheet.flatten(element.props.style as never) ?? {};
}

const GLYPHS = MaterialIcons.getRawGlyphMap();

/** The fill of a round call button, and the name and colour of its icon. */
function circle(name: string) {
  const button = screen.getByRole('button', { name });
  const glyph = within(button).getByText(/./);
  const children: unknown = glyph.props.children;
  const char = String(Array.isArray(children) ? children[0] : children);
  const icon = Object.keys(GLYPHS).find((key) => String.fromCodePoint(Number(GLYPHS[key as keyof typeof GLYPHS])) === char);
  return { button, fill: styleOf(button).backgroundColor, icon, iconColor: styleOf(glyph).color };
}

const ravi = { id: 7, name: 'Ravi', level: 'A2', busy: false };
const asha = { id: 8, name: 'asha', level: 'B1', busy: true };

// ---- tests ----------------------------------------------------------------------------------

describe('LiveCallScreen start-up', () => {
  it('asks for camera and mic once, shows the spinner meanwhile, then joins the lobby with the stored name', async () => {
    const answer = deferred<boolean>();
    mockPlatform.permission = answer;
    await show();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(mockPlatform.engines).toHaveLength(0);
    await settle(() => answer.resolve(true));
    const client = await server.client(1);
    expect(client.headers['x-device-id']).toBe(app.state.deviceId);
    expect(client.headers['x-app-token']).toBe(TOKEN);
    expect(await client.next()).toEqual({ type: 'hello', name: 'Meera', level: 'A2', available: true });
    expect(await screen.findByText('Online')).toBeOnTheScreen();
    expect(mockPlatform.permissionRequests).toBe(1);
    expect(screen.getByText('Live Practice')).toBeOnTheScreen();
    expect(screen.getByText('Kisi ke saath video par English bolo.')).toBeOnTheScreen();
    expect(styleOf(screen.getByTestId('lobby-status-dot')).backgroundColor).toBe(colors.mint);
  });

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failing', () => Promise.reject(new Error('no devices'))],
  ])('with the permissions %s shows the card, opens no socket, and the button opens settings', async (_what, answer) => {
    const pending = deferred<boolean>();
    mockPlatform.permission = pending;
    await show();
    await act(async () => {
      answer().then(pending.resolve, pending.reject);
      await pending.promise.catch(() => undefined);
    });
    expect(await screen.findByText(PERMISSION_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText('🎥')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(mockPlatform.settingsOpened).toBe(1);
    expect(mockPlatform.engines).toHaveLength(0);
    expect(mockPlatform.sockets!.opened).toHaveLength(0);
    expect(screen.queryByText('Live Practice')).not.toBeOnTheScreen();
  });

  it('going away while the permission question is open creates nothing', async () => {
    const answer = deferred<boolean>();
    mockPlatform.permission = answer;
    const { unmount } = await show();
    await unmount();
    // The screen's handling of the answer has run once settle returns: a socket it opened would
    // be on the list at once, before it reached the server.
    await settle(() => answer.resolve(true));
    expect(mockPlatform.engines).toHaveLength(0);
    expect(mockPlatform.sockets!.opened).toHaveLength(0);
    expect(server.clients).toHaveLength(0);
  });

  it('going away while connecting disposes the new call state: no socket stays open', async () => {
    const ice = deferred<never[]>();
    const realApi = app.state.api!;
    app.state.api = Object.assign(Object.create(realApi), { rtcIceServers: () => ice.promise });
    const { unmount } = await show();
    await waitFor(() => expect(mockPlatform.engines).toHaveLength(1));
    await unmount();
    await settle(() => ice.resolve([]));
    expect(mockPlatform.sockets!.opened).toHaveLength(0);
    expect(server.clients).toHaveLength(0);
    expect(engine().renderers.map((r) => r.disposed)).toEqual([true, true]);
  });

  it('going away after joining closes the socket without a "bye"', async () => {
    const client = await showConnected();
    await screen.findByText('Online');
    await act(() => screen.unmount());
    await client.waitClosed();
    expect(client.types()).toEqual(['hello']);
  });
});

describe('LiveCallScreen lobby', () => {
  it('shows the empty card while nobody else is online', async () => {
    await showConnected();
    expect(screen.getByText('🧑‍🤝‍🧑')).toBeOnTheScreen();
    expect(screen.getByText('Abhi koi aur online nahi hai')).toBeOnTheScreen();
    expect(screen.getByText('Doston ko app share karo — jab wo online aayenge, yahin dikhenge.')).toBeOnTheScreen();
  });

  it('shows the roster in order: initials, levels, busy users with a disabled Call', async () => {
    const client = await showConnected();
    client.send({ type: 'roster', users: [asha, ravi, { id: 9, name: '', level: 'C1', busy: false }] });
    expect(await screen.findByText('asha')).toBeOnTheScreen();
    expect(screen.queryByText('Abhi koi aur online nahi hai')).not.toBeOnTheScreen();

    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.getByText('Level B1 · in a call')).toBeOnTheScreen();
    expect(screen.getByText('R')).toBeOnTheScreen();
    expect(screen.getByText('Level A2')).toBeOnTheScreen();
    expect(screen.getByText('?')).toBeOnTheScreen();
    expect(screen.getByText('Level C1')).toBeOnTheScreen();

    const calls = screen.getAllByRole('button', { name: /^Call\b/ });
    expect(calls.map((b) => b.props.accessibilityLabel)).toEqual(['Call asha', 'Call Ravi', 'Call ']);
    expect(calls[0]).toBeDisabled();
    expect(calls[1]).toBeEnabled();
    expect(calls[2]).toBeEnabled();

    // A disabled Call sends nothing.
    await fireEvent.press(calls[0]);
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
    const client = await showConnected();
    client.send({ type: 'roster', users: [ravi] });
    await screen.findByText('Ravi');
    client.socket.close();
    expect(await screen.findByText('Reconnecting…')).toBeOnTheScreen();
    expect(styleOf(screen.getByTestId('lobby-status-dot')).backgroundColor).toBe(colors.muted);
    expect(screen.queryByText('Ravi')).not.toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /^Call\b/ })).toEqual([]);

    // The first attempt comes after about a second.
    const again = await server.client(2);
    expect(await again.next()).toEqual({ type: 'hello', name: 'Meera', level: 'A2', available: true });
    expect(await screen.findByText('Online')).toBeOnTheScreen();
    again.send({ type: 'roster', users: [ravi] });
    expect(await screen.findByRole('button', { name: 'Call Ravi' })).toBeEnabled();
  });

  it('a name or a level changed in the profile goes to the lobby at once', async () => {
    const client = await showConnected();
    await act(() => app.state.setDisplayName('Meera S'));
    expect(await client.next()).toEqual({ type: 'hello', name: 'Meera S', level: 'A2', available: true });
  });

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

describe('LiveCallScreen incoming call', () => {
  it('shows the sheet over the lobby, which stays usable; Decline answers the caller', async () => {
    const client = await showConnected();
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

    expect(mockPlatform.ring).toEqual(['start']);

    await fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    expect(await client.next()).toEqual({ type: 'decline', to: 7 });
    expect(screen.queryByText('📞 Ravi is calling…')).not.toBeOnTheScreen();
    expect(mockPlatform.ring).toEqual(['start', 'stop']);
    expect(screen.getByText('Live Practice')).toBeOnTheScreen();
  });

  it('the sheet goes when the caller withdraws the invite', async () => {
    const client = await showConnected();
    client.send({ type: 'invite', from: ravi });
    await screen.findByText('📞 Ravi is calling…');
    client.send({ type: 'bye' });
    await waitFor(() => expect(screen.queryByText('📞 Ravi is calling…')).not.toBeOnTheScreen());
    expect(screen.getByText('Abhi koi aur online nahi hai')).toBeOnTheScreen();
    expect(await screen.findByText('Missed call from Ravi')).toBeOnTheScreen();
    expect(mockPlatform.ring).toEqual(['start', 'stop']);
  });

  it('Accept opens the call view, which waits for the offer and then shows the caller', async () => {
    const client = await showConnected();
    client.send({ type: 'invite', from: ravi });
    await fireEvent.press(await screen.findByRole('button', { name: 'Accept' }));
    expect(await client.next()).toEqual({ type: 'accept', to: 7 });
    expect(mockPlatform.accepted).toBe(1);
    expect(screen.getByText('Connecting…')).toBeOnTheScreen();
    expect(screen.queryByText('Live Practice')).not.toBeOnTheScreen();

    client.send({ type: 'offer', payload: { sdp: 'v=0 offer', type: 'offer' } });
    const answer = await client.next();
    expect(answer).toMatchObject({ type: 'answer', to: 7 });
    const peer = engine().lastPeer;
    await settle(() => peer.emitTrack([engine().remoteStream('ravi-cam')]));
    expect(screen.getByTestId('video-renderer1').props).toMatchObject({ streamId: 'ravi-cam', mirror: false, objectFit: 'cover' });
    expect(screen.getByText('Ravi')).toBeOnTheScreen();
  });
});

describe('LiveCallScreen call view', () => {
  /** Calls Ravi from the lobby and takes the call to inCall through the server and the engine. */
  async function callRavi(client: ServerClient) {
    client.send({ type: 'roster', users: [ravi] });
    await fireEvent.press(await screen.findByRole('button', { name: 'Call Ravi' }));
    expect(await client.next()).toEqual({ type: 'invite', to: 7 });
  }

  it('goes from calling to connecting to the video, with the preview and the name label', async () => {
    const client = await showConnected();
    await callRavi(client);
    expect(screen.getByText('Calling Ravi…')).toBeOnTheScreen();
    // The own preview is there but empty until the other side accepts.
    expect(screen.getByTestId('video-renderer2').props.streamId).toBeNull();
    expect(screen.queryByTestId('remote-video')).not.toBeOnTheScreen();

    client.send({ type: 'accept' });
    expect(await client.next()).toMatchObject({ type: 'offer', to: 7 });
    expect(await screen.findByText('Connecting…')).toBeOnTheScreen();
    expect(screen.getByTestId('video-renderer2').props).toMatchObject({ streamId: 'stream1', mirror: true, objectFit: 'cover' });
    expect(screen.queryByText('Ravi')).not.toBeOnTheScreen();

    client.send({ type: 'answer', payload: { sdp: 'v=0 answer', type: 'answer' } });
    await waitFor(() => expect(engine().lastPeer.remoteDescription).not.toBeNull());
    await settle(() => engine().lastPeer.setState('connected'));
    expect(screen.getByTestId('remote-video')).toBeOnTheScreen();
    expect(screen.getByText('Ravi')).toBeOnTheScreen();
    expect(screen.queryByText('Connecting…')).not.toBeOnTheScreen();
    await settle(() => engine().lastPeer.emitTrack([engine().remoteStream('ravi-cam')]));
    expect(screen.getByTestId('video-renderer1').props).toMatchObject({ streamId: 'ravi-cam', mirror: false });
  });

  it('paints the buttons by state: off is solid white with a navy crossed-out icon, on is glass', async () => {
    const client = await showConnected();
    await callRavi(client);
    client.send({ type: 'accept' });
    await screen.findByText('Connecting…');
    await waitFor(() => expect(engine().streams).toHaveLength(1));
    const glass = 'rgba(255,255,255,0.24)';

    expect(circle('Mute microphone')).toMatchObject({ fill: glass, icon: 'mic', iconColor: colors.white });
    expect(circle('Turn camera off')).toMatchObject({ fill: glass, icon: 'videocam', iconColor: colors.white });
    expect(circle('Switch camera')).toMatchObject({ fill: glass, icon: 'cameraswitch', iconColor: colors.white });
    expect(circle('Hang up')).toMatchObject({ fill: colors.coral, icon: 'call-end', iconColor: colors.white });
    expect(styleOf(circle('Hang up').button).width).toBeGreaterThan(styleOf(circle('Switch camera').button).width as number);

    await fireEvent.press(screen.getByRole('button', { name: 'Turn camera off' }));
    expect(circle('Turn camera on')).toMatchObject({ fill: colors.white, icon: 'videocam-off', iconColor: colors.navy });
    expect(screen.getByTestId('preview-camera-off')).toBeOnTheScreen();
    expect(screen.queryByTestId('video-renderer2')).not.toBeOnTheScreen();
    expect(engine().lastStream.getVideoTracks()[0].enabled).toBe(false);
    expect(engine().lastStream.getAudioTracks()[0].enabled).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'Mute microphone' }));
    expect(circle('Unmute microphone')).toMatchObject({ fill: colors.white, icon: 'mic-off', iconColor: colors.navy });
    expect(engine().lastStream.getAudioTracks()[0].enabled).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: 'Turn camera on' }));
    expect(screen.queryByTestId('preview-camera-off')).not.toBeOnTheScreen();
    expect(screen.getByTestId('video-renderer2').props.mirror).toBe(true);

    // The back camera is not mirrored.
    await fireEvent.press(screen.getByRole('button', { name: 'Switch camera' }));
    await waitFor(() => expect(screen.getByTestId('video-renderer2').props.mirror).toBe(false));
    expect(engine().log).toContain('video1.switchCamera');
  });

  it('hanging up sends "bye", stops both tracks and returns to the lobby', async () => {
    const client = await showConnected();
    await callRavi(client);
    client.send({ type: 'accept' });
    await screen.findByText('Connecting…');
    await waitFor(() => expect(engine().peers).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Hang up' }));
    expect(await screen.findByText('Live Practice')).toBeOnTheScreen();
    const frames = [await client.next(), await client.next()];
    expect(frames[1]).toEqual({ type: 'bye', to: 7 });
    expect(engine().lastStream.tracks.map((t) => t.stopped)).toEqual([true, true]);
    expect(engine().lastPeer.closed).toBe(true);
  });

  it('hanging up while calling withdraws the invite', async () => {
    const client = await showConnected();
    await callRavi(client);
    await fireEvent.press(screen.getByRole('button', { name: 'Hang up' }));
    expect(await client.next()).toEqual({ type: 'bye', to: 7 });
    expect(screen.getByText('Live Practice')).toBeOnTheScreen();
    expect(engine().streams).toHaveLength(0);
  });

  it('a declined invite brings the lobby back', async () => {
    const client = await showConnected();
    await callRavi(client);
    client.send({ type: 'decline' });
    expect(await screen.findByText('Live Practice')).toBeOnTheScreen();
    expect(screen.queryByText('Calling Ravi…')).not.toBeOnTheScreen();
  });
});
