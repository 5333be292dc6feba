// The operator's view of live practice: the reports learners made, read-only, and the one action
// that lets a device that was kept out back into the lobby. Authenticated by a secret of its own
// (TUTOR_ADMIN_SECRET), compared in constant time and never logged; without it the endpoints do
// not exist.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { isDeviceId } from '../auth.ts';
import { ApiError, notFound } from '../errors.ts';
import type { SafetyStoreLike } from '../safety_store.ts';
import { HIDE_WINDOW_MS } from '../lobby/safety.ts';

export interface AdminOptions {
  secret: string | null;
  safety: SafetyStoreLike;
  /** How many distinct reporters within a day keep a device out. */
  hideThreshold: number;
  /** Tells the running lobby that a device was cleared. */
  cleared(device: string): Promise<void>;
}

const REPORTS_LIMIT = 500;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Whether the request carries "Authorization: Bearer <secret>"; equal-length digests, compared in constant time. */
function authorized(req: FastifyRequest, secret: string): boolean {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return false;
  return timingSafeEqual(digest(header.slice(7)), digest(secret));
}

export const adminRoutes: FastifyPluginAsync<AdminOptions> = async (app, opts) => {
  const secret = opts.secret;
  app.addHook('onRequest', async (req) => {
    if (secret === null) throw notFound('Not found');
    if (!authorized(req, secret)) throw new ApiError(401, 'UNAUTHORIZED', 'The admin secret is required');
  });

  app.get('/reports', async () => {
    const reported = (await opts.safety.reportedDevices(HIDE_WINDOW_MS)).map((d) => ({ device: d.device, reporters: d.reporters, kept_out: d.reporters >= opts.hideThreshold }));
    const reports = (await opts.safety.reports(REPORTS_LIMIT)).map((r) => ({
      id: r.id,
      reporter: r.reporter,
      reported: r.reported,
      reason: r.reason,
      text: r.text,
      contact: r.contact,
      created_at: new Date(r.createdAt).toISOString(),
    }));
    return { reports, reported_devices: reported };
  });

  app.post<{ Params: { device: string } }>(
    '/devices/:device/clear',
    { schema: { params: { type: 'object', properties: { device: { type: 'string' } }, required: ['device'] } } },
    async (req) => {
      const { device } = req.params;
      if (!isDeviceId(device)) throw notFound('No such device');
      await opts.safety.clear(device);
      await opts.cleared(device);
      return { ok: true };
    },
  );
};
