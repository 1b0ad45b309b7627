import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type NavigationState,
} from '@react-navigation/native';
import { backendPage, config } from '../../config';
import type { Post } from '../../models/post';

type ResultState = ReturnType<typeof getStateFromPath>;
type State = Parameters<typeof getPathFromState>[0];

/** The pages with an address of their own; pages without one keep the address under them. */
export const pathsConfig = {
  initialRouteName: 'Home' as const,
  screens: {
    Home: '',
    VideoFeedScreen: 'post/:showPost',
    UserProfileScreen: 'user/:userId',
    SearchScreen: 'search',
    LeaderBoardScreen: 'leaderboard',
    NotificationScreen: 'notifications',
    MyDraftPostsScreen: 'drafts',
    EditProfileScreen: 'profile/edit',
    AuthScreen: 'sign-in',
  },
};

/** Pages that show nothing to a visitor who is not signed in. */
export const SIGNED_IN_PAGES: ReadonlySet<string> = new Set([
  'NotificationScreen',
  'MyDraftPostsScreen',
  'EditProfileScreen',
]);

interface WebPage {
  path: string;
  title: string;
  url: () => string;
}

// The web pages the app opens in its own frame: only these, never an address from the link.
const WEB_PAGES: readonly WebPage[] = [
  { path: 'privacy', title: 'Privacy Policy', url: () => backendPage('custom/privacy-policy') },
  { path: 'about', title: 'About Us', url: () => config.aboutUsUrl },
];

const LINKED = new Set<string>(Object.keys(pathsConfig.screens));

function bare(path: string): string {
  return path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
}

function withHome(route: { name: string; params?: object }): ResultState {
  return { routes: [{ name: 'Home' }, route] };
}

/** The post an address names (`post/<id>`), if it names one. */
export function linkedPostOf(path: string): string | undefined {
  const state = stateFromPath(path);
  const top = state?.routes[state.routes.length - 1];
  const showPost = (top?.params as { showPost?: unknown } | undefined)?.showPost;
  return state?.routes.length === 2 &&
    top?.name === 'VideoFeedScreen' &&
    typeof showPost === 'string'
    ? showPost
    : undefined;
}

/** The pages an address opens (the feed beneath), or undefined for the feed alone. */
export function stateFromPath(path: string): ResultState {
  const name = bare(path);
  if (name === 'terms') return withHome({ name: 'TnCScreen', params: { isLoading: true } });
  const page = WEB_PAGES.find((p) => p.path === name);
  if (page) {
    return withHome({ name: 'AppWebViewScreen', params: { title: page.title, url: page.url() } });
  }
  const state = getStateFromPath(path, pathsConfig);
  // An address we do not know opens the feed rather than a page without its parameters.
  if (state === undefined || state.routes.some((r) => !LINKED.has(r.name))) return undefined;
  return state;
}

/** The address of the page on top; a page without one shows the address of the page under it. */
export function pathFromState(state: State): string {
  const focused = findFocusedRoute(state as NavigationState);
  const params = focused?.params as Record<string, unknown> | undefined;
  switch (focused?.name) {
    case 'Home': {
      // The feed keeps the address of the post a link opened while that post is on screen.
      const showPost = params?.showPost;
      if (typeof showPost === 'string' && showPost !== '') {
        return `/post/${encodeURIComponent(showPost)}`;
      }
      return '/';
    }
    case 'TnCScreen':
      return '/terms';
    case 'AppWebViewScreen': {
      const page = WEB_PAGES.find((p) => p.url() === params?.url);
      if (page) return `/${page.path}`;
      break;
    }
    case 'SingleVideoFeed': {
      const id = (params?.post as Post | undefined)?.id;
      if (id !== undefined) return `/post/${encodeURIComponent(id)}`;
      break;
    }
    default:
      if (focused === undefined || LINKED.has(focused.name)) {
        return getPathFromState(state, pathsConfig);
      }
  }
  const routes = state.routes.slice(0, state.index ?? state.routes.length - 1);
  if (routes.length === 0) return '/';
  return pathFromState({ ...state, routes, index: routes.length - 1 } as State);
}
