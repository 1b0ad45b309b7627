import { runInAction } from 'mobx';
import { ImageObj } from '../models/image_obj';
import type { Post } from '../models/post';
import { User } from '../models/user';
import type { CrashReporter } from '../platform/crash_reporter_types';
import type { UploadFile } from '../platform/upload_file';
import type { PostRepo } from '../repos/post_repo';
import type { UserRepo } from '../repos/user_repo';
import type { AppStore } from './app_store';
import {
  defineStore,
  failureText,
  fromPromise,
  type ObservableFuture,
  type RequestHolder,
  startRequest,
} from './store_utils';
import type { FetchPolicy } from '../lib/network/graph_ql_config';
import type { PreferencesService } from '../lib/services/preference_service';
import { FutureStore } from './future_store';
import { loadPage, PagerStore } from './pager_store';
import { Utils } from '../lib/utils/utils';

/** The pagers are built with this size, but their pages hold 15 entries. */
export const PROFILE_PAGER_SIZE = 10;
/** A page shorter than this closes a pager (the pages these lists fetch hold 15). */
export const PROFILE_PAGE_EXHAUSTED_BELOW = 15;

/**
 * Everything user-centred outside sign-in: the profile being viewed, saving the
 * signed-in user's profile and picture, follows and four paged lists. Whatever
 * it learns about the signed-in user goes to the stored user (and, for saves and
 * pictures, `AppStore.user`), always keeping the session token.
 */
export class ProfileBase {
  readonly crashReporter: CrashReporter = Utils.utils();

  user: User | undefined = undefined;
  loadProfileFuture = new FutureStore<User>();
  updateProfileFuture = new FutureStore<User>();
  uploadProfilePicFuture = new FutureStore<string>();
  userPostsPager = new PagerStore<Post>(PROFILE_PAGER_SIZE);
  userPostsByStatusPager = new PagerStore<Post>(PROFILE_PAGER_SIZE);
  followUserFuture = new FutureStore();
  unFollowUserFuture = new FutureStore();
  listFollowersPager = new PagerStore<User>(PROFILE_PAGER_SIZE);
  listFollowingsPager = new PagerStore<User>(PROFILE_PAGER_SIZE);
  futureUpdatePostStatus = new FutureStore<Post>();

  constructor(
    readonly userRepo: UserRepo,
    readonly postRepo: PostRepo,
    readonly preferences: PreferencesService,
    readonly appStore: AppStore,
  ) {}

  async getProfile(userId: string, { fetchPolicy }: { fetchPolicy?: FetchPolicy } = {}) {
    runInAction(() => {
      this.user = undefined;
      this.userPostsPager.reset();
    });
    const viewer = this.appStore.user;
    const loading = this._request(this.loadProfileFuture, () =>
      this.userRepo.getUserProfile(userId, viewer?.id, fetchPolicy),
    );
    const mine = this.loadProfileFuture.future;
    const loaded = await loading;
    // A later load has asked since: its user is the one to show.
    if (!loaded.ok || this.loadProfileFuture.future !== mine) return;
    runInAction(() => {
      this.loadProfileFuture.data = loaded.value;
      this.user = this.loadProfileFuture.data;
    });
    const signedIn = this.appStore.user;
    if (loaded.value !== undefined && signedIn !== undefined && signedIn.id === userId) {
      // The own profile refreshes the stored record only; AppStore.user stays as it is.
      loaded.value.sessionToken = signedIn.sessionToken;
      this.preferences.loggedInUser = loaded.value;
    }
  }

  async updateProfile(edited: User): Promise<void> {
    const saved = await this._request(this.updateProfileFuture, () =>
      this.userRepo.updateProfile(edited),
    );
    if (!saved.ok) return;
    const signedIn = this.appStore.user;
    if (signedIn !== undefined && signedIn.id === edited.id) {
      const user = withSavedFields(edited, saved.value);
      user.sessionToken = signedIn.sessionToken;
      runInAction(() => {
        this.appStore.user = user;
      });
      this.preferences.loggedInUser = user;
    }
  }

  uploadProfilePic(user: User, file: UploadFile): ObservableFuture<void> {
    return fromPromise(this._uploadProfilePic(user, file));
  }

  private async _uploadProfilePic(user: User, file: UploadFile): Promise<void> {
    const holder = this.uploadProfilePicFuture;
    runInAction(() => {
      holder.data = undefined;
    });
    const uploaded = await this._request(holder, () => this.userRepo.uploadProfilePic(user, file));
    if (!uploaded.ok) return;
    runInAction(() => {
      holder.data = uploaded.value;
    });
    const stored = this.preferences.loggedInUser;
    if (stored === undefined) return;
    // A new big picture; the small one stays as it was.
    stored.profilePic = new ImageObj({ url: uploaded.value });
    this.preferences.loggedInUser = stored;
    runInAction(() => {
      this.appStore.user = stored;
    });
  }

  /** Optimistic without feedback: the button flips at once and flips back on failure. */
  followUser(followerId: string, followedId: string): ObservableFuture<void> {
    return fromPromise(
      this._follow(true, this.followUserFuture, () =>
        this.userRepo.followUser(followerId, followedId),
      ),
    );
  }

  /** The mirror of `followUser`. */
  unFollowUser(followerId: string, followedId: string): ObservableFuture<void> {
    return fromPromise(
      this._follow(false, this.unFollowUserFuture, () =>
        this.userRepo.unFollowUser(followerId, followedId),
      ),
    );
  }

  private async _follow(
    followed: boolean,
    holder: FutureStore,
    request: () => Promise<void>,
  ): Promise<void> {
    const shown = this.user;
    this._announceFollowed(shown, followed);
    const done = await this._request(holder, request);
    // The follower count stays as loaded either way, until the next profile load.
    if (!done.ok) this._announceFollowed(shown, !followed);
  }

  /**
   * The flag changes in place; taking the object away and putting it back, in
   * two steps, tells every watcher (reactions compare values) to redraw.
   */
  private _announceFollowed(user: User | undefined, followed: boolean): void {
    if (user === undefined) return;
    runInAction(() => {
      user.isFollowed = followed;
      this.user = undefined;
    });
    runInAction(() => {
      this.user = user;
    });
  }

  async listUserPosts(fromStart: boolean, userId: string): Promise<void> {
    await this._loadNext(this.userPostsPager, fromStart, (page) =>
      this.postRepo.listUserPosts(page, userId),
    );
  }

  async loadUserPostsByStatus({
    fetchPolicy,
    fromStart = false,
  }: { fetchPolicy?: FetchPolicy; fromStart?: boolean } = {}): Promise<void> {
    await this._loadNext(this.userPostsByStatusPager, fromStart, (page) => {
      const userId = this.appStore.user?.id;
      if (userId === undefined) throw new Error('No signed-in user');
      return this.postRepo.listUserPostsByStatus(userId, page, fetchPolicy);
    });
  }

  async listFollowers(
    userId: string,
    { fromStart = false }: { fromStart?: boolean } = {},
  ): Promise<void> {
    await this._loadNext(this.listFollowersPager, fromStart, (page) =>
      this.userRepo.listFollowers(userId, page),
    );
  }

  async listFollowings(
    userId: string,
    { fromStart = false }: { fromStart?: boolean } = {},
  ): Promise<void> {
    await this._loadNext(this.listFollowingsPager, fromStart, (page) =>
      this.userRepo.listFollowings(userId, page),
    );
  }

  async updatePostStatus(postId: string): Promise<void> {
    const holder = this.futureUpdatePostStatus;
    runInAction(() => {
      holder.data = undefined;
    });
    const done = await this._request(holder, () => this.postRepo.updatePostStatus(postId));
    if (!done.ok) return;
    void this.loadUserPostsByStatus({ fromStart: true, fetchPolicy: 'network-only' });
  }

  /** The paged load of these lists: the newest from-start load wins (see `loadPage`). */
  private async _loadNext<T>(
    pager: PagerStore<T>,
    fromStart: boolean,
    request: (page: number) => Promise<T[]>,
  ): Promise<void> {
    await loadPage(pager, (page) => request(page), this.crashReporter, {
      fromStart,
      threshold: PROFILE_PAGE_EXHAUSTED_BELOW,
    });
  }

  /**
   * The request pattern: clear the message, publish the future, wait; on failure
   * publish the failure's text first, then report it and wait for the report.
   */
  private async _request<T>(
    holder: RequestHolder,
    request: () => Promise<T>,
  ): Promise<{ ok: true; value: T } | { ok: false }> {
    const future = startRequest(holder, request);
    try {
      return { ok: true, value: await future.promise };
    } catch (error) {
      runInAction(() => {
        holder.errorMessage = failureText(error);
      });
      await this.crashReporter.captureException(
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return { ok: false };
    }
  }
}

export class ProfileStore extends ProfileBase {
  constructor(
    userRepo: UserRepo,
    postRepo: PostRepo,
    preferences: PreferencesService,
    appStore: AppStore,
  ) {
    super(userRepo, postRepo, preferences, appStore);
    defineStore<ProfileBase>(this, 'ProfileBase', {
      user: 'ref',
      loadProfileFuture: 'ref',
      updateProfileFuture: 'ref',
      uploadProfilePicFuture: 'ref',
      userPostsPager: 'ref',
      userPostsByStatusPager: 'ref',
      followUserFuture: 'ref',
      unFollowUserFuture: 'ref',
      listFollowersPager: 'ref',
      listFollowingsPager: 'ref',
      futureUpdatePostStatus: 'ref',
      getProfile: 'async',
      updateProfile: 'async',
      listUserPosts: 'async',
      loadUserPostsByStatus: 'async',
      listFollowers: 'async',
      listFollowings: 'async',
      updatePostStatus: 'async',
    });
  }
}

/**
 * The saved answer over the edited record. The answer leaves out fields the
 * user keeps (the about text, the badge, the like total): taken alone it would
 * drop them from the signed-in user, and the next save from the form would
 * erase the about text on the backend.
 */
function withSavedFields(edited: User, saved: User): User {
  const answer = Object.fromEntries(
    Object.entries(saved.toJson()).filter(([, value]) => value !== null && value !== undefined),
  );
  return User.fromJson({ ...edited.toJson(), ...answer });
}

/** A private copy of a user (through its JSON form), so edits never touch the shared one. */
export function copyUser(user: User | undefined): User {
  return user === undefined ? new User() : User.fromJson(user.toJson());
}
