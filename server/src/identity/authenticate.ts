// Checks the application headers of a request and resolves its session token to a user.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db, UserTable } from '../db/schema.js';
import type { Keys } from '../config.js';
import { accountDisabled, UserError } from '../errors.js';
import { sessionOwner } from './sessions.js';

export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: string;
  constructor(statusCode: number, code: string, message: string) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
  }
  toJSON() {
    return { error: this.message, code: this.code };
  }
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

// The configured keys' bytes, made once, each with room of its own length for the bytes given:
// every request is checked against them (synchronously, so the room is never shared at once).
const keyBytes = new Map<string, { key: Buffer; given: Buffer }>();

function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  let b = keyBytes.get(expected);
  if (!b) {
    if (keyBytes.size >= 100) keyBytes.clear();
    const key = Buffer.from(expected);
    b = { key, given: Buffer.alloc(key.length) };
    keyBytes.set(expected, b);
  }
  if (Buffer.byteLength(given) !== b.key.length) return false;
  b.given.write(given);
  return timingSafeEqual(b.given, b.key);
}

export type AuthDeps = {
  db: Db;
  keys: Keys;
  now: () => number;
  /** Given, a session used in the last half of its lifetime is extended. */
  sessionTtlDays?: number;
};

/** 403 unless the request carries the configured application id and the given second key. */
export function checkAppKeys(req: FastifyRequest, keys: Keys, second: 'client' | 'rest'): void {
  const okApp = sameSecret(header(req, 'X-Parse-Application-Id'), keys.appId);
  const okKey =
    second === 'client'
      ? sameSecret(header(req, 'X-Parse-Client-Key'), keys.clientKey)
      : sameSecret(header(req, 'X-Parse-REST-API-Key'), keys.restApiKey);
  if (!okApp || !okKey)
    throw new HttpError(403, 'FORBIDDEN', 'unauthorized: missing or wrong application keys');
}

/** The request carries the configured master key. */
export function hasMasterKey(req: FastifyRequest, keys: Keys): boolean {
  return sameSecret(header(req, 'X-Parse-Master-Key'), keys.masterKey);
}

/**
 * The user of the request's "X-Parse-Session-Token", null when it carries none.
 * An unknown or expired token is an error rather than an anonymous request, and a session of a
 * disabled account a distinct one, so the app can say why it signs out.
 */
export async function sessionUser(
  req: FastifyRequest,
  deps: Pick<AuthDeps, 'db' | 'now' | 'sessionTtlDays'>,
): Promise<string | null> {
  return (await sessionAccount(req, deps))?.userId ?? null;
}

/** sessionUser, and whether the user's row was there and enabled as the session was read. */
export async function sessionAccount(
  req: FastifyRequest,
  deps: Pick<AuthDeps, 'db' | 'now' | 'sessionTtlDays'>,
): Promise<{ userId: string; account: UserTable | null } | null> {
  const token = header(req, 'X-Parse-Session-Token');
  if (token === undefined || token === '') return null;
  const owner = await sessionOwner(deps.db, token, deps.now(), deps.sessionTtlDays);
  if (owner === null) throw new UserError('INVALID_SESSION_TOKEN', 'Invalid session token');
  if (!('userId' in owner)) throw accountDisabled();
  return owner;
}

/** sessionUser for plain HTTP routes: a bad session token is a 401 there, a disabled account's a 403. */
export async function httpSessionUser(
  req: FastifyRequest,
  deps: Pick<AuthDeps, 'db' | 'now' | 'sessionTtlDays'>,
): Promise<string | null> {
  try {
    return await sessionUser(req, deps);
  } catch (e) {
    if (e instanceof UserError)
      throw new HttpError(e.code === 'ACCOUNT_DISABLED' ? 403 : 401, e.code, e.message);
    throw e;
  }
}

/** For REST routes used by signed-in users only: app keys, then a valid session. */
export function makeAuthenticate(deps: AuthDeps, second: 'client' | 'rest' = 'client') {
  return async function authenticate(req: FastifyRequest): Promise<{ userId: string }> {
    checkAppKeys(req, deps.keys, second);
    const userId = await httpSessionUser(req, deps);
    if (!userId)
      throw new HttpError(
        401,
        'UNAUTHENTICATED',
        'Sign in first: X-Parse-Session-Token is missing',
      );
    return { userId };
  };
}
