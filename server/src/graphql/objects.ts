// GraphQL-side objects: rows in the field names of the schema, with pointers resolved lazily
// through per-request batch loaders (one query per class per tick, not one per row).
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

class BatchLoader<T> {
  private cache = new Map<string, Promise<T | undefined>>();
  private pending = new Map<string, Settle<T | undefined>>();
  constructor(private fetch: (ids: string[]) => Promise<Map<string, T>>) {}

  load(id: string): Promise<T | undefined> {
    let p = this.cache.get(id);
    if (!p) {
      p = new Promise<T | undefined>((resolve, reject) => {
        if (this.pending.size === 0) queueMicrotask(() => void this.flush());
        this.pending.set(id, { resolve, reject });
      });
      this.cache.set(id, p);
    }
    return p;
  }

  prime(id: string, value: T) {
    this.cache.set(id, Promise.resolve(value));
  }

  // Never throws: a failed lookup fails each waiting load (and its request), instead of passing
  // for "not found" and escaping as an unhandled rejection that ends the process.
  private async flush() {
    const batch = this.pending;
    this.pending = new Map();
    try {
      const found = await this.fetch([...batch.keys()]);
      for (const [id, { resolve }] of batch) resolve(found.get(id));
    } catch (err) {
      for (const [id, { reject }] of batch) {
        this.cache.delete(id);
        reject(err);
      }
    }
  }
}

type Settle<V> = { resolve: (v: V) => void; reject: (err: unknown) => void };

export type Loaders = {
  user: BatchLoader<UserTable>;
  category: BatchLoader<CategoryTable>;
  post: BatchLoader<PostTable>;
};

export function makeLoaders(db: Db): Loaders {
  const byId = <T extends { id: string }>(rows: T[]) => new Map(rows.map((r) => [r.id, r]));
  return {
    user: new BatchLoader((ids) =>
      db.selectFrom('users').selectAll().where('id', 'in', ids).execute().then(byId),
    ),
    category: new BatchLoader((ids) =>
      db.selectFrom('categories').selectAll().where('id', 'in', ids).execute().then(byId),
    ),
    post: new BatchLoader((ids) =>
      db.selectFrom('posts').selectAll().where('id', 'in', ids).execute().then(byId),
    ),
  };
}
