import { makeAutoObservable } from 'mobx';
import type { JsonObject } from '../../models/json';
import type { NotificationItem } from '../../models/notification_item';
import type { CrashReporter } from '../../platform/crash_reporter_types';
import type { PostRepo } from '../../repos/post_repo';
import { Utils } from '../../lib/utils/utils';
import { FutureState } from '../future_state_enum';
import { FutureStore } from '../future_store';

/** The topic every user's notifications include. */
export const GENERAL_TOPIC = 'general';

/** The viewer's notifications and their seen marks. */
export class NotificationsStore {
  readonly crashReporter: CrashReporter = Utils.utils();
  notificationFuture = new FutureStore<NotificationItem[]>();
  markNotificationSeenFuture = new FutureStore<JsonObject>();

  constructor(readonly repository: PostRepo) {
    makeAutoObservable(this, {
      repository: false,
      crashReporter: false,
      notificationFuture: false,
      markNotificationSeenFuture: false,
      getNotification: false,
      markNotificationSeen: false,
    });
  }

  /** The user's own topic and the one every user gets; a reload asks again. */
  async getNotification(userId: string): Promise<void> {
    const holder = this.notificationFuture;
    // A reload (after a seen mark) must ask anew, not share an older answer still on its way.
    if (holder.key === userId && holder.futureState === FutureState.loading) holder.clear();
    await holder.run(
      userId,
      () => this.repository.getNotification(userId, [userId, GENERAL_TOPIC]),
      this.crashReporter,
    );
  }

  /** The list is reloaded once the mark is stored, not when it fails. */
  async markNotificationSeen(notificationId: string, userId: string): Promise<void> {
    const holder = this.markNotificationSeenFuture;
    let ok = false;
    await holder.run(
      notificationId,
      () =>
        this.repository.markNotificationSeen(notificationId, userId).then((answer) => {
          ok = true;
          return answer as JsonObject;
        }),
      this.crashReporter,
      { keepData: true },
    );
    if (ok) void this.getNotification(userId);
  }
}
