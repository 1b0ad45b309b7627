// The weekly leaderboard: likes received on each user's posts in the last 7 days (today, UTC,
// and the 6 days before). Every like and unlike moves its author's count of the day the like was
// made, in the like's own transaction, so reading the board sums at most 7 rows per user instead
// of every like of the week. The answer is kept for a few seconds: the board is a weekly one.
import { sql } from 'kysely';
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
  } else {
    await db
      .updateTable('user_like_days')
      .set({ likes: sql`likes - 1` })
      .where('user_id', '=', authorId)
      .where('day', '=', day)
      .execute();
  }
}

/** Takes back many likes of one author at once (a deleted post), grouped by the day each was made. */
export async function uncountAuthorLikes(db: Db, authorId: string, likedAt: number[]) {
  const perDay = new Map<number, number>();
  for (const t of likedAt) perDay.set(dayOf(t), (perDay.get(dayOf(t)) ?? 0) + 1);
  for (const [day, n] of [...perDay].sort((a, b) => a[0] - b[0])) {
    await db
      .updateTable('user_like_days')
      .set({ likes: sql`likes - ${n}` })
      .where('user_id', '=', authorId)
      .where('day', '=', day)
      .execute();
  }
}

type BoardRow = { user_id: string; total: number };

export async function weeklyLeaderboard(
  db: Db,
  now: number,
  skip: number,
  limit: number,
  ascending = false,
): Promise<BoardRow[]> {
  const total = sql<number>`sum(likes)`;
  const rows = await db
    .selectFrom('user_like_days')
    .select(['user_id', total.as('total')])
    .where('day', '>=', dayOf(weekStart(now)))
    .groupBy('user_id')
    .having(total, '>', 0)
    .orderBy(total, ascending ? 'asc' : 'desc')
    .orderBy('user_id')
    .limit(limit)
    .offset(skip)
    .execute();
  return rows.map((r) => ({ user_id: r.user_id, total: Number(r.total) }));
}

/**
 * The board as it was at most `ttlMs` ago, by the server's clock. The query reads up to seven
 * rows for every user liked this week, so concurrent misses wait for the one under way.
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
