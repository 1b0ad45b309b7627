// A like on SQLite as one job of a batch of writes, run in the write thread (db/write_thread.ts;
// on the event loop, db/sqlite_batch.ts, should the thread be gone): the like row, the post's
// count and hot score, the author's total, the author's count of the day and weekly total, and
// the news for the author, all in the like's savepoint, as prepared statements. The same changes
// as the PostgreSQL statement in likes_postgres.ts, in the same order.
import type SQLite from 'better-sqlite3';
import { batchedWrite } from '../db/sqlite_batch.js';
import type { Db, PostTable, UserTable } from '../db/schema.js';
import { notFound } from '../errors.js';
import { newId } from '../ids.js';
import { dayOf } from './leaderboard.js';
import { notificationRow, postActivityNews } from './notifications.js';
import { insertNotification } from './notifications_sqlite.js';
import type { PostCounters } from './post_events.js';
import { canSeePost } from './posts.js';
import { sqliteWrite } from './sqlite_writes.js';
import { hotIncrement } from './trending.js';

/** The like's id, the post's counters when the like is new, and the rows as they now stand. */
type Liked = {
  id: string;
  counters: PostCounters | undefined;
  post: PostTable;
  liker: UserTable | undefined;
};

export function likeNow(file: SQLite.Database, postId: string, userId: string, now: number): Liked {
  const post = file.prepare('select * from posts where id = ?').get(postId) as
    PostTable | undefined;
  if (!post || !canSeePost(post, userId)) throw notFound('Post not found');
  const liker = file.prepare('select * from users where id = ?').get(userId) as
    UserTable | undefined;
  const id = newId();
  const inserted = file
    .prepare(
      'insert into post_likes (id, post_id, user_id, created_at) values (?, ?, ?, ?) on conflict (post_id, user_id) do nothing',
    )
    .run(id, postId, userId, now);
  if (inserted.changes === 0) {
    const existing = file
      .prepare('select id from post_likes where post_id = ? and user_id = ?')
      .get(postId, userId) as { id: string };
    return { id: existing.id, counters: undefined, post, liker };
  }
  const counted = file
    .prepare(
      'update posts set like_count = like_count + 1, hot_score = hot_score + ? where id = ? returning *',
    )
    .get(hotIncrement('like', now), postId) as PostTable;
  const { like_count, comment_count, view_count } = counted;
  const author = post.created_by;
  file.prepare('update users set total_likes = total_likes + 1 where id = ?').run(author);
  file
    .prepare(
      'insert into user_like_days (user_id, day, likes) values (?, ?, 1) on conflict (user_id, day) do update set likes = user_like_days.likes + 1',
    )
    .run(author, dayOf(now));
  file
    .prepare(
      'insert into user_week_likes (user_id, likes) values (?, 1) on conflict (user_id) do update set likes = user_week_likes.likes + 1',
    )
    .run(author);
  // Only a new like is news, and one's own like none.
  if (author !== userId) {
    const n = notificationRow(postActivityNews(post, userId, liker?.nick_name, 'like'), now);
    insertNotification(file, n);
  }
  // One's own like moved one's own total: that row is no longer as read.
  const counters = { like_count, comment_count, view_count };
  return { id, counters, post: counted, liker: author === userId ? undefined : liker };
}

/** The user's like of the post (a new one, or the one they had), batched with others. */
export function likeOnSqlite(db: Db, postId: string, userId: string, now: number): Promise<Liked> {
  return sqliteWrite(db, 'like', [postId, userId, now], () =>
    batchedWrite(db, (file) => likeNow(file, postId, userId, now)),
  );
}
