import { makeAutoObservable, runInAction } from 'mobx';
import { Category } from '../../models/category';
import type { Post } from '../../models/post';
import type { CrashReporter } from '../../platform/crash_reporter_types';
import type { PostRepo } from '../../repos/post_repo';
import { log } from '../../lib/utils/log';
import { Utils } from '../../lib/utils/utils';
import type { AppStore } from '../app_store';
import { loadPage, PagerStore } from '../pager_store';
import type { Shadows } from '../shadows/shadows';

export enum TabTitle {
  Latest = 'Latest',
  Popular = 'Popular',
}

export const FEED_PAGE_SIZE = 20;
export const CATEGORY_PAGER_SIZE = 10;
/** A category page shorter than this ends the list (the page itself asks for 50). */
export const CATEGORY_EXHAUSTED_BELOW = 5;

/**
 * What a feed's player store offers the feed's loads: the screen that owns the player passes
 * it to the calls that should move it (no store keeps a screen's player).
 */
export interface FeedPlayer {
  curPost: Post | undefined;
  /** A new first post to show: from the start, not paused. */
  showFirst(post: Post): void;
}

export interface FeedLoadOptions {
  fromStart?: boolean;
  /** The player of the feed screen that asked; a from-start load of the visible tab moves it. */
  player?: FeedPlayer;
}

/** The two feed tabs, the category filter and their pages. */
export class FeedStore {
  readonly crashReporter: CrashReporter = Utils.utils();
  curCategory: Category = Category.DEFAULT_CAT;
  currentTab: TabTitle = TabTitle.Latest;
  categoryPager = new PagerStore<Category>(CATEGORY_PAGER_SIZE);
  latestPostsPager = new PagerStore<Post>(FEED_PAGE_SIZE);
  popularPostsPager = new PagerStore<Post>(FEED_PAGE_SIZE);

  constructor(
    readonly repository: PostRepo,
    readonly session: AppStore,
    readonly shadows: Shadows,
  ) {
    makeAutoObservable(this, {
      repository: false,
      session: false,
      shadows: false,
      crashReporter: false,
      categoryPager: false,
      latestPostsPager: false,
      popularPostsPager: false,
      loadPostsLatest: false,
      loadPostsPopular: false,
      loadCategories: false,
    });
  }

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
    player,
  }: FeedLoadOptions & { showPost?: string } = {}): Promise<void> {
    log.d(`String showPost ${showPost}`);
    await this._loadFeed(TabTitle.Latest, this.latestPostsPager, fromStart, player, (page, n) =>
      this.repository.listPosts(page, n, this._categoryId, showPost, this._userId),
    );
  }

  async loadPostsPopular({ fromStart = false, player }: FeedLoadOptions = {}): Promise<void> {
    await this._loadFeed(TabTitle.Popular, this.popularPostsPager, fromStart, player, (page, n) =>
      this.repository.listPopularPosts(page, n, this._categoryId, this._userId),
    );
  }

  /** Both tabs from their first page (a new post, another viewer, another category). */
  reloadAll(player?: FeedPlayer): void {
    void this.loadPostsPopular({ fromStart: true, player });
    void this.loadPostsLatest({ fromStart: true, player });
  }

  /** The page load of either tab; the player is touched only for the visible one. */
  private async _loadFeed(
    tab: TabTitle,
    pager: PagerStore<Post>,
    fromStart: boolean,
    player: FeedPlayer | undefined,
    request: (page: number, perPage: number) => Promise<Post[]>,
  ): Promise<void> {
    if (fromStart && player !== undefined) {
      runInAction(() => {
        // The player stops showing the old first post while the list reloads.
        if (this.currentTab === tab) player.curPost = undefined;
      });
    }
    await loadPage(
      pager,
      async (page, perPage) => this.shadows.adoptPosts(await request(page, perPage)),
      this.crashReporter,
      {
        fromStart,
        onLoaded: (loaded) => {
          dropRepeatedPosts(loaded.items);
          if (loaded.items.length > 0) loaded.future.data = loaded.items[0];
          const first = loaded.items[0];
          if (
            this.currentTab === tab &&
            player !== undefined &&
            player.curPost === undefined &&
            first !== undefined
          ) {
            player.showFirst(first);
          }
        },
      },
    );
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

  changeCategory(category: Category, player?: FeedPlayer): void {
    log.d(`category ${category.id} \n ${category.name}`);
    if (category.id === this.curCategory?.id) return;
    this.curCategory = category;
    this.reloadAll(player);
  }

  changeCurrentTab(tab: TabTitle): void {
    if (tab === this.currentTab) return;
    this.currentTab = tab;
    log.d(`currentTab ${tab}`);
    log.d(`postsPager.curIndex ${this.postsPager.curIndex}`);
  }

  /**
   * A deleted post leaves both tabs at once, so it is never played again; the player of the
   * feed that showed it moves to the post after it.
   */
  removePost(postId: string, player?: FeedPlayer): void {
    for (const pager of [this.latestPostsPager, this.popularPostsPager]) {
      const index = pager.items.findIndex((post) => post.id === postId);
      if (index < 0) continue;
      pager.items.splice(index, 1);
      if (index < pager.curIndex) pager.curIndex -= 1;
      pager.curIndex = Math.max(0, Math.min(pager.curIndex, pager.items.length - 1));
    }
    // Written directly: the feed is covered by the page the delete came from and plays
    // the new post when it is back on top.
    if (player?.curPost?.id === postId)
      player.curPost = this.postsPager.items[this.postsPager.curIndex];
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
