// The weekly leaderboard: likes received on each user's posts in the last 7 days, counted from
// the like rows at read time, so it follows every like and unlike exactly.
import type { Db } from '../db/schema.js';

export const WEEK_MS = 7 * 24 * 3600 * 1000;

export async function weeklyLeaderboard(
  db: Db,
  now: number,
  skip: number,
  limit: number,
  ascending = false,
) {
  return db
    .selectFrom('post_likes as l')
    .innerJoin('posts as p', 'p.id', 'l.post_id')
    .select(['p.created_by as user_id', (eb) => eb.fn.countAll<number>().as('total')])
    .where('l.created_at', '>=', now - WEEK_MS)
    .groupBy('p.created_by')
    .orderBy('total', ascending ? 'asc' : 'desc')
    .orderBy('p.created_by')
    .limit(limit)
    .offset(skip)
    .execute();
}
