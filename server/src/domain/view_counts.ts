// Counted views wait in a per-post buffer and reach their post's row at most once per flush
// period, one update per post with all its views and their hot-score weight, so a popular post's
// row is not written per view. What this process holds back is added to the counts it shows, so
// a viewer sees their view at once; other instances see it after the next flush. A failed flush
// keeps its views for the next one, and closing the server flushes what is left.
import { feedMoved } from './feed_version.js';
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { lockOrder } from '../db/write_transaction.js';
import { postCountersChanged } from './feed_cache.js';
import { hotIncrement } from './trending.js';

type Held = { views: number; hot: number };

const live = new Set<ViewCounts>();

/** Views of the post counted in this process and not yet in its row. */
export function heldViews(postId: string): number {
  let n = 0;
  for (const c of live) n += c.held(postId);
  return n;
}

export class ViewCounts {
  private pending = new Map<string, Held>();
  private writing = new Map<string, Held>();
  private timer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> | undefined;

  /** `flushMs` 0: each view is written at once. */
  constructor(
    private readonly db: Db,
    private readonly flushMs: number,
  ) {
    live.add(this);
    if (flushMs > 0) {
      this.timer = setInterval(() => void this.flush().catch(() => {}), flushMs);
      this.timer.unref();
    }
  }

  async add(postId: string, now: number): Promise<void> {
    const held = this.pending.get(postId) ?? { views: 0, hot: 0 };
    held.views += 1;
    feedMoved();
    held.hot += hotIncrement('view', now);
    this.pending.set(postId, held);
    if (this.flushMs <= 0) await this.flush();
  }

  held(postId: string): number {
    return (this.pending.get(postId)?.views ?? 0) + (this.writing.get(postId)?.views ?? 0);
  }

  /** Writes what is held; one flush at a time, a call during one waits for it and runs again. */
  async flush(): Promise<void> {
    while (this.flushing) await this.flushing.catch(() => {});
    if (this.pending.size === 0) return;
    this.flushing = this.write().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  /** Stops the timer and writes what is held (once more if that fails: a lost connection, say). */
  async close(): Promise<void> {
    clearInterval(this.timer);
    try {
      await this.flush().catch(() => this.flush());
    } finally {
      live.delete(this);
    }
  }

  private async write(): Promise<void> {
    this.writing = this.pending;
    this.pending = new Map();
    const ids = lockOrder(...this.writing.keys());
    try {
      // Posts in one order, as every writer of several post rows takes them.
      const written = await this.db.transaction().execute(async (trx) => {
        const out = [];
        for (const id of ids) {
          const { views, hot } = this.writing.get(id)!;
          const row = await trx
            .updateTable('posts')
            .set({
              view_count: sql`view_count + ${views}`,
              hot_score: sql`hot_score + ${hot}`,
            })
            .where('id', '=', id)
            .returning(['like_count', 'comment_count', 'view_count'])
            .executeTakeFirst();
          // A post deleted meanwhile takes its views with it.
          if (row) out.push({ id, row });
        }
        return out;
      });
      this.writing = new Map();
      // The views are in the rows now (or gone with their post).
      feedMoved();
      for (const { id, row } of written) postCountersChanged(id, row);
    } catch (e) {
      // Nothing is lost: the views go back to be written with the next flush.
      for (const [id, h] of this.writing) {
        const p = this.pending.get(id) ?? { views: 0, hot: 0 };
        this.pending.set(id, { views: p.views + h.views, hot: p.hot + h.hot });
      }
      this.writing = new Map();
      throw e;
    }
  }
}
