// The services a screen gets from start-up, as fakes: each test hands the screens what it needs
// through the same provider the app uses, and everything it leaves out is inert.
import type { ReactNode } from 'react';

import { ServicesProvider, type AppServices } from '@/hooks/services_context';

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
