// A like or unlike on PostgreSQL as one statement: the like row, the post's count and hot score,
// the author's total, the author's count of the day and weekly total change together, in that order, and the
// row locks last only as long as the statement itself. In a transaction of several statements
// each lock would also wait out a round trip through a busy event loop per statement, and every
// like of a popular post queues behind that.
import { sql } from 'kysely';
import type { Db, PostTable } from '../db/schema.js';
import { newId } from '../ids.js';
import { dayOf } from './leaderboard.js';
import type { PostCounters } from './post_events.js';
import { hotIncrement } from './trending.js';

type Counted = { id: string | null } & { [K in keyof PostCounters]: number | null };

const counters = (r: Counted): PostCounters | undefined =>
  r.like_count === null
    ? undefined
    : {
        like_count: Number(r.like_count),
        comment_count: Number(r.comment_count),
        view_count: Number(r.view_count),
      };

/** The new like's id and the post's counters; no id when the user had liked the post already. */
export async function likeOnPostgres(
  db: Db,
  post: Pick<PostTable, 'id' | 'created_by'>,
  userId: string,
  now: number,
): Promise<{ id: string | null; counters: PostCounters | undefined }> {
  const { rows } = await sql<Counted>`
    with liked as (
      insert into post_likes (id, post_id, user_id, created_at)
      values (${newId()}, ${post.id}, ${userId}, ${now})
      on conflict (post_id, user_id) do nothing
      returning id
    ), counted as (
      update posts set like_count = like_count + 1, hot_score = hot_score + ${hotIncrement('like', now)}
      where id = ${post.id} and exists (select 1 from liked)
      returning like_count, comment_count, view_count
    ), author as (
      update users set total_likes = total_likes + 1
      where id = ${post.created_by} and exists (select 1 from liked)
    ), author_day as (
      insert into user_like_days (user_id, day, likes)
      select ${post.created_by}, ${dayOf(now)}, 1 from liked
      on conflict (user_id, day) do update set likes = user_like_days.likes + 1
    ), author_week as (
      insert into user_week_likes (user_id, likes)
      select ${post.created_by}, 1 from liked
      on conflict (user_id) do update set likes = user_week_likes.likes + 1
    )
    select (select id from liked) as id, c.like_count, c.comment_count, c.view_count
    from (select 1) as one left join counted c on true`.execute(db);
  return { id: rows[0].id, counters: counters(rows[0]) };
}

/** The post's counters after taking back the like made at `likedAt`; none if it was gone. */
export async function unlikeOnPostgres(
  db: Db,
  post: Pick<PostTable, 'id' | 'created_by'>,
  userId: string,
  likedAt: number,
): Promise<PostCounters | undefined> {
  const { rows } = await sql<Counted>`
    with gone as (
      delete from post_likes
      where post_id = ${post.id} and user_id = ${userId} and created_at = ${likedAt}
      returning id
    ), counted as (
      update posts set like_count = like_count - 1, hot_score = hot_score - ${hotIncrement('like', likedAt)}
      where id = ${post.id} and exists (select 1 from gone)
      returning like_count, comment_count, view_count
    ), author as (
      update users set total_likes = total_likes - 1
      where id = ${post.created_by} and exists (select 1 from gone)
    ), author_day as (
      update user_like_days set likes = likes - 1
      where user_id = ${post.created_by} and day = ${dayOf(likedAt)} and exists (select 1 from gone)
      returning 1
    ), author_week as (
      -- only while the like's day is still in the week: its day row is there
      update user_week_likes set likes = likes - 1
      where user_id = ${post.created_by} and exists (select 1 from author_day)
    )
    select null as id, c.like_count, c.comment_count, c.view_count
    from (select 1) as one left join counted c on true`.execute(db);
  return counters(rows[0]);
}
