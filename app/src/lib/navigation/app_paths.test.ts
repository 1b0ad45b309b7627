/*
 * Checks the mapping between addresses and navigation states in both directions. The first table
 * opens an address and turns the resulting state back into one, the second lists addresses that
 * must not open a page, and the last test builds states by hand for pages reached from inside the
 * app.
 */
import { backendPage } from '../../config';
import { Post } from '../../models/post';
import { pathFromState, stateFromPath } from './app_paths';

/**
 * Splits a state into the names beneath and the fields of the last route, so that one match covers
 * both: "/post/p1" gives below ["Home"] and name "VideoFeedScreen".
 */
const top = (path: string) => {
  const state = stateFromPath(path);
  if (state === undefined) return undefined;
  const routes = state.routes;
  return { below: routes.slice(0, -1).map((r) => r.name), ...routes[routes.length - 1] };
};

describe('addresses of the pages', () => {
  test.each([
    ['/post/p1', 'VideoFeedScreen', { showPost: 'p1' }],
    ['/user/u%2F1', 'UserProfileScreen', { userId: 'u/1' }],
    ['/search', 'SearchScreen', undefined],
    ['/leaderboard/', 'LeaderBoardScreen', undefined],
    ['/notifications', 'NotificationScreen', undefined],
    ['/drafts', 'MyDraftPostsScreen', undefined],
    ['/profile/edit', 'EditProfileScreen', undefined],
    ['/terms', 'TnCScreen', { isLoading: true }],
    [
      '/privacy',
      'AppWebViewScreen',
      { title: 'Privacy Policy', url: backendPage('custom/privacy-policy') },
    ],
  ])('%s opens %s above the feed, and the page gives that address back', (path, name, params) => {
    const opened = top(path);
    expect(opened).toMatchObject({ below: ['Home'], name });
    // Rows with undefined here make no claim about the params.
    if (params) expect(opened?.params).toEqual(params);
    const state = stateFromPath(path)!;
    // A trailing slash is accepted but not given back: "/leaderboard/" returns as "/leaderboard".
    expect(pathFromState(state as never)).toBe(path.replace(/\/$/, ''));
  });

  test.each(['/', '/nowhere', '/CreatePostScreen?videoPath=blob:x', '/SingleVideoFeed', '/user'])(
    '%s opens the feed alone',
    (path) => {
      // An undefined state means the feed alone, so it is read as ["Home"] and passes like a state
      // holding just that route.
      expect(stateFromPath(path)?.routes.map((r) => r.name) ?? ['Home']).toEqual(['Home']);
    },
  );

  test('pages without an address of their own show the one under them, or their post', () => {
    // Adds the keys and the index of a live state; the index points at the last route, which makes
    // it the focused one.
    const state = (routes: { name: string; params?: object }[]) =>
      ({
        index: routes.length - 1,
        routes: routes.map((r, i) => ({ key: `k${i}`, ...r })),
      }) as never;
    const profile = { name: 'UserProfileScreen', params: { userId: 'u1' } };
    // The picture page has no address, so it is dropped and the profile beneath answers.
    expect(
      pathFromState(
        state([{ name: 'Home' }, profile, { name: 'ProfilePicPage', params: { url: 'x' } }]),
      ),
    ).toBe('/user/u1');
    expect(
      pathFromState(
        state([{ name: 'Home' }, { name: 'CreatePostScreen', params: { videoPath: 'blob:x' } }]),
      ),
    ).toBe('/');
    // Here the page on top answers first: its address is built from the id of the post in its
    // params, so the profile is not consulted.
    expect(
      pathFromState(
        state([
          { name: 'Home' },
          profile,
          { name: 'SingleVideoFeed', params: { post: new Post({ id: 'p9' }) } },
        ]),
      ),
    ).toBe('/post/p9');
    // A frame of some other address is not one of our pages.
    expect(
      pathFromState(
        state([
          { name: 'Home' },
          { name: 'AppWebViewScreen', params: { title: 'x', url: 'https://evil.example/' } },
        ]),
      ),
    ).toBe('/');
  });
});
