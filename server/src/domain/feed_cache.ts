// A short-lived cache of feed pages. The feeds are the hottest read by far: the same few pages
// are asked for by every viewer, while likes, comments and views arrive all the time. So a page
// holds its posts, and what those writes change is laid over it when it is served:
// - the counters a like, comment or view in this process leaves on a post replace the page's
//   older ones (the updates answer them, so this costs no query);
// - each viewer's like state of the posts asked for is kept beside the pages for as long, and
//   the viewer's own like or unlike in this process changes just that entry.
// Only writes that change which posts a page holds or how they look (a new, changed or deleted
// post, a new nickname or picture) drop the pages. Other instances' writes show within `ttlMs`.
// Concurrent misses of one page wait for the one query that loads it.
import type { FeedRow } from './json.js';
import type { PostCounters } from './post_events.js';
import { feedMoved } from './feed_version.js';

export type FeedPage = { rows: FeedRow[]; pinned: FeedRow | undefined };
type Entry = FeedPage & { at: number; generation: number };
type ViewerLikes = { at: number; liked: Map<string, string | null> };

const MAX_PAGES = 2000;
const MAX_COUNTERS = 20_000;
const MAX_VIEWERS = 20_000;
const MAX_LIKES_PER_VIEWER = 1000;

const live = new Set<FeedCache>();

/** Called by every write that changes which posts a feed shows or how they look. */
export function feedChanged(): void {
  feedMoved();
  for (const c of live) c.generation++;
}

/** A like, comment or view changed these counters of the post. */
export function postCountersChanged(postId: string, counters: PostCounters): void {
  feedMoved();
  for (const c of live) c.countersChanged(postId, counters);
}

/** The user's like of the post is now `likeId` (null: not liked). */
export function viewerLikeChanged(userId: string, postId: string, likeId: string | null): void {
  for (const c of live) c.likeChanged(userId, postId, likeId);
}

export class FeedCache {
  generation = 0;
  private pages = new Map<string, Entry>();
  private loading = new Map<string, Promise<FeedPage>>();
  private counters = new Map<
    string,
    PostCounters & { at: number; over?: { base: FeedRow; row: FeedRow } }
  >();
  private viewers = new Map<string, ViewerLikes>();

  constructor(private readonly ttlMs: number) {
    if (ttlMs > 0) live.add(this);
  }

  get enabled(): boolean {
    return this.ttlMs > 0;
  }

  close(): void {
    live.delete(this);
  }

  /** The page under `key`, with the counters written since it was loaded laid over its rows. */
  async page(key: string, load: () => Promise<FeedPage>): Promise<FeedPage> {
    if (!this.enabled) return load();
    const now = performance.now();
    const hit = this.pages.get(key);
    if (hit && hit.generation === this.generation && now - hit.at < this.ttlMs) {
      return {
        rows: hit.rows.map((r) => this.fresh(r, hit.at)),
        pinned: hit.pinned && this.fresh(hit.pinned, hit.at),
      };
    }
    let pending = this.loading.get(key);
    if (!pending) {
      const generation = this.generation;
      pending = load().then(
        (value) => {
          this.loading.delete(key);
          feedMoved();
          if (this.pages.size >= MAX_PAGES) this.pages.clear();
          this.pages.set(key, { ...value, at: now, generation });
          return value;
        },
        (e: unknown) => {
          this.loading.delete(key);
          throw e;
        },
      );
      this.loading.set(key, pending);
    }
    return pending;
  }

  /**
   * The viewer's like ids of these posts (absent: not liked). Only posts whose state this cache
   * does not know (or knows for longer than `ttlMs`) are passed to `lookup`.
   */
  async likesOf(
    viewerId: string,
    postIds: string[],
    lookup: (postIds: string[]) => Promise<Map<string, string>>,
  ): Promise<Map<string, string>> {
    if (!this.enabled) return lookup(postIds);
    const now = performance.now();
    let known = this.viewers.get(viewerId);
    if (!known || now - known.at >= this.ttlMs || known.liked.size > MAX_LIKES_PER_VIEWER) {
      known = { at: now, liked: new Map() };
      if (this.viewers.size >= MAX_VIEWERS) this.viewers.clear();
      this.viewers.set(viewerId, known);
    }
    const missing = postIds.filter((id) => !known.liked.has(id));
    if (missing.length > 0) {
      const found = await lookup(missing);
      // A like or unlike that came in meanwhile is newer than what the lookup read.
      for (const id of missing)
        if (!known.liked.has(id)) known.liked.set(id, found.get(id) ?? null);
    }
    const out = new Map<string, string>();
    for (const id of postIds) {
      const like = known.liked.get(id);
      if (like) out.set(id, like);
    }
    return out;
  }

  /**
   * When the page under `key` as served now was loaded (performance.now()), or undefined when
   * none stands: an answer made from it holds for as long as this stays the same.
   */
  loadedAt(key: string): number | undefined {
    const hit = this.pages.get(key);
    if (!hit || hit.generation !== this.generation) return undefined;
    return performance.now() - hit.at < this.ttlMs ? hit.at : undefined;
  }

  /** How long a page stands (ms). */
  get ttl(): number {
    return this.ttlMs;
  }

  countersChanged(postId: string, counters: PostCounters): void {
    if (this.counters.size >= MAX_COUNTERS) this.counters.clear();
    const { like_count, comment_count, view_count } = counters;
    this.counters.set(postId, { like_count, comment_count, view_count, at: performance.now() });
  }

  likeChanged(userId: string, postId: string, likeId: string | null): void {
    this.viewers.get(userId)?.liked.set(postId, likeId);
  }

  private fresh(row: FeedRow, loadedAt: number): FeedRow {
    const c = this.counters.get(row.id);
    if (!c || c.at < loadedAt) return row;
    // The same overlaid row serves every request until the counters change again, so that its
    // JSON is made once too.
    if (c.over?.base !== row) {
      const { like_count, comment_count, view_count } = c;
      c.over = { base: row, row: { ...row, like_count, comment_count, view_count } };
    }
    return c.over.row;
  }
}
