/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { setDevLogSink } from '../lib/utils/log';
import {
  byOperation,
  profileWorld,
  TEST_REST,
} from '../features/user_profile/testing/canned_backend';
import { startCannedBackend } from '../test_support/canned_backend_hooks';
import { User } from '../models/user';
import { AppException } from './app_exception';
import { AppState, SESSION_ENDED } from '../state/app_store';
import { GraphQlHelper } from '../lib/network/graph_ql_config';
import { currentSnackBar, hideSnackBar } from '../lib/utils/snack_bar';

const backend = startCannedBackend({ resetHandler: true });

describe('getUserProfile', () => {
  test.each([
    ['missing counts read 0, no follow record', {}, 0, 0, false],
    ['counts present, followed twice', { p: 3, l: 7, f: 2 }, 3, 7, true],
    ['a zero follow count', { p: 1, l: 0, f: 0 }, 1, 0, false],
  ])(
    '%s',
    async (_name, counts: { p?: number; l?: number; f?: number }, posts, likes, followed) => {
      const { userRepo } = await profileWorld(backend);
      backend.handler = byOperation({
        GetUserProfile: () => ({
          user: { id: 'u1', nickName: 'Asha', followers: 4 },
          ...(counts.p === undefined ? {} : { postsCount: { count: counts.p } }),
          ...(counts.l === undefined ? {} : { likesCount: { count: counts.l } }),
          ...(counts.f === undefined ? {} : { followers: { isFollowedByUser: counts.f } }),
        }),
      });
      const user = await userRepo.getUserProfile('u1', 'me');
      expect(user).toMatchObject({
        id: 'u1',
        followers: 4,
        postsCount: posts,
        likesCount: likes,
        isFollowed: followed,
      });
      expect(user?.sessionToken).toBeUndefined();
    },
  );

  test('without a viewer "loggedInUser" is empty; an absent user is nothing', async () => {
    const { userRepo } = await profileWorld(backend);
    backend.handler = byOperation({ GetUserProfile: () => ({ user: null }) });
    await expect(userRepo.getUserProfile('u9', undefined)).resolves.toBeUndefined();
    expect(backend.operations('GetUserProfile')[0]?.variables).toEqual({
      UserId: 'u9',
      loggedInUser: '',
    });
  });

  test('a failed result is thrown', async () => {
    const { userRepo } = await profileWorld(backend);
    backend.handler = () => ({ body: { data: null, errors: [{ message: 'Invalid session' }] } });
    await expect(userRepo.getUserProfile('u1', 'me')).rejects.toThrow('Invalid session');
  });
});

test('updateProfile sends the edited values and returns the saved record', async () => {
  const { userRepo } = await profileWorld(backend);
  backend.handler = byOperation({
    UpdateUserProfile: (v) => ({ updateUser: { id: v.UserId, nickName: v.nickname, age: v.Age } }),
  });
  const saved = await userRepo.updateProfile(
    new User({ id: 'u1', nickName: 'New', aboutMe: 'hi', age: 0, gender: 'FEMALE' }),
  );
  expect(backend.operations('UpdateUserProfile')[0]?.variables).toEqual({
    UserId: 'u1',
    nickname: 'New',
    aboutMe: 'hi',
    Age: 0,
    gender: 'FEMALE',
  });
  expect(saved).toMatchObject({ id: 'u1', nickName: 'New', age: 0 });
});

test('updateProfile without "updateUser" fails with the conversion error', async () => {
  const { userRepo } = await profileWorld(backend);
  backend.handler = byOperation({ UpdateUserProfile: () => ({}) });
  await expect(userRepo.updateProfile(new User({ id: 'u1' }))).rejects.toThrow(/updateUser/);
});

describe('uploadProfilePic', () => {
  const me = new User({ id: 'u1', sessionToken: 'r:token' });
  const picture = () =>
    new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' });

  function answerUpload(recordStatus: number) {
    backend.handler = (request) => {
      if (request.operation === 'anonymous') {
        return {
          body: { data: { createFile: { name: 'abc_me.png', url: 'http://files/abc_me.png' } } },
        };
      }
      if (request.method === 'PUT') return { status: recordStatus, body: {} };
      return undefined;
    };
  }

  test('stores the file, then writes the record over REST with its headers in order', async () => {
    const { userRepo } = await profileWorld(backend);
    const logs: string[] = [];
    const restore = setDevLogSink((name, text) => logs.push(`${name} ${text}`));
    answerUpload(200);
    await expect(userRepo.uploadProfilePic(me, picture())).resolves.toBe('http://files/abc_me.png');
    setDevLogSink(restore);

    const [upload, record] = backend.sent;
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(upload?.body).toContain('filename="me.png"');
    expect(upload?.variables).toEqual({ upload: null });
    expect(record?.method).toBe('PUT');
    expect(record?.path).toBe('/users/u1');
    const names = record?.rawHeaders.map((name) => name.toLowerCase()) ?? [];
    const ours = [
      'content-type',
      'x-parse-application-id',
      'x-parse-rest-api-key',
      'x-parse-session-token',
      'accept',
      'cache-control',
    ];
    expect(names.filter((name) => ours.includes(name))).toEqual(ours);
    expect(record?.headers['x-parse-rest-api-key']).toBe(TEST_REST.restApiKey);
    expect(record?.headers['x-parse-session-token']).toBe('r:token');
    expect(record?.body).toBe(
      '{"profilePic":{"__type":"File","name":"abc_me.png","url":"http://files/abc_me.png"}}',
    );
    // The exchange is logged, the credentials are not.
    const log = logs.join('\n');
    expect(log).toContain('method: PUT');
    expect(log).not.toContain('r:token');
    expect(log).not.toContain(TEST_REST.restApiKey);
  });

  test('a record write answered 201 fails the upload', async () => {
    const { userRepo } = await profileWorld(backend);
    answerUpload(201);
    const thrown = await userRepo.uploadProfilePic(me, picture()).catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(AppException);
    expect((thrown as Error).message).toBe('Exception: Error uploading file');
  });
});

test('a record write answered 401 "Invalid session token" ends the session on the device', async () => {
  const { userRepo, appStore } = await profileWorld(backend);
  GraphQlHelper.instance.onInvalidSession = (token) => appStore.sessionEnded(token);
  const me = new User({ id: 'u1', sessionToken: 'r:gone' });
  await appStore.loginUser(me);
  backend.handler = (request) => {
    if (request.operation === 'anonymous') {
      return { body: { data: { createFile: { name: 'a.png', url: 'http://files/a.png' } } } };
    }
    return { status: 401, body: { error: 'Invalid session token' } };
  };
  const picture = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' });
  await expect(userRepo.uploadProfilePic(me, picture)).rejects.toThrow('Error uploading file');
  expect([appStore.appState, appStore.user, appStore.preferences.loggedInUser]).toEqual([
    AppState.Unauthenticated,
    undefined,
    undefined,
  ]);
  expect(currentSnackBar()?.text).toBe(SESSION_ENDED);
  hideSnackBar();
});

test('follow and unfollow send the two ids as the documents want them', async () => {
  const { userRepo } = await profileWorld(backend);
  backend.handler = byOperation({ Follow: () => ({ createFollower: { id: 'f1' } }) });
  await userRepo.followUser('me', 'u2');
  await userRepo.unFollowUser('me', 'u2');
  expect(backend.operations('Follow')[0]?.variables).toEqual({
    FollowedbyUserId: { link: 'me' },
    FollowedWhomUserId: { link: 'u2' },
  });
  expect(backend.operations('UnFollowUser')[0]?.variables).toEqual({
    params: { followerUserId: 'me', followingUserId: 'u2' },
  });
});

describe('follower lists', () => {
  test('page 1 skips 0 and page 2 skips 15; each side of the record gives the user', async () => {
    const { userRepo } = await profileWorld(backend);
    backend.handler = byOperation({
      Followers: () => ({
        followers: { results: [{ id: 'r1', followedBy: { id: 'a', nickName: 'A' } }] },
      }),
      Following: () => ({ followers: { results: [{ id: 'r2', followedWhom: { id: 'b' } }] } }),
    });
    expect((await userRepo.listFollowers('u1', 1)).map((u) => u.id)).toEqual(['a']);
    expect((await userRepo.listFollowings('u1', 2)).map((u) => u.id)).toEqual(['b']);
    expect(backend.sent.map((s) => s.variables)).toEqual([
      { Skip: 0, Limit: 15, UserId: { equalTo: 'u1' } },
      { Skip: 15, Limit: 15, UserId: { equalTo: 'u1' } },
    ]);
    expect(backend.sent.map((s) => s.operation)).toEqual(['Followers', 'Following']);
  });

  test('no "results" is an empty list; an element without its side fails', async () => {
    const { userRepo } = await profileWorld(backend);
    backend.handler = byOperation({ Followers: () => ({ followers: {} }) });
    await expect(userRepo.listFollowers('u1', 1)).resolves.toEqual([]);
    backend.handler = byOperation({ Followers: () => ({ followers: { results: [{ id: 'r' }] } }) });
    await expect(userRepo.listFollowers('u1', 1)).rejects.toThrow(/followedBy/);
  });
});

test('user posts and drafts page by 15; drafts always ask for "DRAFT"', async () => {
  const { postRepo } = await profileWorld(backend);
  backend.handler = byOperation({
    GetUserCreatedPost: () => ({ posts: { results: [{ id: 'p1' }] } }),
    GetUserPostByDraft: () => ({}),
  });
  expect((await postRepo.listUserPosts(3, 'u1')).map((p) => p.id)).toEqual(['p1']);
  await expect(postRepo.listUserPostsByStatus('u1', 1)).resolves.toEqual([]);
  await postRepo.updatePostStatus('p1');
  await postRepo.deletePost('p1');
  expect(backend.sent.map((s) => [s.operation, s.variables])).toEqual([
    ['GetUserCreatedPost', { UserId: { equalTo: 'u1' }, Skip: 30, Limit: 15 }],
    [
      'GetUserPostByDraft',
      { UserId: { equalTo: 'u1' }, Skip: 0, Limit: 15, Status: { equalTo: 'DRAFT' } },
    ],
    ['UpdatePostStutas', { Post_Id: 'p1', Status: 'REVIEWED' }],
    ['DeletePost', { post_id: 'p1' }],
  ]);
});
