// Web twin of signaling_socket.ts. A browser's WebSocket cannot set handshake headers, so the
// device id and the application token travel as subprotocol entries, which the service accepts
// in place of the two headers (it answers with the "zemlo" subprotocol).
import type { SignalingSocketAdapter } from './types';

export const signalingSocket = {
  open: (url, { deviceId, appToken }) => new WebSocket(url, ['zemlo', 'device.' + deviceId, 'token.' + appToken]),
} satisfies SignalingSocketAdapter;
