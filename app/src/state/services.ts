import type { AppStore } from './app_store';
import { PostsStore } from './posts_store';
import { ProfileStore } from './profile_store';
import type { PostRepo } from '../repos/post_repo';
import type { UserRepo } from '../repos/user_repo';
import type { PreferencesService } from '../lib/services/preference_service';
import { UnreadNotificationsRepo } from '../repos/unread_notifications_repo';
import { Utils } from '../lib/utils/utils';
import { UnreadNotificationsStore } from './unread_notifications_store';

/**
 * The six shared services. The two big stores are made when a view first asks
 * for them and then kept: the same instance comes back on every lookup. The kept
 * `ProfileStore` is the signed-in user's own record (splash check, drawer, edit
 * profile); a view that shows a user makes its own with `newProfileStore`.
 */
export class Services {
  private _postsStore: PostsStore | undefined;
  private _profileStore: ProfileStore | undefined;
  private _unreadNotifications: UnreadNotificationsStore | undefined;

  constructor(
    readonly userRepo: UserRepo,
    readonly preferences: PreferencesService,
    readonly appStore: AppStore,
    readonly postRepo: PostRepo,
  ) {}

  get postsStore(): PostsStore {
    this._postsStore ??= new PostsStore(this.postRepo, this.appStore);
    return this._postsStore;
  }

  get profileStore(): ProfileStore {
    this._profileStore ??= this.newProfileStore();
    return this._profileStore;
  }

  /** The bell's unread count, made when first shown. */
  get unreadNotificationsStore(): UnreadNotificationsStore {
    this._unreadNotifications ??= new UnreadNotificationsStore(
      new UnreadNotificationsRepo(),
      this.appStore,
      Utils.utils(),
    );
    return this._unreadNotifications;
  }

  /** A store of a view's own, over the shared repositories and session. */
  newProfileStore(): ProfileStore {
    return new ProfileStore(this.userRepo, this.postRepo, this.preferences, this.appStore);
  }

  /** Whether a lazily made store exists yet (diagnostics and tests). */
  has(name: 'postsStore' | 'profileStore'): boolean {
    return name === 'postsStore'
      ? this._postsStore !== undefined
      : this._profileStore !== undefined;
  }
}
