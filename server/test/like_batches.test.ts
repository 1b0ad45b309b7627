// Likes that arrive together are written together (one commit on SQLite): each one still
// succeeds or fails on its own, counts stay exact, and closing the server loses none.
import { afterAll, beforeAll, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import { batchedWrite } from '../src/db/sqlite_batch.js';
import { likePost } from '../src/domain/likes.js';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

async function counts(postId: string, authorId: string) {
  const post = await s.db
    .selectFrom('posts')
    .select('like_count')
    .where('id', '=', postId)
    .executeTakeFirstOrThrow();
  const rows = await s.db
    .selectFrom('post_likes')
    .select('user_id')
    .where('post_id', '=', postId)
    .execute();
  const author = await s.db
    .selectFrom('users')
    .select('total_likes')
    .where('id', '=', authorId)
    .executeTakeFirstOrThrow();
  const week = await s.db
    .selectFrom('user_week_likes')
    .select('likes')
    .where('user_id', '=', authorId)
    .executeTakeFirst();
  const news = await s.db
    .selectFrom('notifications')
    .select('message')
    .where('topic', '=', authorId)
    .where('redirection', '=', `post/${postId}`)
    .execute();
  return {
    likeCount: post.like_count,
    rows: rows.length,
    total: author.total_likes,
    week: Number(week?.likes ?? 0),
    news: news.map((n) => n.message).sort(),
  };
}

it('likes sent at once: one that fails fails alone, a repeat counts once, the rest commit', async () => {
  const author = await s.signUp('Author');
  const [ann, bob, cy] = [await s.signUp('Ann'), await s.signUp('Bob'), await s.signUp('Cy')];
  const cat = await s.addCategory();
  const post = await s.addPost(author.id, cat);
  const draft = await s.addPost(author.id, cat, { status: 'DRAFT' });

  // All in one turn of the event loop: on SQLite, one batch.
  const now = s.clock.now;
  const sent = [
    likePost(s.db, post, ann.id, now),
    likePost(s.db, 'noSuchPost', ann.id, now),
    likePost(s.db, draft, bob.id, now),
    likePost(s.db, post, bob.id, now),
    likePost(s.db, post, ann.id, now),
    likePost(s.db, post, cy.id, now),
    likePost(s.db, post, author.id, now),
  ];
  const out = await Promise.allSettled(sent);
  expect(out.map((o) => o.status)).toEqual([
    'fulfilled',
    'rejected',
    'rejected',
    'fulfilled',
    'fulfilled',
    'fulfilled',
    'fulfilled',
  ]);
  for (const o of [out[1], out[2]])
    expect((o as PromiseRejectedResult).reason).toMatchObject({ message: 'Post not found' });
  // Ann's second like answers her first one.
  expect((out[4] as PromiseFulfilledResult<string>).value).toBe(
    (out[0] as PromiseFulfilledResult<string>).value,
  );
  expect(await counts(post, author.id)).toEqual({
    likeCount: 4,
    rows: 4,
    total: 4,
    week: 4,
    // The author's own like is no news.
    news: ['Ann liked your video', 'Bob liked your video', 'Cy liked your video'],
  });
  expect(await counts(draft, author.id)).toMatchObject({ likeCount: 0, rows: 0 });
});

it("a like's answer shows the post and the liker as the like left them", async () => {
  const author = await s.signUp('Shown');
  const cat = await s.addCategory();
  const post = await s.addPost(author.id, cat);
  const like = async (u: { id: string; token: string }) =>
    (
      await s.ok(
        postDocs.likePostDocument,
        { PostId: { link: post }, UserId: { link: u.id } },
        u.token,
      )
    ).createPost_Like as { postId: { likeCount: number }; userId: { id: string } };
  const fan = await s.signUp('Fan');
  expect(await like(fan)).toMatchObject({ postId: { likeCount: 1 }, userId: { id: fan.id } });
  expect(await like(author)).toMatchObject({ postId: { likeCount: 2 } });
  // A repeat changes nothing and says so.
  expect(await like(fan)).toMatchObject({ postId: { likeCount: 2 } });
});

it.skipIf(process.env.ZUMIRA_TEST_DB === 'postgres')(
  'a batched write that fails after writing leaves nothing behind; its neighbours commit',
  async () => {
    const add = (id: string) =>
      batchedWrite(s.db, (file) => {
        file.prepare('insert into categories (id, name, created_at) values (?, ?, 0)').run(id, id);
        if (id === 'catB') throw new Error('second thoughts');
        return id;
      });
    const out = await Promise.allSettled([add('catA'), add('catB'), add('catC')]);
    expect(out.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const ids = await s.db
      .selectFrom('categories')
      .select('id')
      .where('id', 'in', ['catA', 'catB', 'catC'])
      .orderBy('id')
      .execute();
    expect(ids.map((r) => r.id)).toEqual(['catA', 'catC']);
  },
);

// PostgreSQL holds no likes back: each is its own statement of its own request.
it.skipIf(process.env.ZUMIRA_TEST_DB === 'postgres')(
  'closing the server (SIGTERM) commits the likes still waiting for their batch',
  async () => {
    const author = await s.signUp('Closer');
    const cat = await s.addCategory();
    const post = await s.addPost(author.id, cat);
    const fans = [];
    for (let i = 0; i < 5; i++) fans.push(await s.signUp('Fan' + i));

    const sent = fans.map((f) => likePost(s.db, post, f.id, s.clock.now));
    await s.app.close();
    expect(await counts(post, author.id)).toMatchObject({
      likeCount: 5,
      rows: 5,
      total: 5,
      week: 5,
    });
    await Promise.all(sent);
  },
);
