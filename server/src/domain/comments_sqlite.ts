// A comment on SQLite as one job of a batch of writes, run in the write thread
// (db/write_thread.ts): the user's rate, the comment row, the news for the author, then the
// post's counters and hot score, in the comment's savepoint, as prepared statements. The same
// steps, in the same order, as comments.ts on the event loop.
import type SQLite from 'better-sqlite3';
import type { PostTable } from '../db/schema.js';
import { notFound } from '../errors.js';
import { checkCommentRateNow, type CommentLimits } from './comment_limits.js';
import { notificationRow, postActivityNews } from './notifications.js';
import { insertNotification } from './notifications_sqlite.js';
import type { PostCounters } from './post_events.js';
import { canSeePost } from './posts.js';
import { hotIncrement } from './trending.js';

export type CommentWrite = {
  id: string;
  postId: string;
  userId: string;
  text: string;
  now: number;
  limits?: CommentLimits;
};

/** The comment's row and the post's counters; null when a comment of that id was there. */
export function commentNow(
  file: SQLite.Database,
  c: CommentWrite,
): { counters: PostCounters } | null {
  const post = file.prepare('select * from posts where id = ?').get(c.postId) as
    PostTable | undefined;
  if (!post || !canSeePost(post, c.userId)) throw notFound('Post not found');
  if (c.limits) checkCommentRateNow(file, c.userId, c.limits, c.now);
  const inserted = file
    .prepare(
      'insert into post_comments (id, post_id, user_id, name, created_at) values (?, ?, ?, ?, ?) on conflict (id) do nothing',
    )
    .run(c.id, c.postId, c.userId, c.text, c.now);
  if (inserted.changes === 0) return null;
  if (post.created_by !== c.userId) {
    const actor = file.prepare('select nick_name from users where id = ?').get(c.userId) as
      { nick_name: string | null } | undefined;
    const n = notificationRow(postActivityNews(post, c.userId, actor?.nick_name, 'comment'), c.now);
    insertNotification(file, n);
  }
  const counters = file
    .prepare(
      'update posts set comment_count = comment_count + 1, hot_score = hot_score + ? where id = ? returning like_count, comment_count, view_count',
    )
    .get(hotIncrement('comment', c.now), c.postId) as PostCounters | undefined;
  if (!counters) throw notFound('Post not found');
  return { counters };
}
