// Every failure the service answers with is JSON: { "error": { "code", "message" } } with a status.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A failure meant for the client: its HTTP status, a stable code and a readable message. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Headers that go with the refusal, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const notFound = (message: string): ApiError => new ApiError(404, 'NOT_FOUND', message);
export const badRequest = (message: string): ApiError => new ApiError(400, 'BAD_REQUEST', message);

export function errorBody(code: string, message: string): { error: { code: string; message: string } } {
  return { error: { code, message } };
}

/** Errors raised by the speech engines carry their own code and status. */
interface CodedError {
  name: string;
  code: string;
  statusCode: number;
  message: string;
}

function isCoded(err: unknown): err is CodedError {
  if (typeof err !== 'object' || err === null) return false;
  const e = err as Record<string, unknown>;
  return typeof e.code === 'string' && typeof e.statusCode === 'number' && typeof e.message === 'string';
}

const FASTIFY_CODES: Record<string, { status: number; code: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'BODY_TOO_LARGE' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, code: 'FILE_TOO_LARGE' },
  FST_FILES_LIMIT: { status: 413, code: 'TOO_MANY_FILES' },
  FST_FIELDS_LIMIT: { status: 413, code: 'TOO_MANY_FIELDS' },
  FST_PARTS_LIMIT: { status: 413, code: 'TOO_MANY_PARTS' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, code: 'UNSUPPORTED_MEDIA_TYPE' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, code: 'UNSUPPORTED_MEDIA_TYPE' },
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) {
      return reply.status(err.statusCode).headers(err.headers).send(errorBody(err.code, err.message));
    }
    if (err.validation) {
      return reply.status(400).send(errorBody('BAD_REQUEST', err.message));
    }
    const known = err.code ? FASTIFY_CODES[err.code] : undefined;
    if (known) {
      return reply.status(known.status).send(errorBody(known.code, err.message));
    }
    if (err.name === 'SpeechError' && isCoded(err)) {
      if (err.statusCode >= 500) req.log.warn(`speech: ${err.message}`);
      return reply.status(err.statusCode).send(errorBody(err.code, err.message));
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error(err);
      return reply.status(status).send(errorBody('INTERNAL', 'Something went wrong on the tutor service'));
    }
    // Fastify's own 4xx failures (malformed JSON, an empty body, a wrong media type) carry internal codes.
    return reply.status(status).send(errorBody(status === 400 ? 'BAD_REQUEST' : (err.code ?? 'REFUSED'), err.message));
  });
}
