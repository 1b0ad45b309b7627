// The feeds' answers are made from rows serialised once and the viewer's like state laid on per
// request: they must be the very bytes the GraphQL executor makes of the same call, for every
// viewer, with the counters and held views of the moment, and never another viewer's state.
import { afterAll, beforeAll, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import { appHeaders, startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
let author: Awaited<ReturnType<TestServer['signUp']>>;
let ann: typeof author;
let bob: typeof author;
const posts: string[] = [];
beforeAll(async () => {
  // Pages cached and views held, as in production.
  s = await startTestServer({ FEED_CACHE_MS: '60000', VIEW_FLUSH_MS: '60000' });
  [author, ann, bob] = [await s.signUp('Author'), await s.signUp('Ann'), await s.signUp('Bob')];
  const cat = await s.addCategory();
  for (let i = 0; i < 4; i++) posts.push(await s.addPost(author.id, cat));
});
afterAll(() => s.close());

// The same call with a directive the short way does not take: the executor answers it.
const executed = (doc: string) => doc.replace(/\)\s*}$/, ') @include(if: true) }');

async function post(query: string, variables: unknown, token?: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: { ...appHeaders, ...(token ? { 'x-parse-session-token': token } : {}) },
    payload: { query, variables },
  });
  return { status: res.statusCode, type: res.headers['content-type'], body: res.body };
}

async function bothWays(doc: string, params: unknown, token?: string) {
  const variables = { pagination: params };
  const short = await post(doc, variables, token);
  const long = await post(executed(doc), variables, token);
  expect(short).toEqual(long);
  return short;
}

const pages = [
  { page: 1, perPage: 20, userId: '', showPost: '' },
  { params: { page: 1, perPage: 2, showPost: posts[0] } },
  { params: { page: 2, perPage: 2, showPost: posts[0] } },
  { params: { page: 1, perPage: 'many' } },
];

it('answers each feed, page and viewer exactly as the executor does, as counters move', async () => {
  const viewers = [undefined, ann.token, bob.token];
  const round = async () => {
    for (const doc of [postDocs.latestPostsDocument, postDocs.popularPostsDocument])
      for (const params of pages) for (const token of viewers) await bothWays(doc, params, token);
  };
  await round();
  // A like (counters laid over the cached page, Ann's own state changed), a held view, a comment.
  await s.ok(
    postDocs.likePostDocument,
    { PostId: { link: posts[1] }, UserId: { link: ann.id } },
    ann.token,
  );
  await s.ok(
    postDocs.postViewDocument,
    { input: { post: { link: posts[2] } } },
    undefined,
    '192.0.2.9',
  );
  await s.ok(
    postDocs.postCommentDocument,
    { Name: 'nice', Post: { link: posts[3] }, UserId: { link: bob.id } },
    bob.token,
  );
  await round();
});

it('shows each viewer their own like state only', async () => {
  await s.ok(
    postDocs.likePostDocument,
    { PostId: { link: posts[0] }, UserId: { link: bob.id } },
    bob.token,
  );
  const states = async (token?: string) => {
    const { body } = await bothWays(postDocs.latestPostsDocument, pages[0], token);
    const list = JSON.parse(body).data.callCloudCode as Array<Record<string, unknown>>;
    return Object.fromEntries(list.map((p) => [p.id, p.isPostLiked]));
  };
  expect(await states(bob.token)).toMatchObject({ [posts[0]]: true, [posts[1]]: false });
  expect(await states(ann.token)).toMatchObject({ [posts[0]]: false, [posts[1]]: true });
  // Nobody signed in: no like state at all.
  expect(Object.values(await states())).toEqual(posts.map(() => undefined));
});

it('a signed-out page asked for again in the same words is answered as things now stand', async () => {
  const cat = await s.addCategory();
  const sameWords = async () => {
    // Twice the very same body (the second may be the answer kept from the first), then the
    // executor's answer of the moment.
    const first = await post(postDocs.latestPostsDocument, { pagination: pages[0] });
    const again = await post(postDocs.latestPostsDocument, { pagination: pages[0] });
    const long = await post(executed(postDocs.latestPostsDocument), { pagination: pages[0] });
    expect(again).toEqual(first);
    expect(again).toEqual(long);
    return JSON.parse(again.body).data.callCloudCode as Array<{ id: string }>;
  };
  await sameWords();
  const moves: Array<() => Promise<unknown>> = [
    () =>
      s.ok(
        postDocs.likePostDocument,
        { PostId: { link: posts[2] }, UserId: { link: bob.id } },
        bob.token,
      ),
    () =>
      s.ok(
        postDocs.postViewDocument,
        { input: { post: { link: posts[3] } } },
        undefined,
        '192.0.2.10',
      ),
    () =>
      s.ok(
        postDocs.postCommentDocument,
        { Name: 'again', Post: { link: posts[1] }, UserId: { link: ann.id } },
        ann.token,
      ),
    () => s.addPost(author.id, cat),
  ];
  for (const move of moves) {
    const before = await sameWords();
    await move();
    await sameWords();
    expect(before.length).toBeGreaterThan(0);
  }
});
