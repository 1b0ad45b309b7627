/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { reaction, runInAction } from 'mobx';
import { Post } from '../../models/post';
import type { User } from '../../models/user';
import { PostClient } from '../../repos/post_client';
import { PostRepo } from '../../repos/post_repo';
import { UserApiClient } from '../../repos/user_api_client';
import { UserRepo } from '../../repos/user_repo';
import { startSmsSink, type SmsSink } from '../../test_support/sms_sink';
import { AppStore } from '../app_store';
import { FutureState } from '../future_state_enum';
import { GraphQlHelper } from '../../lib/network/graph_ql_config';
import {
  startFeedTestServer,
  type FeedTestServer,
} from '../../features/home/testing/feed_test_server';
import { NOT_SIGNED_IN } from './likes_store';
import { postStores } from '../testing/post_stores';
import { freshPreferences } from '../../test_support/fresh_preferences';

// The limit also covers the hooks, which start a whole server before the first test.
jest.setTimeout(60_000);

/**
 * One server serves every test, so each test likes seeded posts of its own; reusing an index would
 * carry likes over from another test.
 */
let sms: SmsSink;
let server: FeedTestServer;
// The sink has to be up first, because its address is part of the server's settings.
beforeAll(async () => {
  sms = await startSmsSink();
  server = await startFeedTestServer({ SMS_PROVIDER: 'http', SMS_HTTP_URL: sms.url });
});
// The optional calls let cleanup run even when startup failed before one of the two was assigned.
afterAll(async () => {
  await server?.close();
  await sms?.close();
});

/**
 * Counts up across the whole file, so each sign-in uses a new number and no two tests share a
 * viewer.
 */
let phone = 9100000000;
async function makeStores() {
  const prefs = await freshPreferences();
  GraphQlHelper.init(prefs, { uri: server.graphQlUri, keys: server.keys });
  const appStore = new AppStore(prefs);
  const client = new PostClient();
  const repo = new PostRepo(client);
  // Every like and unlike as it leaves for the server.
  const sent: string[] = [];
  // The stores look these methods up on the repository at each send, so the wrappers see only what
  // the queue really sends; a tap the queue drops leaves no entry. Binding keeps `this` for the
  // original method.
  for (const op of ['likePost', 'unlikePost'] as const) {
    const original = repo[op].bind(repo);
    repo[op] = (postId: string, userId: string) => {
      sent.push(`${op}:${postId}`);
      return original(postId, userId);
    };
  }
  const stores = postStores(repo, appStore);
  const userRepo = new UserRepo(new UserApiClient());
  const signIn = async (): Promise<User> => {
    const mobileNo = phone++;
    await userRepo.requestOtp(mobileNo);
    // The sink files codes under the number as text, while the repository takes both as numbers,
    // hence the two conversions.
    const user = await userRepo.verifyOtp(mobileNo, Number(sms.codes.get(String(mobileNo))));
    if (user === undefined) throw new Error('no user record');
    await appStore.loginUser(user);
    return user;
  };
  /** A copy of the post as one screen holds it (the feed, the author's grid, the single feed). */
  const copy = (id: string, likeCount = 0, isPostLiked = false) =>
    stores.shadows.adoptPost(new Post({ id, likeCount, isPostLiked }));
  return { ...stores, repo, sent, signIn, copy };
}

/**
 * An id the server refuses, which gives the failure cases a real error instead of a mocked one.
 */
const BAD_POST = 'x'.repeat(65);
/**
 * Returns the spy so that each test can restore the console once its expected failure has been
 * reported.
 */
const quietErrors = () => jest.spyOn(console, 'error').mockImplementation(() => undefined);

describe('likes against the real server', () => {
  test('a like shows at once in every copy of the post, and the server agrees', async () => {
    const { likes, signIn, copy } = await makeStores();
    const user = await signIn();
    const postId = server.seeded.posts.Dance[0];
    const [feed, grid, single] = [copy(postId), copy(postId), copy(postId)];
    let redraws = 0;
    // Reads one field from each of two copies. Both fields change inside a single action, so the
    // effect must run once per like, not once per field.
    const stop = reaction(
      () => [grid.likeCount, single.isPostLiked],
      () => (redraws += 1),
    );
    const like = likes.likePost(postId);
    // Checked before the like is awaited, so these values can come only from the optimistic
    // change.
    expect([feed, grid, single].map((p) => [p.likeCount, p.isPostLiked])).toEqual([
      [1, true],
      [1, true],
      [1, true],
    ]);
    expect(redraws).toBe(1);
    await like;
    // What the server holds replaces the shown state.
    runInAction(() => (grid.likeCount = 99));
    // Asked after the like has settled; with the like still in the queue the answer would be
    // dropped and 99 would stay.
    await likes.isUseLike(user.id!, postId);
    expect([single.likeCount, single.isPostLiked]).toEqual([1, true]);
    await likes.unlikePost(postId);
    await likes.isUseLike(user.id!, postId);
    expect([feed.likeCount, feed.isPostLiked]).toEqual([0, false]);
    stop();
  });

  // Each row starts in the state its action changes, so the rollback is visible: a like goes 0 to
  // 1 and back to 0, an unlike 5 to 4 and back to 5.
  test.each([
    ['like', 'likePost', 'futureLikePost', 0, false],
    ['unlike', 'unlikePost', 'futureUnlikePost', 5, true],
  ] as const)(
    'a failed %s is reported, then every copy is put back before the message is published',
    async (_name, action, holderName, count, liked) => {
      const stores = await makeStores();
      await stores.signIn();
      const quiet = quietErrors();
      const order: string[] = [];
      jest
        .spyOn(stores.likes.crashReporter, 'captureException')
        .mockImplementation(async () => void order.push('reported'));
      const [feed, grid] = [
        stores.copy(BAD_POST, count, liked),
        stores.copy(BAD_POST, count, liked),
      ];
      const holder = stores.likes[holderName];
      // Records what the copies hold at the moment the message appears, which proves the order of
      // rollback and message. Clearing the message at the start of an action gives undefined and
      // is skipped.
      const stop = reaction(
        () => holder.errorMessage,
        (message) =>
          message !== undefined && order.push(`published ${feed.likeCount} ${grid.isPostLiked}`),
      );
      // The promise resolves even though the request fails; the failure shows only through the
      // holder and the reporter.
      await stores.likes[action](BAD_POST);
      expect(order).toEqual(['reported', `published ${count} ${liked}`]);
      expect(holder.errorMessage).toBeTruthy();
      stop();
      quiet.mockRestore();
    },
  );

  test('a like with nobody signed in changes the post, fails, and restores it', async () => {
    const { likes, copy } = await makeStores();
    const quiet = quietErrors();
    const post = copy(server.seeded.posts.Dance[1], 3);
    // The missing viewer is noticed only when the request is about to be sent, after the post has
    // changed, so the count goes 3, 4, 3.
    const like = likes.likePost(post.id!);
    expect(post.likeCount).toBe(4);
    await like;
    expect([post.likeCount, post.isPostLiked]).toEqual([3, false]);
    expect(likes.futureLikePost.errorMessage).toBe(NOT_SIGNED_IN);
    quiet.mockRestore();
  });

  test('a like made while the like-state check is in flight is not undone by its older answer', async () => {
    const { likes, repo, signIn, copy } = await makeStores();
    const user = await signIn();
    const post = copy(server.seeded.posts.Dance[10]);
    const original = repo.isUserLike.bind(repo);
    let answered!: () => void;
    const asked = new Promise<void>((resolve) => (answered = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Fetches the real answer first and then holds it back, so it describes the post as it was
    // before the like.
    repo.isUserLike = async (...args) => {
      const answer = await original(...args);
      answered();
      await held;
      return answer;
    };
    const check = likes.isUseLike(user.id!, post.id!);
    await asked;
    // Awaited to the end, so the queue is idle again when the old answer lands. Only the post's
    // intent count, now 1 where the check saw none, tells that the answer is out of date.
    await likes.likePost(post.id!);
    release();
    await check;
    expect([post.isPostLiked, post.likeCount]).toEqual([true, 1]);
  });

  test('quick taps: one request in flight, a repeated intent dropped, the last intent kept', async () => {
    const { likes, sent, signIn, copy } = await makeStores();
    const user = await signIn();
    const [a, b] = [server.seeded.posts.Dance[11], server.seeded.posts.Dance[12]];
    const [first, second] = [copy(a), copy(b)];
    // Like, unlike, like while the first like is on its way: the server already has it.
    await Promise.all([likes.likePost(a), likes.unlikePost(a), likes.likePost(a)]);
    // Like, like again, unlike: the unlike waits for the like, then follows it.
    await Promise.all([likes.likePost(b), likes.likePost(b), likes.unlikePost(b)]);
    // For the first post the last tap matches the request already under way, so nothing follows
    // it. For the second the final unlike differs, so it is sent after the like.
    expect(sent).toEqual([`likePost:${a}`, `likePost:${b}`, `unlikePost:${b}`]);
    expect([first.isPostLiked, first.likeCount, second.isPostLiked, second.likeCount]).toEqual([
      true,
      1,
      false,
      0,
    ]);
    const fresh = copy(a, 0);
    // Asks the server itself, since the values checked above could be no more than the optimistic
    // state.
    await likes.isUseLike(user.id!, a);
    expect([fresh.isPostLiked, fresh.likeCount]).toEqual([true, 1]);
    expect(likes.isUseLikeFuture.futureState).toBe(FutureState.loaded);
  });

  test('a failure followed by a later intent is not rolled back: the later one is sent', async () => {
    const { likes, repo, sent, signIn, copy } = await makeStores();
    await signIn();
    const postId = server.seeded.posts.Dance[13];
    const post = copy(postId, 2, true);
    const quiet = quietErrors();
    const unlike = repo.unlikePost;
    // Works once: it puts the recording wrapper back, then calls it, so this unlike is still
    // listed in `sent`. The rejection comes after the server has stored the unlike, like a lost
    // reply.
    repo.unlikePost = (id, userId) => {
      repo.unlikePost = unlike;
      return unlike(id, userId).then(() => Promise.reject(new Error('lost on the way')));
    };
    // Unlike (fails after the server stored it), then like again at once.
    await Promise.all([likes.unlikePost(postId), likes.likePost(postId)]);
    // The count goes from 2 to 1 with the unlike and back to 2 with the like; undoing the failed
    // unlike as well would disturb that result.
    expect([post.isPostLiked, post.likeCount]).toEqual([true, 2]);
    expect(sent).toEqual([`unlikePost:${postId}`, `likePost:${postId}`]);
    quiet.mockRestore();
  });
});
