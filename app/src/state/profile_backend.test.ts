/**
 * @jest-environment ./jest/node_environment.cjs
 */
// The profile calls against the real server: two new accounts sign in by code,
// save profiles, follow, list, change a picture and unfollow.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppStore } from './app_store';
import { GraphQlHelper } from '../lib/network/graph_ql_config';
import { Services } from './services';
import {
  type FeedTestServer,
  startFeedTestServer,
  TEST_KEYS,
} from '../features/home/testing/feed_test_server';
import { User } from '../models/user';
import { PostClient } from '../repos/post_client';
import { PostRepo } from '../repos/post_repo';
import { UserApiClient } from '../repos/user_api_client';
import { UserRepo } from '../repos/user_repo';
import { quietApollo } from '../features/user_profile/testing/canned_backend';
import { freshPreferences } from '../test_support/fresh_preferences';

// Runs one long scenario against a started server, so saves, follows and uploads pass through real
// requests and come back from real storage. Each account gets its own preferences, GraphQL helper,
// AppStore and Services, so the two share only the server and its data directory. The steps build
// on each other: the flags and counts expected later come from the saves and follows made earlier,
// so their order matters.
jest.setTimeout(60_000);

/**
 * The server gets this directory as DATA_DIR and signIn reads the SMS log from it, so both must
 * use the same path.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'zumira-profile-'));
let server: FeedTestServer;
let restoreConsole: () => void = () => undefined;
beforeAll(async () => {
  server = await startFeedTestServer({ DATA_DIR: dataDir });
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before it set the server. Closing comes
  // before the removal, so the directory isn't deleted under a running server.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => (restoreConsole = quietApollo()));
afterEach(() => restoreConsole());

/** One app's stack, signed in by the code the development SMS log received. */
async function signIn(mobileNo: number) {
  const preferences = await freshPreferences();
  const helper = GraphQlHelper.init(preferences, { uri: server.graphQlUri, keys: server.keys });
  const userRepo = new UserRepo(
    new UserApiClient(() => helper, {
      backendUrl: server.baseUrl,
      appId: TEST_KEYS.APP_ID,
      restApiKey: TEST_KEYS.REST_API_KEY,
    }),
  );
  const appStore = new AppStore(preferences);
  const services = new Services(
    userRepo,
    preferences,
    appStore,
    new PostRepo(new PostClient(() => helper)),
  );
  await userRepo.requestOtp(mobileNo);
  // The log is searched from its end, so the newest code for the number wins. The space after the
  // number keeps it from matching a longer number that begins with the same digits.
  const line = readFileSync(path.join(dataDir, 'dev-sms.log'), 'utf8')
    .split('\n')
    .reverse()
    .find((l) => l.startsWith(`${mobileNo} `));
  const user = await userRepo.verifyOtp(mobileNo, Number(line?.split(' ')[1]));
  if (user === undefined) throw new Error('no user came back');
  await appStore.loginUser(user);
  return { store: services.profileStore, appStore, preferences, id: user.id ?? '' };
}

test('save, follow, list, picture and unfollow against the server', async () => {
  const ravi = await signIn(9111100002);
  await ravi.store.updateProfile(
    new User({ id: ravi.id, nickName: 'Ravi', aboutMe: '', age: 30, gender: 'MALE' }),
  );
  // A failed store call doesn't reject, it publishes the text on its future. Without this check a
  // failed save would go unnoticed until a later step.
  expect(ravi.store.updateProfileFuture.errorMessage).toBeUndefined();

  const asha = await signIn(9111100001);
  // Age 0 is a value to be kept: the match below fails if it is dropped as falsy on the way.
  await asha.store.updateProfile(
    new User({ id: asha.id, nickName: 'Asha', aboutMe: 'Dancer', age: 0, gender: 'FEMALE' }),
  );
  // The answer to a save has no about text; the signed-in user keeps the one saved.
  expect(asha.appStore.user).toMatchObject({ nickName: 'Asha', aboutMe: 'Dancer', age: 0 });
  expect(asha.appStore.user?.sessionToken).toBeTruthy();

  await asha.store.getProfile(ravi.id);
  expect(asha.store.user).toMatchObject({ nickName: 'Ravi', isFollowed: false, postsCount: 0 });
  await asha.store.followUser(asha.id, ravi.id);
  expect(asha.store.followUserFuture.errorMessage).toBeUndefined();
  // The follow changed the data on the server. A cached answer could still hold the profile loaded
  // before it, so this read has to go to the network.
  await asha.store.getProfile(ravi.id, { fetchPolicy: 'network-only' });
  expect(asha.store.user).toMatchObject({ isFollowed: true, followers: 1 });

  await asha.store.listFollowers(ravi.id, { fromStart: true });
  expect(asha.store.listFollowersPager.items.map((u) => u.nickName)).toEqual(['Asha']);
  // One entry is less than a full page, which closes the pager after the first call.
  expect(asha.store.listFollowersPager.listExhausted).toBe(true);
  await asha.store.listFollowings(asha.id, { fromStart: true });
  expect(asha.store.listFollowingsPager.items.map((u) => u.id)).toEqual([ravi.id]);

  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  const me = asha.appStore.user ?? new User();
  await asha.store.uploadProfilePic(me, new File([png], 'me.png', { type: 'image/png' }));
  expect(asha.store.uploadProfilePicFuture.errorMessage).toBeUndefined();
  const url = asha.store.uploadProfilePicFuture.data ?? '';
  expect(url).toMatch(/^http/);
  expect(asha.appStore.user?.profilePic?.url).toBe(url);
  // The session's picture could have been set on the device alone. Reading the profile back from
  // the network shows that the server's user record has the same URL.
  await asha.store.getProfile(asha.id, { fetchPolicy: 'network-only' });
  expect(asha.store.user?.profilePic?.url).toBe(url);
  // The own profile has just been written over the stored user, and the token must come through
  // that unchanged.
  expect(asha.preferences.loggedInUser?.sessionToken).toBe(me.sessionToken);

  await asha.store.unFollowUser(asha.id, ravi.id);
  expect(asha.store.unFollowUserFuture.errorMessage).toBeUndefined();
  await asha.store.getProfile(ravi.id, { fetchPolicy: 'network-only' });
  expect(asha.store.user).toMatchObject({ isFollowed: false, followers: 0 });
});
