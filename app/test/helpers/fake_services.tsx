// The services a screen gets from start-up, as fakes: each test hands the screens what it needs
// through the same provider the app uses, and everything it leaves out is inert.
import type { ReactNode } from 'react';

import { ServicesProvider, type AppServices } from '@/hooks/services_context';

import { FakePlayer, FakeRecorder } from './fake_audio';

function missing(what: string): never {
  throw new Error(`this test gives the screen no ${what}`);
}

/** Services that grant every permission, play every clip at once and have no recorder or calls. */
export function fakeServices(overrides: Partial<AppServices> = {}): AppServices {
  return {
    permissions: {
      requestMicrophone: () => Promise.resolve(true),
      requestCameraAndMicrophone: () => Promise.resolve(true),
      openAppSettings: () => Promise.resolve(),
    },
    haptics: { impactMedium: () => Promise.resolve() },
    createRecorder: () => missing('recorder'),
    createPlayer: () => ({ play: () => Promise.resolve(), dispose: () => undefined }),
    openSignalingSocket: () => missing('signaling socket'),
    createWebRtcEngine: () => missing('WebRTC engine'),
    VideoView: () => null,
    ...overrides,
  };
}

/** A render wrapper that provides `services`. */
export function withServices(services: AppServices) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <ServicesProvider services={services}>{children}</ServicesProvider>;
  };
}

/**
 * Services whose recorders and players are the fakes of fake_audio, listed in the order the screens
 * made them (the lists start empty for every test). A player ends its clips at once when
 * `autoFinish`; otherwise each play waits until the test settles it through `calls[i].done`.
 */
export function recordingAudio({ autoFinish }: { autoFinish: boolean }) {
  const players: FakePlayer[] = [];
  const recorders: FakeRecorder[] = [];
  beforeEach(() => {
    players.length = 0;
    recorders.length = 0;
  });
  const services = fakeServices({
    createPlayer: () => {
      const player = new FakePlayer();
      player.autoFinish = autoFinish;
      players.push(player);
      return player;
    },
    createRecorder: () => {
      const recorder = new FakeRecorder();
      recorders.push(recorder);
      return recorder;
    },
  });
  return {
    services,
    players,
    recorders,
    /** The player made last: the one of the screen the test has open. */
    lastPlayer(): FakePlayer {
      const player = players[players.length - 1];
      if (!player) throw new Error('the screen made no player');
      return player;
    },
  };
}
