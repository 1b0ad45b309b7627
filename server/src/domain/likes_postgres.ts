// A like or unlike on PostgreSQL as one statement: the like row, the post's count and hot score,
// the author's total, the author's count of the day and weekly total change together, in that order, and the
// row locks last only as long as the statement itself. In a transaction of several statements
// each lock would also wait out a round trip through a busy event loop per statement, and every
// like of a popular post queues behind that. Likes of one post that meet on an instance share
// one statement (see likeOnPostgres).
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

type Liked = { id: string | null; counters: PostCounters | undefined };

const underWay = new WeakMap<Db, Set<Promise<unknown>>>();

/** `like`, counted among the likes that `likesUnderWayDone` waits for until it settles. */
export function likeUnderWay<T>(db: Db, like: Promise<T>): Promise<T> {
  let set = underWay.get(db);
  if (!set) underWay.set(db, (set = new Set()));
  const tracked = set;
  tracked.add(like);
  void like.then(
    () => tracked.delete(like),
    () => tracked.delete(like),
  );
  return like;
}

/** Waits for the likes under way on `db` and those queued behind them (before it is closed). */
export async function likesUnderWayDone(db: Db): Promise<void> {
  for (let set = underWay.get(db); set && set.size > 0;) await Promise.allSettled([...set]);
}
type Waiting = {
  userId: string;
  now: number;
  resolve: (r: Liked) => void;
  reject: (e: unknown) => void;
};
type PostQueue = { post: Pick<PostTable, 'id' | 'created_by'>; waiting: Waiting[] };

/** Likes of one post that arrive while its previous likes' statement runs go in together. */
const MAX_BATCH = 100;
const queues = new WeakMap<Db, Map<string, PostQueue>>();

/**
 * The new like's id and the post's counters; no id when the user had liked the post already.
 * Likes of one post wait for that post's statement in flight on this instance and then go in
 * together, in one statement: a popular post's and its author's rows are then locked once per
 * group instead of once per like, and each like still answers only once its row is committed.
 */
export function likeOnPostgres(
  db: Db,
  post: Pick<PostTable, 'id' | 'created_by'>,
  userId: string,
  now: number,
): Promise<Liked> {
  let byPost = queues.get(db);
  if (!byPost) queues.set(db, (byPost = new Map()));
  let queue = byPost.get(post.id);
  const running = queue !== undefined;
  if (!queue) byPost.set(post.id, (queue = { post, waiting: [] }));
  const liked = new Promise<Liked>((resolve, reject) =>
    queue.waiting.push({ userId, now, resolve, reject }),
  );
  if (!running) void drain(db, byPost, queue);
  return liked;
}

async function drain(db: Db, byPost: Map<string, PostQueue>, queue: PostQueue) {
  while (queue.waiting.length > 0) {
    const group = queue.waiting.splice(0, MAX_BATCH);
    try {
      const liked = await likeGroup(db, queue.post, group);
      group.forEach((w, i) => w.resolve(liked[i]));
    } catch (e) {
      if (group.length === 1) {
        // Its caller decides (a conflict is tried again by retryingConflicts).
        group[0].reject(e);
        continue;
      }
      // One like must not fail the others (a liker whose account is gone, say): each alone.
      for (const w of group) {
        await likeGroup(db, queue.post, [w]).then(
          ([liked]) => w.resolve(liked),
          (err: unknown) => w.reject(err),
        );
      }
    }
  }
  byPost.delete(queue.post.id);
}

/** One statement for a group of likes of one post, in the lock order of a single like. */
async function likeGroup(
  db: Db,
  post: Pick<PostTable, 'id' | 'created_by'>,
  group: Waiting[],
): Promise<Liked[]> {
  const ids = group.map(() => newId());
  const values = sql.join(
    group.map(
      (w, i) =>
        sql`(${ids[i]}, ${w.userId}, cast(${w.now} as bigint), cast(${hotIncrement('like', w.now)} as double precision), cast(${dayOf(w.now)} as integer))`,
    ),
  );
  const { rows } = await sql<Counted & { user_id: string | null }>`
    with v (id, user_id, created_at, hot, day) as (values ${values}),
    liked as (
      insert into post_likes (id, post_id, user_id, created_at)
      select id, ${post.id}, user_id, created_at from v
      on conflict (post_id, user_id) do nothing
      returning id, user_id
    ), got as (
      select count(*) as n, coalesce(sum(v.hot), 0) as hot from liked join v on v.id = liked.id
    ), counted as (
      update posts set like_count = like_count + got.n, hot_score = hot_score + got.hot
      from got where posts.id = ${post.id} and got.n > 0
      returning like_count, comment_count, view_count
    ), author as (
      update users set total_likes = total_likes + got.n
      from got where users.id = ${post.created_by} and got.n > 0
    ), author_day as (
      insert into user_like_days (user_id, day, likes)
      select ${post.created_by}, v.day, count(*) from liked join v on v.id = liked.id group by v.day
      on conflict (user_id, day) do update set likes = user_like_days.likes + excluded.likes
    ), author_week as (
      insert into user_week_likes (user_id, likes)
      select ${post.created_by}, got.n from got where got.n > 0
      on conflict (user_id) do update set likes = user_week_likes.likes + excluded.likes
    )
    select l.id, l.user_id, c.like_count, c.comment_count, c.view_count
    from (select 1) as one left join counted c on true left join liked l on true`.execute(db);
  const byId = new Map(rows.filter((r) => r.id !== null).map((r) => [r.id, r]));
  // A user twice in one group: the first of the two inserts, the second finds it there.
  return ids.map((id) => {
    const r = byId.get(id);
    return r ? { id, counters: counters(r) } : { id: null, counters: undefined };
  });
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
