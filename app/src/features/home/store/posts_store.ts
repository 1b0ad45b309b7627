import { runInAction } from 'mobx';
import { Category } from '../../../models/category';
import type { JsonObject } from '../../../models/json';
import type { Post } from '../../../models/post';
import type { PostComment } from '../../../models/post_comment';
import type { PostRepo } from '../../../repos/post_repo';
import type { CrashReporter } from '../../../platform/crash_reporter_types';
import type { AppStore } from '../../_common/app_store';
import { FutureState } from '../../_common/future_state_enum';
import { defineStore, ObservableUtils, runRequest } from '../../_common/store_utils';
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
  futureDeletePost = new FutureStore();
  leaderBoardStatsFuture = new FutureStore();
  loadVersionInfoFuture = new FutureStore<JsonObject>();
  registerPostsViewFuture = new FutureStore();
  isUseLikeFuture = new FutureStore();
  searchUserFuture = new FutureStore();
  notificationFuture = new FutureStore();
  markNotificationSeenFuture = new FutureStore();
  futureUpdatePostReport = new FutureStore<boolean>();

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

  /** No list is reloaded here: the profile grid reloads its own once the state turns loaded. */
  async deletePost(postId: string): Promise<void> {
    const holder = this.futureDeletePost;
    runInAction(() => {
      holder.errorMessage = undefined;
      holder.data = undefined;
    });
    await runRequest(holder, () => this.repository.deletePost(postId), this.crashReporter);
  }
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
      deletePost: 'async',
      changeCategory: 'action',
      changeCurrentTab: 'action',
    });
  }
}
