// A disabled user's posts leave every feed and listing. Every read already shows only posts whose
// `is_disabled` is 0 (and the indexes hold it), so the author's posts get a value of their own:
// 1 is a post an operator disabled, 2 a post hidden with its author. Enabling the author shows
// the 2s again and leaves the 1s alone; enabling a post of a disabled author keeps it hidden.
import type { Db } from '../db/schema.js';

export const POST_DISABLED = 1;
export const AUTHOR_DISABLED = 2;

export async function hideAuthorPosts(db: Db, userId: string, now: number): Promise<void> {
  await db
    .updateTable('posts')
    .set({ is_disabled: AUTHOR_DISABLED, updated_at: now })
    .where('created_by', '=', userId)
    .where('is_disabled', '=', 0)
    .execute();
}

export async function showAuthorPosts(db: Db, userId: string, now: number): Promise<void> {
  await db
    .updateTable('posts')
    .set({ is_disabled: 0, updated_at: now })
    .where('created_by', '=', userId)
    .where('is_disabled', '=', AUTHOR_DISABLED)
    .execute();
}

/** The flag an enabled post takes: hidden still while its author is disabled. */
export async function enabledPostFlag(db: Db, postId: string): Promise<0 | 2> {
  const row = await db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.created_by')
    .select('u.is_disabled')
    .where('p.id', '=', postId)
    .executeTakeFirst();
  return row?.is_disabled === 1 ? AUTHOR_DISABLED : 0;
}
