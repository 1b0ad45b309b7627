// Post records and who may see them.
import type { CompiledQuery } from 'kysely';
import type { Db, PostTable } from '../db/schema.js';
import { isMissingParent } from '../db/write_transaction.js';
import { notFound } from '../errors.js';
import { hotIncrement } from './trending.js';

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

// Every like, view and comment reads its post first: the query is built and compiled once per
// database (or transaction), and only its parameter changes.
const byIdQueries = new WeakMap<Db, CompiledQuery<PostTable>>();
function byIdQuery(db: Db): CompiledQuery<PostTable> {
  let q = byIdQueries.get(db);
  if (!q) {
    q = db.selectFrom('posts').selectAll().where('id', '=', '').compile();
    byIdQueries.set(db, q);
  }
  return q;
}

export async function visiblePost(db: Db, id: string, viewerId: string | null): Promise<PostTable> {
  const query: CompiledQuery<PostTable> = { ...byIdQuery(db), parameters: [id] };
  const p = (await db.executeQuery(query)).rows[0];
  if (!p || !canSeePost(p, viewerId)) throw notFound('Post not found');
  return p;
}

/** A write naming a post deleted since it was read answers as if the post had never been. */
export function postGone(e: unknown): never {
  throw isMissingParent(e) ? notFound('Post not found') : e;
}

export type NewPost = {
  id: string;
  description: string | null;
  videoUrl: string;
  videoMp4: string | null;
  thumbNail: string | null;
  status: string;
  createdBy: string;
  categoryId: string;
  at: number;
  isDisabled?: number;
  /** Defaults to the publication's weight for a published post, 0 for a draft. */
  hotScore?: number;
};

/** The row of a post just made: no likes, comments, views or reports yet. */
export function newPostRow(p: NewPost): PostTable {
  const published = p.status === PUBLISHED;
  return {
    id: p.id,
    name: null,
    description: p.description,
    video_url: p.videoUrl,
    video_mp4: p.videoMp4,
    thumb_nail: p.thumbNail,
    status: p.status,
    is_disabled: p.isDisabled ?? 0,
    is_reported: 0,
    reported_by: null,
    comments_enabled: 1,
    created_by: p.createdBy,
    category_id: p.categoryId,
    like_count: 0,
    comment_count: 0,
    view_count: 0,
    hot_score: p.hotScore ?? (published ? hotIncrement('publish', p.at) : 0),
    published_at: published ? p.at : null,
    created_at: p.at,
    updated_at: p.at,
  };
}
