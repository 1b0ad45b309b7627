// Who may do what: for every write, one allowed and at least one refused request.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import * as userDocs from '../../app/src/repos/documents/user_documents';
import {
  appHeaders,
  startTestServer,
  type GqlResult,
  type TestServer,
} from './support/test_server';

type Actor = Awaited<ReturnType<TestServer['signUp']>>;
let s: TestServer;
let owner: Actor;
let other: Actor;
let cat: string;

beforeAll(async () => {
  s = await startTestServer();
  owner = await s.signUp('Owner');
  other = await s.signUp('Other');
  cat = await s.addCategory();
});
afterAll(() => s.close());

const code = (r: GqlResult) => r.errors?.[0]?.extensions?.code;
const allowed = (r: GqlResult) => expect(r.errors, JSON.stringify(r.errors)).toBeUndefined();
const count = async (
  table: 'post_likes' | 'post_comments' | 'followers' | 'post_views',
  col: string,
  value: string,
) =>
  Number(
    (
      await s.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(col as never, '=', value as never)
        .executeTakeFirstOrThrow()
    ).n,
  );
const postRow = (id: string) =>
  s.db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();
const userRow = (id: string) =>
  s.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('likes', () => {
  it('as oneself once; a second like changes nothing; as another user or anonymously refused', async () => {
    const post = await s.addPost(owner.id, cat);
    const like = (as: Actor | null, userId: string) =>
      s.gql(
        postDocs.likePostDocument,
        { PostId: { link: post }, UserId: { link: userId } },
        as?.token,
      );
    const first = await like(other, other.id);
    allowed(first);
    const again = await like(other, other.id);
    allowed(again);
    expect((again.data!.createPost_Like as { id: string }).id).toBe(
      (first.data!.createPost_Like as { id: string }).id,
    );
    expect(code(await like(other, owner.id))).toBe('FORBIDDEN');
    expect(code(await like(null, other.id))).toBe('UNAUTHENTICATED');
    expect((await postRow(post))!.like_count).toBe(1);
    expect(await count('post_likes', 'post_id', post)).toBe(1);
    expect((await userRow(owner.id)).total_likes).toBeGreaterThanOrEqual(1);
  });

  it('unlike as oneself; naming another user refused', async () => {
    const post = await s.addPost(owner.id, cat);
    await s.ok(
      postDocs.likePostDocument,
      { PostId: { link: post }, UserId: { link: owner.id } },
      owner.token,
    );
    const unlike = (as: Actor, userId: string) =>
      s.gql(postDocs.unlikePostDocument, { params: { userId, postId: post } }, as.token);
    expect(code(await unlike(other, owner.id))).toBe('FORBIDDEN');
    expect((await postRow(post))!.like_count).toBe(1);
    allowed(await unlike(owner, owner.id));
    allowed(await unlike(owner, owner.id)); // nothing left to remove: still fine
    expect((await postRow(post))!.like_count).toBe(0);
  });
});

describe('comments', () => {
  it('as oneself with valid text; as another user, empty or oversized text refused', async () => {
    const post = await s.addPost(owner.id, cat);
    const comment = (as: Actor, userId: string, Name: string) =>
      s.gql(
        postDocs.postCommentDocument,
        { Name, Post: { link: post }, UserId: { link: userId } },
        as.token,
      );
    allowed(await comment(other, other.id, 'hello'));
    expect(code(await comment(other, owner.id, 'as you'))).toBe('FORBIDDEN');
    expect(code(await comment(other, other.id, '   '))).toBe('BAD_USER_INPUT');
    expect(code(await comment(other, other.id, 'x'.repeat(1001)))).toBe('BAD_USER_INPUT');
    expect((await postRow(post))!.comment_count).toBe(1);
    expect(await count('post_comments', 'post_id', post)).toBe(1);
  });
});

describe('follows', () => {
  it('as oneself, idempotent; of oneself or as another user refused; unfollow as oneself only', async () => {
    const fresh = await s.signUp('Fresh');
    const followAs = (as: Actor, by: string, whom: string) =>
      s.gql(
        userDocs.followUserDocument,
        { FollowedbyUserId: { link: by }, FollowedWhomUserId: { link: whom } },
        as.token,
      );
    allowed(await followAs(fresh, fresh.id, owner.id));
    allowed(await followAs(fresh, fresh.id, owner.id));
    expect(code(await followAs(fresh, fresh.id, fresh.id))).toBe('BAD_USER_INPUT');
    expect(code(await followAs(fresh, other.id, owner.id))).toBe('FORBIDDEN');
    expect((await userRow(fresh.id)).following).toBe(1);

    const unfollow = (as: Actor, follower: string) =>
      s.gql(
        userDocs.unFollowUserDocument,
        { params: { followerUserId: follower, followingUserId: owner.id } },
        as.token,
      );
    expect(code(await unfollow(other, fresh.id))).toBe('FORBIDDEN');
    expect((await userRow(fresh.id)).following).toBe(1);
    allowed(await unfollow(fresh, fresh.id));
    expect((await userRow(fresh.id)).following).toBe(0);
  });
});

describe('post views', () => {
  it('anonymous and as oneself allowed; naming another user refused; hidden posts not found', async () => {
    const post = await s.addPost(owner.id, cat);
    const view = (as: Actor | null, user?: string, id = post) =>
      s.gql(
        postDocs.postViewDocument,
        { input: { ...(user ? { user: { link: user } } : {}), post: { link: id } } },
        as?.token,
      );
    allowed(await view(null));
    allowed(await view(other, other.id));
    expect(code(await view(other, owner.id))).toBe('FORBIDDEN');
    expect(code(await view(null, owner.id))).toBe('UNAUTHENTICATED');
    const draft = await s.addPost(owner.id, cat, { status: 'DRAFT' });
    expect(code(await view(null, undefined, draft))).toBe('NOT_FOUND');
    await s.app.services.viewCounts.flush();
    expect((await postRow(post))!.view_count).toBe(2);
  });
});

describe('notification seen marks', () => {
  it("for oneself on one's own notifications; another user's id or notification refused", async () => {
    const post = await s.addPost(owner.id, cat);
    await s.ok(
      postDocs.likePostDocument,
      { PostId: { link: post }, UserId: { link: other.id } },
      other.token,
    );
    const n = await s.db
      .selectFrom('notifications')
      .select('id')
      .where('topic', '=', owner.id)
      .executeTakeFirstOrThrow();
    const mark = (as: Actor, userId: string) =>
      s.gql(postDocs.markNotificationSeenDocument, { notificationId: n.id, userId }, as.token);
    expect(code(await mark(other, other.id))).toBe('NOT_FOUND');
    expect(code(await mark(owner, other.id))).toBe('FORBIDDEN');
    allowed(await mark(owner, owner.id));

    const read = (as: Actor, userId: string) =>
      s.gql(
        postDocs.getNotificationDocument,
        { params: { userId, subscribedTopic: [owner.id], pagniation: { limit: 20, skip: 0 } } },
        as.token,
      );
    expect(code(await read(other, owner.id))).toBe('FORBIDDEN');
    // Subscribing to someone else's topic reads nothing of theirs.
    const sneaky = await s.ok(
      postDocs.getNotificationDocument,
      { params: { userId: other.id, subscribedTopic: [owner.id] } },
      other.token,
    );
    expect((sneaky.callCloudCode as { notifications: unknown[] }).notifications).toEqual([]);
  });
});

describe('posts', () => {
  const createAs = async (as: Actor | null, fields: Partial<Record<string, unknown>> = {}) => {
    const video = await s.storedFile(as?.id ?? owner.id);
    const still = await s.storedFile(as?.id ?? owner.id, 'clip.jpg', 'image/jpeg');
    return s.gql(
      postDocs.createPostDocument,
      {
        Status: 'REVIEWED',
        Post_Description: 'hi',
        VideoUrl: video.url,
        createdBy: { link: as?.id ?? owner.id },
        Category: { link: cat },
        videoMp4: video.url,
        thumbnailUrl: still.url,
        ...fields,
      },
      as?.token,
    );
  };

  it("creation as oneself, with an existing category and this server's files only", async () => {
    allowed(await createAs(owner));
    expect(code(await createAs(other, { createdBy: { link: owner.id } }))).toBe('FORBIDDEN');
    expect(code(await createAs(null))).toBe('UNAUTHENTICATED');
    expect(code(await createAs(owner, { Category: { link: 'nope' } }))).toBe('BAD_USER_INPUT');
    expect(code(await createAs(owner, { VideoUrl: 'https://evil.example/x.mp4' }))).toBe(
      'BAD_USER_INPUT',
    );
    expect(
      code(await createAs(owner, { VideoUrl: 'http://127.0.0.1:4000/files/missing.mp4' })),
    ).toBe('BAD_USER_INPUT');
    expect(code(await createAs(owner, { Status: 'FEATURED' }))).toBe('BAD_USER_INPUT');
  });

  it('status change and deletion by the owner only', async () => {
    const post = await s.addPost(owner.id, cat, { status: 'DRAFT' });
    const publish = (as: Actor) =>
      s.gql(postDocs.updatePostStatusDocument, { Post_Id: post, Status: 'REVIEWED' }, as.token);
    expect(code(await publish(other))).toBe('NOT_FOUND'); // someone else's draft is invisible
    allowed(await publish(owner));
    expect(code(await publish(other))).toBe('FORBIDDEN');
    const del = (as: Actor) => s.gql(postDocs.deletePostDocument, { post_id: post }, as.token);
    expect(code(await del(other))).toBe('FORBIDDEN');
    allowed(await del(owner));
    expect(await postRow(post)).toBeUndefined();
  });

  it("deleting a post takes its likes off the author's total", async () => {
    const post = await s.addPost(owner.id, cat);
    const before = (await userRow(owner.id)).total_likes;
    await s.ok(
      postDocs.likePostDocument,
      { PostId: { link: post }, UserId: { link: other.id } },
      other.token,
    );
    expect((await userRow(owner.id)).total_likes).toBe(before + 1);
    await s.ok(postDocs.deletePostDocument, { post_id: post }, owner.token);
    expect((await userRow(owner.id)).total_likes).toBe(before);
  });

  it('reports: any signed-in user as themselves, setting only isReported', async () => {
    const post = await s.addPost(owner.id, cat);
    const report = (as: Actor | null, userId: string) =>
      s.gql(postDocs.updatePostReportDocument, { postId: post, userId }, as?.token);
    expect(code(await report(other, owner.id))).toBe('FORBIDDEN');
    expect(code(await report(null, other.id))).toBe('UNAUTHENTICATED');
    allowed(await report(other, other.id));
    const unreport = await s.gql(
      'mutation($id:ID!){ updatePost(id:$id, fields:{ isReported:false }){ id } }',
      { id: post },
      other.token,
    );
    expect(code(unreport)).toBe('FORBIDDEN');
    const sneak = await s.gql(
      'mutation($id:ID!,$u:ID!){ updatePost(id:$id, fields:{ isReported:true, reportedBy:{link:$u}, status:"DRAFT" }){ id } }',
      { id: post, u: other.id },
      other.token,
    );
    expect(code(sneak)).toBe('FORBIDDEN');
    expect(await postRow(post)).toMatchObject({
      is_reported: 1,
      reported_by: other.id,
      status: 'REVIEWED',
    });
  });
});

describe('profiles', () => {
  const update = (
    as: Actor,
    id: string,
    v: Partial<{ nickname: string; aboutMe: string; Age: number; gender: string }> = {},
  ) =>
    s.gql(
      userDocs.updateUserProfileDocument,
      { UserId: id, nickname: 'New', aboutMe: '', Age: 0, gender: 'FEMALE', ...v },
      as.token,
    );

  it('through GraphQL: oneself only, with validated values', async () => {
    allowed(await update(other, other.id));
    expect(code(await update(other, owner.id))).toBe('FORBIDDEN');
    for (const bad of [
      { gender: 'OTHER' },
      { Age: 200 },
      { Age: 20.5 },
      { nickname: '' },
      { nickname: 'n'.repeat(31) },
      { aboutMe: 'a'.repeat(501) },
    ]) {
      const r = await update(other, other.id, bad);
      expect(code(r), JSON.stringify(bad)).toBe('BAD_USER_INPUT');
    }
    expect((await userRow(owner.id)).nick_name).toBe('Owner');
  });

  it("through PUT /users/<id>: oneself, the REST key, and this server's file only", async () => {
    const pic = await s.storedFile(other.id, 'me.png', 'image/png');
    const put = (id: string, headers: Record<string, string>, url = pic.url) =>
      s.app.inject({
        method: 'PUT',
        url: `/users/${id}`,
        headers: {
          'content-type': 'application/json',
          'x-parse-application-id': s.config.keys.appId,
          ...headers,
        },
        payload: { profilePic: { __type: 'File', name: pic.name, url } },
      });
    const rest = { 'x-parse-rest-api-key': s.config.keys.restApiKey };
    expect(
      (await put(other.id, { ...rest, 'x-parse-session-token': other.token })).statusCode,
    ).toBe(200);
    expect(
      (await put(owner.id, { ...rest, 'x-parse-session-token': other.token })).statusCode,
    ).toBe(403);
    expect(
      (
        await put(other.id, {
          'x-parse-rest-api-key': 'x'.repeat(40),
          'x-parse-session-token': other.token,
        })
      ).statusCode,
    ).toBe(403);
    expect((await put(other.id, rest)).statusCode).toBe(401);
    const foreign = await put(
      other.id,
      { ...rest, 'x-parse-session-token': other.token },
      'https://evil.example/a.png',
    );
    expect(foreign.statusCode).toBe(400);
    expect(foreign.json()).toMatchObject({
      error: expect.stringMatching(/uploaded to this server/),
    });
    expect((await userRow(owner.id)).profile_pic_url).toBeNull();
  });

  it('contact details go to their owner only', async () => {
    const query = 'query($id:ID!){ user(id:$id){ phoneNo email } }';
    expect((await s.ok(query, { id: owner.id }, other.token)).user).toEqual({
      phoneNo: null,
      email: null,
    });
    expect(
      ((await s.ok(query, { id: owner.id }, owner.token)).user as { phoneNo: number }).phoneNo,
    ).toBe(owner.mobileNo);
  });
});

describe('keys and accounts', () => {
  it('the application keys are required; a client-sent master key grants nothing', async () => {
    const post = await s.addPost(owner.id, cat);
    const body = {
      query: postDocs.likePostDocument,
      variables: { PostId: { link: post }, UserId: { link: owner.id } },
    };
    const noKeys = await s.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: { 'x-parse-master-key': s.config.keys.masterKey },
      payload: body,
    });
    expect(noKeys.statusCode).toBe(403);
    expect(noKeys.json()).toMatchObject({ error: expect.any(String) });
    const withMaster = await s.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: { ...appHeaders, 'x-parse-master-key': s.config.keys.masterKey },
      payload: body,
    });
    expect(withMaster.json().errors[0].extensions.code).toBe('UNAUTHENTICATED');
    expect((await postRow(post))!.like_count).toBe(0);
  });

  it('a disabled account cannot write', async () => {
    const gone = await s.signUp('Disabled');
    await s.db.updateTable('users').set({ is_disabled: 1 }).where('id', '=', gone.id).execute();
    const post = await s.addPost(owner.id, cat);
    const r = await s.gql(
      postDocs.likePostDocument,
      { PostId: { link: post }, UserId: { link: gone.id } },
      gone.token,
    );
    expect(code(r)).toBe('ACCOUNT_DISABLED');
  });

  it('pictures: signed-in users only, images only, size-limited', async () => {
    const upload = (token: string | undefined, bytes: Buffer) => s.uploadPicture(bytes, token);
    const jpeg = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#808080' },
    })
      .jpeg()
      .toBuffer();
    allowed(await upload(other.token, jpeg));
    expect(code(await upload(undefined, jpeg))).toBe('UNAUTHENTICATED');
    expect(
      (await upload(other.token, Buffer.from('<?php echo 1; ?>'))).errors?.[0].message,
    ).toMatch(/Only pictures/);
    const huge = Buffer.concat([jpeg, Buffer.alloc(s.config.imageMaxBytes)]);
    expect((await upload(other.token, huge)).errors?.[0].message).toMatch(/larger than/);
  });
});
