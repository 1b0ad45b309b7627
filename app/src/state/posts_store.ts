import { runInAction } from 'mobx';
import { Category } from '../models/category';
import type { JsonObject } from '../models/json';
import type { LeaderBoardItem } from '../models/leader_board_item';
import type { NotificationItem } from '../models/notification_item';
import type { Post } from '../models/post';
import type { PostComment } from '../models/post_comment';
import type { User } from '../models/user';
import type { PostRepo } from '../repos/post_repo';
import type { CrashReporter } from '../platform/crash_reporter_types';
import type { AppStore } from './app_store';
import { FutureState } from './future_state_enum';
import { defineStore, failureText, fromPromise, ObservableUtils, runRequest } from './store_utils';
import { FutureStore } from './future_store';
import { loadPage, PagerStore } from './pager_store';
import { log } from '../lib/utils/log';
import { Utils } from '../lib/utils/utils';
import { VideoState, type VideoPlayerStore } from '../features/home/store/video_player_store';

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
  /** Per post, how many local likes and unlikes were made: a like-state answer older than one is dropped. */
  private readonly _likeIntents = new Map<string, number>();
  /** Per post, the last like or unlike sent: the next one waits for it, so they arrive in order. */
  private readonly _likeRequests = new Map<string, Promise<unknown>>();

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
    if (holder.futureState !== FutureState.loaded) return;
    runInAction(() =>
      this._postsWithId(postId).forEach((post) => (post.viewCount = (post.viewCount ?? 0) + 1)),
    );
  }

  /** The loaded posts with this id (a post may sit in both tabs as two objects). */
  private _postsWithId(postId: string): Post[] {
    const found = new Set<Post>();
    for (const pager of [this.latestPostsPager, this.popularPostsPager]) {
      for (const post of pager.items) if (post.id === postId) found.add(post);
    }
    const current = this.curPlayer?.curPost;
    if (current?.id === postId) found.add(current);
    return [...found];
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

  /**
   * The profile grid reloads its own list once the state turns loaded; the feeds drop the
   * post at once, so it is never played again, and the player moves to the post after it.
   */
  async deletePost(postId: string): Promise<void> {
    const holder = this.futureDeletePost;
    runInAction(() => {
      holder.errorMessage = undefined;
      holder.data = undefined;
    });
    await runRequest(holder, () => this.repository.deletePost(postId), this.crashReporter);
    if (holder.futureState !== FutureState.loaded) return;
    runInAction(() => {
      for (const pager of [this.latestPostsPager, this.popularPostsPager]) {
        const index = pager.items.findIndex((post) => post.id === postId);
        if (index < 0) continue;
        pager.items.splice(index, 1);
        if (index < pager.curIndex) pager.curIndex -= 1;
        pager.curIndex = Math.max(0, Math.min(pager.curIndex, pager.items.length - 1));
      }
      const player = this.curPlayer;
      // Written directly: the feed is covered by the page the delete came from and plays
      // the new post when it is back on top.
      if (player?.curPost?.id === postId)
        player.curPost = this.postsPager.items[this.postsPager.curIndex];
    });
  }

  // What a viewer does with a post and around it.

  /**
   * The like state of the current post. An answer for a post no longer current is dropped,
   * and so is one older than a local like or unlike of the post (asked while one was on its
   * way, or answered after one was made): the post already shows what the viewer chose.
   */
  async isUseLike(userId: string, postId: string, player: VideoPlayerStore): Promise<void> {
    const holder = this.isUseLikeFuture;
    holder.data = undefined;
    const intents = this._likeIntents.get(postId);
    const settled = !this._likeRequests.has(postId);
    let ok = false;
    const like = await runRequest(
      holder,
      () => this.repository.isUserLike(userId, postId).then(succeeded(() => (ok = true))),
      this.crashReporter,
    );
    if (!ok || like === undefined) return;
    if (!settled || this._likeIntents.get(postId) !== intents) return;
    runInAction(() => {
      const post = player.curPost;
      if (post === undefined || post.id !== postId) return;
      post.isPostLiked = (like.isLiked?.count ?? 0) > 0;
      post.likeCount = like.post_Likes?.count;
    });
  }

  /**
   * Optimistic without feedback: the current post changes at once and is put
   * back only when the server refuses, before the error message is published
   * (the like button matches the message against `data`). Likes and unlikes of
   * one post are sent one after another, so the last one the viewer made is the
   * one the server keeps.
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
    };
    apply(liked);
    const intent = (this._likeIntents.get(postId) ?? 0) + 1;
    this._likeIntents.set(postId, intent);
    const userId = this._userId;
    const previous = this._likeRequests.get(postId) ?? Promise.resolve();
    const sent = previous.then(() =>
      userId === undefined ? Promise.reject(new Error(NOT_SIGNED_IN)) : request(userId),
    );
    const done = sent.catch(() => undefined);
    this._likeRequests.set(postId, done);
    const future = fromPromise(sent);
    holder.future = future;
    try {
      await future.promise;
    } catch (error) {
      await this.crashReporter.captureException(error, stackOf(error));
      runInAction(() => {
        // A later like or unlike of the post decides what it shows.
        if (this._likeIntents.get(postId) === intent) apply(!liked);
        holder.errorMessage = failureText(error);
      });
    } finally {
      if (this._likeRequests.get(postId) === done) this._likeRequests.delete(postId);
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
        this._postsWithId(postId).forEach(
          (post) => (post.commentCount = (post.commentCount ?? 0) + 1),
        );
      });
    } catch (error) {
      await this.crashReporter.captureException(error, stackOf(error));
    }
  }

  /**
   * Every report ends in its own outcome, a repeated one too: `data` is this report's
   * flag, set before the request counts as loaded, so a view that reacts to the state
   * reads the answer it belongs to (and none after a failure).
   */
  async updatePostReport(postId: string, userId: string): Promise<void> {
    const holder = this.futureUpdatePostReport;
    runInAction(() => (holder.data = undefined));
    await runRequest(
      holder,
      () =>
        this.repository.updatePostReport(postId, userId).then((flag) => {
          runInAction(() => (holder.data = flag));
          return flag;
        }),
      this.crashReporter,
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
