import { makeAutoObservable, runInAction } from 'mobx';
import type { CrashReporter } from '../platform/crash_reporter_types';
import type { UnreadNotificationsRepo } from '../repos/unread_notifications_repo';
import type { AppStore } from './app_store';

/** Above this the bell says "9+". */
export const UNREAD_SHOWN_UP_TO = 9;

/**
 * The bell's unread count for the signed-in user. Asked again when a push message arrives
 * and when the user changes; the newest request wins, an older answer is dropped. Opening
 * the list clears it at once (optimistic without feedback: a failed mark only means the
 * count comes back on the next refresh).
 */
export class UnreadNotificationsStore {
  count = 0;
  private request = 0;

  constructor(
    private readonly repo: UnreadNotificationsRepo,
    private readonly session: AppStore,
    private readonly reporter: CrashReporter,
  ) {
    makeAutoObservable<UnreadNotificationsStore, 'request' | 'repo' | 'session' | 'reporter'>(
      this,
      { request: false, repo: false, session: false, reporter: false },
      { autoBind: true },
    );
  }

  /** "9+" above nine, nothing at zero. */
  get badge(): string | undefined {
    if (this.count <= 0) return undefined;
    return this.count > UNREAD_SHOWN_UP_TO ? `${UNREAD_SHOWN_UP_TO}+` : String(this.count);
  }

  async refresh(): Promise<void> {
    const userId = this.session.user?.id;
    const mine = ++this.request;
    if (userId === undefined) {
      this.count = 0;
      return;
    }
    try {
      const count = await this.repo.unreadCount(userId);
      runInAction(() => {
        if (mine === this.request) this.count = count;
      });
    } catch (error) {
      // The badge keeps what it showed; the next message or sign-in asks again.
      await this.reporter.captureException(error, error instanceof Error ? error.stack : undefined);
    }
  }

  /** The list is on screen showing everything up to `newest` (its first item's time). */
  async listOpened(newest: Date | undefined): Promise<void> {
    const userId = this.session.user?.id;
    this.request++;
    this.count = 0;
    if (userId === undefined) return;
    try {
      await this.repo.listOpened(userId, newest?.toISOString());
    } catch (error) {
      await this.reporter.captureException(error, error instanceof Error ? error.stack : undefined);
    }
  }
}
