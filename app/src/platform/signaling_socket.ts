// The signaling socket on the phone: React Native's WebSocket can send handshake headers, so the
// device id, the application token and the device secret travel as "X-Device-Id", "X-App-Token"
// and "X-Device-Secret".
import type { SignalingSocketAdapter } from './types';

type HeaderWebSocket = new (
  url: string,
  protocols: string | string[] | null | undefined,
  options: { headers: { [name: string]: string } },
) => WebSocket;

export const signalingSocket = {
  open(url, { deviceId, appToken, deviceSecret }) {
    const NativeWebSocket = WebSocket as unknown as HeaderWebSocket;
    const headers: { [name: string]: string } = { 'X-Device-Id': deviceId, 'X-App-Token': appToken };
    if (deviceSecret) headers['X-Device-Secret'] = deviceSecret;
    return new NativeWebSocket(url, undefined, { headers });
  },
} satisfies SignalingSocketAdapter;
