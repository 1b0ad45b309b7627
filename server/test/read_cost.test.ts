// Rows a request reads and throws away cost as much as rows it answers: `skip` is charged and
// capped, each count is charged, a request counts only a few lists, and a count must be narrowed
// to one user's or one post's rows. The app's own documents stay well inside.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import * as userDocs from '../../app/src/repos/documents/user_documents';
import { MAX_COUNTS, MAX_SKIP } from '../src/graphql/limits';
import { startTestServer, type TestServer } from './support/test_server';

/**
 * One server, one user and one post serve the whole file; they are filled in `beforeAll`, so the
 * tables below, which are built earlier, cannot use them.
 */
let s: TestServer;
let user: Awaited<ReturnType<TestServer['signUp']>>;
let post: string;

beforeAll(async () => {
  s = await startTestServer();
  user = await s.signUp('Reader');
  post = await s.addPost(user.id, await s.addCategory());
});
afterAll(() => s.close());

/**
 * Repeats a field under distinct names, because GraphQL merges or rejects equal names in one
 * selection: `aliases(2, 'f')` gives `{ a0: f a1: f }`.
 */
const aliases = (n: number, field: string) =>
  `{ ${Array.from({ length: n }, (_, i) => `a${i}: ${field}`).join(' ')} }`;
const classes = ['users', 'posts', 'post_Likes', 'post_Comments', 'followers'];

describe('refused before anything runs (400, with what to do instead)', () => {
  // Each row is a title, a query and the message expected. All refusals share status 400, so the
  // message is what shows which limit was hit.
  it.each([
    ...classes.map((c) => [
      `${c}(skip: 1,000,000)`,
      `{ ${c}(skip:1000000, limit:1) { results { id } } }`,
      /narrower filters/,
    ]),
    [
      'skip one past the cap',
      `{ posts(skip:${MAX_SKIP + 1}, limit:1) { results { id } } }`,
      /narrower filters/,
    ],
    ...classes.map((c) => [`${c} { count } of every row`, `{ ${c} { count } }`, /filter it by/]),
    [
      'a count narrowed by status only',
      '{ posts(where:{ status:{ equalTo:"REVIEWED" } }) { count } }',
      /filter it by createdBy/,
    ],
    [
      `${MAX_COUNTS + 1} narrowed counts`,
      aliases(MAX_COUNTS + 1, `post_Likes(where:{ postId:{ equalTo:"x" } }) { count }`),
      /at most 6 lists/,
    ],
    [
      '30 counts in fragments',
      `{ ${Array.from({ length: 30 }, (_, i) => `a${i}: posts(where:{ createdBy:{ equalTo:"x" } }) { ...n }`).join(' ')} } fragment n on PostConnection { count }`,
      /at most 6 lists|too much/,
    ],
    [
      'skips charged: 6 lists at skip 10,000',
      aliases(6, `posts(skip:${MAX_SKIP}, limit:1) { results { id } }`),
      /too much/,
    ],
  ])('%s', async (_name, query, message) => {
    // The rows mix strings and patterns, so the table's type is a union and both values need a
    // cast.
    const r = await s.gql(query as string);
    expect(r.status).toBe(400);
    expect(r.errors?.[0].message).toMatch(message as RegExp);
  });

  // The depth comes from page and size, not from a literal `skip`: page 1000 of 20 lies some
  // 20,000 rows deep, so the check has to follow the value through the nested variables.
  it.each([
    ['PostList', postDocs.latestPostsDocument],
    ['getTrendingPost', postDocs.popularPostsDocument],
  ])('%s past 10,000 posts deep', async (_name, doc) => {
    const r = await s.gql(doc, { pagination: { params: { page: 1000, perPage: 20 } } });
    expect(r.status).toBe(400);
    expect(r.errors?.[0].message).toMatch(/narrower filters/);
  });

  it('notifications past 10,000 deep', async () => {
    const r = await s.gql(
      postDocs.getNotificationDocument,
      { params: { userId: user.id, pagniation: { skip: 20000, limit: 20 } } },
      user.token,
    );
    expect(r.status).toBe(400);
  });
});

// The skip and the counts sit exactly on the limits that the refused rows pass by one, so an
// off-by-one either way fails one of the two tests. The third query hides its filter in a
// variable, which must be resolved before the count can pass as narrowed. `categories` may be
// counted unfiltered, unlike the lists in `classes`.
it('within the limits: skip 10,000, narrowed counts, counts from variables', async () => {
  for (const [query, variables] of [
    [`{ posts(skip:${MAX_SKIP}, limit:1) { results { id } } }`, {}],
    [aliases(MAX_COUNTS, `post_Likes(where:{ postId:{ equalTo:"${post}" } }) { count }`), {}],
    [
      'query($w:Post_LikeWhereInput){ post_Likes(where:$w) { count } }',
      { w: { userId: { equalTo: user.id } } },
    ],
    ['{ categories { count } }', {}],
  ] as const) {
    const r = await s.gql(query, variables);
    // The query and its errors go into the failure message, since the loop gives the cases no
    // titles of their own.
    expect(r.status, `${query}: ${JSON.stringify(r.errors)}`).toBe(200);
  }
});

// The documents are imported from the app itself, so an edit there that makes one too costly fails
// here. The deepest page asked for is 50 of 20, about 1,000 rows down.
it("the app's documents that count and page fit", async () => {
  for (const [doc, vars] of [
    [userDocs.getUserProfileDocument, { UserId: user.id, loggedInUser: user.id }],
    [postDocs.isUserLikeDocument, { userId: user.id, postId: post }],
    [postDocs.searchUserDocument, { searchVal: 'rea', skip: 0, limit: 25 }],
    [userDocs.listFollowingUsersDocument, { Skip: 100, Limit: 20, UserId: { equalTo: user.id } }],
    [postDocs.popularPostsDocument, { pagination: { params: { page: 50, perPage: 20 } } }],
  ] as const) {
    const r = await s.gql(doc, vars as Record<string, unknown>, user.token);
    expect(r.status, `${doc}: ${JSON.stringify(r.errors)}`).toBe(200);
  }
});
