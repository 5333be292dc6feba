import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

import type { HapticsAdapter, PermissionsAdapter, VideoViewProps, WebRtcEngine } from '@/platform/types';
import type { PlayerService, RecorderService } from '@/state/audio_services';
import type { SocketFactory } from '@/state/call/socket';

/**
 * What the screens need of the phone, built once at start-up (`createAppServices`) and handed down
 * through `ServicesProvider`; tests hand in fakes the same way.
 */
export interface AppServices {
  permissions: PermissionsAdapter;
  haptics: HapticsAdapter;
  /** A recorder for one conversation screen: the microphone into "zemlo_<ms>" in the cache directory. */
  createRecorder: () => RecorderService;
  /** A player for tutor audio: each screen that plays clips makes its own. */
  createPlayer: () => PlayerService;
  /** Opens the signaling socket of the live-practice lobby. */
  openSignalingSocket: SocketFactory;
  /** The WebRTC engine for a new CallState. */
  createWebRtcEngine: () => WebRtcEngine;
  /** Draws a stream of that engine. */
  VideoView: ComponentType<VideoViewProps>;
  /** Resolves once the four services above can be used (they may load after the first screen). */
  whenDeviceServices?: () => Promise<void>;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The app's services; they never change while the app runs. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('AppServices are not provided');
  return services;
}
