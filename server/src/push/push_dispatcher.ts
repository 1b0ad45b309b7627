// Sends every new notification to the push senders. The notifications table is the outbox:
// each instance polls it, so a notification written by any instance (or by the admin command,
// a separate process) reaches the devices connected to every instance, and nothing assumes
// one process. A sender that must send once (FCM) first claims the row through `pushed_at`.
import type { Db } from '../db/schema.js';
import { pushMessageOf } from './push_message.js';
import type { PushSender } from './push_sender.js';

export type PushDispatcherOptions = {
  db: Db;
  senders: PushSender[];
  now: () => number;
  pollMs: number;
  /** Rows may commit a little after their created_at (or come from a clock slightly behind). */
  lookbackMs?: number;
  /** Polling is skipped while nothing would receive a message (no connection, no FCM). */
  isIdle?: () => boolean;
  onError?: (err: unknown) => void;
  /** Rows read per query; a full batch is followed by the next at once (bench:push). */
  batch?: number;
};

export const PUSH_BATCH = 500;

export class PushDispatcher {
  private cursor: number;
  private readonly lookbackMs: number;
  /** Ids already sent, with their created_at, kept while they are inside the look-back window. */
  private readonly sent = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  /** A wake-up came during a pass, which may have read before that row was visible. */
  private again = false;

  constructor(private readonly opts: PushDispatcherOptions) {
    this.lookbackMs = opts.lookbackMs ?? 10_000;
    // Only what is written from now on is pushed: older rows are in the notification list.
    this.cursor = opts.now();
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.poll(), this.opts.pollMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** One pass over the outbox; a call during a pass shares it and has one more pass follow. */
  poll(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.pass().catch((e: unknown) => this.opts.onError?.(e));
      } while (this.again);
    })().finally(() => (this.running = undefined));
    return this.running;
  }

  private async pass(): Promise<void> {
    if (this.opts.isIdle?.()) {
      // Nobody listens: move on so that reconnecting devices do not get a burst of old messages.
      this.cursor = Math.max(this.cursor, this.opts.now() - this.lookbackMs);
      return;
    }
    const from = this.cursor - this.lookbackMs;
    const limit = (this.opts.batch ?? PUSH_BATCH) + this.sent.size;
    const rows = await this.opts.db
      .selectFrom('notifications')
      .select(['id', 'topic', 'message', 'created_at'])
      .where('created_at', '>', from)
      .orderBy('created_at')
      .orderBy('id')
      .limit(limit)
      .execute();
    // A full batch: more are waiting. Read on now rather than a poll interval later, or a burst
    // (everyone's pushes behind it) falls further behind with every interval.
    if (rows.length === limit) this.again = true;
    for (const row of rows) {
      const createdAt = Number(row.created_at);
      if (this.sent.has(row.id)) continue;
      this.sent.set(row.id, createdAt);
      if (createdAt > this.cursor) this.cursor = createdAt;
      await this.dispatch(row);
    }
    for (const [id, at] of this.sent) if (at <= this.cursor - this.lookbackMs) this.sent.delete(id);
  }

  private async dispatch(row: { id: string; topic: string; message: string }): Promise<void> {
    const message = pushMessageOf(row);
    for (const sender of this.opts.senders) {
      try {
        if (sender.once && !(await this.claim(row.id))) continue;
        await sender.send(message);
      } catch (e) {
        this.opts.onError?.(e);
      }
    }
  }

  private async claim(id: string): Promise<boolean> {
    const r = await this.opts.db
      .updateTable('notifications')
      .set({ pushed_at: this.opts.now() })
      .where('id', '=', id)
      .where('pushed_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }
}
