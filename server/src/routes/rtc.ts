// ICE servers for live calls, with short-lived TURN credentials when a TURN secret is set.
import { createHmac } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { IceServerEntry, Settings } from '../settings.ts';
import type { Deps } from './context.ts';
import { REPLIES, replies } from './replies.ts';

function hasTurnUrl(entry: IceServerEntry): boolean {
  const urls = Array.isArray(entry.urls) ? entry.urls : [entry.urls];
  return urls.some((u) => /^turns?:/.test(u));
}

/**
 * The TURN REST scheme (coturn's use-auth-secret): username "<expiry unix>:<device>",
 * credential base64(HMAC-SHA1(secret, username)). The secret itself never leaves the service.
 */
export function turnCredential(secret: string, deviceId: string, expiresAt: number): { username: string; credential: string } {
  const username = `${expiresAt}:${deviceId}`;
  return { username, credential: createHmac('sha1', secret).update(username).digest('base64') };
}

export function iceServersFor(settings: Settings, deviceId: string, now: Date): IceServerEntry[] {
  const expiresAt = Math.floor(now.getTime() / 1000) + settings.turnTtl;
  return settings.iceServers.map((entry) => {
    const copy: IceServerEntry = { ...entry, urls: Array.isArray(entry.urls) ? [...entry.urls] : entry.urls };
    if (settings.turnSecret && hasTurnUrl(entry) && entry.username === undefined) {
      Object.assign(copy, turnCredential(settings.turnSecret, deviceId, expiresAt));
    }
    return copy;
  });
}

export const rtcRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  app.get('/rtc/ice-servers', { schema: { response: replies(REPLIES.iceServers) } }, async (req) => ({ iceServers: iceServersFor(deps.settings, req.deviceId, deps.now()) }));
};
