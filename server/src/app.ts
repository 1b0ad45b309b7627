// The HTTP server: GraphQL, the REST routes, files, uploads and pages. Not listening yet.
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { registerConnectionLimits, serverTimeouts } from './access/connection_limits.js';
import { registerJsonDepthLimit } from './access/json_shape.js';
import { registerTextGuard } from './access/text_guard.js';
import { registerAnswerCompression } from './compression/compress_answers.js';
import type { Config } from './config.js';
import { makePrivateDir } from './data_dir.js';
import { dialectOf, openDb } from './db/connect.js';
import { batchedWritesDone } from './db/sqlite_batch.js';
import { likesUnderWayDone } from './domain/likes_postgres.js';
import { isDatabaseUnavailable, UNAVAILABLE_MESSAGE } from './db/unavailable.js';
import type { Db } from './db/schema.js';
import { FeedCache } from './domain/feed_cache.js';
import { LeaderboardCache } from './domain/leaderboard.js';
import { ViewCounts } from './domain/view_counts.js';
import { UserError } from './errors.js';
import { registerFileRoutes } from './files/file_routes.js';
import { createFileStorage } from './files/storage.js';
import { recordUploads } from './files/uploads.js';
import { registerGraphql } from './graphql/route.js';
import { HttpError, makeAuthenticate } from './identity/authenticate.js';
import { createSmsProvider, type SmsProvider } from './identity/sms_provider.js';
import {
  APPLE_ISSUERS,
  GOOGLE_ISSUERS,
  jwksVerifier,
  type TokenVerifier,
} from './identity/token_verifier.js';
import { registerVideoUpload } from './media/upload_route.js';
import { registerMediaUploads } from './uploads/register_uploads.js';
import { PostList } from './functions/feed_functions.js';
import { registerPages } from './pages/register_pages.js';
import { registerSecurityHeaders } from './pages/security_headers.js';
import { registerPush } from './push/push_service.js';
import type { PushSender } from './push/push_sender.js';
import { registerLogoutRoute } from './rest/logout_route.js';
import { registerUserRoutes } from './rest/user_routes.js';
import type { Services } from './services.js';

export type ServerOptions = {
  db?: Db;
  sms?: SmsProvider;
  google?: TokenVerifier;
  apple?: TokenVerifier;
  now?: () => number;
  logger?: boolean;
  /** Where the log goes when `logger` is on (tests); standard output otherwise. */
  logStream?: NodeJS.WritableStream;
  /** Answer /health only once this is true (main.ts migrates first). */
  ready?: () => boolean;
  /** Stands in for FCM (tests). */
  fcm?: PushSender;
};

/**
 * Fastify's request lines at a level of our choosing. Busy production servers would spend a good
 * part of their time writing them, so there they are debug lines; during development they stay
 * in view at info. Failed requests are errors either way.
 */
class RequestLogLevel extends LogController {
  constructor(private readonly level: 'info' | 'debug') {
    super();
  }
  incomingRequest(request: FastifyRequest): void {
    request.log[this.level]({ req: request }, 'incoming request');
  }
  requestCompleted(error: Error | null | undefined, _request: FastifyRequest, reply: FastifyReply) {
    if (error)
      reply.log.error(
        { res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    else
      reply.log[this.level]({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export function buildServices(config: Config, opts: ServerOptions = {}): Services {
  makePrivateDir(config.dataDir);
  const db = opts.db ?? openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  return {
    db,
    dialect: dialectOf(db),
    config,
    storage: createFileStorage(config),
    sms: opts.sms ?? createSmsProvider(config.sms, config.dataDir),
    google:
      opts.google ??
      jwksVerifier({
        jwksUrl: config.google.jwksUrl,
        audiences: config.google.clientIds,
        issuers: GOOGLE_ISSUERS,
        provider: 'Google',
      }),
    apple:
      opts.apple ??
      jwksVerifier({
        jwksUrl: config.apple.jwksUrl,
        audiences: config.apple.audiences,
        issuers: APPLE_ISSUERS,
        provider: 'Apple',
      }),
    now: opts.now ?? Date.now,
    feedCache: new FeedCache(config.feedCacheMs),
    leaderboardCache: new LeaderboardCache(config.leaderboardCacheMs),
    viewCounts: new ViewCounts(db, config.viewFlushMs),
  };
}

export function buildServer(
  config: Config,
  opts: ServerOptions = {},
): FastifyInstance & { services: Services } {
  const services = buildServices(config, opts);
  const app = Fastify({
    logger: opts.logger
      ? { level: config.logLevel, ...(opts.logStream ? { stream: opts.logStream } : {}) }
      : false,
    logController: new RequestLogLevel(config.requestLogLevel),
    bodyLimit: 1024 * 1024,
    ...serverTimeouts(config.limits, config.uploadBodySeconds * 1000),
    // A hop count trusts that many proxies in front of us.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_addr: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
  });

  // Bad JSON and other client mistakes answer 4xx with a JSON message; only faults are 500.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    // Our own errors say what went wrong, 5xx ones too (503: try again later).
    if ((err instanceof HttpError || err instanceof UserError) && err.statusCode >= 500) {
      req.log.warn({ err }, 'request refused');
      return reply.code(err.statusCode).send({ error: err.message, code: err.code });
    }
    if (isDatabaseUnavailable(err)) {
      req.log.warn({ err }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ error: UNAVAILABLE_MESSAGE, code: 'SERVICE_UNAVAILABLE' });
    }
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      req.log.error({ err }, 'request failed');
      return reply
        .code(500)
        .send({ error: 'Internal server error', code: 'INTERNAL_SERVER_ERROR' });
    }
    return reply.code(status).send({ error: err.message, code: err.code ?? 'BAD_REQUEST' });
  });
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ error: 'Not found', code: 'NOT_FOUND' }),
  );

  registerConnectionLimits(app, config.limits);
  registerAnswerCompression(app);
  registerJsonDepthLimit(app);

  const ready = opts.ready ?? (() => true);
  app.get('/health', async (_req, reply) =>
    ready() ? reply.send({ status: 'ok' }) : reply.code(503).send({ status: 'starting' }),
  );

  registerSecurityHeaders(app, {
    publicUrl: config.publicUrl,
    googleSignIn: config.google.clientIds.length > 0,
  });
  registerTextGuard(app);
  registerGraphql(app, services);
  registerUserRoutes(app, services);
  registerLogoutRoute(app, services);
  registerFileRoutes(app, { storage: services.storage });
  registerVideoUpload(app, {
    storage: services.storage,
    uploadMaxBytes: config.uploadMaxBytes,
    uploadMaxSeconds: config.uploadMaxSeconds,
    ffmpegPath: config.ffmpegPath,
    dataDir: config.dataDir,
    uploadIdleMs: config.uploadIdleSeconds * 1000,
    uploadBodyMs: config.uploadBodySeconds * 1000,
    uploadMaxActive: config.uploadMaxActive,
    uploadMinRate: {
      minBytesPerSecond: config.media.minBytesPerSecond,
      windowMs: config.media.rateWindowSeconds * 1000,
    },
    transcodeTimeoutMs: config.transcodeTimeoutSeconds * 1000,
    authenticate: makeAuthenticate({ db: services.db, now: services.now, keys: config.keys }),
    recordUploads: (userId, files) => recordUploads(services.db, userId, files, services.now()),
  });
  registerMediaUploads(app, services);
  registerPush(app, { db: services.db, config, now: services.now, fcm: opts.fcm });
  registerPages(app, {
    webDir: config.webDir,
    // The app's first feed call: page 1 of Latest, 20 posts, nobody signed in.
    firstFeedPage: async () => {
      const request = { page: 1, perPage: 20 };
      const ctx = { ...services, viewer: { userId: null, clientIp: '' } };
      return { request, answer: await PostList(ctx, { params: request }) };
    },
  });

  app.addHook('onClose', async () => {
    // Writes waiting for their batch commit before the database closes.
    await batchedWritesDone(services.db);
    await likesUnderWayDone(services.db);
    // The views still held reach the database before it closes (SIGTERM closes the server).
    await services.viewCounts
      .close()
      .catch((err: unknown) => app.log.error({ err }, 'views held at close could not be written'));
    services.feedCache.close();
    if (!opts.db) await services.db.destroy();
  });
  return Object.assign(app, { services });
}
