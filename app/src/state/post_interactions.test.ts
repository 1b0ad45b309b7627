/**
 * @jest-environment ./jest/node_environment.cjs
 */
import type { DocumentNode } from '../lib/network/graph_ql_document';
import { reaction } from 'mobx';
import { Post } from '../models/post';
import { User } from '../models/user';
import { PostClient } from '../repos/post_client';
import { PostRepo } from '../repos/post_repo';
import { UserApiClient } from '../repos/user_api_client';
import { UserRepo } from '../repos/user_repo';
import { startSmsSink, type SmsSink } from '../test_support/sms_sink';
import { AppStore } from './app_store';
import { FutureState } from './future_state_enum';
import { GraphQlHelper, type GraphQlResult } from '../lib/network/graph_ql_config';
import {
  startFeedTestServer,
  type FeedTestServer,
} from '../features/home/testing/feed_test_server';
import { postStores } from './testing/post_stores';
import { freshPreferences } from '../test_support/fresh_preferences';

// Applies to the hooks as well as the tests: `beforeAll` starts a server, and many tests make
// several round trips to it.
jest.setTimeout(60_000);

// One-time codes reach the test through the server's HTTP SMS gateway setting.
let sms: SmsSink;
/**
 * Keyed by the mobile number as a string, which is how `signIn` looks a code up.
 */
let codes: Map<string, string>;
let server: FeedTestServer;

// The sink has to run first, because its URL goes into the server's settings.
beforeAll(async () => {
  sms = await startSmsSink();
  codes = sms.codes;
  server = await startFeedTestServer({ SMS_PROVIDER: 'http', SMS_HTTP_URL: sms.url });
});
// The optional calls cover a `beforeAll` that failed before both were assigned. The server goes
// down before the sink it sends codes to.
afterAll(async () => {
  await server?.close();
  await sms?.close();
});

/**
 * Gives a test its own preferences, session and stores, while the server and its data are shared
 * by the whole file. What one test writes is still there for the next, so tests sign in with
 * different numbers and compare counts with a starting value.
 */
async function makeStore() {
  const prefs = await freshPreferences();
  // Clients work through a shared helper instance, so it is set up again for each test with that
  // test's preferences.
  GraphQlHelper.init(prefs, { uri: server.graphQlUri, keys: server.keys });
  const appStore = new AppStore(prefs);
  const repo = new PostRepo(new PostClient());
  const store = postStores(repo, appStore);
  const userRepo = new UserRepo(new UserApiClient());
  /** Signs in through the real code flow; a nickname is saved when given. */
  const signIn = async (mobileNo: number, nickName?: string): Promise<User> => {
    await userRepo.requestOtp(mobileNo);
    // The code can be looked up only after `requestOtp` has resolved. A code that never arrived
    // becomes `Number(undefined)`, which is NaN, and cannot sign anyone in.
    const user = await userRepo.verifyOtp(mobileNo, Number(codes.get(String(mobileNo))));
    if (user === undefined) throw new Error('no user record');
    await appStore.loginUser(user);
    if (nickName !== undefined) {
      // Writes into the very object that is returned, so the caller's user carries the nickname
      // too.
      Object.assign(user, { nickName, age: 30, gender: 'FEMALE', aboutMe: '' });
      await userRepo.updateProfile(user);
    }
    return user;
  };
  return { store, appStore, repo, signIn };
}

/**
 * An id of 65 characters that matches no seeded post; the report test depends on the server
 * refusing it.
 */
const BAD_POST = 'x'.repeat(65);
/**
 * Silences `console.error` around a step that is meant to fail. The spy is returned so the caller
 * can restore it; left in place, it would hide errors from later steps.
 */
const quietErrors = () => jest.spyOn(console, 'error').mockImplementation(() => undefined);

describe('comments, reports, search and notifications against the real server', () => {
  test('comments load in server order; a new one is appended', async () => {
    const { store, signIn } = await makeStore();
    const user = await signIn(9000000005, 'Commenter');
    // An id is all the comment calls need from the post, so no feed has to be loaded first.
    const post = new Post({ id: server.seeded.posts.Comedy[0] });
    await store.comments.listComments(post);
    expect(store.comments.postComments).toEqual([]);
    // No reload happens between these calls and the check below, so both comments must have joined
    // the list from their own answers.
    await store.comments.postComment('first', post.id!, user.id!);
    await store.comments.postComment('second', post.id!, user.id!);
    // On a comment, `userId` holds a user record, not an id string, which is why a nickname can be
    // read from it.
    expect(store.comments.postComments.map((c) => [c.name, c.userId?.nickName])).toEqual([
      ['first', 'Commenter'],
      ['second', 'Commenter'],
    ]);
    // Two overlapping loads (the sheet reloads on each rebuild) list each comment once.
    await Promise.all([store.comments.listComments(post), store.comments.listComments(post)]);
    // Appending both answers would give four names here.
    expect(store.comments.postComments.map((c) => c.name)).toEqual(['first', 'second']);
    // A comment sent for another post does not join this list.
    await store.comments.postComment('elsewhere', server.seeded.posts.Comedy[1], user.id!);
    expect(store.comments.postComments).toHaveLength(2);
  });

  test('a comment and a recorded view count on the loaded post at once', async () => {
    const { store, signIn } = await makeStore();
    const user = await signIn(9000000013, 'Counter');
    await store.feed.loadPostsLatest();
    // Takes the object held by the pager, since a separately built post with the same id would not
    // receive the new counts.
    const post = store.feed.latestPostsPager.items.find(
      (p) => p.id === server.seeded.posts.Comedy[1],
    )!;
    // Starting values are read instead of assumed: the previous test already left a comment on
    // this same post.
    const [comments, views] = [post.commentCount ?? 0, post.viewCount ?? 0];
    const seen: number[] = [];
    // A reaction does not run for the starting total, only when it changes, so `seen` records one
    // entry per change.
    const stop = reaction(
      () => (post.commentCount ?? 0) + (post.viewCount ?? 0),
      (total) => seen.push(total),
    );
    await store.comments.postComment('counted', post.id!, user.id!);
    await store.views.registerPostsView(post.id!, user.id);
    stop();
    expect([post.commentCount, post.viewCount]).toEqual([comments + 1, views + 1]);
    // The two counts rise separately, each by one. Starting from 3 comments and 5 views, the
    // totals seen would be 9 and then 10.
    expect(seen).toEqual([comments + views + 1, comments + views + 2]);
  });

  test('every report answer is published: a second report completes again, a failed one says so', async () => {
    const { store, signIn } = await makeStore();
    const user = await signIn(9000000006);
    const outcomes: [FutureState, boolean | undefined][] = [];
    const holder = store.reports.futureUpdatePostReport;
    // The effect reads `data` at the moment the state changes, so the flag must already be set
    // when the request turns loaded. The second success is noticed only because the state passes
    // through loading in between; loaded followed directly by loaded would trigger nothing.
    const stop = reaction(
      () => holder.futureState,
      (state) => state !== FutureState.loading && outcomes.push([state, holder.data]),
    );
    await store.reports.updatePostReport(server.seeded.posts.Comedy[2], user.id!);
    await store.reports.updatePostReport(server.seeded.posts.Comedy[2], user.id!);
    const quiet = quietErrors();
    // The refused report must end with `data` undefined, which shows that the `true` of the report
    // before it was cleared.
    await store.reports.updatePostReport(BAD_POST, user.id!);
    quiet.mockRestore();
    expect(outcomes).toEqual([
      [FutureState.loaded, true],
      [FutureState.loaded, true],
      [FutureState.error, undefined],
    ]);
    stop();
  });

  test('search matches "." and "*" literally; an empty text asks nothing', async () => {
    const { store, signIn } = await makeStore();
    await signIn(9000000007, 'dot.ted');
    await signIn(9000000008, 'dotxted');
    await signIn(9000000009, 'st*r');
    // Nicknames are sorted, so the checks below do not depend on the order in which the server
    // lists matches.
    const search = async (text: string) => {
      await store.search.searchUser(text);
      return store.search.searchUserFuture.data?.map((u) => u.nickName).sort();
    };
    // As a pattern, "t.t" would also find "dotxted", through its "txt".
    expect(await search('t.t')).toEqual(['dot.ted']);
    // As a pattern, "t*" also matches zero letters and would return every nickname; taken
    // literally, it occurs only in "st*r".
    expect(await search('t*')).toEqual(['st*r']);
    // Letter case is ignored: the upper-case text finds both lower-case names.
    expect(await search('DOT')).toEqual(['dot.ted', 'dotxted']);
    // The search before this one left two users in the holder, so the checks below prove that an
    // empty text clears them.
    await store.search.searchUser('');
    expect(store.search.searchUserFuture.future).toBeUndefined();
    expect(store.search.searchUserFuture.data).toBeUndefined();
    expect(store.search.searchUserFuture.futureState).toBe(FutureState.initial);
  });

  test('notifications ask for the user and "general"; a mark reloads them only after success', async () => {
    const { store, repo, signIn } = await makeStore();
    const user = await signIn(9000000010);
    // The spy has no replacement, so calls are counted and still reach the server.
    const lists = jest.spyOn(repo, 'getNotification');
    await store.notifications.getNotification(user.id!);
    expect(lists).toHaveBeenLastCalledWith(user.id, [user.id, 'general']);
    expect(store.notifications.notificationFuture.data).toEqual([]);

    const quiet = quietErrors();
    // The server has no notification with this id, so the mark fails and the reload must not
    // follow.
    await store.notifications.markNotificationSeen('noSuchNotification000000', user.id!);
    quiet.mockRestore();
    expect(store.notifications.markNotificationSeenFuture.futureState).toBe(FutureState.error);
    expect(lists).toHaveBeenCalledTimes(1);

    // Replaces a single call, giving a successful mark without a stored notification; the reload
    // after it still goes to the server.
    jest.spyOn(repo, 'markNotificationSeen').mockResolvedValueOnce({ id: 'n1' });
    await store.notifications.markNotificationSeen('n1', user.id!);
    expect(store.notifications.markNotificationSeenFuture.data).toEqual({ id: 'n1' });
    // The store does not wait for the reload, but its request has already been made by the time
    // the mark resolves, so the count is 2 here.
    expect(lists).toHaveBeenCalledTimes(2);
  });

  test('leaderboard rows come back as items', async () => {
    const { store } = await makeStore();
    await store.leaderBoard.leaderBoardStats();
    expect(store.leaderBoard.leaderBoardStatsFuture.futureState).toBe(FutureState.loaded);
    // Checks only that a list came back, not its rows; no user signs in for this test.
    expect(Array.isArray(store.leaderBoard.leaderBoardStatsFuture.data)).toBe(true);
  });
});

describe('interaction requests as sent and decoded', () => {
  test('documents go through the right call with the exact variables and fetch policy', async () => {
    // Called for its side effect: it sets up `GraphQlHelper`, whose instance is read next.
    await makeStore();
    const helper = GraphQlHelper.instance;
    const sent: unknown[] = [];
    const record = (call: string) => (doc: DocumentNode, options?: object) => {
      // Not every kind of GraphQL definition has a name, hence the `in` check. An unnamed
      // operation is recorded as null, as the notification query below is.
      const [definition] = doc.definitions;
      const name = 'name' in definition ? definition.name?.value : undefined;
      sent.push([call, name ?? null, options]);
      return Promise.resolve({ data: {} });
    };
    const mutation = jest.spyOn(helper, 'callMutation').mockImplementation(record('mutation'));
    const query = jest.spyOn(helper, 'callQuery').mockImplementation(record('query'));
    const client = new PostClient();
    await client.isUserLike('u1', 'p1');
    await client.likePost('p1', 'u1');
    await client.unlikePost('p1', 'u1');
    await client.listPostComments(new Post({ id: 'p1' }));
    // The spaces around the text must arrive unchanged: the client does not trim a comment.
    await client.postComment(' hi ', 'p1', 'u1');
    await client.updatePostReport('p1', 'u1');
    await client.listLeaderBoardStats();
    // Characters with a meaning in a pattern are escaped before sending, so each is matched as
    // itself; this is what the literal search test above relies on.
    await client.searchUser('a.b*(c)');
    await client.getNotification('u1', ['u1', 'general']);
    await client.markNotificationSeen('n1', 'u1');
    // Both are restored before the comparison, so a mismatch cannot leave the replacements on the
    // shared helper.
    mutation.mockRestore();
    query.mockRestore();
    // Comparing as text makes the order of keys count too, which `toEqual` would ignore. It also
    // turns the absent options of the leaderboard query into null.
    expect(JSON.stringify(sent)).toBe(
      JSON.stringify([
        [
          'query',
          'isUserLike',
          { variables: { userId: 'u1', postId: 'p1' }, fetchPolicy: 'no-cache' },
        ],
        ['mutation', 'LikePost', { variables: { PostId: { link: 'p1' }, UserId: { link: 'u1' } } }],
        ['mutation', 'PostList', { variables: { params: { userId: 'u1', postId: 'p1' } } }],
        [
          'query',
          'GetPostCommentList',
          { variables: { postId: 'p1' }, fetchPolicy: 'cache-and-network' },
        ],
        [
          'mutation',
          'InsertComment',
          { variables: { Name: ' hi ', Post: { link: 'p1' }, UserId: { link: 'u1' } } },
        ],
        ['mutation', 'reportPort', { variables: { postId: 'p1', userId: 'u1' } }],
        ['query', 'LeaderBoard', null],
        [
          'query',
          'FindUser',
          {
            variables: { searchVal: 'a\\.b\\*\\(c\\)', skip: 0, limit: 25 },
            fetchPolicy: 'no-cache',
          },
        ],
        [
          'query',
          null,
          {
            variables: {
              params: {
                userId: 'u1',
                subscribedTopic: ['u1', 'general'],
                pagniation: { limit: 20, skip: 0 },
              },
            },
            fetchPolicy: 'no-cache',
          },
        ],
        [
          'mutation',
          'markNotificationAsSeen',
          { variables: { notificationId: 'n1', userId: 'u1' } },
        ],
      ]),
    );
  });

  // Puts a real `PostRepo` over a client whose listed operations all answer with the given data,
  // so only the repository's decoding is tested. An operation outside the list would still go
  // through the real client, so a new case may need its name added.
  const answering = (data: GraphQlResult['data']) => {
    const client = new PostClient();
    const answer = () => Promise.resolve({ data });
    for (const op of [
      'updatePostReport',
      'listPostComments',
      'listLeaderBoardStats',
      'searchUser',
      'getNotification',
      'markNotificationSeen',
      'postComment',
    ] as const) {
      jest.spyOn(client, op).mockImplementation(answer);
    }
    return new PostRepo(client);
  };
  const post = new Post({ id: 'p1' });

  // Gaps that count as a valid answer: with the container present but its rows absent, a list
  // decodes to empty, and a missing flag, comment or mark decodes to undefined.
  test.each([
    [
      'a reported post',
      { updatePost: { isReported: true } },
      (r: PostRepo) => r.updatePostReport('p', 'u'),
      true,
    ],
    [
      'no isReported',
      { updatePost: { id: 'p' } },
      (r: PostRepo) => r.updatePostReport('p', 'u'),
      undefined,
    ],
    ['no results', { post_Comments: {} }, (r: PostRepo) => r.listComments(post), []],
    ['no leaderboard rows', { leaderboards: {} }, (r: PostRepo) => r.listLeaderBoardStats(), []],
    ['no created comment', {}, (r: PostRepo) => r.postComment('x', 'p', 'u'), undefined],
    ['no mark', {}, (r: PostRepo) => r.markNotificationSeen('n', 'u'), undefined],
  ])('%s decodes', async (_name, data, call, expected) => {
    await expect(call(answering(data))).resolves.toEqual(expected);
  });

  // Gaps that count as a broken answer. `{ leaderboards: {} }` gives an empty list above, while
  // `{}` fails here because the container itself is absent. User search is stricter: `users`
  // without results fails even when its count is 0.
  test.each([
    ['no updatePost', {}, (r: PostRepo) => r.updatePostReport('p', 'u')],
    ['no post_Comments', {}, (r: PostRepo) => r.listComments(post)],
    ['no leaderboards', {}, (r: PostRepo) => r.listLeaderBoardStats()],
    ['no search results', { users: { count: 0 } }, (r: PostRepo) => r.searchUser('a')],
    ['no notification list', { callCloudCode: {} }, (r: PostRepo) => r.getNotification('u', [])],
    [
      'a comment that is not an object',
      { post_Comments: { results: [1] } },
      (r: PostRepo) => r.listComments(post),
    ],
  ])('%s fails', async (_name, data, call) => {
    // The failure must arrive as a rejected promise; an exception thrown directly by the call
    // would escape before `expect` receives anything.
    await expect(call(answering(data))).rejects.toThrow();
  });
});
