// A view counts once per viewer and post in a window: per user when signed in, per client
// address otherwise, and an address can count only so many views a minute.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import { ViewCounts } from '../src/domain/view_counts';
import { VIEWS_PER_ADDRESS_PER_MINUTE } from '../src/domain/views';
import { appHeaders, startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
let author: Awaited<ReturnType<TestServer['signUp']>>;
let cat: string;

beforeAll(async () => {
  s = await startTestServer();
  author = await s.signUp('Author');
  cat = await s.addCategory();
});
afterAll(() => s.close());

// Views reach the post's row with the buffer's next flush.
const viewCount = async (post: string, t = s) => {
  await t.app.services.viewCounts.flush();
  return (
    await t.db
      .selectFrom('posts')
      .select('view_count')
      .where('id', '=', post)
      .executeTakeFirstOrThrow()
  ).view_count;
};

/** One request with `n` aliased views of the post, as an attacker sends them. */
const aliased = (post: string, n: number) =>
  `mutation { ${Array.from(
    { length: n },
    (_, i) => `v${i}: createPost_View(fields:{ post:{ link:"${post}" } }){ id }`,
  ).join(' ')} }`;

describe('post views', () => {
  it('many aliased anonymous views from one address count once; each answers with an id', async () => {
    const post = await s.addPost(author.id, cat);
    for (let i = 0; i < 10; i++) {
      const data = await s.ok(aliased(post, 10), undefined, undefined, '203.0.113.7');
      expect(Object.values(data).every((v) => typeof (v as { id: string }).id === 'string')).toBe(
        true,
      );
    }
    expect(await viewCount(post)).toBe(1);
    // Another address is another viewer.
    await s.ok(postDocs.postViewDocument, { input: { post: { link: post } } }, undefined, '::1');
    expect(await viewCount(post)).toBe(2);
  });

  it('a signed-in viewer counts once per post, named or not, from any address', async () => {
    const post = await s.addPost(author.id, cat);
    const u = await s.signUp('Viewer');
    const named = { input: { user: { link: u.id }, post: { link: post } } };
    await s.ok(postDocs.postViewDocument, named, u.token, '198.51.100.1');
    await s.ok(postDocs.postViewDocument, named, u.token, '198.51.100.2');
    await s.ok(postDocs.postViewDocument, { input: { post: { link: post } } }, u.token);
    expect(await viewCount(post)).toBe(1);
  });

  it('the same viewer counts again once the window has passed', async () => {
    const post = await s.addPost(author.id, cat);
    const view = () =>
      s.ok(postDocs.postViewDocument, { input: { post: { link: post } } }, undefined, '10.9.9.9');
    await view();
    await view();
    s.clock.now += 25 * 3600 * 1000;
    await view();
    expect(await viewCount(post)).toBe(2);
  });

  it('one address counts at most so many views a minute; beyond, views answer and change nothing', async () => {
    const posts: string[] = [];
    for (let i = 0; i <= VIEWS_PER_ADDRESS_PER_MINUTE; i++)
      posts.push(await s.addPost(author.id, cat));
    for (const post of posts) {
      await s.ok(
        postDocs.postViewDocument,
        { input: { post: { link: post } } },
        undefined,
        '10.7.7.7',
      );
    }
    const counted = await Promise.all(posts.map((p) => viewCount(p)));
    expect(counted.filter((n) => n === 1)).toHaveLength(VIEWS_PER_ADDRESS_PER_MINUTE);
    expect(counted[counted.length - 1]).toBe(0);
    // The next minute it counts again.
    s.clock.now += 61_000;
    await s.ok(
      postDocs.postViewDocument,
      { input: { post: { link: posts[posts.length - 1] } } },
      undefined,
      '10.7.7.7',
    );
    expect(await viewCount(posts[posts.length - 1])).toBe(1);
  });
});

describe('behind a proxy', () => {
  it.each([
    ['unset: the socket address is the viewer', {}, 1],
    ['1 hop: the forwarded address is the viewer', { TRUST_PROXY: '1' }, 3],
  ])('TRUST_PROXY %s', async (_name, env, expected) => {
    const t = await startTestServer(env);
    try {
      const u = await t.signUp('Maker');
      const post = await t.addPost(u.id, await t.addCategory());
      for (const client of ['192.0.2.1', '192.0.2.2', '192.0.2.3']) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/graphql',
          remoteAddress: '127.0.0.1',
          headers: { ...appHeaders, 'x-forwarded-for': client },
          payload: {
            query: postDocs.postViewDocument,
            variables: { input: { post: { link: post } } },
          },
        });
        expect(res.statusCode).toBe(200);
      }
      expect(await viewCount(post, t)).toBe(expected);
    } finally {
      await t.close();
    }
  });
});

describe('the view buffer', () => {
  it('writes a post’s views in one update, shows them at once, and writes what it holds at close', async () => {
    const t = await startTestServer({ VIEW_FLUSH_MS: '60000' });
    try {
      const a = await t.signUp('Buffered');
      const post = await t.addPost(a.id, await t.addCategory());
      const rowCount = async () =>
        (
          await t.db
            .selectFrom('posts')
            .select('view_count')
            .where('id', '=', post)
            .executeTakeFirstOrThrow()
        ).view_count;
      const view = (ip: string) =>
        t.ok(postDocs.postViewDocument, { input: { post: { link: post } } }, undefined, ip);
      for (let i = 1; i <= 5; i++) await view(`192.0.2.${i}`);
      expect(await rowCount()).toBe(0);
      const feed = await t.ok(postDocs.latestPostsDocument, {
        pagination: { params: { page: 1, perPage: 20, userId: '', showPost: '' } },
      });
      expect(JSON.stringify(feed)).toContain(`"viewCount":5`);
      await t.app.services.viewCounts.flush();
      expect(await rowCount()).toBe(5);
      for (let i = 6; i <= 8; i++) await view(`192.0.2.${i}`);
      // What SIGTERM does: close the server.
      await t.app.close();
      expect(await rowCount()).toBe(8);
    } finally {
      await t.close();
    }
  });

  it('keeps the views of a failed flush for the next one', async () => {
    const a = await s.signUp('Flaky');
    const post = await s.addPost(a.id, cat);
    const counts = new ViewCounts(s.db, 60_000);
    for (let i = 0; i < 3; i++) await counts.add(post, s.clock.now);
    // The posts table away for a moment: the flush fails, as it would with the database gone.
    await sql`alter table posts rename to posts_away`.execute(s.db);
    await expect(counts.flush()).rejects.toThrow();
    await sql`alter table posts_away rename to posts`.execute(s.db);
    expect(counts.held(post)).toBe(3);
    await counts.close();
    expect(counts.held(post)).toBe(0);
    expect(await viewCount(post)).toBe(3);
  });
});
