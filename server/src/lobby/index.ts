// The signaling lobby at /ws/rtc: who is online, invitations, and the relay of
// WebRTC offers, answers and ICE candidates between the two parties of a call.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

export interface LobbyOptions {
  /** Identifies the device behind a handshake, or null to refuse it with 401. */
  authenticate(req: FastifyRequest): { deviceId: string } | null;
  /** How often sockets are pinged; a socket that did not pong since the last ping is dropped. */
  pingIntervalMs?: number;
}

export const lobbyPlugin: FastifyPluginAsync<LobbyOptions> = async (app, opts) => {
  void app;
  void opts;
};
