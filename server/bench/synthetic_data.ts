// The benchmark data sets, made inside the database: by default 10k users, 100k posts, 1M likes.
import { sql } from 'kysely';
import type { Dialect } from '../src/db/connect.js';
import type { Db } from '../src/db/schema.js';
import { hotIncrement } from '../src/domain/trending.js';

export type Sizes = {
  users: number;
  posts: number;
  likesPerPost: number;
  categories: number;
  /** Notifications: one in five to the general topic, the others to the users in turn. */
  notifications: number;
};

export const SIZES: Sizes = {
  users: 10_000,
  posts: 100_000,
  likesPerPost: 10,
  categories: 8,
  notifications: 0,
};

/** Likes are spread over the last 14 days, a minute apart. */
const LIKE_SPREAD_MINUTES = 14 * 24 * 60;

// A row source of n numbers 0..n-1 in either dialect. Our own integer constants go in as
// literals: SQLite would take bound JS numbers as reals ('user' || 1.0 is 'user1.0').
function numbers(dialect: Dialect, n: number) {
  return dialect === 'postgres'
    ? sql`(select generate_series(cast(0 as bigint), ${sql.lit(n - 1)}) as i)`
    : sql`(with recursive s(i) as (select 0 union all select i + 1 from s where i < ${sql.lit(n - 1)}) select i from s)`;
}

export async function makeSyntheticData(
  db: Db,
  dialect: Dialect,
  now: number,
  sizes: Sizes = SIZES,
): Promise<void> {
  const { users, posts, likesPerPost, categories, notifications } = sizes;
  const start = now - 60 * 24 * 3600 * 1000;
  const step = Math.floor((now - start) / posts);
  // The hot score grows by a constant factor per unit of time; a linear stand-in keeps the
  // ordering by age that the real formula gives posts with equal engagement.
  const hotPerMs = hotIncrement('like', now) / (now - start);
  await db.transaction().execute(async (trx) => {
    await sql`insert into categories (id, name, icon_url, grid_icon_url, created_at)
      select 'cat' || i, 'Category ' || i, null, null, ${sql.lit(start)} from ${numbers(dialect, categories)} n`.execute(
      trx,
    );
    // Nicknames "Bench 0" … "Bench <users - 1>", each once, dealt out of order (times a prime):
    // real nicknames follow neither the key order (the server's ids are random) nor the order of
    // sign-up, and a search's matches would otherwise sit side by side in both.
    await sql`insert into users (id, username, phone_no, nick_name, is_verified, is_disabled, followers, following,
        total_likes, created_at, updated_at)
      select 'user' || i, 'bench_user_' || i, null, 'Bench ' || ((i * 2654435761) % ${sql.lit(users)}), 0, 0, 0, 0, 0, ${sql.lit(start)}, ${sql.lit(start)}
      from ${numbers(dialect, users)} n`.execute(trx);
    await sql`insert into posts (id, name, description, video_url, video_mp4, thumb_nail, status, is_disabled,
        is_reported, reported_by, comments_enabled, created_by, category_id, like_count, comment_count, view_count,
        hot_score, published_at, created_at, updated_at)
      select 'post' || i, null, 'Post number ' || i, 'http://127.0.0.1:4000/files/v' || i || '.mp4',
        'http://127.0.0.1:4000/files/v' || i || '.mp4', 'http://127.0.0.1:4000/files/t' || i || '.jpg',
        'REVIEWED', 0, 0, null, 1, 'user' || (i % ${sql.lit(users)}), 'cat' || (i % ${sql.lit(categories)}), ${sql.lit(likesPerPost)}, 0, 0,
        ((i * 7919) % ${sql.lit(posts)}) * ${sql.lit(step)} * cast(${hotPerMs} as double precision), ${sql.lit(start)} + i * ${sql.lit(step)},
        ${sql.lit(start)} + i * ${sql.lit(step)}, ${sql.lit(start)} + i * ${sql.lit(step)}
      from ${numbers(dialect, posts)} n`.execute(trx);
    // Like k of post p comes from user (7p + (users / 10)·k) mod users: distinct users per post.
    await sql`insert into post_likes (id, post_id, user_id, created_at)
      select 'like' || i, 'post' || (i % ${sql.lit(posts)}),
        'user' || (((i % ${sql.lit(posts)}) * 7 + cast(i / ${sql.lit(posts)} as integer) * ${sql.lit(Math.floor(users / 10))}) % ${sql.lit(users)}),
        ${sql.lit(now)} - (i % ${sql.lit(LIKE_SPREAD_MINUTES)}) * 60000
      from ${numbers(dialect, posts * likesPerPost)} n`.execute(trx);
    await sql`update users set total_likes = t.n from (select p.created_by as uid, count(*) as n
      from post_likes l join posts p on p.id = l.post_id group by p.created_by) t where t.uid = users.id`.execute(
      trx,
    );
    await sql`insert into user_like_days (user_id, day, likes)
      select p.created_by, cast(l.created_at / 86400000 as integer), count(*)
      from post_likes l join posts p on p.id = l.post_id
      group by p.created_by, cast(l.created_at / 86400000 as integer)`.execute(trx);
    await sql`insert into user_week_likes (user_id, likes)
      select user_id, sum(likes) from user_like_days group by user_id`.execute(trx);
    if (notifications > 0) {
      await sql`insert into notifications (id, topic, message, redirection, image_url, type, created_at, updated_at)
        select 'note' || i, case when i % 5 = 0 then 'general' else 'user' || (i % ${sql.lit(users)}) end,
          'Bench notification ' || i, null, null, 'general', ${sql.lit(start)} + i * ${sql.lit(Math.max(1, Math.floor((now - start) / notifications)))},
          ${sql.lit(start)} + i * ${sql.lit(Math.max(1, Math.floor((now - start) / notifications)))}
        from ${numbers(dialect, notifications)} n`.execute(trx);
    }
  });
  await sql`analyze`.execute(db);
}
