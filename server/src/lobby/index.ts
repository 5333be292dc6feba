// The signaling lobby at /ws/rtc: who is online, invitations, and the relay of
// WebRTC offers, answers and ICE candidates between the two parties of a call.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket, RawData } from 'ws';
import { errorBody } from '../errors.ts';
import { DeviceSockets } from './device_sockets.ts';
import { Lobby } from './lobby.ts';

export interface LobbyOptions {
  /** Identifies the device behind a handshake, or null to refuse it with 401. */
  authenticate(req: FastifyRequest): { deviceId: string } | null;
  /** How often sockets are pinged; a socket that did not pong since the last ping is dropped. */
  pingIntervalMs?: number;
  /** Sustained messages per second one connection may send (default 50); over it the socket is closed with 1008. */
  messagesPerSecond?: number;
  /** Messages a connection may send at once after a quiet spell (default 100). */
  burst?: number;
  /** Sockets one device may hold (default 3); a new one replaces the oldest. */
  socketsPerDevice?: number;
  /** Other learners each roster lists at most (default 50). */
  rosterSize?: number;
}

/** Largest frame accepted; signaling messages are a few kilobytes at most. */
export const MAX_FRAME_BYTES = 64 * 1024;
// A connection's trickle of ICE candidates comes in bursts of a few dozen; nothing a
// real client does comes near 50 messages a second for long.
const RATE_PER_SECOND = 50;
const BURST = 100;

/** The subprotocol the web build offers (its other entries carry its credentials). */
const SUBPROTOCOL = 'zemlo';

const CLOSE_POLICY = 1008;

export const lobbyPlugin: FastifyPluginAsync<LobbyOptions> = async (app, opts) => {
  const pingIntervalMs = opts.pingIntervalMs ?? 25_000;
  const ratePerSecond = opts.messagesPerSecond ?? RATE_PER_SECOND;
  const burst = opts.burst ?? BURST;

  await app.register(fastifyWebsocket, {
    options: {
      maxPayload: MAX_FRAME_BYTES,
      // Answer "zemlo" when offered, so a browser that sent its credentials as
      // subprotocol entries gets the one it expects; never echo the credentials.
      handleProtocols: (protocols: Set<string>) => (protocols.has(SUBPROTOCOL) ? SUBPROTOCOL : false),
    },
    errorHandler(error, socket) {
      // Oversized frames and broken connections land here; ws has already sent its close code.
      app.log.debug({ err: error }, 'lobby socket error');
      socket.terminate();
    },
  });

  const lobby = new Lobby(opts.rosterSize ?? 50);
  const perDevice = new DeviceSockets<WebSocket>(opts.socketsPerDevice ?? 3);
  const alive = new WeakMap<WebSocket, boolean>();
  const sockets = new Set<WebSocket>();

  const pinger = setInterval(() => {
    for (const socket of sockets) {
      if (!alive.get(socket)) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, pingIntervalMs);
  pinger.unref();
  app.addHook('onClose', async () => clearInterval(pinger));

  app.get(
    '/ws/rtc',
    {
      websocket: true,
      // Refused before the upgrade, so an unauthenticated client gets a plain 401.
      preValidation: async (req, reply) => {
        if (!opts.authenticate(req)) {
          await reply
            .code(401)
            .send(errorBody('UNAUTHORIZED', 'A valid app token and device id (and device secret, once issued) are required'));
        }
      },
    },
    (socket, req) => {
      const deviceId = opts.authenticate(req)?.deviceId ?? '';
      sockets.add(socket);
      alive.set(socket, true);
      const member = lobby.add({
        send(text) {
          if (socket.readyState === socket.OPEN) socket.send(text);
        },
      });

      let tokens = burst;
      let refilledAt = performance.now();

      socket.on('pong', () => alive.set(socket, true));
      socket.on('message', (data: RawData, isBinary: boolean) => {
        if (socket.readyState !== socket.OPEN) return;
        const now = performance.now();
        tokens = Math.min(burst, tokens + ((now - refilledAt) / 1000) * ratePerSecond);
        refilledAt = now;
        if (tokens < 1) {
          socket.close(CLOSE_POLICY, 'rate limit');
          lobby.remove(member);
          return;
        }
        tokens -= 1;
        if (isBinary) return;
        let message: unknown;
        try {
          message = JSON.parse((data as Buffer).toString('utf8'));
        } catch {
          return;
        }
        try {
          lobby.handle(member, message);
        } catch (err) {
          // One client's frame must never take the service down with it.
          app.log.warn({ err }, 'lobby message dropped');
        }
      });
      socket.on('close', () => {
        sockets.delete(socket);
        perDevice.release(deviceId, socket);
        lobby.remove(member);
      });
      perDevice.admit(deviceId, socket);
    },
  );
};
