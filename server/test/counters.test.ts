// Counters shown to users equal the rows they count, also under concurrent toggles.
import { afterAll, beforeAll, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import * as userDocs from '../../app/src/repos/documents/user_documents';
import { likePost } from '../src/domain/likes';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const likeCountOf = async (post: string) =>
  (
    await s.db
      .selectFrom('posts')
      .select('like_count')
      .where('id', '=', post)
      .executeTakeFirstOrThrow()
  ).like_count;
const totalLikesOf = async (userId: string) =>
  (
    await s.db
      .selectFrom('users')
      .select('total_likes')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).total_likes;

it('200 concurrent like/unlike toggles of one post keep likeCount, totalLikes and the rows equal', async () => {
  const author = await s.signUp('Author');
  const cat = await s.addCategory();
  const post = await s.addPost(author.id, cat);
  const users = [];
  for (let i = 0; i < 20; i++) users.push(await s.signUp('fan' + i));

  // Each fan toggles ten times in a row, all fans at once: 200 requests in flight together.
  const toggles = users.flatMap((u, i) =>
    Array.from({ length: 10 }, (_, k) =>
      (k + i) % 2 === 0
        ? s.gql(
            postDocs.likePostDocument,
            { PostId: { link: post }, UserId: { link: u.id } },
            u.token,
          )
        : s.gql(postDocs.unlikePostDocument, { params: { userId: u.id, postId: post } }, u.token),
    ),
  );
  const results = await Promise.all(toggles);
  expect(results.filter((r) => r.errors)).toEqual([]);

  const rows = await s.db
    .selectFrom('post_likes')
    .select('user_id')
    .where('post_id', '=', post)
    .execute();
  const likeCount = await likeCountOf(post);
  const totalLikes = await totalLikesOf(author.id);
  expect(new Set(rows.map((r) => r.user_id)).size).toBe(rows.length);
  expect(likeCount).toBe(rows.length);
  expect(totalLikes).toBe(rows.length);
  const like = await s.ok(postDocs.isUserLikeDocument, { userId: author.id, postId: post });
  expect((like.post_Likes as { count: number }).count).toBe(rows.length);
});

it('30 users liking one post at once: each gets its own like, and every count of the post and its author follows', async () => {
  const author = await s.signUp('Popular');
  const post = await s.addPost(author.id, await s.addCategory());
  const fans = [];
  for (let i = 0; i < 30; i++) fans.push(await s.signUp('crowd' + i));
  const answers = await Promise.all(
    fans.map((u) =>
      s.ok(postDocs.likePostDocument, { PostId: { link: post }, UserId: { link: u.id } }, u.token),
    ),
  );
  const rows = await s.db
    .selectFrom('post_likes')
    .select(['id', 'user_id'])
    .where('post_id', '=', post)
    .execute();
  const given = answers.map((a) => (a.createPost_Like as { id: string }).id);
  expect(new Set(given).size).toBe(30);
  expect(new Set(rows.map((r) => r.id))).toEqual(new Set(given));
  const likeCount = await likeCountOf(post);
  const totalLikes = await totalLikesOf(author.id);
  const week = await s.db
    .selectFrom('user_week_likes')
    .select('likes')
    .where('user_id', '=', author.id)
    .executeTakeFirstOrThrow();
  const days = await s.db
    .selectFrom('user_like_days')
    .select('likes')
    .where('user_id', '=', author.id)
    .execute();
  expect([likeCount, totalLikes, week.likes, days.reduce((n, d) => n + d.likes, 0)]).toEqual([
    30, 30, 30, 30,
  ]);
});

it('a like that cannot be written fails alone; the likes of the same post beside it count', async () => {
  const author = await s.signUp('Beside');
  const post = await s.addPost(author.id, await s.addCategory());
  const fans = [];
  for (let i = 0; i < 4; i++) fans.push(await s.signUp('beside' + i));
  const now = Date.now();
  // An id with no user row (an account removed meanwhile) among real likers, all at once.
  const likers = [fans[0].id, fans[1].id, 'nobody-here', fans[2].id, fans[3].id];
  const out = await Promise.allSettled(likers.map((u) => likePost(s.db, post, u, now)));
  expect(out.map((o) => o.status)).toEqual([
    'fulfilled',
    'fulfilled',
    'rejected',
    'fulfilled',
    'fulfilled',
  ]);
  const likeCount = await likeCountOf(post);
  expect(likeCount).toBe(4);
});

it('concurrent follow/unfollow keeps followers and following equal to the rows', async () => {
  const star = await s.signUp('Star');
  const fans = [];
  for (let i = 0; i < 10; i++) fans.push(await s.signUp('f' + i));
  await Promise.all(
    fans.flatMap((f, i) =>
      Array.from({ length: 6 }, (_, k) =>
        (k + i) % 3 !== 2
          ? s.gql(
              userDocs.followUserDocument,
              { FollowedbyUserId: { link: f.id }, FollowedWhomUserId: { link: star.id } },
              f.token,
            )
          : s.gql(
              userDocs.unFollowUserDocument,
              { params: { followerUserId: f.id, followingUserId: star.id } },
              f.token,
            ),
      ),
    ),
  );
  const rows = await s.db
    .selectFrom('followers')
    .select('followed_by')
    .where('followed_whom', '=', star.id)
    .execute();
  const u = await s.db
    .selectFrom('users')
    .select('followers')
    .where('id', '=', star.id)
    .executeTakeFirstOrThrow();
  expect(u.followers).toBe(rows.length);
  for (const f of fans) {
    const row = await s.db
      .selectFrom('users')
      .select('following')
      .where('id', '=', f.id)
      .executeTakeFirstOrThrow();
    expect(row.following).toBe(rows.some((r) => r.followed_by === f.id) ? 1 : 0);
  }
});

it('mutual follows, unfollows and likes of each other, all at once, fail nothing and keep every counter equal to its rows', async () => {
  // A ring of users who follow, unfollow and like each other in both directions at the same
  // time: two transactions touching the same two user rows in opposite orders.
  type U = Awaited<ReturnType<TestServer['signUp']>>;
  const ring: U[] = [];
  for (let i = 0; i < 6; i++) ring.push(await s.signUp('ring' + i));
  const cat = await s.addCategory();
  const posts = new Map<string, string>();
  for (const u of ring) posts.set(u.id, await s.addPost(u.id, cat));
  const follow = (a: U, b: U) =>
    s.gql(
      userDocs.followUserDocument,
      { FollowedbyUserId: { link: a.id }, FollowedWhomUserId: { link: b.id } },
      a.token,
    );
  const unfollow = (a: U, b: U) =>
    s.gql(
      userDocs.unFollowUserDocument,
      { params: { followerUserId: a.id, followingUserId: b.id } },
      a.token,
    );
  const like = (a: U, b: U) =>
    s.gql(
      postDocs.likePostDocument,
      { PostId: { link: posts.get(b.id) }, UserId: { link: a.id } },
      a.token,
    );
  const requests = [];
  for (let round = 0; round < 4; round++) {
    for (const a of ring) {
      for (const b of ring) {
        if (a === b) continue;
        requests.push(round % 2 === 0 ? follow(a, b) : unfollow(a, b));
        if (round === 0) requests.push(like(a, b));
      }
    }
  }
  const results = await Promise.all(requests);
  expect(results.filter((r) => r.errors).map((r) => r.errors?.[0].message)).toEqual([]);

  const follows = await s.db
    .selectFrom('followers')
    .select(['followed_by', 'followed_whom'])
    .execute();
  const likes = await s.db.selectFrom('post_likes').select(['post_id']).execute();
  for (const u of ring) {
    const row = await s.db
      .selectFrom('users')
      .select(['followers', 'following', 'total_likes'])
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({
      followers: follows.filter((f) => f.followed_whom === u.id).length,
      following: follows.filter((f) => f.followed_by === u.id).length,
      total_likes: likes.filter((l) => l.post_id === posts.get(u.id)).length,
    });
  }
});

it("a like's answer shows its liker as the row now stands, their own post's like counted", async () => {
  const author = await s.signUp('SelfFan');
  const other = await s.signUp('OtherFan');
  const post = await s.addPost(author.id, await s.addCategory());
  const likeAsking = (u: { id: string; token: string }) =>
    s.ok(
      'mutation($P:PostPointerInput!,$U:UserPointerInput){ createPost_Like(fields:{ postId:$P, userId:$U })' +
        '{ userId{ id username totalLikes } postId{ likeCount } } }',
      { P: { link: post }, U: { link: u.id } },
      u.token,
    );
  for (const [u, totalLikes, likeCount] of [
    [author, 1, 1],
    [other, 0, 2],
  ] as const) {
    const { userId, username } = await s.db
      .selectFrom('users')
      .select(['id as userId', 'username'])
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow();
    expect((await likeAsking(u)).createPost_Like).toEqual({
      userId: { id: userId, username, totalLikes },
      postId: { likeCount },
    });
  }
});
