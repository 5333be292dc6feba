// What the app's one CallState runs on: the WebRTC engine and the signaling socket. On the phone
// they are in the one bundle and come at once.
import { openSignalingSocket } from './signaling_socket';
import type { CallPlatformAdapter } from './types';
import { createWebRtcEngine } from './webrtc';

export function loadCallPlatform(): Promise<CallPlatformAdapter> {
  return Promise.resolve({ createWebRtcEngine, openSignalingSocket });
}
