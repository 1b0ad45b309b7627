/**
 * @jest-environment ./jest/node_environment.cjs
 */
import { when } from 'mobx';
import { Category } from '../../models/category';
import type { Post } from '../../models/post';
import { User } from '../../models/user';
import { PostClient } from '../../repos/post_client';
import { PostRepo } from '../../repos/post_repo';
import { AppStore } from '../app_store';
import { FutureState } from '../future_state_enum';
import { GraphQlHelper } from '../../lib/network/graph_ql_config';
import {
  startFeedTestServer,
  type FeedTestServer,
} from '../../features/home/testing/feed_test_server';
import { TabTitle } from './feed_store';
import { postStores, type PostStores } from '../testing/post_stores';
import { VideoPlayerStore, VideoState } from '../../features/home/store/video_player_store';
import { freshPreferences } from '../../test_support/fresh_preferences';

// Covers the hooks as well as the tests, since the server has to start before the first test can
// run.
jest.setTimeout(60_000);

let server: FeedTestServer;
beforeAll(async () => {
  // The two values come back as the version information that a later test reads.
  server = await startFeedTestServer({ ANDROID_MAJOR: '41', ANDROID_MINOR: '42' });
});
// If the start failed, `server` is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => server?.close());

/** A store over the real transport, with every request the client sent recorded. */
async function makeStore() {
  // Each call points the shared `GraphQlHelper` at the test server again, so a test that
  // redirected it does not affect the next one.
  const prefs = await freshPreferences();
  GraphQlHelper.init(prefs, { uri: server.graphQlUri, keys: server.keys });
  const client = new PostClient();
  const sent: { op: string; args: unknown[] }[] = [];
  // Only the three list calls are wrapped, so counts of `sent` leave out views, deletions and
  // version requests. An entry is pushed before the request goes out, which lets a test count
  // requests still in flight.
  for (const op of ['listLatestPostsLatest', 'listPopularPostsLatest', 'listCategory'] as const) {
    // Bound because the method is called later as a plain function and would lose its client.
    const original = client[op].bind(client) as (...args: unknown[]) => unknown;
    (client as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => {
      sent.push({ op, args });
      return original(...args);
    };
  }
  const appStore = new AppStore(prefs);
  const store = postStores(new PostRepo(client), appStore);
  return { store, appStore, sent };
}

const ids = (posts: Post[]) => posts.map((p) => p.id);
/**
 * Copies before reversing, since `reverse` works in place and the seeded lists are shared by every
 * test.
 */
const newestFirst = (list: string[]) => [...list].reverse();

/** Both tabs loaded after a change to Comedy, with only Comedy's posts. */
async function showsOnlyComedy(store: PostStores): Promise<void> {
  // Waits on the pagers because the callers do not await the category change. This works only if
  // the change has already taken both holders out of `loaded`; otherwise the wait would end at
  // once with the old lists.
  await when(
    () =>
      store.feed.latestPostsPager.future.futureState === FutureState.loaded &&
      store.feed.popularPostsPager.future.futureState === FutureState.loaded,
  );
  // Posts are seeded oldest first, so Latest shows them reversed, while Popular shows them in
  // seeding order.
  expect(ids(store.feed.latestPostsPager.items)).toEqual(newestFirst(server.seeded.posts.Comedy));
  expect(ids(store.feed.popularPostsPager.items)).toEqual(server.seeded.posts.Comedy);
}

describe('feed loads against the real server', () => {
  test('categories: one page from the start each time, exhausted below five', async () => {
    const { store, sent } = await makeStore();
    await store.feed.loadCategories();
    expect(store.feed.categoryPager.items.map((c) => c.name)).toEqual(['Dance', 'Comedy', 'Empty']);
    expect(store.feed.categoryPager.listExhausted).toBe(true);
    expect(store.feed.categoryPager.future.data).toBeUndefined();
    // The second load asks for page 1 again and replaces the list: three items afterwards, not
    // six.
    await store.feed.loadCategories();
    expect(store.feed.categoryPager.items).toHaveLength(3);
    expect(sent.map((s) => s.args)).toEqual([[1], [1]]);
  });

  test('latest pages append, end on a short page, and then ask nothing more', async () => {
    const { store, sent } = await makeStore();
    // Dance is seeded before Comedy, so the reversed list opens with the newest Comedy post.
    const all = newestFirst([...server.seeded.posts.Dance, ...server.seeded.posts.Comedy]);
    await store.feed.loadPostsLatest();
    const pager = store.feed.latestPostsPager;
    expect(ids(pager.items)).toEqual(all.slice(0, 20));
    // The holder's data is the very first item of the list, the same object and not a copy.
    expect(pager.future.data).toBe(pager.items[0]);
    expect(pager.listExhausted).toBe(false);
    await store.feed.loadPostsLatest();
    expect(ids(pager.items)).toEqual(all);
    expect([pager.curPage, pager.listExhausted]).toEqual([2, true]);
    await store.feed.loadPostsLatest();
    // Three loads but two requests: an exhausted pager returns without asking the server.
    expect(sent.filter((s) => s.op === 'listLatestPostsLatest')).toHaveLength(2);
  });

  test('two loads at once make one request', async () => {
    const { store, sent } = await makeStore();
    // Were the second call not merged with the first, there would be two requests, or the same
    // page listed twice for 40 items.
    await Promise.all([store.feed.loadPostsPopular(), store.feed.loadPostsPopular()]);
    expect(sent).toHaveLength(1);
    expect(store.feed.popularPostsPager.items).toHaveLength(20);
  });

  test('popular follows the hot order, not the latest one', async () => {
    const { store } = await makeStore();
    await store.feed.loadPostsPopular();
    expect(ids(store.feed.popularPostsPager.items)).toEqual(server.seeded.posts.Dance.slice(0, 20));
  });

  test('a category change reloads both feeds with that category; the same one again does nothing', async () => {
    const { store, sent } = await makeStore();
    await Promise.all([store.feed.loadPostsLatest(), store.feed.loadPostsPopular()]);
    const comedy = new Category({ id: server.seeded.categories.Comedy, name: 'Comedy' });
    store.feed.changeCategory(comedy);
    await showsOnlyComedy(store);
    // The first two entries are the loads above, so `slice(2)` leaves what the change sent.
    // `args[2]` is the category id; Popular is asked before Latest.
    expect(sent.slice(2).map((s) => [s.op, s.args[2]])).toEqual([
      ['listPopularPostsLatest', comedy.id],
      ['listLatestPostsLatest', comedy.id],
    ]);

    // A new object with equal content, so the check cannot be by reference. The count stays at
    // four: two first loads and two from the change.
    store.feed.changeCategory(new Category({ id: comedy.id, name: 'Comedy' }));
    expect(sent).toHaveLength(4);

    // Back to "All": no category id at all.
    store.feed.changeCategory(Category.DEFAULT_CAT);
    await when(() => store.feed.latestPostsPager.future.futureState === FutureState.loaded);
    await when(() => store.feed.popularPostsPager.future.futureState === FutureState.loaded);
    // The default category must not send an id of its own, as the server would filter by it.
    expect(sent.slice(4).map((s) => s.args[2])).toEqual([undefined, undefined]);
    expect(store.feed.latestPostsPager.items).toHaveLength(20);
  });

  // The number is how many full pages load before the one left in flight: 0 interrupts page 1, 1
  // interrupts page 2.
  test.each([
    ['page 1', 0],
    ['page 2', 1],
  ])(
    'a category change while %s of both tabs loads shows only the new category from its first page',
    async (_, pagesBefore) => {
      const { store, sent } = await makeStore();
      for (let page = 0; page < pagesBefore; page += 1) {
        await Promise.all([store.feed.loadPostsLatest(), store.feed.loadPostsPopular()]);
      }
      // Left unawaited so that the category changes while both answers are still on their way.
      const inFlight = [store.feed.loadPostsLatest(), store.feed.loadPostsPopular()];
      const comedy = new Category({ id: server.seeded.categories.Comedy, name: 'Comedy' });
      store.feed.changeCategory(comedy);
      // Waits for the outdated loads as well, so an old answer that wrongly landed would show in
      // the lists checked next.
      await Promise.all(inFlight);
      await showsOnlyComedy(store);
      expect(store.feed.latestPostsPager.curPage).toBe(1);
      // Two tabs times the pages asked before the change: 2 entries are skipped when page 1 was in
      // flight, 4 when page 2 was. What remains must ask for page 1, whatever page was
      // interrupted.
      const afterChange = sent.slice(2 * (pagesBefore + 1));
      expect(afterChange.map((s) => [s.op, s.args[0], s.args[2]])).toEqual([
        ['listPopularPostsLatest', 1, comedy.id],
        ['listLatestPostsLatest', 1, comedy.id],
      ]);
    },
  );

  test('an empty category leaves both lists empty and exhausted', async () => {
    const { store } = await makeStore();
    store.feed.changeCategory(new Category({ id: server.seeded.categories.Empty, name: 'Empty' }));
    await when(() => store.feed.latestPostsPager.future.futureState === FutureState.loaded);
    await when(() => store.feed.popularPostsPager.future.futureState === FutureState.loaded);
    expect(store.feed.postsPager.items).toEqual([]);
    expect(store.feed.postsPager.listExhausted).toBe(true);
    // There is no first post to hold, yet the load counts as `loaded`, not as an error.
    expect(store.feed.postsPager.future.data).toBeUndefined();
  });

  test('each tab keeps its own list and position; changing tab loads nothing', async () => {
    const { store, sent } = await makeStore();
    await Promise.all([store.feed.loadPostsLatest(), store.feed.loadPostsPopular()]);
    // The position lives on each pager, not on the feed, so switching tabs swaps list and position
    // together.
    store.feed.latestPostsPager.curIndex = 5;
    store.feed.changeCurrentTab(TabTitle.Popular);
    expect(store.feed.postsPager).toBe(store.feed.popularPostsPager);
    expect(store.feed.postsPager.curIndex).toBe(0);
    store.feed.popularPostsPager.curIndex = 2;
    store.feed.changeCurrentTab(TabTitle.Latest);
    expect([store.feed.postsPager, store.feed.postsPager.curIndex]).toEqual([
      store.feed.latestPostsPager,
      5,
    ]);
    // Just the two initial loads; neither tab change added a request.
    expect(sent).toHaveLength(2);
  });

  test('a fresh load gives the first post of the visible tab to the player; the hidden tab never touches it', async () => {
    const { store } = await makeStore();
    const player = new VideoPlayerStore();
    // Puts the player in a state that differs from a fresh one, so that both "left alone" and
    // "reset" can be seen below.
    player.pausedByUser = true;
    player.canPlay = false;
    player.state = VideoState.paused;
    // Latest is the visible tab of a new store, so this Popular load is the hidden one and must
    // leave the player as it is.
    await store.feed.loadPostsPopular({ fromStart: true, player });
    expect(player.curPost).toBeUndefined();
    expect(player.state).toBe(VideoState.paused);

    await store.feed.loadPostsLatest({ fromStart: true, player });
    expect(player.curPost).toBe(store.feed.latestPostsPager.items[0]);
    expect([player.state, player.canPlay, player.pausedByUser]).toEqual([
      VideoState.initial,
      true,
      false,
    ]);

    // A reload of the visible tab takes the old post away until the new page lands.
    const reload = store.feed.loadPostsLatest({ fromStart: true, player });
    // Checked before awaiting: the player is emptied within the call itself, not when the answer
    // arrives.
    expect(player.curPost).toBeUndefined();
    await reload;
    expect(player.curPost).toBe(store.feed.latestPostsPager.items[0]);
  });

  test('a signed-in viewer sends their id and gets their like state; showPost pins a post', async () => {
    const { store, appStore, sent } = await makeStore();
    await appStore.loginUser(new User({ id: server.seeded.userId }));
    const pinned = server.seeded.posts.Dance[3];
    await store.feed.loadPostsLatest({ fromStart: true, showPost: pinned });
    // In order: page, page size, category id, pinned post id, viewer id. No category is chosen, so
    // the third is undefined.
    expect(sent[0].args).toEqual([1, 20, undefined, pinned, server.seeded.userId]);
    // The fourth-oldest Dance post would sit near the end of Latest, so finding it first shows
    // that the pin worked.
    expect(store.feed.latestPostsPager.items[0].id).toBe(pinned);
    // Must be exactly false: undefined would mean the server sent no like state for this viewer.
    expect(store.feed.latestPostsPager.items[0].isPostLiked).toBe(false);
  });

  test('the sign-in reload with showPost supersedes an anonymous page in flight', async () => {
    const { store, appStore } = await makeStore();
    // Deliberately not awaited, so the sign-in and the pinned reload overtake it.
    const anonymous = store.feed.loadPostsLatest();
    await appStore.loginUser(new User({ id: server.seeded.userId }));
    const pinned = server.seeded.posts.Dance[3];
    await Promise.all([
      anonymous,
      store.feed.loadPostsLatest({ fromStart: true, showPost: pinned }),
    ]);
    expect(store.feed.latestPostsPager.items[0].id).toBe(pinned);
    // One page counted, although two loads ran: the anonymous answer neither added posts nor
    // advanced the pager.
    expect(store.feed.latestPostsPager.curPage).toBe(1);
  });

  test('a deleted post leaves both feeds at once, and the player moves to the post after it', async () => {
    const { store } = await makeStore();
    await Promise.all([store.feed.loadPostsLatest(), store.feed.loadPostsPopular()]);
    const player = new VideoPlayerStore();
    const latest = store.feed.latestPostsPager;
    // The pager position and the player's post have to agree, as they do while a video is on
    // screen.
    latest.curIndex = 2;
    player.setCurrentPost(latest.items[2]);
    const doomed = latest.items[2].id!;
    // Taken before the deletion, because afterwards the same index holds a different post.
    const next = latest.items[3];
    const before = latest.items.length;
    // The backend's owner check is tested with the server; here only the lists matter.
    jest.spyOn(store.deletion.repository, 'deletePost').mockResolvedValue(undefined);
    await store.deletion.deletePost(doomed, player);
    expect(ids(latest.items)).not.toContain(doomed);
    expect(ids(store.feed.popularPostsPager.items)).not.toContain(doomed);
    expect(latest.items).toHaveLength(before - 1);
    // The index stays at 2 because the following post slides into the gap; the player gets that
    // same object.
    expect([latest.curIndex, player.curPost]).toEqual([2, next]);
  });

  test('a post view is recorded and counted; a bad post id ends in the holder error', async () => {
    const { store } = await makeStore();
    const postId = server.seeded.posts.Comedy[0];
    await store.views.registerPostsView(postId, undefined);
    expect(store.views.registerPostsViewFuture.futureState).toBe(FutureState.loaded);
    // Switching category forces a new request, so the count below comes from the server. It also
    // brings the post within the first page, which holds all of Comedy.
    store.feed.changeCategory(new Category({ id: server.seeded.categories.Comedy }));
    await when(() => store.feed.latestPostsPager.future.futureState === FutureState.loaded);
    expect(store.feed.latestPostsPager.items.find((p) => p.id === postId)?.viewCount).toBe(1);

    // The failing call logs to the console; silenced so an expected error does not clutter the
    // test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The promise still resolves on failure: callers read the holder's state instead of catching.
    await store.views.registerPostsView('noSuchPost', undefined);
    quiet.mockRestore();
    expect(store.views.registerPostsViewFuture.futureState).toBe(FutureState.error);
    expect(store.views.registerPostsViewFuture.errorMessage).toBeTruthy();
  });

  test('the exact variables of each feed call', async () => {
    // Called only for its side effect of setting up `GraphQlHelper.instance`; the client below is
    // a plain, unrecorded one.
    await makeStore();
    const helper = GraphQlHelper.instance;
    const vars: unknown[] = [];
    const record = (_doc: unknown, options?: { variables?: unknown }) => {
      // One answer serves both kinds of call: the mutation reads `callCloudCode`, the query reads
      // `categories`.
      vars.push(options?.variables);
      return Promise.resolve({ data: { callCloudCode: null, categories: { results: null } } });
    };
    const mutation = jest.spyOn(helper, 'callMutation').mockImplementation(record);
    const query = jest.spyOn(helper, 'callQuery').mockImplementation(record);
    const client = new PostClient();
    await client.listLatestPostsLatest(1, 20, undefined, '', undefined);
    await client.listLatestPostsLatest(2, 20, 'c1', 'p9', 'u1');
    await client.listPopularPostsLatest(1, 20, 'c1', undefined);
    // The page becomes an offset of 50 per page: page 1 skips 0, page 2 skips (2 - 1) * 50 = 50.
    await client.listCategory(1);
    await client.listCategory(2);
    await client.registerPostView('p1', undefined);
    await client.registerPostView('p1', 'u1');
    // Compared as text on purpose: this fixes the key order too, and shows that an undefined
    // category or user leaves no key, while a missing `showPost` is sent as an empty string.
    expect(JSON.stringify(vars)).toBe(
      JSON.stringify([
        { pagination: { params: { page: 1, perPage: 20, showPost: '' } } },
        {
          pagination: {
            params: { page: 2, perPage: 20, categoryId: 'c1', userId: 'u1', showPost: 'p9' },
          },
        },
        { pagination: { params: { page: 1, perPage: 20, categoryId: 'c1', showPost: '' } } },
        { Skip: 0, Limit: 50 },
        { Skip: 50, Limit: 50 },
        { input: { post: { link: 'p1' } } },
        { input: { user: { link: 'u1' }, post: { link: 'p1' } } },
      ]),
    );
    // A null page is an empty page; a null category list is an empty list.
    const repo = new PostRepo(client);
    await expect(repo.listPosts(1, 20, undefined, '', undefined)).resolves.toEqual([]);
    await expect(repo.listCategory(1)).resolves.toEqual([]);
    // A value of the wrong type must reject, unlike null, or a broken answer would pass for the
    // end of the list.
    mutation.mockResolvedValue({ data: { callCloudCode: 'not a list' } });
    await expect(repo.listPopularPosts(1, 20, undefined, undefined)).rejects.toThrow(
      'expected array',
    );
    mutation.mockResolvedValue({});
    await expect(repo.loadVersionDetails()).rejects.toThrow('no data');
    mutation.mockRestore();
    query.mockRestore();
  });

  test('version information comes back unchanged', async () => {
    const { store } = await makeStore();
    await store.versionInfo.loadVersionInfo();
    // The settings went in as strings and arrive as numbers.
    expect(store.versionInfo.loadVersionInfoFuture.data).toEqual({
      android: { major: 41, minor: 42 },
    });
  });

  test('an unreachable backend ends in the pager error and keeps the page to ask again', async () => {
    const { store } = await makeStore();
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The store was built before this, so its client must look up the shared helper at each call
    // for the new address to take effect.
    GraphQlHelper.init(GraphQlHelper.instance.preferences, {
      uri: 'http://127.0.0.1:9/graphql',
      keys: server.keys,
    });
    await store.feed.loadPostsLatest();
    const pager = store.feed.latestPostsPager;
    expect(pager.future.futureState).toBe(FutureState.error);
    expect(pager.future.errorMessage).toBeTruthy();
    // The page stays at 0 and the list is not marked exhausted, so the next load asks for page 1
    // again.
    expect([pager.curPage, pager.items.length, pager.listExhausted]).toEqual([0, 0, false]);
    quiet.mockRestore();
  });
});

// Last: the view it makes reorders the server's Popular feed for any test after it.
test('a post that climbs the ranking between two pages is shown once', async () => {
  const { store } = await makeStore();
  await store.feed.loadPostsPopular();
  const firstPage = ids(store.feed.popularPostsPager.items);
  // A view made now outweighs every seeded score: a page-2 post moves to the top, and
  // the second page (by offset) starts with the last post of the first one again.
  const climber = server.seeded.posts.Dance[24];
  // Guards the setup: index 24 lies beyond the first 20, so the climber must not be on the first
  // page yet.
  expect(firstPage).not.toContain(climber);
  await store.views.registerPostsView(climber, undefined);
  await store.feed.loadPostsPopular();
  const all = ids(store.feed.popularPostsPager.items);
  // Posts already shown keep their places; the new ranking does not reorder them.
  expect(all.slice(0, 20)).toEqual(firstPage);
  // With the climber on top, the post at index 19 moves to index 20 and opens page 2, so the
  // server delivers it twice and the pager has to drop the repeat.
  expect(all.filter((id) => id === firstPage[19])).toHaveLength(1);
  expect(new Set(all).size).toBe(all.length);
});
