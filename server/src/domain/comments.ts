// Comments: rows plus the post's counters and hot score. The post's row is hot (everyone
// watches the same few posts), so it is updated last, after the notification.
import { dialectOf } from '../db/connect.js';
import type { Db } from '../db/schema.js';
import { writeTransaction } from '../db/write_transaction.js';
import { newId } from '../ids.js';
import { checkCommentRate, type CommentLimits } from './comment_limits.js';
import { postCountersChanged } from './feed_cache.js';
import { notifyPostAuthor } from './notifications.js';
import { countPostEvent, type PostCounters } from './post_events.js';
import { postGone, visiblePost } from './posts.js';
import type { CommentWrite } from './comments_sqlite.js';
import { sqliteWrite } from './sqlite_writes.js';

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
  const id = givenId ?? newId();
  const write = { id, postId, userId, text, now, limits };
  // SQLite: in the write thread, batched with the writes that arrive with it.
  const made = await (
    dialectOf(db) === 'sqlite'
      ? sqliteWrite(db, 'comment', [write], () => commentInSteps(db, write))
      : commentInSteps(db, write)
  ).catch(postGone);
  if (!made) return null;
  postCountersChanged(postId, made.counters);
  return { id, post_id: postId, user_id: userId, name: text, created_at: now };
}

async function commentInSteps(
  db: Db,
  { id, postId, userId, text, now, limits }: CommentWrite,
): Promise<{ counters: PostCounters } | null> {
  const post = await visiblePost(db, postId, userId);
  return writeTransaction(db, async (trx) => {
    if (limits) await checkCommentRate(trx, userId, limits, now);
    const inserted = await trx
      .insertInto('post_comments')
      .values({ id, post_id: postId, user_id: userId, name: text, created_at: now })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return null;
    await notifyPostAuthor(trx, post, userId, 'comment', now);
    return { counters: await countPostEvent(trx, postId, 'comment', now) };
  });
}
