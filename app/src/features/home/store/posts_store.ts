import { runInAction } from 'mobx';
import { Category } from '../../../models/category';
import type { JsonObject } from '../../../models/json';
import type { LeaderBoardItem } from '../../../models/leader_board_item';
import type { NotificationItem } from '../../../models/notification_item';
import type { Post } from '../../../models/post';
import type { PostComment } from '../../../models/post_comment';
import type { User } from '../../../models/user';
import type { PostRepo } from '../../../repos/post_repo';
import type { CrashReporter } from '../../../platform/crash_reporter_types';
import type { AppStore } from '../../_common/app_store';
import { FutureState } from '../../_common/future_state_enum';
import {
  defineStore,
  failureText,
  fromPromise,
  ObservableUtils,
  runRequest,
} from '../../_common/store_utils';
import { FutureStore } from '../../_store/future_store';
import { loadPage, PagerStore } from '../../_store/pager_store';
import { log } from '../../_utils/log';
import { Utils } from '../../_utils/utils';
import { VideoState, type VideoPlayerStore } from './video_player_store';

export enum TabTitle {
  Latest = 'Latest',
  Popular = 'Popular',
}

export const FEED_PAGE_SIZE = 20;
export const CATEGORY_PAGER_SIZE = 10;
/** A category page shorter than this ends the list (the page itself asks for 50). */
export const CATEGORY_EXHAUSTED_BELOW = 5;

/** The feed and post interactions store: both feed tabs, the category filter and the request holders. */
export class PostsStoreBase {
  readonly crashReporter: CrashReporter = Utils.utils();

  curPlayer: VideoPlayerStore | undefined = undefined;
  curCategory: Category = Category.DEFAULT_CAT;
  currentTab: TabTitle = TabTitle.Latest;
  categoryPager = new PagerStore<Category>(CATEGORY_PAGER_SIZE);
  latestPostsPager = new PagerStore<Post>(FEED_PAGE_SIZE);
  popularPostsPager = new PagerStore<Post>(FEED_PAGE_SIZE);
  futureCommentsList = new ObservableUtils<PostComment[]>();
  postComments: PostComment[] = [];
  futureCommentPost = new ObservableUtils<PostComment | undefined>();
  futureLikePost = new FutureStore<Post>();
  futureUnlikePost = new FutureStore<Post>();
  futureCreatePost = new FutureStore<Post>();
  /** How much of the video the running publish has sent, from 0 to 1. */
  uploadProgress = 0;
  futureDeletePost = new FutureStore();
  leaderBoardStatsFuture = new FutureStore<LeaderBoardItem[]>();
  loadVersionInfoFuture = new FutureStore<JsonObject>();
  registerPostsViewFuture = new FutureStore();
  isUseLikeFuture = new FutureStore();
  searchUserFuture = new FutureStore<User[]>();
  notificationFuture = new FutureStore<NotificationItem[]>();
  markNotificationSeenFuture = new FutureStore<JsonObject>();
  futureUpdatePostReport = new FutureStore<boolean>();

  /** The post whose comments `postComments` holds. */
  private _commentsPostId: string | undefined = undefined;

  constructor(
    readonly repository: PostRepo,
    readonly session: AppStore,
  ) {}

  get postsPager(): PagerStore<Post> {
    return this.currentTab === TabTitle.Latest ? this.latestPostsPager : this.popularPostsPager;
  }

  /** No category id for the "All" filter. */
  private get _categoryId(): string | undefined {
    const category = this.curCategory;
    if (category === undefined || category.id === Category.DEFAULT_CAT.id) return undefined;
    return category.id;
  }

  private get _userId(): string | undefined {
    return this.session.user?.id;
  }

  async loadPostsLatest({
    fromStart = false,
    showPost = '',
  }: { fromStart?: boolean; showPost?: string } = {}): Promise<void> {
    log.d(`String showPost ${showPost}`);
    await this._loadFeed(TabTitle.Latest, this.latestPostsPager, fromStart, (page, perPage) =>
      this.repository.listPosts(page, perPage, this._categoryId, showPost, this._userId),
    );
  }

  async loadPostsPopular({ fromStart = false }: { fromStart?: boolean } = {}): Promise<void> {
    await this._loadFeed(TabTitle.Popular, this.popularPostsPager, fromStart, (page, perPage) =>
      this.repository.listPopularPosts(page, perPage, this._categoryId, this._userId),
    );
  }

  /** The page load of either tab; the player is touched only for the visible one. */
  private async _loadFeed(
    tab: TabTitle,
    pager: PagerStore<Post>,
    fromStart: boolean,
    request: (page: number, perPage: number) => Promise<Post[]>,
  ): Promise<void> {
    if (fromStart) {
      runInAction(() => {
        // The player stops showing the old first post while the list reloads.
        if (this.currentTab === tab && this.curPlayer !== undefined) {
          this.curPlayer.curPost = undefined;
        }
      });
    }
    await loadPage(pager, request, this.crashReporter, {
      fromStart,
      onLoaded: (loaded) => {
        dropRepeatedPosts(loaded.items);
        if (loaded.items.length > 0) loaded.future.data = loaded.items[0];
        const player = this.curPlayer;
        if (
          this.currentTab === tab &&
          player !== undefined &&
          player.curPost === undefined &&
          loaded.items.length > 0
        ) {
          player.curPost = loaded.items[0];
          player.state = VideoState.initial;
          player.canPlay = true;
          player.pausedByUser = false;
        }
      },
    });
  }

  /** Always from page 1: the list is short and the selectors want it fresh. */
  async loadCategories(): Promise<void> {
    await loadPage(
      this.categoryPager,
      (page) => this.repository.listCategory(page),
      this.crashReporter,
      { fromStart: true, threshold: CATEGORY_EXHAUSTED_BELOW },
    );
  }

  changeCategory(category: Category): void {
    log.d(`category ${category.id} \n ${category.name}`);
    if (category.id === this.curCategory?.id) return;
    this.curCategory = category;
    void this.loadPostsPopular({ fromStart: true });
    void this.loadPostsLatest({ fromStart: true });
  }

  changeCurrentTab(tab: TabTitle): void {
    if (tab === this.currentTab) return;
    this.currentTab = tab;
    log.d(`currentTab ${tab}`);
    log.d(`postsPager.curIndex ${this.postsPager.curIndex}`);
  }

  async registerPostsView(postId: string, userId: string | undefined): Promise<void> {
    const holder = this.registerPostsViewFuture;
    runInAction(() => {
      holder.data = undefined;
    });
    await runRequest(
      holder,
      () => this.repository.registerPostView(postId, userId),
      this.crashReporter,
    );
  }

  async loadVersionInfo(): Promise<void> {
    const holder = this.loadVersionInfoFuture;
    runInAction(() => {
      holder.data = undefined;
    });
    const info = await runRequest(
      holder,
      () => this.repository.loadVersionDetails(),
      this.crashReporter,
    );
    if (holder.futureState !== FutureState.error) {
      runInAction(() => {
        holder.data = info;
      });
    }
  }

  /**
   * Uploads the video and creates the post; once it exists, both feeds reload
   * from their first page (a draft too). `uploadProgress` follows the upload.
   */
  async createPost(
    status: string,
    categoryId: string,
    description: string | undefined,
    videoPath: string,
  ): Promise<void> {
    const holder = this.futureCreatePost;
    holder.errorMessage = undefined;
    holder.data = undefined;
    this.uploadProgress = 0;
    const userId = this._userId;
    const onProgress = (fraction: number): void =>
      runInAction(() => {
        this.uploadProgress = fraction;
      });
    let ok = false;
    const publish = async (): Promise<Post | undefined> => {
      try {
        if (userId === undefined) throw new Error(NOT_SIGNED_IN);
        const created = await this.repository.createPost(
          status,
          categoryId,
          description,
          videoPath,
          userId,
          onProgress,
        );
        ok = true;
        return created;
      } catch (error) {
        log.d(`e ${String(error)}`);
        log.d(`stackTrace ${String(stackOf(error))}`);
        throw error;
      }
    };
    const post = await runRequest(holder, publish, this.crashReporter);
    if (!ok) return;
    runInAction(() => {
      holder.data = post;
    });
    void this.loadPostsPopular({ fromStart: true });
    void this.loadPostsLatest({ fromStart: true });
  }

  /** No list is reloaded here: the profile grid reloads its own once the state turns loaded. */
  async deletePost(postId: string): Promise<void> {
    const holder = this.futureDeletePost;
    runInAction(() => {
      holder.errorMessage = undefined;
      holder.data = undefined;
    });
    await runRequest(holder, () => this.repository.deletePost(postId), this.crashReporter);
  }

  // What a viewer does with a post and around it.

  /** The like state of the current post; an answer for a post no longer current is dropped. */
  async isUseLike(userId: string, postId: string, player: VideoPlayerStore): Promise<void> {
    const holder = this.isUseLikeFuture;
    holder.data = undefined;
    let ok = false;
    const like = await runRequest(
      holder,
      () => this.repository.isUserLike(userId, postId).then(succeeded(() => (ok = true))),
      this.crashReporter,
    );
    if (!ok || like === undefined) return;
    runInAction(() => {
      const post = player.curPost;
      if (post === undefined || post.id !== postId) return;
      post.isPostLiked = (like.isLiked?.count ?? 0) > 0;
      post.likeCount = like.post_Likes?.count;
      player.curPost = post;
    });
  }

  /**
   * Optimistic without feedback: the current post changes at once and is put
   * back only when the server refuses, before the error message is published
   * (the like button matches the message against `data`).
   */
  async likePost(postId: string, player: VideoPlayerStore): Promise<void> {
    const holder = this.futureLikePost;
    holder.data = undefined;
    holder.errorMessage = undefined;
    await this._optimisticLike(holder, postId, player, true, (userId) =>
      this.repository.likePost(postId, userId),
    );
  }

  /** The mirror of `likePost`. */
  async unlikePost(postId: string, player: VideoPlayerStore): Promise<void> {
    const holder = this.futureUnlikePost;
    holder.errorMessage = undefined;
    holder.data = undefined;
    await this._optimisticLike(holder, postId, player, false, (userId) =>
      this.repository.unlikePost(postId, userId),
    );
  }

  private async _optimisticLike(
    holder: FutureStore<Post>,
    postId: string,
    player: VideoPlayerStore,
    liked: boolean,
    request: (userId: string) => Promise<void>,
  ): Promise<void> {
    const apply = (like: boolean): void => {
      const post = player.curPost;
      if (post === undefined || post.id !== postId) return;
      post.likeCount = (post.likeCount ?? 0) + (like ? 1 : -1);
      post.isPostLiked = like;
      holder.data = post;
      player.curPost = post;
    };
    apply(liked);
    const userId = this._userId;
    const future = fromPromise(
      userId === undefined ? Promise.reject(new Error(NOT_SIGNED_IN)) : request(userId),
    );
    holder.future = future;
    try {
      await future.promise;
    } catch (error) {
      await this.crashReporter.captureException(error, stackOf(error));
      runInAction(() => {
        apply(!liked);
        holder.errorMessage = failureText(error);
      });
    }
  }

  /**
   * Only the last call's answer fills the list: two overlapping loads (a
   * sheet closed and opened again quickly) would otherwise list each comment
   * twice, or mix two posts' comments.
   */
  async listComments(post: Post): Promise<void> {
    this.postComments.splice(0);
    this._commentsPostId = post.id;
    const future = fromPromise(this.repository.listComments(post));
    this.futureCommentsList.future = future;
    try {
      const comments = await future.promise;
      runInAction(() => {
        if (this.futureCommentsList.future === future) this.postComments.push(...comments);
      });
    } catch (error) {
      await this.crashReporter.captureException(error, stackOf(error));
    }
  }

  /** A new comment joins the open list only when that list is the commented post's. */
  async postComment(comment: string, postId: string, userId: string): Promise<void> {
    const future = fromPromise(this.repository.postComment(comment, postId, userId));
    this.futureCommentPost.future = future;
    try {
      const created = await future.promise;
      runInAction(() => {
        if (created !== undefined && this._commentsPostId === postId) {
          this.postComments.push(created);
        }
      });
    } catch (error) {
      await this.crashReporter.captureException(error, stackOf(error));
    }
  }

  /** `data` keeps the last report's value until the new one arrives. */
  async updatePostReport(postId: string, userId: string): Promise<void> {
    await this._load(
      this.futureUpdatePostReport,
      () => this.repository.updatePostReport(postId, userId),
      { clearData: false },
    );
  }

  async leaderBoardStats(): Promise<void> {
    await this._load(this.leaderBoardStatsFuture, () => this.repository.listLeaderBoardStats());
  }

  /** An empty text asks nothing and puts the holder back to its initial state. */
  async searchUser(searchText: string): Promise<void> {
    const holder = this.searchUserFuture;
    if (searchText === '') {
      holder.future = undefined;
      holder.data = undefined;
      holder.errorMessage = undefined;
      return;
    }
    const users = await this._load(holder, () => this.repository.searchUser(searchText), {
      withStack: false,
    });
    if (users !== undefined) {
      log.d(`searchUserFuture.data ${JSON.stringify(users.map((user) => user.toJson()))}`);
    }
  }

  /** The user's own topic and the one every user gets. */
  async getNotification(userId: string): Promise<void> {
    await this._load(this.notificationFuture, () =>
      this.repository.getNotification(userId, [userId, GENERAL_TOPIC]),
    );
  }

  /** The list is reloaded once the mark is stored, not when it fails. */
  async markNotificationSeen(notificationId: string, userId: string): Promise<void> {
    await this._load(
      this.markNotificationSeenFuture,
      () => this.repository.markNotificationSeen(notificationId, userId),
      { clearData: false, onSuccess: () => void this.getNotification(userId) },
    );
  }

  /**
   * The common request steps over a `FutureStore`: `data` is written only on
   * success (a result may itself be nothing). Returns the result.
   */
  private async _load<T>(
    holder: FutureStore<T>,
    request: () => Promise<T | undefined>,
    {
      clearData = true,
      withStack = true,
      onSuccess,
    }: { clearData?: boolean; withStack?: boolean; onSuccess?: () => void } = {},
  ): Promise<T | undefined> {
    if (clearData) runInAction(() => (holder.data = undefined));
    let ok = false;
    const reporter = withStack
      ? this.crashReporter
      : { captureException: (error: unknown) => this.crashReporter.captureException(error) };
    const value = await runRequest(
      holder,
      () => request().then(succeeded(() => (ok = true))),
      reporter,
    );
    if (!ok) return undefined;
    runInAction(() => (holder.data = value));
    onSuccess?.();
    return value;
  }
}

/** The text a like fails with when nobody is signed in. */
export const NOT_SIGNED_IN = 'No user is signed in.';
/** The topic every user's notifications include. */
export const GENERAL_TOPIC = 'general';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Passes a value through, noting first that the request succeeded. */
function succeeded<T>(mark: () => void): (value: T) => T {
  return (value) => {
    mark();
    return value;
  };
}

export class PostsStore extends PostsStoreBase {
  constructor(repository: PostRepo, session: AppStore) {
    super(repository, session);
    defineStore<PostsStoreBase>(this, 'PostsStoreBase', {
      repository: 'plain',
      session: 'plain',
      curPlayer: 'ref',
      curCategory: 'ref',
      currentTab: 'ref',
      categoryPager: 'ref',
      latestPostsPager: 'ref',
      popularPostsPager: 'ref',
      futureCommentsList: 'ref',
      postComments: 'shallow',
      futureCommentPost: 'ref',
      futureLikePost: 'ref',
      futureUnlikePost: 'ref',
      futureCreatePost: 'ref',
      uploadProgress: 'ref',
      futureDeletePost: 'ref',
      leaderBoardStatsFuture: 'ref',
      loadVersionInfoFuture: 'ref',
      registerPostsViewFuture: 'ref',
      isUseLikeFuture: 'ref',
      searchUserFuture: 'ref',
      notificationFuture: 'ref',
      markNotificationSeenFuture: 'ref',
      futureUpdatePostReport: 'ref',
      postsPager: 'computed',
      loadCategories: 'async',
      loadPostsLatest: 'async',
      loadPostsPopular: 'async',
      registerPostsView: 'async',
      loadVersionInfo: 'async',
      createPost: 'async',
      deletePost: 'async',
      isUseLike: 'async',
      likePost: 'async',
      unlikePost: 'async',
      listComments: 'async',
      postComment: 'async',
      updatePostReport: 'async',
      leaderBoardStats: 'async',
      searchUser: 'async',
      getNotification: 'async',
      markNotificationSeen: 'async',
      changeCategory: 'action',
      changeCurrentTab: 'action',
    });
  }
}

/**
 * Feeds page by offset over a ranking that moves while the viewer swipes (views, likes):
 * a later page can repeat a post already listed. The first listing stays; a repeat would
 * put the same video on two pages, both players current at once.
 */
function dropRepeatedPosts(items: Post[]): void {
  const seen = new Set<string>();
  let kept = 0;
  for (const post of items) {
    if (post.id !== undefined && seen.has(post.id)) continue;
    if (post.id !== undefined) seen.add(post.id);
    items[kept++] = post;
  }
  items.length = kept;
}
