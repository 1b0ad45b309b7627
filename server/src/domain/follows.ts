// Follow relations; the followers/following counters move with the rows.
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { badInput, notFound } from '../errors.js';
import { newId } from '../ids.js';
import { addNotification } from './notifications.js';

export async function follow(db: Db, byId: string, whomId: string, now: number): Promise<string> {
  if (byId === whomId) throw badInput('You cannot follow yourself');
  return db.transaction().execute(async (trx) => {
    const whom = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', whomId)
      .executeTakeFirst();
    if (!whom) throw notFound('User not found');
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
    await trx
      .updateTable('users')
      .set({ followers: sql`followers + 1` })
      .where('id', '=', whomId)
      .execute();
    await trx
      .updateTable('users')
      .set({ following: sql`following + 1` })
      .where('id', '=', byId)
      .execute();
    const by = await trx
      .selectFrom('users')
      .select(['nick_name', 'profile_pic_url'])
      .where('id', '=', byId)
      .executeTakeFirstOrThrow();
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
    return id;
  });
}

export async function unfollow(db: Db, byId: string, whomId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('followers')
      .where('followed_by', '=', byId)
      .where('followed_whom', '=', whomId)
      .returning(['id'])
      .executeTakeFirst();
    if (!gone) return false;
    await trx
      .updateTable('users')
      .set({ followers: sql`followers - 1` })
      .where('id', '=', whomId)
      .execute();
    await trx
      .updateTable('users')
      .set({ following: sql`following - 1` })
      .where('id', '=', byId)
      .execute();
    return true;
  });
}
