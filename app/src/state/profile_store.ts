import { makeAutoObservable, observable, runInAction } from 'mobx';
import { ImageObj } from '../models/image_obj';
import type { Post } from '../models/post';
import { User } from '../models/user';
import type { CrashReporter } from '../platform/crash_reporter_types';
import type { UploadFile } from '../platform/upload_file';
import type { PostRepo } from '../repos/post_repo';
import type { UserRepo } from '../repos/user_repo';
import type { AppStore } from './app_store';
import { fromPromise, type ObservableFuture, type RequestHolder, runRequest } from './store_utils';
import type { FollowsStore } from './follows/follows_store';
import type { DeletePostStore } from './publishing/delete_post_store';
import type { Shadows } from './shadows/shadows';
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
 * it learns about the signed-in user goes to the one signed-in user (`AppStore.user`,
 * which keeps the stored record), always keeping the session token. Users and posts
 * it receives read their counts through the shared shadows.
 */
export class ProfileStore {
  readonly crashReporter: CrashReporter = Utils.utils();

  user: User | undefined = undefined;
  loadProfileFuture = new FutureStore<User>();
  updateProfileFuture = new FutureStore<User>();
  uploadProfilePicFuture = new FutureStore<string>();
  userPostsPager = new PagerStore<Post>(PROFILE_PAGER_SIZE);
  userPostsByStatusPager = new PagerStore<Post>(PROFILE_PAGER_SIZE);
  listFollowersPager = new PagerStore<User>(PROFILE_PAGER_SIZE);
  listFollowingsPager = new PagerStore<User>(PROFILE_PAGER_SIZE);
  futureUpdatePostStatus = new FutureStore<Post>();

  constructor(
    readonly userRepo: UserRepo,
    readonly postRepo: PostRepo,
    readonly preferences: PreferencesService,
    readonly appStore: AppStore,
    readonly shadows: Shadows,
    readonly follows: FollowsStore,
    /** This page's own deletions: stacked profile pages never show each other's. */
    readonly deletion: DeletePostStore,
  ) {
    makeAutoObservable(this, {
      userRepo: false,
      postRepo: false,
      preferences: false,
      appStore: false,
      shadows: false,
      follows: false,
      deletion: false,
      crashReporter: false,
      user: observable.ref,
      loadProfileFuture: false,
      updateProfileFuture: false,
      uploadProfilePicFuture: false,
      userPostsPager: false,
      userPostsByStatusPager: false,
      followUserFuture: false,
      unFollowUserFuture: false,
      listFollowersPager: false,
      listFollowingsPager: false,
      futureUpdatePostStatus: false,
      uploadProfilePic: false,
      followUser: false,
      unFollowUser: false,
    });
  }

  /** The follow requests' messages live with the follows, shared by every screen. */
  get followUserFuture(): FutureStore {
    return this.follows.followUserFuture;
  }

  get unFollowUserFuture(): FutureStore {
    return this.follows.unFollowUserFuture;
  }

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
    if (loaded.value !== undefined) this.shadows.adoptUser(loaded.value);
    runInAction(() => {
      this.loadProfileFuture.data = loaded.value;
      this.user = this.loadProfileFuture.data;
    });
    const signedIn = this.appStore.user;
    if (loaded.value !== undefined && signedIn !== undefined && signedIn.id === userId) {
      // The own profile refreshes the signed-in user's stored record.
      this.appStore.storeUser(withSavedFields(signedIn, loaded.value));
    }
  }

  async updateProfile(edited: User): Promise<void> {
    const saved = await this._request(this.updateProfileFuture, () =>
      this.userRepo.updateProfile(edited),
    );
    if (!saved.ok) return;
    const signedIn = this.appStore.user;
    if (signedIn !== undefined && signedIn.id === edited.id) {
      this.appStore.storeUser(withSavedFields(edited, saved.value));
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
    const signedIn = this.appStore.user;
    if (signedIn === undefined) return;
    // A new big picture; the small one stays as it was.
    const updated = copyUser(signedIn);
    updated.profilePic = new ImageObj({ url: uploaded.value });
    this.appStore.storeUser(updated);
  }

  /** Optimistic: the button and the counts change at once, on every screen showing the user. */
  followUser(_followerId: string, followedId: string): ObservableFuture<void> {
    return fromPromise(this.follows.followUser(followedId));
  }

  /** The mirror of `followUser`. */
  unFollowUser(_followerId: string, followedId: string): ObservableFuture<void> {
    return fromPromise(this.follows.unFollowUser(followedId));
  }

  async listUserPosts(fromStart: boolean, userId: string): Promise<void> {
    await this._loadNext(this.userPostsPager, fromStart, async (page) =>
      this.shadows.adoptPosts(await this.postRepo.listUserPosts(page, userId)),
    );
  }

  async loadUserPostsByStatus({
    fetchPolicy,
    fromStart = false,
  }: { fetchPolicy?: FetchPolicy; fromStart?: boolean } = {}): Promise<void> {
    await this._loadNext(this.userPostsByStatusPager, fromStart, (page) => {
      const userId = this.appStore.user?.id;
      if (userId === undefined) throw new Error('No signed-in user');
      return this.postRepo
        .listUserPostsByStatus(userId, page, fetchPolicy)
        .then((posts) => this.shadows.adoptPosts(posts));
    });
  }

  async listFollowers(
    userId: string,
    { fromStart = false }: { fromStart?: boolean } = {},
  ): Promise<void> {
    await this._loadNext(this.listFollowersPager, fromStart, async (page) =>
      this.shadows.adoptUsers(await this.userRepo.listFollowers(userId, page)),
    );
  }

  async listFollowings(
    userId: string,
    { fromStart = false }: { fromStart?: boolean } = {},
  ): Promise<void> {
    await this._loadNext(this.listFollowingsPager, fromStart, async (page) =>
      this.shadows.adoptUsers(await this.userRepo.listFollowings(userId, page)),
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

  /** The shared request step (report a failure, then publish its text). */
  private async _request<T>(
    holder: RequestHolder,
    request: () => Promise<T>,
  ): Promise<{ ok: true; value: T } | { ok: false }> {
    let ok = false;
    const value = await runRequest(
      holder,
      () =>
        request().then((answer) => {
          ok = true;
          return answer;
        }),
      this.crashReporter,
    );
    return ok ? { ok: true, value: value as T } : { ok: false };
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
