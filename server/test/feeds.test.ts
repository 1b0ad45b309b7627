// The two feeds, showPost, paging, the leaderboard window and the popularity order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import { HALF_LIFE_MS } from '../src/domain/trending';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
let author: Awaited<ReturnType<TestServer['signUp']>>;
let catA: string;
let catB: string;
let ids: string[]; // newest last

const latest = async (params: Record<string, unknown>) =>
  (
    (
      await s.ok(postDocs.latestPostsDocument, {
        pagination: { params: { showPost: '', ...params } },
      })
    ).callCloudCode as Array<{ id: string }>
  ).map((p) => p.id);

beforeAll(async () => {
  s = await startTestServer();
  author = await s.signUp('Author');
  catA = await s.addCategory('A');
  catB = await s.addCategory('B');
  ids = [];
  for (let i = 0; i < 7; i++) ids.push(await s.addPost(author.id, i % 2 ? catB : catA));
  await s.addPost(author.id, catA, { status: 'DRAFT' });
  await s.addPost(author.id, catA, { is_disabled: 1 });
});
afterAll(() => s.close());

describe('PostList', () => {
  const newest = () => [...ids].reverse();

  it('lists published, enabled posts newest first, page by page, filtered by category', async () => {
    expect(await latest({ page: 1, perPage: 3 })).toEqual(newest().slice(0, 3));
    expect(await latest({ page: 3, perPage: 3 })).toEqual(newest().slice(6));
    expect(await latest({ page: 4, perPage: 3 })).toEqual([]);
    expect(await latest({ page: 1, perPage: 20, categoryId: catB })).toEqual(
      newest().filter((_, i) => ids.indexOf(newest()[i]) % 2 === 1),
    );
  });

  it('showPost comes first on page 1 and never again; pages stay gapless', async () => {
    const pinned = ids[1];
    const pages = [];
    for (let page = 1; page <= 3; page++)
      pages.push(...(await latest({ page, perPage: 3, showPost: pinned })));
    expect(pages[0]).toBe(pinned);
    expect(pages.filter((id) => id === pinned)).toHaveLength(1);
    expect(new Set(pages)).toEqual(new Set(ids));
    // A draft cannot be pinned into the public feed.
    const draft = await s.db
      .selectFrom('posts')
      .select('id')
      .where('status', '=', 'DRAFT')
      .executeTakeFirstOrThrow();
    expect(await latest({ page: 1, perPage: 3, showPost: draft.id })).toEqual(newest().slice(0, 3));
  });

  it('a draft published later comes first in the latest feed', async () => {
    const draft = await s.addPost(author.id, catA, {
      status: 'DRAFT',
      created_at: s.clock.now - 86_400_000,
    });
    await s.addPost(author.id, catA);
    s.clock.now += 1000;
    await s.ok(
      postDocs.updatePostStatusDocument,
      { Post_Id: draft, Status: 'REVIEWED' },
      author.token,
    );
    expect((await latest({ page: 1, perPage: 3 }))[0]).toBe(draft);
  });

  it('caps perPage at 50 and refuses nonsense paging with a plain error', async () => {
    for (let i = 0; i < 50; i++) await s.addPost(author.id, catA);
    expect(await latest({ page: 1, perPage: 500 })).toHaveLength(50);
    for (const bad of [{ page: 0 }, { page: 'two' }, { perPage: 2.5 }, { categoryId: 7 }]) {
      const r = await s.gql(postDocs.latestPostsDocument, {
        pagination: { params: { page: 1, perPage: 20, ...bad } },
      });
      expect(r.errors?.[0].extensions?.code, JSON.stringify(bad)).toBe('BAD_USER_INPUT');
    }
  });
});

describe('deep pages', () => {
  it('read the same order on both sides of the deferred-page threshold, latest and popular', async () => {
    const t = await startTestServer();
    try {
      const a = await t.signUp('A');
      const cat = await t.addCategory();
      for (let i = 0; i < 260; i++) await t.addPost(a.id, cat, { hot_score: (i * 37) % 11 });
      const all = await t.db
        .selectFrom('posts')
        .select(['id', 'created_at', 'hot_score'])
        .execute();
      const byLatest = [...all]
        .sort((x, y) => y.created_at - x.created_at || (y.id < x.id ? -1 : 1))
        .map((p) => p.id);
      const byHot = [...all]
        .sort(
          (x, y) =>
            y.hot_score - x.hot_score || y.created_at - x.created_at || (y.id < x.id ? -1 : 1),
        )
        .map((p) => p.id);
      for (const [doc, expected] of [
        [postDocs.latestPostsDocument, byLatest],
        [postDocs.popularPostsDocument, byHot],
      ] as const) {
        const got: string[] = [];
        for (let page = 1; page <= 6; page++) {
          const data = await t.ok(doc, {
            pagination: { params: { page, perPage: 50, showPost: '' } },
          });
          got.push(...(data.callCloudCode as Array<{ id: string }>).map((p) => p.id));
        }
        expect(got).toEqual(expected);
      }
    } finally {
      await t.close();
    }
  });
});

describe('getTrendingPost', () => {
  it('ranks recent engagement above older engagement of the same size', async () => {
    const t = await startTestServer();
    try {
      const a = await t.signUp('A');
      const cat = await t.addCategory();
      const fans: Array<Awaited<ReturnType<TestServer['signUp']>>> = [];
      for (let i = 0; i < 4; i++) fans.push(await t.signUp('fan' + i));
      const old = await t.addPost(a.id, cat);
      const fresh = await t.addPost(a.id, cat);
      const quiet = await t.addPost(a.id, cat);
      const likeAll = (post: string) =>
        Promise.all(
          fans.map((f) =>
            t.ok(
              postDocs.likePostDocument,
              { PostId: { link: post }, UserId: { link: f.id } },
              f.token,
            ),
          ),
        );
      await likeAll(old);
      t.clock.now += 4 * HALF_LIFE_MS;
      await likeAll(fresh);
      await t.ok(
        postDocs.postCommentDocument,
        { Name: 'wow', Post: { link: quiet }, UserId: { link: fans[0].id } },
        fans[0].token,
      );
      const list = (
        (
          await t.ok(postDocs.popularPostsDocument, {
            pagination: { params: { page: 1, perPage: 20, showPost: '' } },
          })
        ).callCloudCode as Array<{ id: string }>
      ).map((p) => p.id);
      expect(list).toEqual([fresh, quiet, old]);
    } finally {
      await t.close();
    }
  });
});

describe('leaderboards', () => {
  it('counts likes of the last 7 days per author and follows unlikes', async () => {
    const t = await startTestServer();
    try {
      const [x, y, fan1, fan2] = [
        await t.signUp('X'),
        await t.signUp('Y'),
        await t.signUp('F1'),
        await t.signUp('F2'),
      ];
      const cat = await t.addCategory();
      const px = await t.addPost(x.id, cat);
      const py = await t.addPost(y.id, cat);
      const like = (post: string, f: typeof fan1) =>
        t.ok(
          postDocs.likePostDocument,
          { PostId: { link: post }, UserId: { link: f.id } },
          f.token,
        );
      await like(px, fan1);
      t.clock.now += 8 * 24 * 3600 * 1000; // that like falls out of the week
      await like(py, fan1);
      await like(py, fan2);
      await like(px, fan2);
      const board = async () =>
        (
          (await t.ok(postDocs.listLeaderBoardStatsDocument)).leaderboards as {
            results: Array<{ totalLikes: number; user: { id: string } }>;
          }
        ).results.map((r) => [r.user.id, r.totalLikes]);
      expect(await board()).toEqual([
        [y.id, 2],
        [x.id, 1],
      ]);
      await t.ok(
        postDocs.unlikePostDocument,
        { params: { userId: fan2.id, postId: px } },
        fan2.token,
      );
      expect(await board()).toEqual([[y.id, 2]]);
    } finally {
      await t.close();
    }
  });
});

describe('the feed cache', () => {
  it('keeps its pages across likes, comments and views, and drops them for a new post', async () => {
    const t = await startTestServer({ FEED_CACHE_MS: '60000' });
    try {
      const a = await t.signUp('A');
      const fans = [await t.signUp('Fan1'), await t.signUp('Fan2')];
      const cat = await t.addCategory();
      const post = await t.addPost(a.id, cat);
      const ids = async (viewer: { id: string; token: string }) =>
        (
          (
            await t.ok(
              postDocs.latestPostsDocument,
              { pagination: { params: { page: 1, perPage: 20, userId: viewer.id, showPost: '' } } },
              viewer.token,
            )
          ).callCloudCode as Array<{ id: string; likeCount: number; isPostLiked: boolean }>
        ).map((p) => [p.id, p.likeCount, p.isPostLiked]);
      expect(await ids(fans[0])).toEqual([[post, 0, false]]);
      // Written past the cache: it shows only once the page is loaded again.
      const unseen = await t.addPost(a.id, cat);
      for (const f of fans)
        await t.ok(
          postDocs.likePostDocument,
          { PostId: { link: post }, UserId: { link: f.id } },
          f.token,
        );
      await t.ok(
        postDocs.unlikePostDocument,
        { params: { userId: fans[1].id, postId: post } },
        fans[1].token,
      );
      await t.ok(postDocs.postViewDocument, { input: { post: { link: post } } });
      expect(await ids(fans[0])).toEqual([[post, 1, true]]);
      expect(await ids(fans[1])).toEqual([[post, 1, false]]);

      const video = await t.storedFile(a.id, 'clip.mp4');
      const still = await t.storedFile(a.id, 'clip.jpg', 'image/jpeg');
      const created = await t.ok(
        postDocs.createPostDocument,
        {
          Status: 'REVIEWED',
          Post_Description: 'new',
          VideoUrl: video.url,
          createdBy: { link: a.id },
          Category: { link: cat },
          videoMp4: video.url,
          thumbnailUrl: still.url,
        },
        a.token,
      );
      const fresh = (created.createPost as { id: string }).id;
      expect((await ids(fans[0])).map((r) => r[0])).toEqual([fresh, unseen, post]);
    } finally {
      await t.close();
    }
  });

  it('shows likes, comments, views and unlikes on a cached page at once', async () => {
    const t = await startTestServer({ FEED_CACHE_MS: '60000' });
    try {
      const a = await t.signUp('A');
      const fan = await t.signUp('Fan');
      const post = await t.addPost(a.id, await t.addCategory());
      const vars = {
        pagination: { params: { page: 1, perPage: 20, userId: fan.id, showPost: '' } },
      };
      const first = async () =>
        (
          (await t.ok(postDocs.latestPostsDocument, vars, fan.token)).callCloudCode as Array<
            Record<string, unknown>
          >
        )[0];
      expect(await first()).toMatchObject({
        likeCount: 0,
        isPostLiked: false,
        commentCount: 0,
        viewCount: 0,
      });
      await t.ok(
        postDocs.likePostDocument,
        { PostId: { link: post }, UserId: { link: fan.id } },
        fan.token,
      );
      expect(await first()).toMatchObject({ likeCount: 1, isPostLiked: true });
      await t.ok(
        postDocs.postCommentDocument,
        { Name: 'hi', Post: { link: post }, UserId: { link: fan.id } },
        fan.token,
      );
      await t.ok(postDocs.postViewDocument, { input: { post: { link: post } } });
      expect(await first()).toMatchObject({ commentCount: 1, viewCount: 1 });
      await t.ok(
        postDocs.unlikePostDocument,
        { params: { userId: fan.id, postId: post } },
        fan.token,
      );
      expect(await first()).toMatchObject({ likeCount: 0, isPostLiked: false });
    } finally {
      await t.close();
    }
  });
});
