// Notifications: written by the server on likes, comments and follows (topic: the recipient's id)
// and by the admin command (topic "general").
import { PostgresAdapter, sql } from 'kysely';
import type { Db, PostTable } from '../db/schema.js';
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
};

export async function addNotification(db: Db, n: NewNotification, now: number): Promise<string> {
  const id = newId();
  await db
    .insertInto('notifications')
    .values({
      id,
      topic: n.topic,
      message: n.message,
      redirection: n.redirection,
      image_url: n.imageUrl,
      type: n.type,
      created_at: now,
      updated_at: now,
    })
    .execute();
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
  const rows = await db
    .selectFrom('notifications as n')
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
    .where('n.topic', 'in', topics)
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

/** Tells a post's author that someone liked or commented on it; their own activity is no news. */
export async function notifyPostAuthor(
  db: Db,
  post: Pick<PostTable, 'id' | 'created_by' | 'thumb_nail'>,
  actorId: string,
  type: keyof typeof POST_ACTIVITY,
  now: number,
): Promise<void> {
  if (post.created_by === actorId) return;
  const actor = await db
    .selectFrom('users')
    .select('nick_name')
    .where('id', '=', actorId)
    .executeTakeFirst();
  await addNotification(
    db,
    {
      topic: post.created_by,
      message: `${actor?.nick_name || 'Someone'} ${POST_ACTIVITY[type]}`,
      redirection: `post/${post.id}`,
      imageUrl: post.thumb_nail,
      type,
    },
    now,
  );
}
