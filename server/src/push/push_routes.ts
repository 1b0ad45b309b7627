// The relay's long-lived connection: server-sent events on GET /push/events.
// A device names its topics in the query ("topics=General,<user id>"); a user's own topic
// needs that user's session, so a device hears only what is meant for it. The app reconnects
// with its topics after any break, so the server keeps no subscription state beyond the
// connection (any instance behind a load balancer can take it). A stream opened with a session
// ends once that session does (signed out, revoked, expired): every instance looks its
// sessions up now and then, whoever ended them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressGroup } from '../access/client_address.js';
import type { Db } from '../db/schema.js';
import type { Keys } from '../config.js';
import { checkAppKeys, HttpError, httpSessionUser } from '../identity/authenticate.js';
import { hashToken } from '../identity/sessions.js';
import { GENERAL_PUSH_TOPIC, wireForm, type PushMessage } from './push_message.js';
import type { RelayPushSender } from './relay_push_sender.js';

export type PushRouteDeps = {
  db: Db;
  keys: Keys;
  now: () => number;
  relay: RelayPushSender;
  heartbeatMs?: number;
  maxConnections?: number;
  /** How often open streams check that their sessions still exist. */
  sessionCheckMs?: number;
};

const MAX_TOPICS = 8;
// One client must not hold the slots everyone shares: a few devices behind one address (a
// household, an office), a few signed-in devices per user.
export const MAX_STREAMS_PER_ADDRESS = 20;
export const MAX_STREAMS_PER_USER = 10;
// Browsers and proxies drop idle streams; a comment line every so often keeps them open.
const HEARTBEAT_MS = 25_000;
// How long the client waits before its first reconnect attempt (it backs off from there).
const RETRY_MS = 1000;
const SESSION_CHECK_MS = 10_000;
// Token hashes per query when checking sessions.
const CHECK_BATCH = 500;

/** Open streams per key (client address, user); a slot is taken only while under the cap. */
class StreamCounts {
  private readonly counts = new Map<string, number>();
  constructor(private readonly cap: number) {}
  take(key: string): boolean {
    const n = this.counts.get(key) ?? 0;
    if (n >= this.cap) return false;
    this.counts.set(key, n + 1);
    return true;
  }
  release(key: string): void {
    const n = (this.counts.get(key) ?? 1) - 1;
    if (n <= 0) this.counts.delete(key);
    else this.counts.set(key, n);
  }
}

const tooMany = (what: string) =>
  new HttpError(
    429,
    'RATE_LIMITED',
    `too many push connections from this ${what}; close one first`,
  );

async function topicsFor(
  req: FastifyRequest,
  deps: PushRouteDeps,
): Promise<{ topics: string[]; userId: string | null }> {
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
  return { topics: allowed, userId };
}

function sessionToken(req: FastifyRequest): string | undefined {
  const v = req.headers['x-parse-session-token'];
  return (Array.isArray(v) ? v[0] : v) || undefined;
}

export function registerPushRoutes(app: FastifyInstance, deps: PushRouteDeps): void {
  const heartbeatMs = deps.heartbeatMs ?? HEARTBEAT_MS;
  const maxConnections = deps.maxConnections ?? 10_000;
  const open = new Set<() => void>();
  // The session (token hash) each signed-in stream was opened with.
  const sessions = new Map<() => void, string>();
  const perAddress = new StreamCounts(MAX_STREAMS_PER_ADDRESS);
  const perUser = new StreamCounts(MAX_STREAMS_PER_USER);

  async function closeEndedSessions() {
    const entries = [...sessions];
    for (let i = 0; i < entries.length; i += CHECK_BATCH) {
      const batch = entries.slice(i, i + CHECK_BATCH);
      const live = new Set(
        (
          await deps.db
            .selectFrom('sessions')
            .select('token_hash')
            .where(
              'token_hash',
              'in',
              batch.map(([, hash]) => hash),
            )
            .where('expires_at', '>', deps.now())
            .execute()
        ).map((r) => r.token_hash),
      );
      for (const [close, hash] of batch) if (!live.has(hash)) close();
    }
  }
  let checking = false;
  const check = setInterval(() => {
    if (checking || sessions.size === 0) return;
    checking = true;
    closeEndedSessions()
      .catch((err: unknown) => app.log.error({ err }, 'push session check failed'))
      .finally(() => (checking = false));
  }, deps.sessionCheckMs ?? SESSION_CHECK_MS);
  check.unref();

  app.get('/push/events', async (req, reply) => {
    const { topics, userId } = await topicsFor(req, deps);
    if (deps.relay.connectionCount >= maxConnections)
      throw new HttpError(503, 'UNAVAILABLE', 'too many push connections; try again later');
    const address = addressGroup(req.ip);
    if (!perAddress.take(address)) throw tooMany('address');
    if (userId !== null && !perUser.take(userId)) {
      perAddress.release(address);
      throw tooMany('user');
    }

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
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      unsubscribe();
      open.delete(close);
      sessions.delete(close);
      perAddress.release(address);
      if (userId !== null) perUser.release(userId);
      if (!res.writableEnded) res.end();
    };
    open.add(close);
    const token = sessionToken(req);
    if (userId !== null && token) sessions.set(close, hashToken(token));
    // The response's close, not the request's: a request may count as done once it is read,
    // while the stream lives until its connection ends.
    res.on('close', close);
    res.on('error', close);
  });

  // A closing server ends its streams, so that clients notice and reconnect elsewhere.
  app.addHook('preClose', async () => {
    clearInterval(check);
    for (const close of [...open]) close();
  });
}
