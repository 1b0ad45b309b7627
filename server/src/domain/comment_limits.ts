// How many comments one user may add: each one notifies the post's author, so an unbounded
// stream of them is a flood of notifications and pushes.
import type SQLite from 'better-sqlite3';
import { PostgresAdapter, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { UserError } from '../errors.js';

export type CommentLimits = { perMinute: number; perDay: number };

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 3600 * 1000;

/** Refuses a comment over the user's limits; call inside the transaction that adds it. */
export async function checkCommentRate(
  trx: Transaction<Database>,
  userId: string,
  limits: CommentLimits,
  now: number,
): Promise<void> {
  // Concurrent comments of one user wait for each other here, so a burst cannot pass the count
  // together (SQLite runs one write at a time anyway).
  if (trx.getExecutor().adapter instanceof PostgresAdapter)
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
  const since = (ms: number) =>
    trx
      .selectFrom('post_comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', now - ms)
      .executeTakeFirstOrThrow();
  if (Number((await since(MINUTE_MS)).n) >= limits.perMinute) throw overMinute(limits);
  if (Number((await since(DAY_MS)).n) >= limits.perDay) throw overDay(limits);
}

/** The same check as prepared statements, for a write on SQLite's own connection. */
export function checkCommentRateNow(
  file: SQLite.Database,
  userId: string,
  limits: CommentLimits,
  now: number,
): void {
  const since = (ms: number) =>
    (
      file
        .prepare('select count(*) as n from post_comments where user_id = ? and created_at > ?')
        .get(userId, now - ms) as { n: number }
    ).n;
  if (since(MINUTE_MS) >= limits.perMinute) throw overMinute(limits);
  if (since(DAY_MS) >= limits.perDay) throw overDay(limits);
}

const overMinute = (limits: CommentLimits) =>
  new UserError(
    'RATE_LIMITED',
    `Too many comments: at most ${limits.perMinute} a minute. Please wait a moment`,
  );
const overDay = (limits: CommentLimits) =>
  new UserError(
    'RATE_LIMITED',
    `Too many comments today: at most ${limits.perDay} a day. Please try again tomorrow`,
  );
