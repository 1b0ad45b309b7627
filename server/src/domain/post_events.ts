// A like, comment or view counts on its post and adds its weight to the post's hot score in one
// update, so the two never drift apart.
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { hotIncrement } from './trending.js';

const COUNTER = { like: 'like_count', comment: 'comment_count', view: 'view_count' } as const;

export async function countPostEvent(
  db: Db,
  postId: string,
  kind: keyof typeof COUNTER,
  now: number,
): Promise<void> {
  const counter = COUNTER[kind];
  await db
    .updateTable('posts')
    .set({
      [counter]: sql`${sql.ref(counter)} + 1`,
      hot_score: sql`hot_score + ${hotIncrement(kind, now)}`,
    })
    .where('id', '=', postId)
    .execute();
}
