// A disabled user's posts leave every feed and listing others read, cached pages included, and
// come back when the user is enabled again; a post disabled on its own stays disabled.
import { afterAll, beforeAll, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import { runAdminCommand } from '../src/admin/commands';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
type U = Awaited<ReturnType<TestServer['signUp']>>;
let author: U;
let reader: U;
let cat: string;
let posts: string[];

beforeAll(async () => {
  // The feed cache on, as in production: a page read before the change must not hide it.
  s = await startTestServer({ FEED_CACHE_MS: '60000' });
  [author, reader] = [await s.signUp('Author'), await s.signUp('Reader')];
  cat = await s.addCategory();
  posts = [await s.addPost(author.id, cat), await s.addPost(author.id, cat)];
  await s.ok(
    postDocs.likePostDocument,
    { PostId: { link: posts[0] }, UserId: { link: reader.id } },
    reader.token,
  );
});
afterAll(() => s.close());

const feed = (showPost = '') => ({ pagination: { params: { page: 1, perPage: 20, showPost } } });
const ids = (list: unknown) => (list as Array<{ id: string }>).map((p) => p.id);

/** The author's posts each read shows the reader. */
async function seen(): Promise<Record<string, number>> {
  const mine = (xs: string[]) => xs.filter((id) => posts.includes(id)).length;
  const r = reader.token;
  const latest = await s.ok(postDocs.latestPostsDocument, feed(), r);
  const pinned = await s.ok(postDocs.latestPostsDocument, feed(posts[1]));
  const popular = await s.ok(postDocs.popularPostsDocument, feed(), r);
  const category = await s.ok(postDocs.latestPostsDocument, {
    pagination: { params: { page: 1, perPage: 20, categoryId: cat } },
  });
  const profile = await s.ok(
    postDocs.listUserPostsDocument,
    { UserId: { equalTo: author.id }, Skip: 0, Limit: 20 },
    r,
  );
  const liked = await s.ok(
    'query($u:ID!){ post_Likes(where:{ userId:{ equalTo:$u } }){ count results{ postId{ id } } } }',
    { u: reader.id },
  );
  const count = await s.ok('query($u:ID!){ posts(where:{ createdBy:{ equalTo:$u } }){ count } }', {
    u: author.id,
  });
  return {
    latest: mine(ids(latest.callCloudCode)),
    pinned: mine(ids(pinned.callCloudCode)),
    popular: mine(ids(popular.callCloudCode)),
    category: mine(ids(category.callCloudCode)),
    profile: mine(ids((profile.posts as { results: unknown }).results)),
    liked: (liked.post_Likes as { count: number }).count,
    count: (count.posts as { count: number }).count,
  };
}

const all = { latest: 2, pinned: 2, popular: 2, category: 2, profile: 2, liked: 1, count: 2 };
const none = { latest: 0, pinned: 0, popular: 0, category: 0, profile: 0, liked: 0, count: 0 };

it('disabling the author takes the posts out; enabling brings them back', async () => {
  expect(await seen()).toEqual(all);
  await runAdminCommand(s.db, ['disable-user', author.id], s.clock.now);
  expect(await seen()).toEqual(none);
  // Kept in the database.
  const rows = await s.db
    .selectFrom('posts')
    .select('id')
    .where('created_by', '=', author.id)
    .execute();
  expect(rows).toHaveLength(2);
  await runAdminCommand(s.db, ['enable-user', author.id], s.clock.now);
  expect(await seen()).toEqual(all);
});

it('a post disabled on its own stays out after its author is enabled again', async () => {
  await runAdminCommand(s.db, ['disable-post', posts[1]], s.clock.now);
  await runAdminCommand(s.db, ['disable-user', author.id], s.clock.now);
  await runAdminCommand(s.db, ['enable-post', posts[1]], s.clock.now);
  expect((await seen()).latest).toBe(0);
  await runAdminCommand(s.db, ['enable-user', author.id], s.clock.now);
  expect((await seen()).latest).toBe(2);
  await runAdminCommand(s.db, ['disable-post', posts[1]], s.clock.now);
  await runAdminCommand(s.db, ['disable-user', author.id], s.clock.now);
  await runAdminCommand(s.db, ['enable-user', author.id], s.clock.now);
  expect((await seen()).latest).toBe(1);
});
