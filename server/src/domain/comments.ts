// Comments and post views: rows plus the post's counters and hot score.
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { newId } from '../ids.js';
import { feedChanged } from './feed_cache.js';
import { addNotification } from './notifications.js';
import { visiblePost } from './posts.js';
import { hotIncrement } from './trending.js';

/** Adds a comment; with a given id (the demo seed) an existing comment of that id is kept as is. */
export async function addComment(
  db: Db,
  postId: string,
  userId: string,
  text: string,
  now: number,
  givenId?: string,
) {
  const comment = await db.transaction().execute(async (trx) => {
    const post = await visiblePost(trx, postId, userId);
    const id = givenId ?? newId();
    const inserted = await trx
      .insertInto('post_comments')
      .values({ id, post_id: postId, user_id: userId, name: text, created_at: now })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return null;
    await trx
      .updateTable('posts')
      .set({
        comment_count: sql`comment_count + 1`,
        hot_score: sql`hot_score + ${hotIncrement('comment', now)}`,
      })
      .where('id', '=', postId)
      .execute();
    if (post.created_by !== userId) {
      const by = await trx
        .selectFrom('users')
        .select('nick_name')
        .where('id', '=', userId)
        .executeTakeFirst();
      await addNotification(
        trx,
        {
          topic: post.created_by,
          message: `${by?.nick_name || 'Someone'} commented on your video`,
          redirection: `post/${postId}`,
          imageUrl: post.thumb_nail,
          type: 'comment',
        },
        now,
      );
    }
    return { id, post_id: postId, user_id: userId, name: text, created_at: now };
  });
  if (comment) feedChanged();
  return comment;
}

export async function addView(
  db: Db,
  postId: string,
  userId: string | null,
  now: number,
): Promise<string> {
  const viewId = await db.transaction().execute(async (trx) => {
    await visiblePost(trx, postId, userId);
    const id = newId();
    await trx
      .insertInto('post_views')
      .values({ id, post_id: postId, user_id: userId, created_at: now })
      .execute();
    await trx
      .updateTable('posts')
      .set({
        view_count: sql`view_count + 1`,
        hot_score: sql`hot_score + ${hotIncrement('view', now)}`,
      })
      .where('id', '=', postId)
      .execute();
    return id;
  });
  feedChanged();
  return viewId;
}
