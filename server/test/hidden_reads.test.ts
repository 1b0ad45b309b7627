// What a reader may learn about others: like state only for their own session, and nothing of a
// post they cannot see (a draft, a disabled post) through its comments or likes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
type U = Awaited<ReturnType<TestServer['signUp']>>;
let author: U;
let bob: U;
let alice: U;
let cat: string;

beforeAll(async () => {
  s = await startTestServer();
  [author, bob, alice] = [await s.signUp('Author'), await s.signUp('Bob'), await s.signUp('Alice')];
  cat = await s.addCategory();
});
afterAll(() => s.close());

const like = (u: U, post: string) =>
  s.ok(postDocs.likePostDocument, { PostId: { link: post }, UserId: { link: u.id } }, u.token);

describe('PostList like state', () => {
  it.each([
    ['a guest', undefined, undefined],
    ['another signed-in user', () => alice.token, false],
  ])('naming Bob as %s shows no like of his', async (_name, token, liked) => {
    const post = await s.addPost(author.id, cat);
    await like(bob, post);
    for (const doc of [postDocs.latestPostsDocument, postDocs.popularPostsDocument]) {
      const data = await s.ok(
        doc,
        { pagination: { params: { page: 1, perPage: 5, userId: bob.id, showPost: '' } } },
        token?.(),
      );
      const p = (data.callCloudCode as Array<{ id: string; isPostLiked?: boolean }>).find(
        (x) => x.id === post,
      );
      expect(p?.isPostLiked).toBe(liked);
    }
  });
});

describe('comments and likes of a hidden post', () => {
  const reads = async (post: string, token?: string) => {
    const comments = await s.ok(postDocs.listPostCommentsDocument, { postId: post }, token);
    const likes = await s.ok(postDocs.isUserLikeDocument, { userId: bob.id, postId: post }, token);
    const byUser = await s.ok(
      'query($u:ID!){ post_Likes(where:{ userId:{ equalTo:$u } }){ count results{ postId{ id } } } }',
      { u: bob.id },
      token,
    );
    const liked = byUser.post_Likes as {
      count: number;
      results: Array<{ postId: { id: string } }>;
    };
    return {
      comments: (comments.post_Comments as { results: unknown[] }).results.length,
      likes: (likes.post_Likes as { count: number }).count,
      inBobsLikes: liked.results.some((l) => l.postId?.id === post),
    };
  };

  it.each([
    ['a draft', { status: 'DRAFT' }],
    ['a disabled post', { is_disabled: 1 }],
  ])('%s: others read nothing, its author reads all', async (_name, hidden) => {
    const post = await s.addPost(author.id, cat);
    await like(bob, post);
    await s.ok(
      postDocs.postCommentDocument,
      { Name: 'hi', Post: { link: post }, UserId: { link: bob.id } },
      bob.token,
    );
    await s.db.updateTable('posts').set(hidden).where('id', '=', post).execute();

    const none = { comments: 0, likes: 0, inBobsLikes: false };
    expect(await reads(post)).toEqual(none);
    expect(await reads(post, alice.token)).toEqual(none);
    expect(await reads(post, author.token)).toEqual({ comments: 1, likes: 1, inBobsLikes: true });
  });
});
