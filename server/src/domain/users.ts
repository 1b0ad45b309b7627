// User accounts: creation on first sign-in and the sign-in answer.
import type { Db, UserTable } from '../db/schema.js';
import { newId } from '../ids.js';
import { createSession } from '../identity/sessions.js';
import { userJson, type Json } from './json.js';

type Identity = { phone_no: string } | { google_id: string } | { apple_id: string };

export async function getUser(db: Db, id: string): Promise<UserTable | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The account with this identity, created on first sign-in with a random username. */
export async function findOrCreateUser(
  db: Db,
  identity: Identity,
  now: number,
  email?: string,
): Promise<UserTable> {
  const [column, value] = Object.entries(identity)[0] as [
    'phone_no' | 'google_id' | 'apple_id',
    string,
  ];
  const existing = await db
    .selectFrom('users')
    .selectAll()
    .where(column, '=', value)
    .executeTakeFirst();
  if (existing) return existing;
  const row: UserTable = {
    id: newId(),
    username: 'u' + newId(15).toLowerCase(),
    phone_no: null,
    email: email ?? null,
    google_id: null,
    apple_id: null,
    nick_name: null,
    first_name: null,
    last_name: null,
    about_me: null,
    age: null,
    gender: null,
    profile_pic_name: null,
    profile_pic_url: null,
    profile_pic_small_url: null,
    is_verified: 0,
    is_disabled: 0,
    followers: 0,
    following: 0,
    total_likes: 0,
    created_at: now,
    updated_at: now,
    [column]: value,
  };
  // Two first sign-ins racing for one identity: the loser reads the winner's row.
  await db
    .insertInto('users')
    .values(row)
    .onConflict((oc) => oc.column(column).doNothing())
    .execute();
  return db.selectFrom('users').selectAll().where(column, '=', value).executeTakeFirstOrThrow();
}

/** {"user": {...}} with a fresh session token, or without one for a disabled account. */
export async function signInAnswer(db: Db, user: UserTable, now: number, ttlDays: number) {
  const record: { [k: string]: Json } = userJson(user, user.id);
  if (user.is_disabled !== 1) record.sessionToken = await createSession(db, user.id, now, ttlDays);
  return { user: record };
}
