// The signaling lobby at /ws/rtc: who is online, invitations, and the relay of
// WebRTC offers, answers and ICE candidates between the two parties of a call.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket, RawData } from 'ws';
import { errorBody } from '../errors.ts';
import { Lobby, type Member } from './lobby.ts';
import type { LobbyState } from './state.ts';
import { MemoryLobbyState } from './memory_state.ts';
import { RedisLobbyState } from './redis_state.ts';

export interface LobbyOptions {
  /** Identifies the device behind a handshake, or null to refuse it with 401. */
  authenticate(req: FastifyRequest): { deviceId: string } | null | Promise<{ deviceId: string } | null>;
  /** How often sockets are pinged; a socket that did not pong since the last ping is dropped. */
  pingIntervalMs?: number;
  /** Sustained messages per second one connection may send (default 50); over it the socket is closed with 1008. */
  messagesPerSecond?: number;
  /** Messages a connection may send at once after a quiet spell (default 100). */
  burst?: number;
  /** Redis shared with the other instances; without it the lobby lives in this process. */
  redis?: { url: string; leaseMs: number; prefix?: string };
  /** How long an invite may ring before the lobby withdraws it. */
  inviteTimeoutMs?: number;
  /** The lobby to serve; by default one of its own (on `redis` when given) with no safety store. */
  lobby?: Lobby;
  /** Sockets one device may hold (default 3); a new one replaces the oldest. Read when the plugin makes its own lobby. */
  socketsPerDevice?: number;
  /** Other learners each roster lists at most (default 50). Read when the plugin makes its own lobby. */
  rosterSize?: number;
}

/** The lobby's state as the options ask: in Redis shared with other instances, or in this process. */
export function lobbyState(redis: LobbyOptions['redis'], onError: (message: string) => void): LobbyState {
  return redis ? new RedisLobbyState({ ...redis, onError }) : new MemoryLobbyState();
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

  const alive = new WeakMap<WebSocket, boolean>();
  /** The device each handshake was authenticated as. */
  const deviceOf = new WeakMap<FastifyRequest, string>();
  const sockets = new Map<WebSocket, Member>();
  const lobby =
    opts.lobby ??
    new Lobby(lobbyState(opts.redis, (message) => app.log.error(message)), {
      inviteTimeoutMs: opts.inviteTimeoutMs,
      socketsPerDevice: opts.socketsPerDevice ?? 3,
      rosterSize: opts.rosterSize ?? 50,
    });
  lobby.setHooks({
    warn: (err, what) => app.log.warn({ err }, `lobby ${what} dropped`),
    // Others have removed this instance's members: its sockets show as offline rather than linger unlisted.
    evicted: () => {
      app.log.error('lobby: this instance missed its lease and was taken for dead; closing its sockets');
      for (const socket of sockets.keys()) socket.terminate();
    },
  });
  await lobby.start();

  const pinger = setInterval(() => {
    for (const socket of sockets.keys()) {
      if (!alive.get(socket)) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, pingIntervalMs);
  pinger.unref();
  app.addHook('onClose', async () => {
    clearInterval(pinger);
    // Members leave the way they do when their sockets close, so the other instances hear "bye".
    for (const [socket, member] of sockets) {
      socket.terminate();
      lobby.remove(member);
    }
    await lobby.close();
  });

  app.get(
    '/ws/rtc',
    {
      websocket: true,
      // Refused before the upgrade, so an unauthenticated client gets a plain 401.
      preValidation: async (req, reply) => {
        const who = await opts.authenticate(req);
        if (!who) {
          await reply
            .code(401)
            .send(errorBody('UNAUTHORIZED', 'A valid app token and device id (and device secret, once issued) are required'));
          return;
        }
        deviceOf.set(req, who.deviceId);
      },
    },
    (socket, req) => {
      alive.set(socket, true);
      const member = lobby.add(
        {
          send(text) {
            if (socket.readyState === socket.OPEN) socket.send(text);
          },
          close(code, reason) {
            socket.close(code, reason);
          },
        },
        deviceOf.get(req) ?? '',
      );
      sockets.set(socket, member);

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
        lobby.remove(member);
      });
    },
  );
};
