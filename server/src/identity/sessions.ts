// Session tokens: 32 random bytes handed to the client once, kept only as a SHA-256 hash.
import { createHash, randomBytes } from 'node:crypto';
import type { CompiledQuery } from 'kysely';
import type { Db, UserTable } from '../db/schema.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(
  db: Db,
  userId: string,
  now: number,
  ttlDays: number,
): Promise<string> {
  const token = 'r:' + randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + ttlDays * DAY_MS,
    })
    .execute();
  return token;
}

const DAY_MS = 24 * 3600 * 1000;

// Every signed-in request looks its session up: the query is built and compiled once per
// database, and only its parameter changes.
const lookups = new WeakMap<Db, CompiledQuery<SessionRow>>();
// The owner's row comes whole (a missing one as nulls): a like's answer shows its liker from it.
type SessionRow = { user_id: string; expires_at: number } & {
  [K in keyof UserTable]: UserTable[K] | null;
};
function lookupOf(db: Db): CompiledQuery<SessionRow> {
  let q = lookups.get(db);
  if (!q) {
    q = db
      .selectFrom('sessions')
      .leftJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select(['sessions.user_id', 'sessions.expires_at'])
      .where('sessions.token_hash', '=', '')
      .compile() as CompiledQuery<SessionRow>;
    lookups.set(db, q);
  }
  return q;
}

/** `account`: the owner's user row as read with the session, null when it was not there. */
export type SessionOwner =
  { userId: string; account: UserTable | null } | { disabled: true } | null;

/**
 * The owner of a live session, `{ disabled }` for any session of a disabled account (its owner
 * is told why rather than that the session ended), or null for an unknown or expired token.
 * Given the lifetime, sessions slide: one used in the last half of its lifetime lives a whole
 * lifetime from now, so an active user is never signed out by the clock (and a session is
 * written at most once per half lifetime).
 */
export async function sessionOwner(
  db: Db,
  token: string,
  now: number,
  ttlDays?: number,
): Promise<SessionOwner> {
  if (token.length > 200) return null;
  const tokenHash = hashToken(token);
  const lookup: CompiledQuery<SessionRow> = { ...lookupOf(db), parameters: [tokenHash] };
  const row = (await db.executeQuery(lookup)).rows[0];
  if (!row) return null;
  if (row.is_disabled === 1) return { disabled: true };
  if (row.expires_at <= now) return null;
  if (ttlDays !== undefined && row.expires_at - now < (ttlDays * DAY_MS) / 2) {
    await db
      .updateTable('sessions')
      .set({ expires_at: now + ttlDays * DAY_MS })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  if (row.id === null) return { userId: row.user_id, account: null };
  const { user_id: _u, expires_at: _e, ...user } = row;
  return { userId: row.user_id, account: user as UserTable };
}

/**
 * Ends every session of a user (an account disabled by the operator). The rows stay, expired,
 * so a later request with one of them is told the account is disabled; enabling the account
 * again does not bring them back.
 */
export async function revokeUserSessions(db: Db, userId: string, now: number): Promise<number> {
  const r = await db
    .updateTable('sessions')
    .set({ expires_at: now })
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** Ends a session at once; an unknown token changes nothing. */
export async function revokeSession(db: Db, token: string): Promise<void> {
  if (token.length > 200) return;
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}
