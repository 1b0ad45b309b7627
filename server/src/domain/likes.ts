// Likes: one per user and post. The post's like count, its hot score and the author's total
// change in the same transaction as the like row, and only when a row really came or went.
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { newId } from '../ids.js';
import { feedChanged } from './feed_cache.js';
import { notifyPostAuthor } from './notifications.js';
import { countPostEvent } from './post_events.js';
import { visiblePost } from './posts.js';
import { hotIncrement } from './trending.js';

export async function likePost(
  db: Db,
  postId: string,
  userId: string,
  now: number,
): Promise<string> {
  const likeId = await db.transaction().execute(async (trx) => {
    const post = await visiblePost(trx, postId, userId);
    const id = newId();
    const inserted = await trx
      .insertInto('post_likes')
      .values({ id, post_id: postId, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
      const existing = await trx
        .selectFrom('post_likes')
        .select('id')
        .where('post_id', '=', postId)
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return existing.id;
    }
    await countPostEvent(trx, postId, 'like', now);
    await trx
      .updateTable('users')
      .set({ total_likes: sql`total_likes + 1` })
      .where('id', '=', post.created_by)
      .execute();
    await notifyPostAuthor(trx, post, userId, 'like', now);
    return id;
  });
  feedChanged();
  return likeId;
}

/** Removes the user's like of the post; unliking a post not liked changes nothing. */
export async function unlikePost(db: Db, postId: string, userId: string): Promise<boolean> {
  const removed = await db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('post_likes')
      .where('post_id', '=', postId)
      .where('user_id', '=', userId)
      .returning(['created_at'])
      .executeTakeFirst();
    if (!gone) return false;
    const post = await trx
      .updateTable('posts')
      .set({
        like_count: sql`like_count - 1`,
        hot_score: sql`hot_score - ${hotIncrement('like', gone.created_at)}`,
      })
      .where('id', '=', postId)
      .returning(['created_by'])
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('users')
      .set({ total_likes: sql`total_likes - 1` })
      .where('id', '=', post.created_by)
      .execute();
    return true;
  });
  if (removed) feedChanged();
  return removed;
}
