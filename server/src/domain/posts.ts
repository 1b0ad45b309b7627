// Post records and who may see them.
import type { Db, PostTable } from '../db/schema.js';
import { notFound } from '../errors.js';

export const PUBLISHED = 'REVIEWED';
export const DRAFT = 'DRAFT';
export const STATUSES = [PUBLISHED, DRAFT] as const;

/** Published, enabled posts are public; the author also sees their drafts and disabled posts. */
export function canSeePost(
  p: Pick<PostTable, 'status' | 'is_disabled' | 'created_by'>,
  viewerId: string | null,
) {
  return (p.status === PUBLISHED && p.is_disabled === 0) || p.created_by === viewerId;
}

export async function visiblePost(db: Db, id: string, viewerId: string | null): Promise<PostTable> {
  const p = await db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();
  if (!p || !canSeePost(p, viewerId)) throw notFound('Post not found');
  return p;
}
