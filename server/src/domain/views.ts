// Post views. A view counts once per viewer and post in a window (a signed-in viewer is their
// user, anyone else their client address), and one address counts only so many views a minute,
// so neither repeated requests nor a script can move a post up the Popular feed. A view that
// does not count still answers like one: the app has nothing to do about it.
import { createHmac } from 'node:crypto';
import { addressGroup } from '../access/client_address.js';
import type SQLite from 'better-sqlite3';
import { dialectOf } from '../db/connect.js';
import type { Db, PostTable } from '../db/schema.js';
import { notFound } from '../errors.js';
import { writeTransaction } from '../db/write_transaction.js';
import { newId } from '../ids.js';
import { canSeePost, visiblePost } from './posts.js';
import { sqliteWrite } from './sqlite_writes.js';
import type { ViewCounts } from './view_counts.js';

export const VIEW_WINDOW_MS = 24 * 3600 * 1000;
export const VIEWS_PER_ADDRESS_PER_MINUTE = 120;

export type ViewerIdentity = { userId: string | null; addressKey: string };

/** A keyed hash of the client address (its /64 for IPv6), so the table holds no addresses. */
export function addressKey(ip: string, secret: string): string {
  return createHmac('sha256', secret).update(addressGroup(ip)).digest('base64url').slice(0, 43);
}

/** Records a view of a post the viewer may see; answers the view's id whether it counted or not. */
export async function addView(
  db: Db,
  viewCounts: ViewCounts,
  postId: string,
  viewer: ViewerIdentity,
  now: number,
): Promise<string> {
  const viewerKey = viewer.userId ? `u:${viewer.userId}` : `a:${viewer.addressKey}`;
  const windowStart = now - (now % VIEW_WINDOW_MS);
  const write = {
    postId,
    userId: viewer.userId,
    viewerKey,
    addressKey: viewer.addressKey,
    windowStart,
    now,
  };
  // SQLite: in the write thread, batched with the writes that arrive with it.
  const { id, counted } =
    dialectOf(db) === 'sqlite'
      ? await sqliteWrite(db, 'view', [write], () => viewInSteps(db, write))
      : await viewInSteps(db, write);
  // The post's row takes it with the next flush of the buffer (view_counts.ts).
  if (counted) await viewCounts.add(postId, now);
  return id;
}

type ViewWrite = {
  postId: string;
  userId: string | null;
  viewerKey: string;
  addressKey: string;
  windowStart: number;
  now: number;
};

/** The view as one job of a batched write on SQLite: the same steps, as prepared statements. */
export function viewNow(file: SQLite.Database, w: ViewWrite): { id: string; counted: boolean } {
  const post = file.prepare('select * from posts where id = ?').get(w.postId) as
    PostTable | undefined;
  if (!post || !canSeePost(post, w.userId)) throw notFound('Post not found');
  const recent = file
    .prepare('select count(*) as n from post_views where address_key = ? and created_at > ?')
    .get(w.addressKey, w.now - 60_000) as { n: number };
  if (recent.n >= VIEWS_PER_ADDRESS_PER_MINUTE) return { id: newId(), counted: false };
  const id = newId();
  const inserted = file
    .prepare(
      'insert into post_views (id, post_id, user_id, viewer_key, address_key, window_start, created_at) values (?, ?, ?, ?, ?, ?, ?) on conflict (post_id, viewer_key, window_start) do nothing',
    )
    .run(id, w.postId, w.userId, w.viewerKey, w.addressKey, w.windowStart, w.now);
  if (inserted.changes === 0) {
    const earlier = file
      .prepare(
        'select id from post_views where post_id = ? and viewer_key = ? and window_start = ?',
      )
      .get(w.postId, w.viewerKey, w.windowStart) as { id: string } | undefined;
    return { id: earlier?.id ?? id, counted: false };
  }
  return { id, counted: true };
}

async function viewInSteps(db: Db, w: ViewWrite): Promise<{ id: string; counted: boolean }> {
  const { postId, viewerKey, windowStart, now } = w;
  const viewer = { userId: w.userId, addressKey: w.addressKey };
  return writeTransaction(db, async (trx) => {
    await visiblePost(trx, postId, viewer.userId);
    const recent = await trx
      .selectFrom('post_views')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('address_key', '=', viewer.addressKey)
      .where('created_at', '>', now - 60_000)
      .executeTakeFirst();
    if (Number(recent?.n ?? 0) >= VIEWS_PER_ADDRESS_PER_MINUTE)
      return { id: newId(), counted: false };
    const id = newId();
    const inserted = await trx
      .insertInto('post_views')
      .values({
        id,
        post_id: postId,
        user_id: viewer.userId,
        viewer_key: viewerKey,
        address_key: viewer.addressKey,
        window_start: windowStart,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['post_id', 'viewer_key', 'window_start']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
      const earlier = await trx
        .selectFrom('post_views')
        .select('id')
        .where('post_id', '=', postId)
        .where('viewer_key', '=', viewerKey)
        .where('window_start', '=', windowStart)
        .executeTakeFirst();
      return { id: earlier?.id ?? id, counted: false };
    }
    return { id, counted: true };
  });
}
