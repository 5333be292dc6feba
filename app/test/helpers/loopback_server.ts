// A real HTTP server on 127.0.0.1 whose answers each test decides, and the real fetch of Node.
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import vm from 'node:vm';

/**
 * Node's own fetch (undici). jest-expo puts the phone's native fetch, stubbed, on the global
 * object, so tests that need real requests take this one. Its errors come from Node's realm, so
 * check them by name rather than with instanceof.
 */
export const nodeFetch: typeof fetch = vm.runInThisContext('fetch');

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** The path with its query, as sent. */
  path: string;
  /** Header names in lower case. */
  headers: IncomingHttpHeaders;
  /** Names and values as they came, in order. */
  rawHeaders: string[];
  body: Buffer;
}

/** Answers one request; `request` already holds the whole body. */
export type LoopbackHandler = (
  request: RecordedRequest,
  res: ServerResponse,
  req: IncomingMessage,
) => void | Promise<void>;

export class LoopbackServer {
  /** Every request received, in order of arrival. */
  readonly requests: RecordedRequest[] = [];
  /** What the server does with the next requests; by default a 404 with an empty body. */
  handler: LoopbackHandler = (_request, res) => {
    res.writeHead(404).end();
  };

  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: http.Server,
    readonly port: number,
  ) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** Starts a server on a free port of 127.0.0.1. */
  static async start(): Promise<LoopbackServer> {
    const server = http.createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const self = new LoopbackServer(server, (server.address() as AddressInfo).port);
    // Attached before this returns, so before anyone knows the port to send a request to.
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          rawHeaders: req.rawHeaders,
          body: Buffer.concat(chunks),
        };
        self.requests.push(recorded);
        Promise.resolve()
          .then(() => self.handler(recorded, res, req))
          .catch((error: unknown) => {
            if (!res.headersSent) res.writeHead(500).end(String(error));
            else res.destroy();
          });
      });
    });
    return self;
  }

  /** The server's origin, with no trailing "/". */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Answers every request with this status, JSON value and content type. */
  replyJson(status: number, value: unknown, contentType = 'application/json'): void {
    this.replyText(status, JSON.stringify(value), contentType);
  }

  /** Answers every request with this status and body (text or bytes). */
  replyText(status: number, body: string | Uint8Array, contentType?: string): void {
    this.handler = (_request, res) => {
      const headers: Record<string, string> = {};
      if (contentType !== undefined) headers['Content-Type'] = contentType;
      res.writeHead(status, headers).end(body);
    };
  }

  /** Answers by path; a path not listed gets a 404. */
  route(routes: Record<string, LoopbackHandler>): void {
    this.handler = (request, res, req) => {
      const handler = routes[request.path.split('?')[0]];
      if (handler) return handler(request, res, req);
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    };
  }

  /** Closes the server, cutting any connection still open. */
  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A JSON answer for `route`. */
export function json(value: unknown, status = 200): LoopbackHandler {
  return (_request, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
  };
}

/** Sends the head and part of the body, then drops the connection. */
export const cutMidReply: LoopbackHandler = (_request, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
  res.write('{"scenarios": [');
  setTimeout(() => res.socket?.destroy(), 20);
};

/** Drops the connection without answering. */
export const dropConnection: LoopbackHandler = (_request, res) => {
  res.socket?.destroy();
};

/** Waits `ms` before answering with this JSON value; a connection cut meanwhile ends it quietly. */
export function slowHead(ms: number, value: unknown): LoopbackHandler {
  return (_request, res) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        if (!res.destroyed) res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
        resolve();
      }, ms);
      res.on('close', () => {
        clearTimeout(timer);
        resolve();
      });
    });
}

/** A port of 127.0.0.1 on which nothing listens: a server is started there and closed again. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Splits a multipart/form-data body into its parts, in order. */
export function multipartParts(
  request: RecordedRequest,
): { headers: Record<string, string>; body: Buffer }[] {
  const type = String(request.headers['content-type'] ?? '');
  const match = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!match) throw new Error(`not a multipart body: ${type}`);
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: { headers: Record<string, string>; body: Buffer }[] = [];
  const body = request.body;
  let start = body.indexOf(boundary);
  while (start >= 0) {
    const afterBoundary = start + boundary.length;
    if (body.subarray(afterBoundary, afterBoundary + 2).toString() === '--') break;
    const headEnd = body.indexOf('\r\n\r\n', afterBoundary);
    const next = body.indexOf(boundary, headEnd);
    if (headEnd < 0 || next < 0) throw new Error('malformed multipart body');
    const headers: Record<string, string> = {};
    for (const line of body.subarray(afterBoundary + 2, headEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, body: body.subarray(headEnd + 4, next - 2) });
    start = next;
  }
  return parts;
}
