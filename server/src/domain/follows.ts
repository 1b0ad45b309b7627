// Follow relations; the followers/following counters move with the rows. The two user rows are
// updated last and in id order, so "A follows B" and "B follows A" at once cannot deadlock.
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { lockOrder, writeTransaction } from '../db/write_transaction.js';
import { badInput, notFound } from '../errors.js';
import { newId } from '../ids.js';
import { addNotification } from './notifications.js';

export async function follow(db: Db, byId: string, whomId: string, now: number): Promise<string> {
  if (byId === whomId) throw badInput('You cannot follow yourself');
  const users = await db
    .selectFrom('users')
    .select(['id', 'nick_name', 'profile_pic_url'])
    .where('id', 'in', [byId, whomId])
    .execute();
  const by = users.find((u) => u.id === byId);
  if (!users.some((u) => u.id === whomId) || !by) throw notFound('User not found');
  return writeTransaction(db, async (trx) => {
    const id = newId();
    const inserted = await trx
      .insertInto('followers')
      .values({ id, followed_by: byId, followed_whom: whomId, created_at: now })
      .onConflict((oc) => oc.columns(['followed_by', 'followed_whom']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
      const row = await trx
        .selectFrom('followers')
        .select('id')
        .where('followed_by', '=', byId)
        .where('followed_whom', '=', whomId)
        .executeTakeFirstOrThrow();
      return row.id;
    }
    await addNotification(
      trx,
      {
        topic: whomId,
        message: `${by.nick_name || 'Someone'} started following you`,
        redirection: `user/${byId}`,
        imageUrl: by.profile_pic_url,
        type: 'follow',
      },
      now,
    );
    await countFollow(trx, byId, whomId, 1);
    return id;
  });
}

export async function unfollow(db: Db, byId: string, whomId: string): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const gone = await trx
      .deleteFrom('followers')
      .where('followed_by', '=', byId)
      .where('followed_whom', '=', whomId)
      .returning(['id'])
      .executeTakeFirst();
    if (!gone) return false;
    await countFollow(trx, byId, whomId, -1);
    return true;
  });
}

async function countFollow(db: Db, byId: string, whomId: string, change: 1 | -1) {
  for (const id of lockOrder(byId, whomId)) {
    await db
      .updateTable('users')
      .set(
        id === whomId
          ? { followers: sql`followers + ${change}` }
          : { following: sql`following + ${change}` },
      )
      .where('id', '=', id)
      .execute();
  }
}
