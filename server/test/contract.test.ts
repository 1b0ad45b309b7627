// Every document of the app, sent as the app sends it, answered by the real server and decoded
// with the app's own models.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import * as userDocs from '../../app/src/repos/documents/user_documents';
import { Category } from '../../app/src/models/category';
import { Count } from '../../app/src/models/count';
import { LeaderBoardItem } from '../../app/src/models/leader_board_item';
import { NotificationItem } from '../../app/src/models/notification_item';
import { Post } from '../../app/src/models/post';
import { PostComment } from '../../app/src/models/post_comment';
import { User } from '../../app/src/models/user';
import { UserLike } from '../../app/src/models/user_like';
import { startTestServer, type TestServer } from './support/test_server';

type J = Record<string, unknown>;
let s: TestServer;
let alice: Awaited<ReturnType<TestServer['signUp']>>;
let bob: Awaited<ReturnType<TestServer['signUp']>>;
let cat: string;
let posts: string[];

const feedVars = (extra: J = {}) => ({
  pagination: { params: { page: 1, perPage: 20, ...extra } },
});

beforeAll(async () => {
  s = await startTestServer();
  alice = await s.signUp('Alice');
  bob = await s.signUp('Bob');
  cat = await s.addCategory('Comedy');
  posts = [];
  for (let i = 0; i < 3; i++) posts.push(await s.addPost(alice.id, cat));
});
afterAll(() => s.close());

describe('feed documents', () => {
  it('latest and popular posts decode as Post lists with the viewer like state', async () => {
    const liked = posts[0];
    await s.ok(
      postDocs.likePostDocument,
      { PostId: { link: liked }, UserId: { link: bob.id } },
      bob.token,
    );

    const latest = await s.ok(
      postDocs.latestPostsDocument,
      feedVars({ userId: bob.id, showPost: '' }),
      bob.token,
    );
    const list = (latest.callCloudCode as J[]).map((j) => Post.fromJson(j as never));
    expect(list.map((p) => p.id)).toEqual([...posts].reverse());
    const p0 = list.find((p) => p.id === liked)!;
    expect(p0).toMatchObject({ isPostLiked: true, likeCount: 1 });
    expect(p0.postLikedId).toEqual(expect.any(String));
    expect(p0.createdBy?.nickName).toBe('Alice');
    expect(p0.category?.name).toBe('Comedy');

    const popular = await s.ok(postDocs.popularPostsDocument, feedVars({ showPost: '' }));
    const plist = (popular.callCloudCode as J[]).map((j) => Post.fromJson(j as never));
    expect(plist).toHaveLength(3);
    expect(plist.every((p) => p.isPostLiked === false)).toBe(true);
  });

  it('categories decode, with "girdIcon" asked and no grid icon read', async () => {
    const data = await s.ok(postDocs.categoriesDocument, { Skip: 0, Limit: 50 });
    const cats = ((data.categories as J).results as J[]).map((j) => Category.fromJson(j as never));
    expect(cats.map((c) => c.name)).toContain('Comedy');
  });

  it('a post view is recorded for anonymous and signed-in viewers', async () => {
    await s.ok(postDocs.postViewDocument, { input: { post: { link: posts[1] } } });
    await s.ok(
      postDocs.postViewDocument,
      { input: { user: { link: bob.id }, post: { link: posts[1] } } },
      bob.token,
    );
    await s.app.services.viewCounts.flush();
    const row = await s.db
      .selectFrom('posts')
      .select('view_count')
      .where('id', '=', posts[1])
      .executeTakeFirstOrThrow();
    expect(row.view_count).toBe(2);
  });
});

describe('post interaction documents', () => {
  it('isUserLike, unlike and the like counts', async () => {
    const post = posts[2];
    const likeState = async () =>
      UserLike.fromJson(
        (await s.ok(
          postDocs.isUserLikeDocument,
          { userId: bob.id, postId: post },
          bob.token,
        )) as never,
      );
    const before = await likeState();
    expect([before.isLiked?.count, before.post_Likes?.count]).toEqual([0, 0]);
    await s.ok(
      postDocs.likePostDocument,
      { PostId: { link: post }, UserId: { link: bob.id } },
      bob.token,
    );
    const liked = await likeState();
    expect([liked.isLiked?.count, liked.post_Likes?.count]).toEqual([1, 1]);
    await s.ok(
      postDocs.unlikePostDocument,
      { params: { userId: bob.id, postId: post } },
      bob.token,
    );
    const after = await likeState();
    expect(after.post_Likes?.count).toBe(0);
  });

  it('comments are written and listed', async () => {
    const made = await s.ok(
      postDocs.postCommentDocument,
      { Name: 'Nice one', Post: { link: posts[0] }, UserId: { link: bob.id } },
      bob.token,
    );
    const c = PostComment.fromJson(made.createPost_Comment as never);
    expect(c.name).toBe('Nice one');
    expect(c.userId?.nickName).toBe('Bob');
    const list = await s.ok(postDocs.listPostCommentsDocument, { postId: posts[0] });
    const comments = ((list.post_Comments as J).results as J[]).map((j) =>
      PostComment.fromJson(j as never),
    );
    expect(comments.map((x) => x.name)).toEqual(['Nice one']);
  });

  it('a report marks the post', async () => {
    const data = await s.ok(
      postDocs.updatePostReportDocument,
      { postId: posts[1], userId: bob.id },
      bob.token,
    );
    expect((data.updatePost as J).isReported).toBe(true);
  });

  it('the leaderboard lists users with likes this week, highest first', async () => {
    const data = await s.ok(postDocs.listLeaderBoardStatsDocument);
    const rows = ((data.leaderboards as J).results as J[]).map((j) =>
      LeaderBoardItem.fromJson(j as never),
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].user.id).toBe(alice.id);
    expect(rows[0].totalLikes).toBe(1);
  });

  it('user search matches the escaped text literally', async () => {
    const data = await s.ok(postDocs.searchUserDocument, { searchVal: 'ali', skip: 0, limit: 25 });
    const users = ((data.users as J).results as J[]).map((j) => User.fromJson(j as never));
    expect(users.map((u) => u.nickName)).toEqual(['Alice']);
    // Someone else's e-mail and number are not handed out.
    expect(((data.users as J).results as J[])[0].email).toBeNull();
  });

  it('notifications of the like and comment reach the author, and can be marked seen', async () => {
    const vars = {
      params: {
        userId: alice.id,
        subscribedTopic: [alice.id, 'general'],
        pagniation: { limit: 20, skip: 0 },
      },
    };
    const data = await s.ok(postDocs.getNotificationDocument, vars, alice.token);
    const items = ((data.callCloudCode as J).notifications as J[]).map((j) =>
      NotificationItem.fromJson(j as never),
    );
    expect(items.map((n) => n.message)).toEqual([
      'Bob commented on your video',
      'Bob liked your video',
      'Bob liked your video',
    ]);
    expect(items[0].redirection).toBe(`post/${posts[0]}`);
    expect(items.every((n) => n.seenBy === false)).toBe(true);

    const marked = await s.ok(
      postDocs.markNotificationSeenDocument,
      { notificationId: items[0].id, userId: alice.id },
      alice.token,
    );
    expect((marked.updateNotification as J).id).toBe(items[0].id);
    const again = await s.ok(postDocs.getNotificationDocument, vars, alice.token);
    expect(((again.callCloudCode as J).notifications as J[])[0].seenBy).toBe(true);
  });

  it('version information has integer major and minor', async () => {
    const data = await s.ok(postDocs.getVersionInfoDocument);
    expect(data.callCloudCode).toEqual({ android: { major: 0, minor: 0 } });
  });
});

describe('publishing documents', () => {
  it('creates a draft, lists it, publishes it, lists the posts and deletes one', async () => {
    const video = await s.storedFile(alice.id, 'clip.mp4');
    const still = await s.storedFile(alice.id, 'clip.jpg', 'image/jpeg');
    const created = await s.ok(
      postDocs.createPostDocument,
      {
        Status: 'DRAFT',
        Post_Description: 'my draft',
        VideoUrl: video.url,
        createdBy: { link: alice.id },
        Category: { link: cat },
        videoMp4: video.url,
        thumbnailUrl: still.url,
      },
      alice.token,
    );
    const draft = Post.fromJson(created.createPost as never);
    expect(draft.description).toBe('my draft');

    const page = { UserId: { equalTo: alice.id }, Skip: 0, Limit: 15 };
    const drafts = await s.ok(
      postDocs.listUserPostsByStatusDocument,
      { ...page, Status: { equalTo: 'DRAFT' } },
      alice.token,
    );
    expect(((drafts.posts as J).results as J[]).map((j) => Post.fromJson(j as never).id)).toEqual([
      draft.id,
    ]);
    // Drafts are the author's own business.
    const seenByBob = await s.ok(
      postDocs.listUserPostsByStatusDocument,
      { ...page, Status: { equalTo: 'DRAFT' } },
      bob.token,
    );
    expect((seenByBob.posts as J).results).toEqual([]);

    await s.ok(
      postDocs.updatePostStatusDocument,
      { Post_Id: draft.id, Status: 'REVIEWED' },
      alice.token,
    );
    const mine = await s.ok(postDocs.listUserPostsDocument, page, alice.token);
    const list = ((mine.posts as J).results as J[]).map((j) => Post.fromJson(j as never));
    expect(list[0].id).toBe(draft.id);
    expect(list).toHaveLength(4);

    await s.ok(postDocs.deletePostDocument, { post_id: draft.id }, alice.token);
    const left = await s.ok(postDocs.listUserPostsDocument, page, alice.token);
    expect((left.posts as J).results).toHaveLength(3);
  });
});

describe('sign-in documents', () => {
  it('SendOtp then VerifyOtp answer a user record that decodes with its session token', async () => {
    const mobileNo = 9876501234;
    const sent = await s.ok(userDocs.requestOtpDocument, { mobileNo: { mobileNo } });
    expect(sent.callCloudCode).toBeNull();
    const otp = Number(s.sms.last(String(mobileNo)));
    const data = await s.ok(userDocs.verifyOtpDocument, { mobileNo: { mobileNo, otp } });
    const user = User.fromJson((data.callCloudCode as { user: never }).user);
    expect(user.sessionToken).toEqual(expect.any(String));
    expect(user.phoneNo).toBe(mobileNo);
    expect(user.id).toEqual(expect.any(String));
    expect(user.nickName).toBeUndefined();
  });
});

describe('profile and follow documents', () => {
  it('profile with counts, follow state, follower lists and unfollow', async () => {
    await s.ok(
      userDocs.followUserDocument,
      { FollowedbyUserId: { link: bob.id }, FollowedWhomUserId: { link: alice.id } },
      bob.token,
    );
    const prof = await s.ok(
      userDocs.getUserProfileDocument,
      { UserId: alice.id, loggedInUser: bob.id },
      bob.token,
    );
    const u = User.fromJson(prof.user as never);
    expect(u).toMatchObject({ nickName: 'Alice', followers: 1, following: 0, totalLikes: 1 });
    expect(u.phoneNo).toBeUndefined();
    expect(Count.fromJson(prof.postsCount as never).count).toBe(3);
    expect((prof.followers as J).isFollowedByUser).toBe(1);
    expect(Count.fromJson(prof.likesCount as never).count).toBe(0);

    const own = await s.ok(
      userDocs.getUserProfileDocument,
      { UserId: bob.id, loggedInUser: '' },
      bob.token,
    );
    expect(User.fromJson(own.user as never).phoneNo).toBe(bob.mobileNo);

    const page = { UserId: { equalTo: alice.id }, Skip: 0, Limit: 15 };
    const fl = await s.ok(userDocs.listFollowerUsersDocument, page);
    expect(
      ((fl.followers as J).results as J[]).map((r) => User.fromJson(r.followedBy as never).id),
    ).toEqual([bob.id]);
    const fg = await s.ok(userDocs.listFollowingUsersDocument, {
      ...page,
      UserId: { equalTo: bob.id },
    });
    expect(
      ((fg.followers as J).results as J[]).map((r) => User.fromJson(r.followedWhom as never).id),
    ).toEqual([alice.id]);

    await s.ok(
      userDocs.unFollowUserDocument,
      { params: { followerUserId: bob.id, followingUserId: alice.id } },
      bob.token,
    );
    const after = await s.ok(userDocs.getUserProfileDocument, {
      UserId: alice.id,
      loggedInUser: bob.id,
    });
    expect((after.followers as J).isFollowedByUser).toBe(0);
    expect((after.user as J).followers).toBe(0);
  });

  it('updates the profile and answers the saved user', async () => {
    const data = await s.ok(
      userDocs.updateUserProfileDocument,
      { UserId: bob.id, nickname: 'Bobby', aboutMe: 'hi', Age: 30, gender: 'MALE' },
      bob.token,
    );
    const u = User.fromJson(data.updateUser as never);
    expect(u).toMatchObject({ nickName: 'Bobby', age: 30, gender: 'MALE', phoneNo: bob.mobileNo });
  });

  it('uploads a picture by the multipart spec and puts it on the user record', async () => {
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
        '1f15c4890000000d49444154789c6300010000050001' +
        '0d0a2db40000000049454e44ae426082',
      'hex',
    );
    const boundary = '----WebKitFormBoundary7MA4YWxkTrZu0gW';
    const part = (name: string, value: string | Buffer, file?: string) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"\r\nContent-Type: image/png` : ''}\r\n\r\n`,
        ),
        Buffer.isBuffer(value) ? value : Buffer.from(value),
        Buffer.from('\r\n'),
      ]);
    const payload = Buffer.concat([
      part(
        'operations',
        JSON.stringify({ query: userDocs.uploadProfilePicDocument, variables: { upload: null } }),
      ),
      part('map', JSON.stringify({ '0': ['variables.upload'] })),
      part('0', png, 'me.png'),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    const res = await s.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: {
        'x-parse-application-id': s.config.keys.appId,
        'x-parse-client-key': s.config.keys.clientKey,
        'x-parse-session-token': bob.token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    });
    expect(res.statusCode).toBe(200);
    const file = (res.json() as { data: { createFile: { name: string; url: string } } }).data
      .createFile;
    expect(file.url).toMatch(/^http:\/\/127\.0\.0\.1:4000\/files\//);

    const put = await s.app.inject({
      method: 'PUT',
      url: `/users/${bob.id}`,
      headers: {
        'content-type': 'application/json',
        'x-parse-application-id': s.config.keys.appId,
        'x-parse-rest-api-key': s.config.keys.restApiKey,
        'x-parse-session-token': bob.token,
      },
      payload: { profilePic: { __type: 'File', name: file.name, url: file.url } },
    });
    expect(put.statusCode).toBe(200);
    const prof = await s.ok(userDocs.getUserProfileDocument, { UserId: bob.id, loggedInUser: '' });
    expect(User.fromJson(prof.user as never).profilePic?.url).toBe(file.url);
  });
});
