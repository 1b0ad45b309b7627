import { FutureState } from '../../state/future_state_enum';
import type { FeedStore } from '../../state/feed/feed_store';

/** The feed lists (and categories) whose last load failed load again: from the start if empty. */
export function reloadFailedLists(feed: FeedStore): void {
  const failed = (future: { futureState: FutureState }) => future.futureState === FutureState.error;
  const latest = feed.latestPostsPager;
  if (failed(latest.future)) void feed.loadPostsLatest({ fromStart: latest.items.length === 0 });
  const popular = feed.popularPostsPager;
  if (failed(popular.future)) void feed.loadPostsPopular({ fromStart: popular.items.length === 0 });
  if (failed(feed.categoryPager.future)) void feed.loadCategories();
}
