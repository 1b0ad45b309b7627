// A like, comment or view counts on its post and adds its weight to the post's hot score in one
// update, so the two never drift apart. Answers the post's counters after the update.
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { hotIncrement } from './trending.js';

const COUNTER = { like: 'like_count', comment: 'comment_count', view: 'view_count' } as const;

export type PostCounters = { like_count: number; comment_count: number; view_count: number };

export async function countPostEvent(
  db: Db,
  postId: string,
  kind: keyof typeof COUNTER,
  now: number,
): Promise<PostCounters> {
  const counter = COUNTER[kind];
  return db
    .updateTable('posts')
    .set({
      [counter]: sql`${sql.ref(counter)} + 1`,
      hot_score: sql`hot_score + ${hotIncrement(kind, now)}`,
    })
    .where('id', '=', postId)
    .returning(['like_count', 'comment_count', 'view_count'])
    .executeTakeFirstOrThrow();
}
