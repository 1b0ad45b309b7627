// Pictures a user may send: a few a minute, and only so many lying unused at once, however
// they arrive (createFile or a resumable upload).
import type { MediaSettings } from '../config.js';
import type { Db } from '../db/schema.js';
import { UserError } from '../errors.js';

export const TOO_MANY_PICTURES = 'Too many pictures in a minute; try again shortly';
export const TOO_MANY_UNUSED = 'You have too many unused pictures; use one or try again later';

export async function picturesSince(db: Db, userId: string, since: number): Promise<number> {
  const stored = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uploaded_by', '=', userId)
    .where('kind', '=', 'picture')
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  // Resumable picture uploads still on their way or being processed.
  const coming = await db
    .selectFrom('media_uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'picture')
    .where('created_at', '>=', since)
    .where('state', '!=', 'ready')
    .executeTakeFirstOrThrow();
  return Number(stored.n) + Number(coming.n);
}

/** The reason a new picture from `userId` is refused now, or null. */
export async function pictureRefusal(
  db: Db,
  userId: string,
  now: number,
  limits: Pick<MediaSettings, 'picturesPerMinute' | 'pendingMaxCount'>,
): Promise<string | null> {
  if ((await picturesSince(db, userId, now - 60_000)) >= limits.picturesPerMinute) {
    return TOO_MANY_PICTURES;
  }
  const unused = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uploaded_by', '=', userId)
    .where('kind', '=', 'picture')
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(unused.n) >= limits.pendingMaxCount ? TOO_MANY_UNUSED : null;
}

export async function checkPictureQuota(
  db: Db,
  userId: string,
  now: number,
  limits: Pick<MediaSettings, 'picturesPerMinute' | 'pendingMaxCount'>,
): Promise<void> {
  const refusal = await pictureRefusal(db, userId, now, limits);
  if (refusal) throw new UserError('RATE_LIMITED', refusal);
}
