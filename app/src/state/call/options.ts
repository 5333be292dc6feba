// What a CallState is built from: the service, the learner, the lobby's address and the device's
// socket, engine and clock.
import type { ZemloApi } from '../../api/client';
import type { WebRtcEngine } from '../../platform/types';
import type { CallClock } from './lobby_link';
import type { SocketFactory } from './socket';

/** The one service operation that calls use. */
export type CallApi = Pick<ZemloApi, 'rtcIceServers' | 'deviceSecret'>;

export interface CallStateOptions {
  api: CallApi;
  deviceId: string;
  displayName: string;
  /** The learner's level, sent in "hello" (A2 when not given). */
  level?: string;
  /** Whether the learner wants to be listed and called (true when not given). */
  available?: boolean;
  wsUrl: string;
  appToken: string;
  openSocket: SocketFactory;
  engine: WebRtcEngine;
  clock?: CallClock;
  /** A number in [0, 1), for the reconnection jitter. */
  random?: () => number;
  inviteTimeoutMs?: number;
}
