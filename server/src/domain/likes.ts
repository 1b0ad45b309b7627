// Likes: one per user and post. The post's like count and hot score, the author's total and the
// author's like count of that day change together with the like row, and only when a row really
// came or went. Many people like the same post at once, so the post's and the author's rows are
// hot: they are updated last, in one order (post, author, author's day), and the notification
// is written after, outside their locks.
import { sql } from 'kysely';
import { dialectOf } from '../db/connect.js';
import type { Db, PostTable, UserTable } from '../db/schema.js';
import { retryingConflicts, writeTransaction } from '../db/write_transaction.js';
import { postCountersChanged, viewerLikeChanged } from './feed_cache.js';
import { countAuthorLike, uncountAuthorLikes } from './leaderboard.js';
import { notifyPostAuthor } from './notifications.js';
import { likeOnPostgres, likeUnderWay, unlikeOnPostgres } from './likes_postgres.js';
import { likeOnSqlite } from './likes_sqlite.js';
import type { PostCounters } from './post_events.js';
import { postGone, visiblePost } from './posts.js';
import { hotIncrement } from './trending.js';

/** The rows a like read and changed, as they stand after it (the answer can show them). */
export type LikedRows = { post: PostTable; liker?: UserTable };

export async function likePost(
  db: Db,
  postId: string,
  userId: string,
  now: number,
  seen?: (rows: LikedRows) => void,
): Promise<string> {
  // SQLite: batched with the likes that arrive with it, news included (likes_sqlite.ts).
  if (dialectOf(db) === 'sqlite') {
    const liked = await likeOnSqlite(db, postId, userId, now);
    if (liked.counters) postCountersChanged(postId, liked.counters);
    viewerLikeChanged(userId, postId, liked.id);
    seen?.({ post: liked.post, liker: liked.liker });
    return liked.id;
  }
  // Closing the server waits for the likes under way (likes_postgres.ts).
  return likeUnderWay(db, likeOnPostgresDb(db, postId, userId, now, seen));
}

async function likeOnPostgresDb(
  db: Db,
  postId: string,
  userId: string,
  now: number,
  seen: ((rows: LikedRows) => void) | undefined,
): Promise<string> {
  const post = await visiblePost(db, postId, userId);
  // On PostgreSQL one statement on its own, outside a transaction: see likes_postgres.ts.
  const liked = await retryingConflicts(() => likeOnPostgres(db, post, userId, now)).catch(
    postGone,
  );
  // Only a new like is news; told after the counters, outside their locks.
  if (liked.counters) await notifyPostAuthor(db, post, userId, 'like', now);
  let id = liked.id;
  if (id === null) {
    const existing = await db
      .selectFrom('post_likes')
      .select('id')
      .where('post_id', '=', postId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Unliked again in between: like it anew.
    if (!existing) return likePost(db, postId, userId, now, seen);
    id = existing.id;
  }
  if (liked.counters) postCountersChanged(postId, liked.counters);
  seen?.({ post: { ...post, ...liked.counters } });
  viewerLikeChanged(userId, postId, id);
  return id;
}

/** Removes the user's like of the post; unliking a post not liked changes nothing. */
export async function unlikePost(db: Db, postId: string, userId: string): Promise<boolean> {
  const like = await db
    .selectFrom('post_likes as l')
    .innerJoin('posts as p', 'p.id', 'l.post_id')
    .select(['l.created_at', 'p.id', 'p.created_by'])
    .where('l.post_id', '=', postId)
    .where('l.user_id', '=', userId)
    .executeTakeFirst();
  viewerLikeChanged(userId, postId, null);
  if (!like) return false;
  const counters = await (dialectOf(db) === 'postgres'
    ? retryingConflicts(() => unlikeOnPostgres(db, like, userId, like.created_at))
    : writeTransaction(db, (trx) => unlikeInSteps(trx, like, userId, like.created_at)));
  if (!counters) return false;
  postCountersChanged(postId, counters);
  return true;
}

async function unlikeInSteps(
  db: Db,
  post: Pick<PostTable, 'id' | 'created_by'>,
  userId: string,
  likedAt: number,
): Promise<PostCounters | undefined> {
  const gone = await db
    .deleteFrom('post_likes')
    .where('post_id', '=', post.id)
    .where('user_id', '=', userId)
    .where('created_at', '=', likedAt)
    .executeTakeFirst();
  if (Number(gone.numDeletedRows) === 0) return undefined;
  const counters = await db
    .updateTable('posts')
    .set({
      like_count: sql`like_count - 1`,
      hot_score: sql`hot_score - ${hotIncrement('like', likedAt)}`,
    })
    .where('id', '=', post.id)
    .returning(['like_count', 'comment_count', 'view_count'])
    .executeTakeFirstOrThrow();
  await countAuthor(db, post, likedAt, -1);
  return counters;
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
