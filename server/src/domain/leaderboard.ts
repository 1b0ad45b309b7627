// The weekly leaderboard: likes received on each user's posts in the last 7 days (today, UTC,
// and the 6 days before). Every like and unlike moves its author's count of the day the like was
// made and the author's weekly total, in the like's own transaction; a day that leaves the week
// is taken out of the totals once, by the first read that finds it (its day rows go with it).
// So reading the board is one ordered page of totals, however many authors were liked this week.
// The answer is kept for a few seconds: the board is a weekly one.
import { sql } from 'kysely';
import { dialectOf } from '../db/connect.js';
import type { Db } from '../db/schema.js';

export const DAY_MS = 24 * 3600 * 1000;
export const WEEK_DAYS = 7;

export function dayOf(ms: number): number {
  return Math.floor(ms / DAY_MS);
}

/** The first moment that still counts at `now`: midnight (UTC) six days before today. */
export function weekStart(now: number): number {
  return (dayOf(now) - (WEEK_DAYS - 1)) * DAY_MS;
}

/** Counts a like made at `likedAt` on a post of `authorId` (or takes it back: `change` −1). */
export async function countAuthorLike(
  db: Db,
  authorId: string,
  likedAt: number,
  change: 1 | -1,
): Promise<void> {
  const day = dayOf(likedAt);
  if (change > 0) {
    await db
      .insertInto('user_like_days')
      .values({ user_id: authorId, day, likes: 1 })
      .onConflict((oc) =>
        oc.columns(['user_id', 'day']).doUpdateSet({ likes: sql`user_like_days.likes + 1` }),
      )
      .execute();
    await db
      .insertInto('user_week_likes')
      .values({ user_id: authorId, likes: 1 })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({ likes: sql`user_week_likes.likes + 1` }),
      )
      .execute();
  } else {
    await uncountDay(db, authorId, day, 1);
  }
}

/**
 * Takes `n` likes of `day` back from the author's day and, while that day is still in the week
 * (its row is there), from the weekly total.
 */
async function uncountDay(db: Db, authorId: string, day: number, n: number) {
  const changed = await db
    .updateTable('user_like_days')
    .set({ likes: sql`likes - ${n}` })
    .where('user_id', '=', authorId)
    .where('day', '=', day)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) return;
  await db
    .updateTable('user_week_likes')
    .set({ likes: sql`likes - ${n}` })
    .where('user_id', '=', authorId)
    .execute();
}

/** Takes back many likes of one author at once (a deleted post), grouped by the day each was made. */
export async function uncountAuthorLikes(db: Db, authorId: string, likedAt: number[]) {
  const perDay = new Map<number, number>();
  for (const t of likedAt) perDay.set(dayOf(t), (perDay.get(dayOf(t)) ?? 0) + 1);
  for (const [day, n] of [...perDay].sort((a, b) => a[0] - b[0]))
    await uncountDay(db, authorId, day, n);
}

/**
 * Takes the days before the week of `now` out of the weekly totals, once: their day rows are
 * deleted in the same step, and an unlike counts against the total only while its day row is
 * there. On PostgreSQL the delete locks those rows, so an unlike of such a day either comes
 * first (and the delete sees its count) or finds the row gone.
 */
export async function rollWeek(db: Db, now: number): Promise<void> {
  const firstDay = dayOf(weekStart(now));
  // Once rolled to a day, this process need not look again until the next day: no like is ever
  // made on a day that has left the week.
  if ((rolledTo.get(db) ?? -Infinity) >= firstDay) return;
  // min() walks the day index from its start; a "day < x limit 1" could be planned as a scan of
  // the whole table that finds nothing.
  const oldest = await db
    .selectFrom('user_like_days')
    .select((eb) => eb.fn.min('day').as('day'))
    .executeTakeFirst();
  if (oldest?.day === null || oldest?.day === undefined || Number(oldest.day) >= firstDay) {
    rolledTo.set(db, firstDay);
    return;
  }
  if (dialectOf(db) === 'postgres') {
    await sql`with gone as (
        delete from user_like_days where day < ${firstDay} returning user_id, likes
      ), per_user as (select user_id, sum(likes) as n from gone group by user_id)
      update user_week_likes w set likes = w.likes - per_user.n
      from per_user where per_user.user_id = w.user_id`.execute(db);
    rolledTo.set(db, firstDay);
    return;
  }
  // SQLite has one writer: the two statements in one transaction see the same rows.
  await db.transaction().execute(async (trx) => {
    await sql`update user_week_likes set likes = likes - d.n
      from (select user_id, sum(likes) as n from user_like_days where day < ${firstDay} group by user_id) as d
      where d.user_id = user_week_likes.user_id`.execute(trx);
    await trx.deleteFrom('user_like_days').where('day', '<', firstDay).execute();
  });
  rolledTo.set(db, firstDay);
}

const rolledTo = new WeakMap<Db, number>();

type BoardRow = { user_id: string; total: number };

export async function weeklyLeaderboard(
  db: Db,
  now: number,
  skip: number,
  limit: number,
  ascending = false,
): Promise<BoardRow[]> {
  await rollWeek(db, now);
  const rows = await db
    .selectFrom('user_week_likes')
    .select(['user_id', 'likes as total'])
    .where('likes', '>', 0)
    .orderBy('likes', ascending ? 'asc' : 'desc')
    .orderBy('user_id')
    .limit(limit)
    .offset(skip)
    .execute();
  return rows.map((r) => ({ user_id: r.user_id, total: Number(r.total) }));
}

/**
 * The board as it was at most `ttlMs` ago, by the server's clock; concurrent misses wait for
 * the one under way.
 */
export class LeaderboardCache {
  private entries = new Map<string, { at: number; rows: BoardRow[] }>();
  private loading = new Map<string, Promise<BoardRow[]>>();
  constructor(private readonly ttlMs: number) {}

  async get(db: Db, now: number, skip: number, limit: number, ascending: boolean) {
    if (this.ttlMs <= 0) return weeklyLeaderboard(db, now, skip, limit, ascending);
    const key = `${skip}/${limit}/${ascending}`;
    const hit = this.entries.get(key);
    // A hit from another day would count a day that has left the week.
    if (hit && now >= hit.at && now - hit.at < this.ttlMs && dayOf(now) === dayOf(hit.at))
      return hit.rows;
    let pending = this.loading.get(key);
    if (!pending) {
      pending = weeklyLeaderboard(db, now, skip, limit, ascending)
        .then((rows) => {
          if (this.entries.size >= 100) this.entries.clear();
          this.entries.set(key, { at: now, rows });
          return rows;
        })
        .finally(() => this.loading.delete(key));
      this.loading.set(key, pending);
    }
    return pending;
  }
}
