// Devices hand their FCM registration token to the server, so that a user's notifications go
// to that user's own signed-in devices rather than to an FCM topic anyone could subscribe to.
//
// POST /push/devices             {"token", "platform": "android" | "ios"}  app keys + session
// POST /push/devices/unregister  {"token"}                                 app keys only
//
// Unregistering needs no session: the app calls it while signing out, when its session may
// already be gone, and only the device itself knows its (unguessable) token.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Keys } from '../config.js';
import type { Db, PushPlatform } from '../db/schema.js';
import { getUser } from '../domain/users.js';
import { ACCOUNT_DISABLED_MESSAGE } from '../errors.js';
import { checkAppKeys, HttpError, makeAuthenticate } from '../identity/authenticate.js';
import { MAX_PUSH_TOKEN_LENGTH, type DbPushDeviceStore } from './push_device_store.js';

export type PushDeviceRouteDeps = {
  db: Db;
  keys: Keys;
  now: () => number;
  devices: DbPushDeviceStore;
};

// A token of 4 KB and a little JSON around it.
const BODY_LIMIT = 8 * 1024;
const PLATFORMS: readonly PushPlatform[] = ['android', 'ios'];

const badRequest = (message: string) => new HttpError(400, 'BAD_REQUEST', message);

function jsonObject(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('The body must be a JSON object');
  return body as Record<string, unknown>;
}

function tokenOf(body: Record<string, unknown>): string {
  const token = body.token;
  if (typeof token !== 'string' || token.trim() === '')
    throw badRequest('"token" must be the device\'s FCM registration token');
  if (token.length > MAX_PUSH_TOKEN_LENGTH)
    throw badRequest(`"token" must be at most ${MAX_PUSH_TOKEN_LENGTH} characters`);
  return token;
}

function platformOf(body: Record<string, unknown>): PushPlatform {
  const platform = body.platform;
  if (!PLATFORMS.includes(platform as PushPlatform))
    throw badRequest('"platform" must be "android" or "ios"');
  return platform as PushPlatform;
}

export function registerPushDeviceRoutes(app: FastifyInstance, deps: PushDeviceRouteDeps): void {
  const authenticate = makeAuthenticate(deps);
  // Keys and session are checked before any byte of the body is read.
  const users = new WeakMap<FastifyRequest, string>();
  const signedIn = async (req: FastifyRequest) => {
    users.set(req, (await authenticate(req)).userId);
  };
  const withKeys = async (req: FastifyRequest) => checkAppKeys(req, deps.keys, 'client');

  app.register(async (scope) => {
    // JSON bodies only: drop the plain-text parser this scope inherits (415 for other types).
    scope.removeContentTypeParser('text/plain');

    scope.post(
      '/push/devices',
      { bodyLimit: BODY_LIMIT, onRequest: signedIn },
      async (req, reply) => {
        const userId = users.get(req) as string;
        const body = jsonObject(req);
        const token = tokenOf(body);
        const platform = platformOf(body);
        // Like every other write, a disabled account changes nothing.
        const user = await getUser(deps.db, userId);
        if (!user) throw new HttpError(401, 'UNAUTHENTICATED', 'Invalid session token');
        if (user.is_disabled === 1)
          throw new HttpError(403, 'ACCOUNT_DISABLED', ACCOUNT_DISABLED_MESSAGE);
        await deps.devices.register(userId, token, platform);
        return reply.code(200).send({});
      },
    );

    scope.post(
      '/push/devices/unregister',
      { bodyLimit: BODY_LIMIT, onRequest: withKeys },
      async (req, reply) => {
        await deps.devices.remove(tokenOf(jsonObject(req)));
        return reply.code(200).send({});
      },
    );
  });
}
