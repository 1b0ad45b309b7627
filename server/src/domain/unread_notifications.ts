// The bell's count: notifications of the user's topics that came after the user last opened the
// list (or joined) and that the user has not marked seen.
import type { Db } from '../db/schema.js';

/** The bell shows "9+" above nine: counting further than this would buy nothing. */
export const UNREAD_COUNT_CAP = 10;

async function readUpTo(db: Db, userId: string): Promise<number> {
  const read = await db
    .selectFrom('notification_reads')
    .select('read_up_to')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (read !== undefined) return Number(read.read_up_to);
  // News from before the user joined was never theirs to miss.
  const user = await db
    .selectFrom('users')
    .select('created_at')
    .where('id', '=', userId)
    .executeTakeFirst();
  return Number(user?.created_at ?? 0);
}

/**
 * At most UNREAD_COUNT_CAP: each topic is read from its (topic, created_at) index from the
 * user's read mark on, and stops after the cap, so the cost follows what is new, not how much a
 * topic holds.
 */
export async function countUnread(db: Db, userId: string, topics: string[]): Promise<number> {
  if (topics.length === 0) return 0;
  const since = await readUpTo(db, userId);
  const unseenOf = (topic: string, i: number) =>
    db
      .selectFrom(
        db
          .selectFrom('notifications as n')
          .select('n.id')
          .where('n.topic', '=', topic)
          .where('n.created_at', '>', since)
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('notification_seen as s')
                  .select('s.user_id')
                  .whereRef('s.notification_id', '=', 'n.id')
                  .where('s.user_id', '=', userId),
              ),
            ),
          )
          .orderBy('n.created_at', 'desc')
          .limit(UNREAD_COUNT_CAP)
          .as(`t${i}`),
      )
      .select('id');
  let unseen = unseenOf(topics[0], 0);
  for (let i = 1; i < topics.length; i++) unseen = unseen.unionAll(unseenOf(topics[i], i));
  const rows = await unseen.execute();
  return Math.min(rows.length, UNREAD_COUNT_CAP);
}

/**
 * The list was opened showing everything up to `upTo` (clamped to now): the bell starts
 * counting after it. A mark never moves back (an older list answered late).
 */
export async function markListOpened(
  db: Db,
  userId: string,
  upTo: number,
  now: number,
): Promise<number> {
  const mark = Math.min(upTo, now);
  await db
    .insertInto('notification_reads')
    .values({ user_id: userId, read_up_to: mark })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ read_up_to: mark })
        .where('notification_reads.read_up_to', '<', mark),
    )
    .execute();
  return readUpTo(db, userId);
}
