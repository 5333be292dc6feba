// buildServer: the whole tutor service as one Fastify instance, not yet listening.
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AudioCache } from './audio_cache.ts';
import { Redis } from 'ioredis';
import { createAccess } from './auth.ts';
import { RedisDeviceLimits } from './device_limits.ts';
import { errorBody, installErrorHandler } from './errors.ts';
import { resolveLimits } from './limits.ts';
import { lobbyPlugin, lobbyState } from './lobby/index.ts';
import { Lobby } from './lobby/lobby.ts';
import { SafetyRules } from './lobby/safety.ts';
import { adminRoutes } from './routes/admin.ts';
import { apiPlugin } from './routes/api.ts';
import { audioPlugin } from './routes/audio.ts';
import type { Deps } from './routes/context.ts';
import { sendIndex, webBuildPresent, webPlugin } from './routes/web.ts';
import type { Settings } from './settings.ts';
import { createSpeech, SpeechError, type Speech } from './speech/index.ts';
import { openStore } from './store/open.ts';
import { clientErrorHandler, installCloseOnEarlyRefusal, installStrictJson, timeoutOptions } from './transport.ts';
import type { ChatEngine } from './tutor/engine.ts';
import { LocalTutor } from './tutor/local.ts';
import { OpenAiChat } from './tutor/openai.ts';
import { UploadSlots } from './uploads.ts';
import { queuedSpeech, WorkQueue } from './work_queue.ts';

/** Parts that tests (or a different deployment) put in place of the real ones. */
export interface ServerOverrides {
  /**
   * When given, it is used as is: `createSpeech` is not called, and the server does not close it,
   * so whoever passed it in does.
   */
  speech?: Speech;
  /**
   * Takes precedence over `settings.chatEngine`, whatever that says.
   */
  chat?: ChatEngine;
  /**
   * The one clock handed to the store, the routes' deps and the lobby's safety rules, so fixing it
   * moves them together; the system time when left out.
   */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** Keep-alive ping interval of the lobby's sockets. */
  lobbyPingIntervalMs?: number;
}

/** Stands in when the speech engines cannot be set up at all: every use fails with 503, nothing else does. */
function speechUnavailable(reason: string): Speech {
  // Being async, it rejects instead of throwing on the spot, so a caller sees the failure where it
  // awaits the result.
  const fail = async (): Promise<never> => {
    throw new SpeechError('ENGINE_MISSING', `Speech is unavailable: ${reason}`);
  };
  return { voices: () => [], defaultVoice: () => '', speak: fail, transcribe: fail };
}

/** JSON bodies are small: the longest field is a 2,000-character text. */
const JSON_BODY_LIMIT = 64 * 1024;

/**
 * Wires everything synchronously, while the work that has to be awaited waits in hooks: `onReady`
 * runs `store.init()` and then the audio scan, `onClose` releases what was opened here. The
 * instance is usable only once Fastify has become ready.
 */
export function buildServer(settings: Settings, overrides: ServerOverrides = {}): FastifyInstance {
  const limits = resolveLimits(settings.limits);
  const app = Fastify({
    logger: overrides.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    ...timeoutOptions(limits),
    clientErrorHandler,
    ajv: {
      // Refuse what does not fit rather than quietly fixing it: no coercion, no stripping of unknown keys.
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
    },
  });
  installErrorHandler(app);
  installStrictJson(app);
  installCloseOnEarlyRefusal(app);

  const now = overrides.now ?? (() => new Date());
  const store = openStore(settings, now, app.log);
  // Has to stay ahead of the audio cache's `onReady` hook: Fastify runs these in the order they
  // were added, and the cache's trimming already writes to the store.
  app.addHook('onReady', async () => store.init());
  app.addHook('onClose', async () => store.close());

  let speech = overrides.speech;
  if (!speech) {
    try {
      speech = createSpeech({
        dataDir: settings.dataDir,
        tts: settings.ttsEngine,
        stt: settings.sttEngine,
        openai: settings.openai
          ? {
              baseUrl: settings.openai.baseUrl,
              apiKey: settings.openai.apiKey,
              ttsModel: settings.openai.ttsModel,
              sttModel: settings.openai.sttModel,
            }
          : null,
        ...(settings.sttWorkers === undefined ? {} : { recognizer: { workers: settings.sttWorkers } }),
        log: {
          // Wrapped in arrow functions so that `app.log` stays `this`; a bare method reference
          // would lose it.
          info: (msg) => app.log.info(msg),
          warn: (msg) => app.log.warn(msg),
          error: (msg) => app.log.error(msg),
        },
      });
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      app.log.error(`speech engines could not be set up: ${reason}`);
      speech = speechUnavailable(reason);
    }
    const own = speech;
    app.addHook('onClose', async () => own.close?.());
  }

  const local = new LocalTutor();
  // Choosing 'openai' without `settings.openai` still gives the local tutor, which is also handed
  // to `OpenAiChat`.
  const chat =
    overrides.chat ??
    (settings.chatEngine === 'openai' && settings.openai ? new OpenAiChat(settings.openai, local, app.log) : local);

  // With Redis, what one device may hold or ask for at once is counted over every instance.
  const shared = settings.redisUrl
    ? new RedisDeviceLimits({ url: settings.redisUrl, leaseMs: settings.instanceLease * 1000, onError: (m) => app.log.error(m) })
    : null;
  // With the offline queue off, a command sent while Redis is unreachable fails at once instead of
  // waiting for the connection to return.
  const rateRedis = settings.redisUrl ? new Redis(settings.redisUrl, { maxRetriesPerRequest: 1, enableOfflineQueue: false }) : null;
  rateRedis?.on('error', (err: Error) => app.log.error(`rate limit store: ${err.message}`));
  app.addHook('onClose', async () => {
    await shared?.close();
    rateRedis?.disconnect();
  });
  const queue = new WorkQueue({
    workers: limits.speechWorkers,
    perDevice: limits.jobsPerDevice,
    maxWaiting: limits.queueLength,
    shared,
  });
  // With a null key the cache draws a random one at each start, so the same device and clip then
  // get a different address after a restart.
  const audio = new AudioCache({
    dir: join(settings.dataDir, 'audio'),
    maxBytes: limits.audioCacheBytes,
    store,
    key: settings.audioKey ?? null,
    log: app.log,
  });
  // Readiness waits for the returned promise, so the folder is scanned and trimmed before requests
  // are served. `addressFor` awaits the same promise, so the scan runs once.
  app.addHook('onReady', () => audio.prepare());
  const uploads = new UploadSlots(limits.uploadsAtOnce, limits.uploadsPerDevice, shared);
  const deps: Deps = { settings, store, speech, chat, now, limits, work: queuedSpeech(speech, queue), audio, uploads };
  const access = createAccess(settings.appToken, store);

  app.register(apiPlugin, { prefix: '/api/v1', deps, access, rateRedis });
  app.register(audioPlugin, { deps, access });
  // The lease is multiplied into milliseconds: an `instanceLease` of 30 becomes 30000.
  const lobbyStore = lobbyState(
    settings.redisUrl ? { url: settings.redisUrl, leaseMs: settings.instanceLease * 1000 } : undefined,
    (message) => app.log.error(message),
  );
  const lobby = new Lobby(lobbyStore, {
    inviteTimeoutMs: settings.inviteTimeoutMs,
    socketsPerDevice: limits.lobbySocketsPerDevice,
    rosterSize: limits.rosterSize,
    safety: new SafetyRules({
      store: store.safety,
      declineCooldownMs: settings.declineCooldownMs,
      hideThreshold: settings.reportHideThreshold,
      now: () => now().getTime(),
      // Shared by the instances when the lobby is; in this process it follows the service's clock.
      ...(settings.redisUrl ? { cooldowns: lobbyStore.cooldowns } : {}),
    }),
  });
  // Gets the same safety store and threshold as the lobby's rules, so both judge reports by the
  // same numbers.
  app.register(adminRoutes, {
    prefix: '/admin',
    secret: settings.adminSecret,
    safety: store.safety,
    hideThreshold: settings.reportHideThreshold,
    cleared: (device) => lobby.cleared(device),
  });
  app.register(lobbyPlugin, {
    authenticate: access.authenticate,
    lobby,
    ...(overrides.lobbyPingIntervalMs ? { pingIntervalMs: overrides.lobbyPingIntervalMs } : {}),
  });
  app.register(webPlugin, { webRoot: settings.webRoot });

  // Looked up once, while building: a web build added later is not noticed until the server is
  // built again.
  const hasWeb = webBuildPresent(settings.webRoot);
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const service = /^\/(api|audio|ws)(\/|$)/.test(path);
    // Page addresses inside the web app get its index: `/lessons/3?x=1` is cut to `/lessons/3` and
    // served. `/api/v1/nope` stays a JSON 404, while `/apiary` does not count as a service path. A
    // last part with an extension, such as `/logo.png`, also gets the 404, so a missing file is
    // not answered with HTML.
    if (!service && hasWeb && (req.method === 'GET' || req.method === 'HEAD') && !/\.[a-z0-9]+$/i.test(path)) {
      return sendIndex(settings.webRoot, reply);
    }
    return reply.status(404).send(errorBody('NOT_FOUND', 'Not found'));
  });

  return app;
}
