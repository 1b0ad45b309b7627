// A like the app sends is answered without the GraphQL executor: it must be the very bytes the
// executor makes of the same request, for a like that lands and for every way one is refused.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { likePostDocument } from '../../app/src/repos/documents/post_documents';
import { parse } from 'graphql';
import { likeCallOf } from '../src/graphql/like_shortcut';
import { createSchema } from '../src/graphql/schema';
import { DRAFT } from '../src/domain/posts';
import { appHeaders, startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
let author: Awaited<ReturnType<TestServer['signUp']>>;
let ann: typeof author;
let bob: typeof author;
const posts: string[] = [];
let draft: string;
beforeAll(async () => {
  s = await startTestServer();
  [author, ann, bob] = [await s.signUp('Author'), await s.signUp('Ann'), await s.signUp('Bob')];
  const cat = await s.addCategory();
  for (let i = 0; i < 4; i++) posts.push(await s.addPost(author.id, cat));
  draft = await s.addPost(author.id, cat, { status: DRAFT });
});
afterAll(() => s.close());

// The same request with a directive the short way does not take: the executor answers it.
const executed = likePostDocument.replace('}){', '}) @include(if: true) {');

async function post(query: string, variables: unknown, token?: string, operationName?: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: { ...appHeaders, ...(token ? { 'x-parse-session-token': token } : {}) },
    payload: { query, variables, ...(operationName !== undefined ? { operationName } : {}) },
  });
  return { status: res.statusCode, type: res.headers['content-type'], body: res.body };
}

const like = (postId: unknown, userId: unknown) => ({
  PostId: postId === undefined ? undefined : { link: postId },
  UserId: { link: userId },
});

it('takes the app document the short way and leaves the other to the executor', () => {
  // Else the comparisons below would compare the executor with itself.
  const schema = createSchema();
  expect(likeCallOf(schema, parse(likePostDocument))).toBeDefined();
  expect(likeCallOf(schema, parse(executed))).toBeUndefined();
});

it('answers a like that lands as the executor does, the liker and the post as they now stand', async () => {
  const username = async (id: string) =>
    (
      await s.db
        .selectFrom('users')
        .select('username')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).username ?? '';
  // Pairs alike but for their ids: another user's post, then the liker's own (whose total moves).
  const pairs = [
    [
      { doc: likePostDocument, post: posts[0], user: ann },
      { doc: executed, post: posts[1], user: bob },
    ],
    [
      { doc: likePostDocument, post: posts[2], user: author },
      { doc: executed, post: posts[3], user: author },
    ],
  ];
  for (const pair of pairs) {
    const answers = [];
    for (const { doc, post: postId, user } of pair) {
      const r = await post(doc, like(postId, user.id), user.token);
      const likeId = (JSON.parse(r.body) as { data: { createPost_Like: { id: string } } }).data
        .createPost_Like.id;
      answers.push({
        ...r,
        body: r.body
          .replaceAll(likeId, '<like>')
          .replaceAll(postId, '<post>')
          .replaceAll(user.id, '<user>')
          .replaceAll(`"${await username(user.id)}"`, '"<username>"'),
      });
    }
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0].status).toBe(200);
  }
});

it.each([
  ['already liked', () => like(posts[0], ann.id), () => ann.token, undefined],
  ['an unknown post', () => like('nope', ann.id), () => ann.token, undefined],
  ["another author's draft", () => like(draft, ann.id), () => ann.token, undefined],
  ['signed out', () => like(posts[1], ann.id), () => undefined, undefined],
  ["another user's pointer", () => like(posts[1], bob.id), () => ann.token, undefined],
  ['no post given', () => like(undefined, ann.id), () => ann.token, undefined],
  [
    'a pointer of the wrong shape',
    () => ({ ...like(posts[1], ann.id), PostId: 'x' }),
    () => ann.token,
    undefined,
  ],
  [
    'a pointer with more in it',
    () => ({ ...like(posts[1], ann.id), PostId: { link: posts[1], x: 1 } }),
    () => ann.token,
    undefined,
  ],
  ['a number for an id', () => like(7, ann.id), () => ann.token, undefined],
  [
    'already liked, its own operation named',
    () => like(posts[0], ann.id),
    () => ann.token,
    'LikePost',
  ],
  ['another operation named', () => like(posts[1], ann.id), () => ann.token, 'Other'],
])("refuses a like (%s) in the executor's words", async (_case, vars, token, operationName) => {
  const short = await post(likePostDocument, vars(), token(), operationName);
  const long = await post(executed, vars(), token(), operationName);
  expect(short).toEqual(long);
  // A refusal changed nothing: Ann's one like of the first post is all there is of hers.
  const hers = await s.db
    .selectFrom('post_likes')
    .select('post_id')
    .where('user_id', '=', ann.id)
    .execute();
  expect(hers.map((r) => r.post_id)).toEqual([posts[0]]);
});
