// What the live-screen tests share: the screens over a real CallState whose socket is a real
// WebSocket to a signaling server on 127.0.0.1 (the test plays the server's side), the recording
// WebRTC engine, and a real AppState on a SQLite file for the learner "Meera". The permission
// answer and the ring are the parts of the phone a test can watch or set.
//
// A test file mocks the ringer and the configuration over `mockLive` (jest lets mock factories reach
// only names that start with "mock", and they must read it lazily: the factories run while this
// module is still loading):
//   jest.mock('@/platform/ringer', () => ({ ringer: { start: () => mockLive.ring.push('start'), ... } }));
//   jest.mock('@/config', () => ({ tutorBaseUrl: () => mockLive.baseUrl, appToken: () => 'c0'.repeat(24) }));
import { render, screen } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet, View, type ViewProps } from 'react-native';

import { SnackbarProvider } from '@/components/snackbar';
import { AppStateProvider } from '@/hooks/app_state_context';
import { CallProvider } from '@/hooks/call_context';
import { ServicesProvider } from '@/hooks/services_context';
import { ThemeProvider } from '@/hooks/theme';
import type { SocketAuth, VideoViewProps } from '@/platform/types';
import { CallLayer } from '@/screens/call_layer';
import { LiveCallScreen } from '@/screens/live_call';
import { buildTheme } from '@/theme';

import { FakeEngine, type Deferred } from './call_engine';
import { CallServer, NodeSocketFactory, type ServerClient } from './call_server';
import { fakeServices } from './fake_services';
import { present } from './present';
import { makeTestApp, type TestApp } from '../setup_app_state';

export const LIVE_TOKEN = 'c0'.repeat(24);

/** The phone as the live screens see it in the running test. */
export const mockLive = {
  engines: [] as FakeEngine[],
  sockets: null as NodeSocketFactory | null,
  baseUrl: 'http://127.0.0.1:9',
  /** When set, the camera and microphone question waits for this answer. */
  permission: null as Deferred<boolean> | null,
  permissionRequests: 0,
  settingsOpened: 0,
  accepted: 0,
  /** Every start and stop of the ring, in order. */
  ring: [] as string[],
};

const services = fakeServices({
  createWebRtcEngine: () => {
    const engine = new FakeEngine(`engine${mockLive.engines.length + 1}`);
    mockLive.engines.push(engine);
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
      mockLive.permissionRequests++;
      return mockLive.permission ? mockLive.permission.promise : Promise.resolve(true);
    },
    openAppSettings: () => {
      mockLive.settingsOpened++;
      return Promise.resolve();
    },
  },
  openSignalingSocket: (url: string, auth: SocketAuth) => mockLive.sockets!.open(url, auth),
});

/** The fixture of a file of live-screen tests: a new signaling server and app for every test. */
export function liveScreens() {
  let server: CallServer | undefined;
  let app: TestApp | undefined;

  beforeEach(async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    mockLive.engines = [];
    mockLive.sockets = new NodeSocketFactory();
    mockLive.permission = null;
    mockLive.permissionRequests = 0;
    mockLive.settingsOpened = 0;
    mockLive.accepted = 0;
    mockLive.ring = [];
    server = await CallServer.start();
    mockLive.baseUrl = server.url.replace('ws://', 'http://').replace('/ws/rtc', '');
    app = await makeTestApp(async (db) => {
      await db.setSetting('display_name', 'Meera');
    });
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await server?.close();
    await app?.close();
  });

  function Providers({ children }: { children: ReactNode }) {
    return (
      <ServicesProvider services={services}>
        <ThemeProvider theme={buildTheme('dark')}>
          <AppStateProvider state={live.app.state}>
            <SnackbarProvider>
              <CallProvider>
                {children}
                <CallLayer onAccepted={() => mockLive.accepted++} />
              </CallProvider>
            </SnackbarProvider>
          </AppStateProvider>
        </ThemeProvider>
      </ServicesProvider>
    );
  }

  const live = {
    get server(): CallServer {
      return present(server, 'the signaling server');
    },
    get app(): TestApp {
      return present(app, 'the app');
    },
    /** Shows `page` (the Live tab unless told) under the shell's providers and call layer. */
    show(page: ReactNode = <LiveCallScreen />) {
      return render(<Providers>{page}</Providers>);
    },
    /** Shows `page` and waits for its socket and its "hello"; returns the server's side of it. */
    async connect(page?: ReactNode): Promise<ServerClient> {
      await live.show(page);
      const client = await live.server.client(1);
      expect(await client.next()).toEqual({ type: 'hello', name: 'Meera', level: 'A2', available: true });
      return client;
    },
    /** Shows the Live tab and waits for its "hello" and the lobby's "Online"; returns the server's side. */
    async connectToLobby(): Promise<ServerClient> {
      const client = await live.connect();
      await screen.findByText('Online');
      return client;
    },
    /** The engine made last. */
    engine(): FakeEngine {
      const last = mockLive.engines[mockLive.engines.length - 1];
      if (!last) throw new Error('no engine was made');
      return last;
    },
  };
  return live;
}

export const ravi = { id: 7, name: 'Ravi', level: 'A2', busy: false };
export const asha = { id: 8, name: 'asha', level: 'B1', busy: true };

/** An element's style, flattened. */
export function styleOf(element: { props: { style?: unknown } }): Record<string, unknown> {
  return StyleSheet.flatten(element.props.style as never) ?? {};
}
