// Web twin of signaling_socket.ts. A browser's WebSocket cannot set handshake headers, so the
// device id, the application token and the device secret travel as subprotocol entries, which the
// service accepts in place of the headers (it answers with the "zemlo" subprotocol).
import type { SignalingSocketAdapter } from './types';

export const signalingSocket = {
  open(url, { deviceId, appToken, deviceSecret }) {
    const protocols = ['zemlo', 'device.' + deviceId, 'token.' + appToken];
    if (deviceSecret) protocols.push('secret.' + deviceSecret);
    return new WebSocket(url, protocols);
  },
} satisfies SignalingSocketAdapter;
