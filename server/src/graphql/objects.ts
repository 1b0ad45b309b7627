// GraphQL-side objects: rows in the field names of the schema, with pointers resolved lazily
// through per-request batch loaders (one query per class per tick, not one per row).
import DataLoader from 'dataloader';
import type { CategoryTable, Db, PostTable, UserTable } from '../db/schema.js';
import { categoryJson, userJson } from '../domain/json.js';
import { heldViews } from '../domain/view_counts.js';

export type UserObj = ReturnType<typeof userJson>;
export type CategoryObj = ReturnType<typeof categoryJson>;

export type PostObj = {
  id: string;
  createdAt: string;
  updatedAt: string;
  name: string | null;
  description: string | null;
  videoUrl: string;
  videoMp4: string | null;
  thumbNail: string | null;
  status: string;
  isDisabled: boolean;
  isReported: boolean;
  commentsEnabled: boolean;
  likeCount: number;
  commentCount: number;
  viewCount: number;
  createdById: string;
  categoryId: string;
};

export function postObj(p: PostTable): PostObj {
  return {
    id: p.id,
    createdAt: new Date(p.created_at).toISOString(),
    updatedAt: new Date(p.updated_at).toISOString(),
    name: p.name,
    description: p.description,
    videoUrl: p.video_url,
    videoMp4: p.video_mp4,
    thumbNail: p.thumb_nail,
    status: p.status,
    isDisabled: p.is_disabled !== 0,
    isReported: p.is_reported === 1,
    commentsEnabled: p.comments_enabled === 1,
    likeCount: p.like_count,
    commentCount: p.comment_count,
    viewCount: p.view_count + heldViews(p.id),
    createdById: p.created_by,
    categoryId: p.category_id,
  };
}

/** Rows by id for one request: `undefined` for an id with no row. */
type Loader<T> = DataLoader<string, T | undefined>;

export type Loaders = {
  user: Loader<UserTable>;
  category: Loader<CategoryTable>;
  post: Loader<PostTable>;
};

// A failed lookup fails each waiting load (and its request) and is not kept, instead of passing
// for "not found"; DataLoader does both.
function loader<T extends { id: string }>(rows: (ids: string[]) => Promise<T[]>): Loader<T> {
  return new DataLoader(async (ids) => {
    const found = new Map((await rows([...ids])).map((r) => [r.id, r]));
    return ids.map((id) => found.get(id));
  });
}

export function makeLoaders(db: Db): Loaders {
  return {
    user: loader((ids) => db.selectFrom('users').selectAll().where('id', 'in', ids).execute()),
    category: loader((ids) =>
      db.selectFrom('categories').selectAll().where('id', 'in', ids).execute(),
    ),
    post: loader((ids) => db.selectFrom('posts').selectAll().where('id', 'in', ids).execute()),
  };
}
