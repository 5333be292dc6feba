// The app's web build, served at / with the cross-origin isolation its SQLite worker needs.
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

const ISOLATION: Record<string, string> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
};

/** A file of the build whose name holds a content digest (`index-<hex>.js`, `Font.<hex>.ttf`). */
const HASHED_FILE = /\/(_expo\/static|assets)\/.*[.-][0-9a-f]{20,}\.[a-z0-9]+$/;

export const WEB_BUILD_MISSING =
  'The web build of the app is missing.\n' +
  'Build it from the repository root with:\n' +
  '  cd app && EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx expo export --platform web\n' +
  'or simply run "npm start", which builds it when needed.\n';

export function webBuildPresent(webRoot: string): boolean {
  return existsSync(webRoot) && statSync(webRoot).isDirectory();
}

/** Answers a page address the build has no file for: the app's index.html, so its own routes work. */
export async function sendIndex(webRoot: string, reply: FastifyReply): Promise<FastifyReply> {
  let html: Buffer;
  try {
    html = await readFile(join(webRoot, 'index.html'));
  } catch {
    return reply.status(404).headers(ISOLATION).type('text/plain; charset=utf-8').send('Not found\n');
  }
  return reply.status(200).headers(ISOLATION).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
}

export const webPlugin: FastifyPluginAsync<{ webRoot: string }> = async (app, { webRoot }) => {
  if (!webBuildPresent(webRoot)) {
    app.log.warn(`web build not found at ${webRoot}; / explains how to build it`);
    app.get('/', async (_req, reply) =>
      reply.status(503).headers(ISOLATION).type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: webRoot,
    index: ['index.html'],
    dotfiles: 'deny',
    setHeaders(reply, path) {
      reply.headers(ISOLATION);
      // Bundles and assets carry a digest of their content in their names: a new build has new
      // names, so the browser may keep these without asking again. index.html stays no-cache.
      if (HASHED_FILE.test(path.replace(/\\/g, '/'))) reply.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
};
