// The relay's long-lived connection: server-sent events on GET /push/events.
// A device names its topics in the query ("topics=General,<user id>"); a user's own topic
// needs that user's session, so a device hears only what is meant for it. The app reconnects
// with its topics after any break, so the server keeps no subscription state beyond the
// connection (any instance behind a load balancer can take it).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.js';
import type { Keys } from '../config.js';
import { checkAppKeys, HttpError, httpSessionUser } from '../identity/authenticate.js';
import { GENERAL_PUSH_TOPIC, wireForm, type PushMessage } from './push_message.js';
import type { RelayPushSender } from './relay_push_sender.js';

export type PushRouteDeps = {
  db: Db;
  keys: Keys;
  now: () => number;
  relay: RelayPushSender;
  heartbeatMs?: number;
  maxConnections?: number;
};

const MAX_TOPICS = 8;
// Browsers and proxies drop idle streams; a comment line every so often keeps them open.
const HEARTBEAT_MS = 25_000;
// How long the client waits before its first reconnect attempt (it backs off from there).
const RETRY_MS = 1000;

async function topicsFor(req: FastifyRequest, deps: PushRouteDeps): Promise<string[]> {
  checkAppKeys(req, deps.keys, 'client');
  const raw = (req.query as Record<string, unknown>).topics;
  if (typeof raw !== 'string' || raw.trim() === '')
    throw new HttpError(400, 'BAD_USER_INPUT', 'name the topics to listen to: ?topics=General');
  const topics = [
    ...new Set(
      raw
        .split(',')
        .map((t) => t.trim())
        .filter(Boolean),
    ),
  ];
  if (topics.length > MAX_TOPICS)
    throw new HttpError(400, 'BAD_USER_INPUT', `at most ${MAX_TOPICS} topics per connection`);

  const userId = await httpSessionUser(req, deps);
  // Topics are kept by the device for its whole life (also past a sign-out), so a user topic
  // the session does not own is left out rather than failing the whole connection.
  const allowed = topics.flatMap((t) => {
    if (t.toLowerCase() === GENERAL_PUSH_TOPIC.toLowerCase()) return [GENERAL_PUSH_TOPIC];
    return userId !== null && t === userId ? [t] : [];
  });
  if (allowed.length === 0)
    throw new HttpError(
      403,
      'FORBIDDEN',
      userId === null ? 'sign in to listen to a user topic' : 'these topics belong to another user',
    );
  return allowed;
}

export function registerPushRoutes(app: FastifyInstance, deps: PushRouteDeps): void {
  const heartbeatMs = deps.heartbeatMs ?? HEARTBEAT_MS;
  const maxConnections = deps.maxConnections ?? 10_000;
  const open = new Set<() => void>();

  app.get('/push/events', async (req, reply) => {
    const topics = await topicsFor(req, deps);
    if (deps.relay.connectionCount >= maxConnections)
      throw new HttpError(503, 'UNAVAILABLE', 'too many push connections; try again later');

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n: listening to ${topics.length} topics\n\n`);

    const unsubscribe = deps.relay.subscribe(topics, (m: PushMessage) => {
      res.write(
        `id: ${m.data.notificationId}\nevent: push\ndata: ${JSON.stringify(wireForm(m))}\n\n`,
      );
    });
    const heartbeat = setInterval(() => res.write(': ping\n\n'), heartbeatMs);
    heartbeat.unref();
    const close = () => {
      clearInterval(heartbeat);
      unsubscribe();
      open.delete(close);
      if (!res.writableEnded) res.end();
    };
    open.add(close);
    req.raw.on('close', close);
    res.on('error', close);
  });

  // A closing server ends its streams, so that clients notice and reconnect elsewhere.
  app.addHook('preClose', async () => {
    for (const close of [...open]) close();
  });
}
