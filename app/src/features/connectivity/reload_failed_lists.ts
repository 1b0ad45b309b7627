import { FutureState } from '../../state/future_state_enum';
import type { PostsStore } from '../../state/posts_store';

/** The feed lists (and categories) whose last load failed load again: from the start if empty. */
export function reloadFailedLists(postsStore: PostsStore): void {
  const failed = (future: { futureState: FutureState }) => future.futureState === FutureState.error;
  const latest = postsStore.latestPostsPager;
  if (failed(latest.future))
    void postsStore.loadPostsLatest({ fromStart: latest.items.length === 0 });
  const popular = postsStore.popularPostsPager;
  if (failed(popular.future))
    void postsStore.loadPostsPopular({ fromStart: popular.items.length === 0 });
  if (failed(postsStore.categoryPager.future)) void postsStore.loadCategories();
}
