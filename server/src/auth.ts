// Access checks: the application token on every request, the device id on API calls and the socket,
// and the device secret once one has been issued for that device id.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { checkDeviceSecret, DEVICE_SECRET_HEADER, type SecretStore } from './device_secret.ts';
import { errorBody } from './errors.ts';

/** A canonical version-4 UUID as the app writes it: lower-case hex, 8-4-4-4-12, variant 8/9/a/b. */
const DEVICE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_ID.test(value);
}

function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** Checks a presented token against the configured one without leaking where they differ. */
export function tokenMatches(expected: string, presented: string | undefined): boolean {
  if (presented === undefined) return false;
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(presented, 'utf8');
  // timingSafeEqual needs equal lengths; the length of a valid token is no secret.
  if (a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}

/** The browser cannot set socket headers, so the web build offers `device.<id>`, `token.<hex>` and `secret.<hex>` subprotocols. */
function fromSubprotocols(req: FastifyRequest): { deviceId?: string; token?: string; secret?: string } {
  const raw = header(req, 'sec-websocket-protocol');
  if (!raw) return {};
  const result: { deviceId?: string; token?: string; secret?: string } = {};
  for (const entry of raw.split(',').map((s) => s.trim())) {
    if (entry.startsWith('device.') && result.deviceId === undefined) result.deviceId = entry.slice(7);
    else if (entry.startsWith('token.') && result.token === undefined) result.token = entry.slice(6);
    else if (entry.startsWith('secret.') && result.secret === undefined) result.secret = entry.slice(7);
  }
  return result;
}

export interface Access {
  /** The device id of an API request, or null when the request must be refused. */
  device(this: void, req: FastifyRequest): string | null;
  /** Token and device from headers or, for the browser's socket, from its subprotocols. */
  authenticate(this: void, req: FastifyRequest): Promise<{ deviceId: string } | null>;
  /** onRequest hook for /api/v1: token and device id, else 401 and nothing else happens. */
  requireDevice(this: void, req: FastifyRequest, reply: FastifyReply): Promise<unknown>;
  /** onRequest hook for /audio: the token only (the app's player sends no device id). */
  requireToken(this: void, req: FastifyRequest, reply: FastifyReply): Promise<unknown>;
}

declare module 'fastify' {
  interface FastifyRequest {
    deviceId: string;
  }
}

const SECRET_REFUSED = 'This device id has a device secret: send it in X-Device-Secret';

export function createAccess(appToken: string, secrets: SecretStore): Access {
  const device = (req: FastifyRequest): string | null => {
    if (!tokenMatches(appToken, header(req, 'x-app-token'))) return null;
    const id = header(req, 'x-device-id');
    return isDeviceId(id) ? id : null;
  };
  return {
    device,
    async authenticate(req) {
      let id = device(req);
      const offered = fromSubprotocols(req);
      if (id === null) {
        const token = header(req, 'x-app-token') ?? offered.token;
        const offeredId = header(req, 'x-device-id') ?? offered.deviceId;
        if (!tokenMatches(appToken, token) || !isDeviceId(offeredId)) return null;
        id = offeredId;
      }
      // A socket never gets a secret issued (it has no reply headers to carry one), only checked.
      const secret = header(req, DEVICE_SECRET_HEADER) ?? offered.secret;
      if ((await checkDeviceSecret(secrets, id, secret, false)).refused) return null;
      return { deviceId: id };
    },
    async requireDevice(req, reply) {
      const id = device(req);
      if (id === null) {
        return reply
          .status(401)
          .send(errorBody('UNAUTHORIZED', 'A valid X-App-Token and X-Device-Id are required'));
      }
      const check = await checkDeviceSecret(secrets, id, header(req, DEVICE_SECRET_HEADER), true);
      if (check.refused) return reply.status(401).send(errorBody('UNAUTHORIZED', SECRET_REFUSED));
      if (check.issued) reply.header(DEVICE_SECRET_HEADER, check.issued);
      req.deviceId = id;
    },
    async requireToken(req, reply) {
      if (!tokenMatches(appToken, header(req, 'x-app-token'))) {
        return reply.status(401).send(errorBody('UNAUTHORIZED', 'A valid X-App-Token is required'));
      }
    },
  };
}
