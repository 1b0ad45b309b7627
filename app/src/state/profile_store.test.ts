/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { reaction, when } from 'mobx';
import { AppState } from './app_store';
import { FutureState } from './future_state_enum';
import { watchDisabledAccount } from '../features/intro/splash_checks';
import { User } from '../models/user';
import { ImageObj } from '../models/image_obj';
import { byOperation, profileWorld } from '../features/user_profile/testing/canned_backend';
import { startCannedBackend } from '../test_support/canned_backend_hooks';

/**
 * Checks how the profile store, the AppStore and the stored preferences change together, with
 * canned answers in place of a server. A test builds a fresh world, sets backend.handler, calls
 * the store, then reads its futures and pagers and the operations the backend recorded. The
 * handler is one shared slot, so it must be set before the call it answers, and some tests replace
 * it midway. An answer with a hold promise is kept back until release runs, which is how
 * overlapping calls get a fixed order.
 */
const backend = startCannedBackend({ resetHandler: true });

/**
 * Builds a new user per call, so a change made in one test can't reach another. The old token and
 * picture URLs act as marks: the profile answers don't contain them, so finding them later shows
 * they were carried over.
 */
const me = () =>
  new User({
    id: 'me',
    nickName: 'Old',
    sessionToken: 'r:old-token',
    profilePic: new ImageObj({ url: 'http://old/big.png' }),
    profilePicSmall: new ImageObj({ url: 'http://old/small.png' }),
  });

/**
 * Signs in through loginUser, which fills both AppStore.user and the stored record, so tests can
 * compare the two from the same starting point.
 */
async function signedIn() {
  const world = await profileWorld(backend);
  await world.appStore.loginUser(me());
  return world;
}

/**
 * Answers a profile load for one id. A followed value of 1 becomes isFollowed true in the store
 * and 0 becomes false. The follower count of 5 is the base for the sums in the follow tests.
 */
const profileAnswer = (id: string, followed = 0) =>
  byOperation({
    GetUserProfile: () => ({
      user: { id, nickName: `Fresh ${id}`, followers: 5 },
      followers: { isFollowedByUser: followed },
    }),
  });

/**
 * Holds the resolver of the latest held() promise only, so a test can keep one answer back at a
 * time.
 */
let release: () => void = () => undefined;
/** Waits for a condition the server side changes (not observable). */
const until = async (done: () => boolean) => {
  // setImmediate gives the event loop a turn in each round, so network work can go on; looping on
  // resolved promises alone would starve it. The loop has no limit of its own, so a condition that
  // never comes true shows up as a Jest timeout.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
};
/**
 * A promise runs its executor at once, so release is already the new resolver when this returns.
 */
const held = () => new Promise<void>((resolve) => (release = resolve));

describe('getProfile and the signed-in user', () => {
  test('the own profile refreshes the one signed-in user and its stored record, with the old token', async () => {
    const { store, appStore, preferences } = await signedIn();
    backend.handler = profileAnswer('me');
    // The answer has no token and no picture. Both can be found below only if the store merges the
    // fresh fields into the signed-in user instead of replacing it.
    await store.getProfile('me', { fetchPolicy: 'network-only' });
    expect(store.user?.nickName).toBe('Fresh me');
    // One signed-in user: what the session shows is what the device keeps.
    for (const user of [appStore.user, preferences.loggedInUser])
      expect(user).toMatchObject({
        nickName: 'Fresh me',
        sessionToken: 'r:old-token',
        profilePic: { url: 'http://old/big.png' },
      });
  });

  test("another user's profile leaves the stored user alone", async () => {
    const { store, preferences } = await signedIn();
    backend.handler = profileAnswer('u2', 1);
    await store.getProfile('u2');
    expect(store.user).toMatchObject({ id: 'u2', isFollowed: true });
    // The viewer is "me" and the loaded id is "u2", so nothing of this answer may be written to
    // the stored record.
    expect(preferences.loggedInUser?.nickName).toBe('Old');
    expect(backend.operations('GetUserProfile')[0]?.variables).toEqual({
      UserId: 'u2',
      loggedInUser: 'me',
    });
  });

  test('signed out: no viewer is sent and the profile is not followed', async () => {
    const { store, preferences } = await profileWorld(backend);
    backend.handler = profileAnswer('u2');
    await store.getProfile('u2');
    expect(store.user?.isFollowed).toBe(false);
    expect(backend.operations('GetUserProfile')[0]?.variables?.loggedInUser).toBe('');
    expect(preferences.loggedInUser).toBeUndefined();
  });

  test('of two overlapping loads the later one is shown, whichever answers last', async () => {
    const { store } = await signedIn();
    const hold = held();
    // Tells the two loads apart by the quoted id in the request's variables and holds back only
    // the answer for u2.
    backend.handler = (request) =>
      JSON.stringify(request.variables).includes('"u2"')
        ? { ...profileAnswer('u2')(request)!, hold }
        : profileAnswer('u3')(request);
    const first = store.getProfile('u2');
    // u3 is asked for second but answers first, and u2 is released after it. A store that kept
    // whatever arrived last would end with u2.
    await store.getProfile('u3');
    release();
    await first;
    expect(store.user?.id).toBe('u3');
  });

  test('a failed load leaves the user absent and publishes the text', async () => {
    const { store } = await signedIn();
    backend.handler = () => ({ body: { data: null, errors: [{ message: 'Boom' }] } });
    // The call resolves even though the load failed, so the failure can be seen only in the
    // store's state.
    await store.getProfile('u2');
    expect(store.user).toBeUndefined();
    expect(store.loadProfileFuture.errorMessage).toBe('Boom');
  });
});

test('a saved profile of the signed-in user becomes AppStore.user with its token', async () => {
  const { store, appStore, preferences } = await signedIn();
  backend.handler = byOperation({
    // Echoes the id and nickname it was sent, so "Saved" below also shows that the edit went out
    // in the request. The token isn't in the answer and has to come from the session.
    UpdateUserProfile: (v) => ({ updateUser: { id: v.UserId, nickName: v.nickname } }),
  });
  await store.updateProfile(
    new User({ id: 'me', nickName: 'Saved', age: 0, gender: 'MALE', aboutMe: 'Kept' }),
  );
  // The answer carries no about text: the edited one stays with the signed-in user.
  expect(appStore.user).toMatchObject({
    nickName: 'Saved',
    aboutMe: 'Kept',
    sessionToken: 'r:old-token',
  });
  expect(preferences.loggedInUser).toMatchObject({
    nickName: 'Saved',
    sessionToken: 'r:old-token',
  });
  expect(store.updateProfileFuture.futureState).toBe(FutureState.loaded);
});

describe('uploadProfilePic', () => {
  const picture = () => new File([new Uint8Array([1, 2, 3])], 'p.png', { type: 'image/png' });
  // An upload takes two requests: a GraphQL call that creates the file and arrives as "anonymous",
  // then a PUT that writes the user record. The parameter sets the status of the second one only.
  const answerUpload = (recordStatus: number) => {
    backend.handler = (request) => {
      if (request.operation === 'anonymous') {
        return { body: { data: { createFile: { name: 'n.png', url: 'http://new/n.png' } } } };
      }
      return request.method === 'PUT' ? { status: recordStatus, body: {} } : undefined;
    };
  };

  test('the new picture reaches the stored user and AppStore.user; the small one stays', async () => {
    const { store, appStore, preferences } = await signedIn();
    answerUpload(200);
    await store.uploadProfilePic(me(), picture());
    expect(store.uploadProfilePicFuture.data).toBe('http://new/n.png');
    for (const user of [appStore.user, preferences.loggedInUser]) {
      expect(user?.profilePic?.url).toBe('http://new/n.png');
      // The upload yields a single URL, which goes to profilePic. The small picture keeps its old
      // URL in both copies of the user.
      expect(user?.profilePicSmall?.url).toBe('http://old/small.png');
      expect(user?.sessionToken).toBe('r:old-token');
    }
  });

  test('a record write answered 201 fails with "Exception: Error uploading file"', async () => {
    const { store, appStore } = await signedIn();
    // The file itself is created and has a URL; only the record write gets a status other than
    // 200. The store must then publish no URL and leave the session's picture as it was, or the
    // app would show a picture the record doesn't have.
    answerUpload(201);
    await store.uploadProfilePic(me(), picture());
    expect(store.uploadProfilePicFuture.errorMessage).toBe('Exception: Error uploading file');
    expect(store.uploadProfilePicFuture.data).toBeUndefined();
    expect(appStore.user?.profilePic?.url).toBe('http://old/big.png');
  });
});

describe('follow and unfollow', () => {
  test.each([
    ['follow', false, 'Follow'],
    ['unfollow', true, 'UnFollowUser'],
  ] as const)(
    '%s shows at once with its count and is reverted on failure',
    async (action, wasFollowed, operation) => {
      const { store } = await signedIn();
      backend.handler = profileAnswer('u2', wasFollowed ? 1 : 0);
      await store.getProfile('u2');
      const seen: [boolean | undefined, number | undefined][] = [];
      // After a revert the state equals the starting state, so the changes are recorded as they
      // happen. The reaction doesn't run for the first value. It would run twice if the flag and
      // the count changed in separate steps, so one entry per move also shows that they change
      // together.
      const dispose = reaction(
        () => [store.user?.isFollowed, store.user?.followers] as const,
        ([followed, count]) => seen.push([followed, count]),
      );
      const hold = held();
      backend.handler = (request) =>
        request.operation === operation
          ? { body: { data: null, errors: [{ message: 'Nope' }] }, hold }
          : undefined;
      // The call is not awaited here, because the next check must see the state while the server
      // still holds its answer.
      const call =
        action === 'follow' ? store.followUser('me', 'u2') : store.unFollowUser('me', 'u2');
      expect(store.user?.isFollowed).toBe(!wasFollowed);
      release();
      await call;
      dispose();
      // The loaded count is 5, so a follow shows 5 + 1 = 6 and an unfollow 5 - 1 = 4. The failure
      // then brings back 5.
      const moved = wasFollowed ? 4 : 6;
      expect(seen).toEqual([
        [!wasFollowed, moved],
        [wasFollowed, 5],
      ]);
      const holder = action === 'follow' ? store.followUserFuture : store.unFollowUserFuture;
      expect(holder.errorMessage).toBe('Nope');
    },
  );
});

test('quick follow and unfollow taps reach the server one after another, in order', async () => {
  const { store } = await signedIn();
  backend.handler = profileAnswer('u2', 0);
  await store.getProfile('u2');
  const hold = held();
  const order: string[] = [];
  backend.handler = (request) => {
    if (request.operation !== 'Follow' && request.operation !== 'UnFollowUser') return undefined;
    // Recorded on arrival, before any held answer goes out, so the list shows when a request
    // reached the server and not when it was answered.
    order.push(request.operation);
    return request.operation === 'Follow'
      ? { body: { data: { createFollower: { id: 'f' } } }, hold }
      : { body: { data: { deleteFollower: { id: 'f' } } } };
  };
  const taps = [store.followUser('me', 'u2'), store.unFollowUser('me', 'u2')];
  // Both taps have already been applied with no answer in: the follow moves the state to true and
  // 6, the unfollow back to false and 5.
  expect([store.user?.isFollowed, store.user?.followers]).toEqual([false, 5]);
  // The unfollow waits for the follow's answer, held back by the server.
  await until(() => order.length > 0);
  expect(order).toEqual(['Follow']);
  release();
  await Promise.all(taps);
  expect(order).toEqual(['Follow', 'UnFollowUser']);
  // The answers confirm the taps and must not move the count a second time.
  expect([store.user?.isFollowed, store.user?.followers]).toEqual([false, 5]);
});

describe('paged lists', () => {
  // Builds a page of the given length and ignores Skip, so ids repeat from page to page. The pager
  // keeps such repeats: 15 and 14 entries give 29 items, although u0 to u13 occur twice.
  const followers = (count: number) =>
    byOperation({
      Followers: () => ({
        followers: {
          results: Array.from({ length: count }, (_, i) => ({
            id: `r${i}`,
            followedBy: { id: `u${i}` },
          })),
        },
      }),
    });

  test('15 entries leave the pager open and the next call asks for page 2; 14 close it', async () => {
    const { store } = await signedIn();
    const pager = store.listFollowersPager;
    backend.handler = followers(15);
    await store.listFollowers('u1', { fromStart: true });
    expect([pager.curPage, pager.listExhausted, pager.items.length]).toEqual([1, false, 15]);
    backend.handler = followers(14);
    await store.listFollowers('u1');
    expect([pager.curPage, pager.listExhausted, pager.items.length]).toEqual([2, true, 29]);
    // The pager is exhausted, so this third call sends no request. The recorded Skip values are
    // (page - 1) * 15, which gives 0 for page 1 and 15 for page 2.
    await store.listFollowers('u1');
    expect(backend.operations('Followers').map((s) => s.variables?.Skip)).toEqual([0, 15]);
  });

  test('fromStart while a page is loading starts again from page 1; the late page is dropped', async () => {
    const { store } = await signedIn();
    backend.handler = followers(15);
    await store.listFollowers('u1', { fromStart: true });
    const hold = held();
    let calls = 0;
    // The counter starts with this handler: request 1 is page 2 and is held, while request 2 is
    // the restart and gets three entries at once.
    backend.handler = (request) =>
      (calls += 1) === 1 ? { ...followers(15)(request)!, hold } : followers(3)(request);
    const stale = store.listFollowers('u1');
    await store.listFollowers('u1', { fromStart: true });
    release();
    await stale;
    const pager = store.listFollowersPager;
    // If the late page were still added, there would be 3 + 15 = 18 items and curPage would have
    // moved on. Three entries are less than a page, so the restarted list is closed.
    expect([pager.items.length, pager.curPage, pager.listExhausted]).toEqual([3, 1, true]);
    expect(backend.operations('Followers').map((s) => s.variables?.Skip)).toEqual([0, 15, 0]);
  });

  test('a failed page keeps the list and asks for the same page again', async () => {
    const { store } = await signedIn();
    backend.handler = () => ({ body: { data: null, errors: [{ message: 'Down' }] } });
    await store.listFollowings('u1', { fromStart: true });
    expect(store.listFollowingsPager.future.errorMessage).toBe('Down');
    // curPage counts pages that have loaded. It stays at 0 after a failure, so the next call sends
    // Skip 0 again and no entries are passed over.
    expect(store.listFollowingsPager.curPage).toBe(0);
    await store.listFollowings('u1');
    expect(backend.operations('Following').map((s) => s.variables?.Skip)).toEqual([0, 0]);
  });

  test('a profile load empties the posts pager', async () => {
    const { store } = await signedIn();
    backend.handler = byOperation({
      GetUserCreatedPost: () => ({ posts: { results: [{ id: 'p1' }] } }),
      GetUserProfile: () => ({ user: { id: 'u2' } }),
    });
    await store.listUserPosts(true, 'u2');
    expect(store.userPostsPager.items).toHaveLength(1);
    // The id is the same as before, so it is the load itself that empties the posts, not a change
    // of user.
    await store.getProfile('u2');
    expect(store.userPostsPager.items).toHaveLength(0);
  });
});

test('publishing a draft reloads the drafts from the first page', async () => {
  const { store } = await signedIn();
  let drafts = [{ id: 'd1' }, { id: 'd2' }];
  backend.handler = byOperation({
    GetUserPostByDraft: () => ({ posts: { results: drafts } }),
    UpdatePostStutas: () => {
      // The handler reads drafts at request time, so a listing asked for after this point no
      // longer contains d1.
      drafts = [{ id: 'd2' }];
      return { updatePost: { id: 'd1' } };
    },
  });
  await store.loadUserPostsByStatus({ fromStart: true });
  await store.updatePostStatus('d1');
  // The reload starts with the answer and runs on its own: wait until it has settled.
  expect(store.userPostsByStatusPager.future.futureState).toBe(FutureState.loading);
  // The future is observable, so MobX's when can wait for it without polling.
  await when(() => store.userPostsByStatusPager.future.futureState !== FutureState.loading);
  expect(store.userPostsByStatusPager.future.errorMessage).toBeUndefined();
  // Only d2 is left because a reload from the start replaces the list. Adding to it would give d1,
  // d2, d2.
  expect(store.userPostsByStatusPager.items.map((p) => p.id)).toEqual(['d2']);
  expect(backend.operations('GetUserPostByDraft').map((s) => s.variables?.Skip)).toEqual([0, 0]);
});

describe('a disabled account', () => {
  test('its own profile coming back disabled signs out, and the record is not stored again', async () => {
    const { store, appStore, preferences } = await signedIn();
    // The id is passed as a function because the stored user goes away on sign-out; an id read
    // once here would outlive it.
    watchDisabledAccount(store, () => preferences.loggedInUser?.id, appStore);
    backend.handler = byOperation({
      GetUserProfile: () => ({ user: { id: 'me', nickName: 'Old', isDisabled: true } }),
    });
    await store.getProfile('me', { fetchPolicy: 'network-only' });
    expect(appStore.appState).toBe(AppState.Unauthenticated);
    expect(appStore.user).toBeUndefined();
    // A load of the own profile also writes the stored record. If that write still took place
    // after the sign-out, the disabled user would be found here again.
    expect(preferences.loggedInUser).toBeUndefined();
  });

  test("another user's disabled profile leaves the viewer signed in", async () => {
    const { store, appStore, preferences } = await signedIn();
    watchDisabledAccount(store, () => preferences.loggedInUser?.id, appStore);
    backend.handler = byOperation({
      GetUserProfile: () => ({ user: { id: 'u2', isDisabled: true } }),
    });
    await store.getProfile('u2');
    // The watcher is wired exactly as in the test before, so the id is what keeps this disabled
    // profile from ending the session.
    expect(appStore.user?.id).toBe('me');
  });
});
