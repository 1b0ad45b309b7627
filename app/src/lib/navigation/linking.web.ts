import { CommonActions, type LinkingOptions } from '@react-navigation/native';
import { when } from 'mobx';
import { AppState, type AppStore } from '../../state/app_store';
import {
  linkedPostOf,
  pathFromState,
  pathsConfig,
  SIGNED_IN_PAGES,
  stateFromPath,
} from './app_paths';
import { navigationRef } from './navigation_ref';
import type { RootStackParamList } from './routes';

// The address the page was opened at. The splash and the terms come first, so the pages it
// names are opened only once the feed is the root (openAddressOnceStarted).
let pendingPath: string | undefined =
  typeof window === 'undefined' ? undefined : window.location.pathname + window.location.search;
let initialHandled = false;

export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: pathsConfig,
  getStateFromPath: (path) => {
    if (!initialHandled) {
      // The first call builds the initial state: the feed alone, until the app has started;
      // a post's address opens the feed itself at that post, and keeps its address.
      initialHandled = true;
      const showPost = linkedPostOf(path);
      if (showPost !== undefined) {
        pendingPath = undefined;
        return { routes: [{ name: 'Home', params: { showPost } }] };
      }
      return undefined;
    }
    return stateFromPath(path);
  },
  getPathFromState: (state) => pathFromState(state),
};

/**
 * Opens the address the page was loaded at, the first time the root shows the feed. A post's
 * address opens the feed itself at that post (`openPostInFeed` reloads it with the post first,
 * before the feed asks for its own first page).
 */
export function openAddressOnceStarted(
  appStore: AppStore,
  showsFeed: () => boolean,
  openPostInFeed: (postId: string) => void,
): () => void {
  return when(showsFeed, () => {
    const path = pendingPath;
    pendingPath = undefined;
    if (path === undefined) return;
    const state = stateFromPath(path);
    if (state === undefined) return;
    const top = state.routes[state.routes.length - 1];
    const showPost = (top.params as { showPost?: unknown } | undefined)?.showPost;
    if (
      state.routes.length === 2 &&
      top.name === 'VideoFeedScreen' &&
      typeof showPost === 'string'
    ) {
      openPostInFeed(showPost);
      return;
    }
    const signedIn = appStore.appState === AppState.Authenticated;
    if (!signedIn && state.routes.some((r) => SIGNED_IN_PAGES.has(r.name))) return;
    if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.reset(state as never));
  });
}
