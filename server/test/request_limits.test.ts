// What one GraphQL request may ask for: a few mutations, and a few pages of lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import * as userDocs from '../../app/src/repos/documents/user_documents';
import { MAX_MUTATIONS } from '../src/graphql/limits';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
let user: Awaited<ReturnType<TestServer['signUp']>>;
let post: string;

beforeAll(async () => {
  s = await startTestServer();
  user = await s.signUp('Asker');
  const cat = await s.addCategory();
  for (let i = 0; i < 60; i++) post = await s.addPost(user.id, cat);
});
afterAll(() => s.close());

const aliases = (n: number, field: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => `a${i}: ${field(i)}`).join(' ');

describe('mutations per request', () => {
  const views = (n: number) =>
    `mutation { ${aliases(n, () => `createPost_View(fields:{ post:{ link:"${post}" } }){ id }`)} }`;

  it(`${MAX_MUTATIONS} mutations run; one more refuses the whole request with a clear error`, async () => {
    expect((await s.gql(views(MAX_MUTATIONS))).status).toBe(200);
    const before = await s.db.selectFrom('post_views').select('id').execute();
    const r = await s.gql(views(MAX_MUTATIONS + 1));
    expect(r.status).toBe(400);
    expect(r.errors?.[0].message).toMatch(`at most ${MAX_MUTATIONS} mutations`);
    expect(await s.db.selectFrom('post_views').select('id').execute()).toHaveLength(before.length);
  });

  it('fragments on the mutation root count too', async () => {
    const field = `createPost_View(fields:{ post:{ link:"${post}" } }){ id }`;
    const doc = `mutation { ...F ...F2 } fragment F on Mutation { ${aliases(6, () => field)} } fragment F2 on Mutation { ${aliases(6, () => field).replace(/a(\d)/g, 'b$1')} }`;
    expect((await s.gql(doc)).status).toBe(400);
  });
});

describe('response size', () => {
  // The page goes in a variable, as the app sends it: 125 aliases fit the token limit.
  const trending = (n: number) =>
    `mutation($p:Object){ ${aliases(n, () => 'callCloudCode(functionName:getTrendingPost, params:$p)')} }`;
  const page = (perPage?: number) => ({
    p: { params: { page: 1, ...(perPage ? { perPage } : {}) } },
  });

  it('many aliased feed pages in one request are refused before any runs', async () => {
    const r = await s.gql(trending(125), page());
    expect(r.status).toBe(400);
    expect(r.errors?.[0].message).toMatch(/too much|at most \d+ mutations/);
  });

  it.each([
    [
      'the feed page size from variables',
      postDocs.popularPostsDocument,
      { pagination: { params: { page: 1, perPage: 50 } } },
      true,
    ],
    ['a few feed pages of the default size', trending(4), page(), true],
    ['many feed pages of the largest size', trending(8), page(50), false],
    [
      'many aliased class lists',
      `query { ${aliases(10, () => 'posts(limit:100){ results{ id description videoUrl thumbNail createdBy{ id nickName } } }')} }`,
      undefined,
      false,
    ],
    [
      'a list whose page size comes from a variable',
      `query($l:Int){ ${aliases(10, () => 'posts(limit:$l){ results{ id description videoUrl thumbNail createdBy{ id nickName } } }')} }`,
      { l: 100 },
      false,
    ],
    [
      'the same with small pages',
      `query($l:Int){ ${aliases(10, () => 'posts(limit:$l){ results{ id description videoUrl thumbNail createdBy{ id nickName } } }')} }`,
      { l: 5 },
      true,
    ],
  ])('%s', async (_name, doc, variables, allowed) => {
    const r = await s.gql(doc, variables as Record<string, unknown> | undefined);
    expect(r.status, JSON.stringify(r.errors)).toBe(allowed ? 200 : 400);
  });

  it("the app's own largest documents fit", async () => {
    for (const [doc, vars] of [
      [postDocs.listLeaderBoardStatsDocument, {}],
      [postDocs.listPostCommentsDocument, { postId: post }],
      [userDocs.listFollowerUsersDocument, { Skip: 0, UserId: { equalTo: user.id } }],
      [postDocs.listUserPostsDocument, { Skip: 0, Limit: 100, UserId: { equalTo: user.id } }],
      [
        postDocs.latestPostsDocument,
        { pagination: { params: { page: 1, perPage: 20, showPost: '' } } },
      ],
    ] as const) {
      const r = await s.gql(doc, vars as Record<string, unknown>, user.token);
      expect(r.status, doc).toBe(200);
    }
  });
});
