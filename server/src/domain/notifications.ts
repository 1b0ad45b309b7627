// Notifications: written by the server on likes, comments and follows (topic: the recipient's id)
// and by the admin command (topic "general").
import { createHash } from 'node:crypto';
import { PostgresAdapter, sql, type CompiledQuery } from 'kysely';
import type { Db, NotificationTable, PostTable } from '../db/schema.js';
import { newId } from '../ids.js';

export const GENERAL_TOPIC = 'general';

/** PostgreSQL channel that announces new notifications to the push dispatchers. */
export const NOTIFICATIONS_CHANNEL = 'zumira_notifications';

export type NewNotification = {
  topic: string;
  message: string;
  redirection: string | null;
  imageUrl: string | null;
  type: 'like' | 'comment' | 'follow' | 'general';
  /** Who did it, where the redirection does not say (a like names the post there). */
  actorId?: string;
};

const DAY_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;

/**
 * Likes and follows can be undone and done again: telling (and pushing) each time would let
 * anyone flood a user. Such news is told once per kind, recipient, subject, actor and day; a
 * run of comments by one actor on one post, once an hour.
 */
function onceKey(n: NewNotification, now: number): string | null {
  if (n.type !== 'like' && n.type !== 'follow' && n.type !== 'comment') return null;
  const period = Math.floor(now / (n.type === 'comment' ? HOUR_MS : DAY_MS));
  // Comments are keyed apart from the day keys of likes and follows: a fifth element.
  const key = [n.type, n.topic, n.redirection, n.actorId ?? null, period];
  if (n.type === 'comment') key.push('h');
  return createHash('sha256').update(JSON.stringify(key)).digest('hex');
}

/** The row of a new notification, with its once-key where such news is told once. */
export function notificationRow(n: NewNotification, now: number): NotificationTable {
  return {
    id: newId(),
    topic: n.topic,
    message: n.message,
    redirection: n.redirection,
    image_url: n.imageUrl,
    type: n.type,
    created_at: now,
    updated_at: now,
    once_key: onceKey(n, now),
  };
}

/** Adds a notification; news already told today answers the id it was told with. */
export async function addNotification(db: Db, n: NewNotification, now: number): Promise<string> {
  const row = notificationRow(n, now);
  const { id, once_key: once } = row;
  const inserted = await db
    .insertInto('notifications')
    .values(row)
    .onConflict((oc) => oc.column('once_key').doNothing())
    .executeTakeFirst();
  if (once !== null && Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
    const told = await db
      .selectFrom('notifications')
      .select('id')
      .where('once_key', '=', once)
      .executeTakeFirst();
    return told?.id ?? id;
  }
  // Inside a transaction PostgreSQL holds the announcement until the commit, so a listener never
  // looks for a row it cannot see yet. `db` may be a transaction: ask its adapter, not the pool.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`select pg_notify(${NOTIFICATIONS_CHANNEL}, '')`.execute(db);
  }
  return id;
}

export async function listNotifications(
  db: Db,
  viewerId: string,
  topics: string[],
  skip: number,
  limit: number,
) {
  if (topics.length === 0) return [];
  // The newest skip + limit of each topic straight from its index, then merged: the cost follows
  // the page, not how many notifications a topic (above all the general one) has gathered.
  const newestOf = (topic: string, i: number) =>
    db
      .selectFrom(
        db
          .selectFrom('notifications')
          .selectAll()
          .where('topic', '=', topic)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(skip + limit)
          .as(`t${i}`),
      )
      .selectAll();
  let newest = newestOf(topics[0], 0);
  for (let i = 1; i < topics.length; i++) newest = newest.unionAll(newestOf(topics[i], i));
  const rows = await db
    .selectFrom(newest.as('n'))
    .leftJoin('notification_seen as s', (j) =>
      j.onRef('s.notification_id', '=', 'n.id').on('s.user_id', '=', viewerId),
    )
    .select([
      'n.id',
      'n.topic',
      'n.message',
      'n.redirection',
      'n.image_url',
      'n.type',
      'n.created_at',
      'n.updated_at',
      's.user_id as seen',
    ])
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(limit)
    .offset(skip)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    createdAt: new Date(r.created_at).toISOString(),
    updatedAt: new Date(r.updated_at).toISOString(),
    redirection: r.redirection,
    topic: r.topic,
    seenBy: r.seen !== null,
    message: r.message,
    imageUrl: r.image_url,
    type: r.type,
  }));
}

export async function markSeen(db: Db, notificationId: string, userId: string, now: number) {
  await db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('notification_seen')
      .values({ notification_id: notificationId, user_id: userId })
      .onConflict((oc) => oc.columns(['notification_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
      await trx
        .updateTable('notifications')
        .set({ updated_at: now })
        .where('id', '=', notificationId)
        .execute();
    }
  });
}

const POST_ACTIVITY = { like: 'liked your video', comment: 'commented on your video' } as const;

/** What a post's author is told when `actorId` (nicknamed `actorNick`) liked or commented on it. */
export function postActivityNews(
  post: Pick<PostTable, 'id' | 'created_by' | 'thumb_nail'>,
  actorId: string,
  actorNick: string | null | undefined,
  type: keyof typeof POST_ACTIVITY,
): NewNotification {
  return {
    topic: post.created_by,
    message: `${actorNick || 'Someone'} ${POST_ACTIVITY[type]}`,
    redirection: `post/${post.id}`,
    imageUrl: post.thumb_nail,
    type,
    actorId,
  };
}

// A like's or comment's news on PostgreSQL, built and compiled once per database: only the
// parameters change (in this order).
const newsQueries = new WeakMap<Db, CompiledQuery>();
function newsQuery(db: Db): CompiledQuery {
  let q = newsQueries.get(db);
  if (!q) {
    const [actor, id, topic, told, redirection, image, type, created, updated, once, channel] =
      Array.from({ length: 11 }, () => null);
    q = sql`with actor as (select nick_name from users where id = ${actor}),
      told as (
        insert into notifications
          (id, topic, message, redirection, image_url, type, created_at, updated_at, once_key)
        select ${id}, ${topic},
          coalesce(nullif((select nick_name from actor), ''), 'Someone') || ${told},
          ${redirection}, ${image}, ${type}, ${created}, ${updated}, ${once}
        on conflict (once_key) do nothing
        returning id
      )
      select pg_notify(${channel}, '') from told`.compile(db);
    newsQueries.set(db, q);
  }
  return q;
}

/** Tells a post's author that someone liked or commented on it; their own activity is no news. */
export async function notifyPostAuthor(
  db: Db,
  post: Pick<PostTable, 'id' | 'created_by' | 'thumb_nail'>,
  actorId: string,
  type: keyof typeof POST_ACTIVITY,
  now: number,
): Promise<void> {
  if (post.created_by === actorId) return;
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // One round trip on PostgreSQL: the actor's nickname, the row (told once) and its announcement.
    const n = notificationRow(postActivityNews(post, actorId, '', type), now);
    const query: CompiledQuery = {
      ...newsQuery(db),
      parameters: [
        actorId,
        n.id,
        n.topic,
        ' ' + POST_ACTIVITY[type],
        n.redirection,
        n.image_url,
        n.type,
        n.created_at,
        n.updated_at,
        n.once_key ?? null,
        NOTIFICATIONS_CHANNEL,
      ],
    };
    await db.executeQuery(query);
    return;
  }
  const actor = await db
    .selectFrom('users')
    .select('nick_name')
    .where('id', '=', actorId)
    .executeTakeFirst();
  await addNotification(db, postActivityNews(post, actorId, actor?.nick_name, type), now);
}
