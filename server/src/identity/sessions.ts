// Session tokens: 32 random bytes handed to the client once, kept only as a SHA-256 hash.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema.js';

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
      expires_at: now + ttlDays * 24 * 3600 * 1000,
    })
    .execute();
  return token;
}

/** The user id of a live session, or null for an unknown or expired token. */
export async function userIdForToken(db: Db, token: string, now: number): Promise<string | null> {
  if (token.length > 200) return null;
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= now) return null;
  return row.user_id;
}

/** Ends a session at once; an unknown token changes nothing. */
export async function revokeSession(db: Db, token: string): Promise<void> {
  if (token.length > 200) return;
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}
