// Likes: one per user and post. The post's like count and hot score, the author's total and the
// author's like count of that day change in the same transaction as the like row, and only when
// a row really came or went.
//
// Many people like the same post at once, so the post's and the author's rows are hot: the
// transaction reads and notifies first and updates those counters last, in one order (post,
// author, author's day), so each lock is held only from its update to the commit.
import { sql } from 'kysely';
import type { Db, PostTable } from '../db/schema.js';
import { writeTransaction } from '../db/write_transaction.js';
import { newId } from '../ids.js';
import { postCountersChanged, viewerLikeChanged } from './feed_cache.js';
import { countAuthorLike, uncountAuthorLikes } from './leaderboard.js';
import { notifyPostAuthor } from './notifications.js';
import { countPostEvent } from './post_events.js';
import { postGone, visiblePost } from './posts.js';
import { hotIncrement } from './trending.js';

export async function likePost(
  db: Db,
  postId: string,
  userId: string,
  now: number,
): Promise<string> {
  const post = await visiblePost(db, postId, userId);
  const liked = await writeTransaction(db, async (trx) => {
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
      return { id: existing.id, counters: undefined };
    }
    await notifyPostAuthor(trx, post, userId, 'like', now);
    const counters = await countPostEvent(trx, postId, 'like', now);
    await countAuthor(trx, post, now, 1);
    return { id, counters };
  }).catch(postGone);
  if (liked.counters) postCountersChanged(postId, liked.counters);
  viewerLikeChanged(userId, postId, liked.id);
  return liked.id;
}

/** Removes the user's like of the post; unliking a post not liked changes nothing. */
export async function unlikePost(db: Db, postId: string, userId: string): Promise<boolean> {
  const counters = await writeTransaction(db, async (trx) => {
    const gone = await trx
      .deleteFrom('post_likes')
      .where('post_id', '=', postId)
      .where('user_id', '=', userId)
      .returning(['created_at'])
      .executeTakeFirst();
    if (!gone) return undefined;
    const post = await trx
      .updateTable('posts')
      .set({
        like_count: sql`like_count - 1`,
        hot_score: sql`hot_score - ${hotIncrement('like', gone.created_at)}`,
      })
      .where('id', '=', postId)
      .returning(['created_by', 'like_count', 'comment_count', 'view_count'])
      .executeTakeFirstOrThrow();
    await countAuthor(trx, post, gone.created_at, -1);
    return post;
  });
  viewerLikeChanged(userId, postId, null);
  if (!counters) return false;
  postCountersChanged(postId, counters);
  return true;
}

/** The author's share of a like: their total and their count of the day it was made. */
async function countAuthor(
  db: Db,
  post: Pick<PostTable, 'created_by'>,
  likedAt: number,
  change: 1 | -1,
) {
  await db
    .updateTable('users')
    .set({ total_likes: sql`total_likes + ${change}` })
    .where('id', '=', post.created_by)
    .execute();
  await countAuthorLike(db, post.created_by, likedAt, change);
}

/** A deleted post's likes leave its author's totals (inside the deleting transaction). */
export async function uncountDeletedLikes(db: Db, authorId: string, likedAt: number[]) {
  if (likedAt.length === 0) return;
  await db
    .updateTable('users')
    .set({ total_likes: sql`total_likes - ${likedAt.length}` })
    .where('id', '=', authorId)
    .execute();
  await uncountAuthorLikes(db, authorId, likedAt);
}
