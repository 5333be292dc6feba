// The HTTP layer below the routes: time-outs for slow or stalled clients, JSON bodies that must be
// valid UTF-8, and the refusals Node's parser makes before Fastify sees a request, all answered in
// the service's one error shape.
import { isUtf8 } from 'node:buffer';
import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors.ts';
import type { Limits } from './limits.ts';

/** Fastify's server options for the time-outs: whole request, head, and idle keep-alive. */
export function timeoutOptions(limits: Limits): {
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  const requestTimeout = limits.requestTimeoutMs;
  return {
    requestTimeout,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      // Node refuses a head time-out longer than the whole request's.
      headersTimeout: Math.min(limits.headersTimeoutMs, requestTimeout),
      // Node looks for expired requests only this often; its default (30 s) would let a
      // trickled body live half a minute past its time.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
  };
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  431: 'Request Header Fields Too Large',
};

function refusalFor(err: NodeJS.ErrnoException): { status: number; code: string; message: string } {
  switch (err.code) {
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, code: 'HEADERS_TOO_LARGE', message: 'The request headers are too large' };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, code: 'REQUEST_TIMEOUT', message: 'The request did not arrive in time' };
    default:
      return { status: 400, code: 'BAD_REQUEST', message: 'The request is malformed' };
  }
}

/**
 * Answers what Node's HTTP parser refuses (oversized or malformed heads, a request that took
 * too long) with a JSON error, then closes the connection. A connection that is already gone
 * is only destroyed.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || err.code === 'EPIPE' || !socket.writable) {
    socket.destroy();
    return;
  }
  const { status, code, message } = refusalFor(err);
  const body = JSON.stringify({ error: { code, message } });
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/**
 * JSON bodies as Fastify parses them (with its prototype-poisoning guard), but bytes that are not
 * UTF-8 are refused with 400 instead of being stored as replacement characters.
 */
export function installStrictJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(new ApiError(400, 'BAD_ENCODING', 'The body is not valid UTF-8'), undefined);
      return;
    }
    void parse(req, bytes.toString('utf8'), done);
  });
}

/**
 * A refusal sent before its request's body has arrived closes the connection: otherwise Node reads
 * and throws away the rest of the body to keep the connection, and refusing a flood of large
 * uploads would cost as much reading as accepting them.
 */
export function installCloseOnEarlyRefusal(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply) => {
    if (reply.statusCode >= 400 && !req.raw.complete) reply.header('connection', 'close');
  });
}
