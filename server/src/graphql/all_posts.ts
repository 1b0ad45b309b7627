// One page of the posts class without an author filter. "Published and enabled, or the viewer's
// own" as one OR cannot walk an index in order, so every row would be sorted first (1.3 s at 1M
// posts, for any page): the published ones walk their (status, is_disabled, created_at) index,
// the viewer's other posts their author index, each only as far as the page reaches, and the two
// short lists are merged.
import type { SelectQueryBuilder } from 'kysely';
import type { Database, Db, PostTable } from '../db/schema.js';
import { PUBLISHED } from '../domain/posts.js';

type Page = { skip: number; limit: number };

export async function allPostsPage(
  db: Db,
  viewer: string | null,
  page: Page,
  asc: boolean,
  status: string | undefined,
): Promise<PostTable[]> {
  const dir = asc ? 'asc' : 'desc';
  const reach = page.skip + page.limit;
  const ordered = <O>(q: SelectQueryBuilder<Database, 'posts', O>) =>
    q.orderBy('created_at', dir).orderBy('id', dir).limit(reach);
  let published = db
    .selectFrom('posts')
    .selectAll()
    .where('status', '=', PUBLISHED)
    .where('is_disabled', '=', 0);
  if (status !== undefined) published = published.where('status', '=', status);
  if (!viewer)
    return published
      .orderBy('created_at', dir)
      .orderBy('id', dir)
      .limit(page.limit)
      .offset(page.skip)
      .execute();
  let own = db
    .selectFrom('posts')
    .selectAll()
    .where('created_by', '=', viewer)
    .where((eb) => eb.or([eb('status', '!=', PUBLISHED), eb('is_disabled', '!=', 0)]));
  if (status !== undefined) own = own.where('status', '=', status);
  const merged = db
    .selectFrom(ordered(published).as('a'))
    .selectAll()
    .unionAll(db.selectFrom(ordered(own).as('b')).selectAll());
  return db
    .selectFrom(merged.as('p'))
    .selectAll()
    .orderBy('created_at', dir)
    .orderBy('id', dir)
    .limit(page.limit)
    .offset(page.skip)
    .execute() as Promise<PostTable[]>;
}
