// Toggling a like or a follow does not notify (and push) again: once per actor, target, kind and day.
import { afterAll, beforeAll, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import * as userDocs from '../../app/src/repos/documents/user_documents';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const DAY = 24 * 3600 * 1000;
const messages = async (topic: string) =>
  (
    await s.db
      .selectFrom('notifications')
      .select('message')
      .where('topic', '=', topic)
      .orderBy('created_at')
      .execute()
  ).map((n) => n.message);

it('re-following and re-liking notify once a day; another actor or another post is news', async () => {
  const a = await s.signUp('Ana');
  const b = await s.signUp('Ben');
  const c = await s.signUp('Cleo');
  const cat = await s.addCategory();
  const [p1, p2] = [await s.addPost(a.id, cat), await s.addPost(a.id, cat)];
  const follow = (by: typeof b) =>
    s.ok(
      userDocs.followUserDocument,
      { FollowedbyUserId: { link: by.id }, FollowedWhomUserId: { link: a.id } },
      by.token,
    );
  const unfollow = (by: typeof b) =>
    s.ok(
      userDocs.unFollowUserDocument,
      { params: { followerUserId: by.id, followingUserId: a.id } },
      by.token,
    );
  const like = (by: typeof b, post: string) =>
    s.ok(postDocs.likePostDocument, { PostId: { link: post }, UserId: { link: by.id } }, by.token);
  const unlike = (by: typeof b, post: string) =>
    s.ok(postDocs.unlikePostDocument, { params: { userId: by.id, postId: post } }, by.token);

  for (let i = 0; i < 25; i++) {
    await follow(b);
    await unfollow(b);
    await like(b, p1);
    await unlike(b, p1);
  }
  await follow(c);
  await like(c, p1);
  await like(b, p2);
  expect(await messages(a.id)).toEqual([
    'Ben started following you',
    'Ben liked your video',
    'Cleo started following you',
    'Cleo liked your video',
    'Ben liked your video',
  ]);
  s.clock.now += DAY;
  await unfollow(c);
  await follow(c);
  expect((await messages(a.id)).slice(-1)).toEqual(['Cleo started following you']);
});
