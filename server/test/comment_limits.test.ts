// Comments are rate limited per user, and each tells the post's author once per actor, post and
// hour, however many there are.
import { afterAll, beforeAll, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
type U = Awaited<ReturnType<TestServer['signUp']>>;
let author: U;
let cat: string;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

beforeAll(async () => {
  // Limits low enough to reach with a few requests. They hold for all tests here, so each one
  // signs up fresh commenters to start from a count of zero.
  s = await startTestServer({ COMMENTS_PER_MINUTE: '10', COMMENTS_PER_DAY: '25' });
  author = await s.signUp('Author');
  cat = await s.addCategory();
});
afterAll(() => s.close());

/**
 * Returns the whole answer with its errors, so callers can look at refused comments as well as
 * accepted ones.
 */
const comment = (u: U, post: string, text = 'nice') =>
  s.gql(
    postDocs.postCommentDocument,
    { Name: text, Post: { link: post }, UserId: { link: u.id } },
    u.token,
  );

it('10 a minute and 25 a day (as set here); beyond: RATE_LIMITED with a message', async () => {
  const u = await s.signUp('Chatty');
  const post = await s.addPost(author.id, cat);
  const results = [];
  // Sent one after another, so it is known which is refused: the eleventh, at index 10.
  for (let i = 0; i < 11; i++) results.push(await comment(u, post, `c${i}`));
  expect(results.slice(0, 10).every((r) => !r.errors)).toBe(true);
  expect(results[10].errors?.[0]).toMatchObject({
    message: expect.stringMatching(/too many comments/i),
    extensions: { code: 'RATE_LIMITED' },
  });
  // Another user is not held back.
  expect((await comment(await s.signUp('Quiet'), post)).errors).toBeUndefined();
  // Ten comments are already accepted. The loop moves the server's clock a minute before each
  // batch, adding ten and then five, so the daily limit of 25 is reached without touching the one
  // per minute.
  let day = 10;
  while (day < 25) {
    s.clock.now += MINUTE;
    for (let i = 0; i < 10 && day < 25; i++, day++)
      expect((await comment(u, post)).errors).toBeUndefined();
  }
  // A new minute leaves the daily limit as the only reason to refuse, which the word "today" in
  // the message confirms.
  s.clock.now += MINUTE;
  expect((await comment(u, post)).errors?.[0]?.message).toMatch(/today/);
  const stored = await s.db
    .selectFrom('post_comments')
    .select('id')
    .where('user_id', '=', u.id)
    .execute();
  // This user made 27 attempts so far; the two refused ones left no row.
  expect(stored).toHaveLength(25);
  s.clock.now += 24 * HOUR;
  expect((await comment(u, post)).errors).toBeUndefined();
});

it('a burst sent at once passes only the limit; the rest are refused, and the count follows', async () => {
  const u = await s.signUp('Bursty');
  const post = await s.addPost(author.id, cat);
  // All 14 start before any has been answered. If checking the limit and counting the comment
  // could interleave between requests, more than ten would pass.
  const results = await Promise.all(
    Array.from({ length: 14 }, (_, i) => comment(u, post, `b${i}`)),
  );
  expect(results.filter((r) => !r.errors)).toHaveLength(10);
  for (const r of results.filter((r) => r.errors))
    expect(r.errors?.[0]).toMatchObject({ extensions: { code: 'RATE_LIMITED' } });
  const row = await s.db
    .selectFrom('posts')
    .select('comment_count')
    .where('id', '=', post)
    .executeTakeFirstOrThrow();
  expect(row.comment_count).toBe(10);
});

it('one comment notification per actor, post and hour', async () => {
  const [a, b] = [await s.signUp('Ann'), await s.signUp('Bo')];
  const [p1, p2] = [await s.addPost(author.id, cat), await s.addPost(author.id, cat)];
  // Counts only notifications for these two posts, because the author is shared and already has
  // some from the tests above.
  const told = async () =>
    (
      await s.db
        .selectFrom('notifications')
        .select('redirection')
        .where('topic', '=', author.id)
        .where('type', '=', 'comment')
        .where('redirection', 'in', [`post/${p1}`, `post/${p2}`])
        .execute()
    ).length;
  // Ann sends six comments before the clock moves, below the limit of ten, so none is missing
  // because of the rate limit.
  for (let i = 0; i < 5; i++) await comment(a, p1);
  expect(await told()).toBe(1);
  await comment(b, p1);
  await comment(a, p2);
  // One for Ann on the first post, one for Bo on it, and one for Ann on the second: a change of
  // either actor or post makes a new notification.
  expect(await told()).toBe(3);
  s.clock.now += HOUR;
  await comment(a, p1);
  expect(await told()).toBe(4);
});
