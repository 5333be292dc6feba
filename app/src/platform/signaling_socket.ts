// The signaling socket on the phone: React Native's WebSocket can send handshake headers, so the
// device id and the application token travel as "X-Device-Id" and "X-App-Token".
import type { SignalingSocketAdapter } from './types';

type HeaderWebSocket = new (
  url: string,
  protocols: string | string[] | null | undefined,
  options: { headers: { [name: string]: string } },
) => WebSocket;

export const signalingSocket = {
  open(url, { deviceId, appToken }) {
    const NativeWebSocket = WebSocket as unknown as HeaderWebSocket;
    return new NativeWebSocket(url, undefined, {
      headers: { 'X-Device-Id': deviceId, 'X-App-Token': appToken },
    });
  },
} satisfies SignalingSocketAdapter;
