// Comments: rows plus the post's counters and hot score. The post's row is hot (everyone
// watches the same few posts), so it is updated last, after the notification.
import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/write_transaction.js';
import { newId } from '../ids.js';
import { checkCommentRate, type CommentLimits } from './comment_limits.js';
import { postCountersChanged } from './feed_cache.js';
import { notifyPostAuthor } from './notifications.js';
import { countPostEvent } from './post_events.js';
import { postGone, visiblePost } from './posts.js';

/** Adds a comment; with a given id (the demo seed) an existing comment of that id is kept as is. */
export async function addComment(
  db: Db,
  postId: string,
  userId: string,
  text: string,
  now: number,
  givenId?: string,
  limits?: CommentLimits,
) {
  const post = await visiblePost(db, postId, userId);
  const comment = await writeTransaction(db, async (trx) => {
    if (limits) await checkCommentRate(trx, userId, limits, now);
    const id = givenId ?? newId();
    const inserted = await trx
      .insertInto('post_comments')
      .values({ id, post_id: postId, user_id: userId, name: text, created_at: now })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return null;
    await notifyPostAuthor(trx, post, userId, 'comment', now);
    const counters = await countPostEvent(trx, postId, 'comment', now);
    return { id, post_id: postId, user_id: userId, name: text, created_at: now, counters };
  }).catch(postGone);
  if (!comment) return null;
  const { counters, ...row } = comment;
  postCountersChanged(postId, counters);
  return row;
}
