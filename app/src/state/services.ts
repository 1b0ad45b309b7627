import type { AppStore } from './app_store';
import { CommentsStore } from './comments/comments_store';
import { DeletePostStore } from './publishing/delete_post_store';
import { FeedStore } from './feed/feed_store';
import { FollowsStore } from './follows/follows_store';
import { LeaderBoardStore } from './leaderboard/leaderboard_store';
import { LikesStore } from './likes/likes_store';
import { NotificationsStore } from './notifications/notifications_store';
import { ProfileStore } from './profile_store';
import { PublishingStore } from './publishing/publishing_store';
import { ReportStore } from './reports/report_store';
import { SearchStore } from './search/search_store';
import { Shadows } from './shadows/shadows';
import { VersionInfoStore } from './version_info/version_info_store';
import { ViewsStore } from './views/views_store';
import { Platform } from 'react-native';
import type { KeyValueStore } from '../platform/key_value_store';
import { SettingsStore } from './settings/settings_store';
import type { PostRepo } from '../repos/post_repo';
import type { UserRepo } from '../repos/user_repo';
import type { PreferencesService } from '../lib/services/preference_service';
import { UnreadNotificationsRepo } from '../repos/unread_notifications_repo';
import { Utils } from '../lib/utils/utils';
import { UnreadNotificationsStore } from './unread_notifications_store';

/**
 * The shared services: the repositories, the session, the shadows every store adopts posts
 * and users into, and one store per resource, made when a view first asks for it and then
 * kept. The kept `ProfileStore` is the signed-in user's own record (splash check, drawer,
 * edit profile); a view that shows a user makes its own with `newProfileStore`, and a page
 * that deletes posts its own `newDeletePostStore`.
 */
export class Services {
  readonly shadows = new Shadows();
  private readonly made = new Map<string, unknown>();

  constructor(
    readonly userRepo: UserRepo,
    readonly preferences: PreferencesService,
    readonly appStore: AppStore,
    readonly postRepo: PostRepo,
    /** Where the viewer's settings are kept (in memory when not given: tests). */
    readonly deviceStore: KeyValueStore = memoryStore(),
  ) {}

  private kept<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  get feed(): FeedStore {
    return this.kept('feed', () => new FeedStore(this.postRepo, this.appStore, this.shadows));
  }

  get likes(): LikesStore {
    return this.kept('likes', () => new LikesStore(this.postRepo, this.appStore, this.shadows));
  }

  get follows(): FollowsStore {
    return this.kept('follows', () => new FollowsStore(this.userRepo, this.appStore, this.shadows));
  }

  get views(): ViewsStore {
    return this.kept('views', () => new ViewsStore(this.postRepo, this.shadows));
  }

  get comments(): CommentsStore {
    return this.kept('comments', () => new CommentsStore(this.postRepo, this.shadows));
  }

  get publishing(): PublishingStore {
    return this.kept(
      'publishing',
      () => new PublishingStore(this.postRepo, this.appStore, this.feed),
    );
  }

  get reports(): ReportStore {
    return this.kept('reports', () => new ReportStore(this.postRepo));
  }

  get leaderBoard(): LeaderBoardStore {
    return this.kept('leaderBoard', () => new LeaderBoardStore(this.postRepo));
  }

  get search(): SearchStore {
    return this.kept('search', () => new SearchStore(this.postRepo, this.shadows));
  }

  get notifications(): NotificationsStore {
    return this.kept('notifications', () => new NotificationsStore(this.postRepo));
  }

  get versionInfo(): VersionInfoStore {
    return this.kept('versionInfo', () => new VersionInfoStore(this.postRepo));
  }

  get settings(): SettingsStore {
    return this.kept('settings', () => new SettingsStore(this.deviceStore, Platform.OS));
  }

  get profileStore(): ProfileStore {
    return this.kept('profileStore', () => this.newProfileStore());
  }

  /** The bell's unread count, made when first shown. */
  get unreadNotificationsStore(): UnreadNotificationsStore {
    return this.kept(
      'unreadNotifications',
      () =>
        new UnreadNotificationsStore(new UnreadNotificationsRepo(), this.appStore, Utils.utils()),
    );
  }

  /** A store of a view's own, over the shared repositories, session and shadows. */
  newProfileStore(): ProfileStore {
    return new ProfileStore(
      this.userRepo,
      this.postRepo,
      this.preferences,
      this.appStore,
      this.shadows,
      this.follows,
      this.newDeletePostStore(),
    );
  }

  /** A page's own deletion state (two stacked profiles each show only their own). */
  newDeletePostStore(): DeletePostStore {
    return new DeletePostStore(this.postRepo, this.feed);
  }

  /** Whether a lazily made store exists yet (diagnostics and tests). */
  has(name: string): boolean {
    return this.made.has(name);
  }
}

function memoryStore(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}
