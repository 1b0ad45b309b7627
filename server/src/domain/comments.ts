// Comments: rows plus the post's counters and hot score.
import type { Db } from '../db/schema.js';
import { newId } from '../ids.js';
import { feedChanged } from './feed_cache.js';
import { notifyPostAuthor } from './notifications.js';
import { countPostEvent } from './post_events.js';
import { visiblePost } from './posts.js';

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
    await countPostEvent(trx, postId, 'comment', now);
    await notifyPostAuthor(trx, post, userId, 'comment', now);
    return { id, post_id: postId, user_id: userId, name: text, created_at: now };
  });
  if (comment) feedChanged();
  return comment;
}
