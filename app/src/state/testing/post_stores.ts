/*
 * Builds the stores that work on posts around one repository, so a test can act through one store
 * and look at the result through another. Those that take the shadows share one instance, so a
 * count changed by one shows in the posts the others have adopted.
 */
import type { PostRepo } from '../../repos/post_repo';
import type { AppStore } from '../app_store';
import { CommentsStore } from '../comments/comments_store';
import { FeedStore } from '../feed/feed_store';
import { LeaderBoardStore } from '../leaderboard/leaderboard_store';
import { LikesStore } from '../likes/likes_store';
import { NotificationsStore } from '../notifications/notifications_store';
import { DeletePostStore } from '../publishing/delete_post_store';
import { PublishingStore } from '../publishing/publishing_store';
import { ReportStore } from '../reports/report_store';
import { SearchStore } from '../search/search_store';
import { Shadows } from '../shadows/shadows';
import { VersionInfoStore } from '../version_info/version_info_store';
import { ViewsStore } from '../views/views_store';

/** Every post resource's store over one repository, session and set of shadows (store tests). */
export function postStores(repo: PostRepo, appStore: AppStore, shadows = new Shadows()) {
  // Made ahead of the object because publishing and deletion must get the same feed instance that
  // the test reads.
  const feed = new FeedStore(repo, appStore, shadows);
  return {
    shadows,
    feed,
    likes: new LikesStore(repo, appStore, shadows),
    comments: new CommentsStore(repo, shadows),
    views: new ViewsStore(repo, shadows),
    reports: new ReportStore(repo),
    leaderBoard: new LeaderBoardStore(repo),
    search: new SearchStore(repo, shadows),
    notifications: new NotificationsStore(repo),
    versionInfo: new VersionInfoStore(repo),
    publishing: new PublishingStore(repo, appStore, feed),
    deletion: new DeletePostStore(repo, feed),
  };
}

/**
 * Inferred from the function, so a store added there appears here without a second list.
 */
export type PostStores = ReturnType<typeof postStores>;
