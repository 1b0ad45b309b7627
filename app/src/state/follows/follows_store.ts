import { action, makeAutoObservable } from 'mobx';
import type { CrashReporter } from '../../platform/crash_reporter_types';
import type { UserRepo } from '../../repos/user_repo';
import { Utils } from '../../lib/utils/utils';
import type { AppStore } from '../app_store';
import { FutureStore } from '../future_store';
import type { Shadows } from '../shadows/shadows';
import { reportFailure } from '../store_utils';
import { ToggleQueue } from '../toggle_queue';
import { NOT_SIGNED_IN } from '../likes/likes_store';

/**
 * The viewer's follows, for every screen at once: a follow changes the followed user's shadow
 * (the button, the header's "Followers" count and every row showing them) and the viewer's own
 * "Following" count; follows and unfollows of one user reach the server in order.
 */
export class FollowsStore {
  readonly crashReporter: CrashReporter = Utils.utils();
  /** The latest failed follow's message. */
  followUserFuture = new FutureStore();
  /** The latest failed unfollow's message. */
  unFollowUserFuture = new FutureStore();
  private readonly queue: ToggleQueue;

  constructor(
    readonly userRepo: UserRepo,
    readonly session: AppStore,
    readonly shadows: Shadows,
  ) {
    this.queue = new ToggleQueue({
      send: (userId, on) => {
        const me = this.session.user?.id;
        if (me === undefined) return Promise.reject(new Error(NOT_SIGNED_IN));
        return on ? this.userRepo.followUser(me, userId) : this.userRepo.unFollowUser(me, userId);
      },
      show: action('FollowsStore.show', (userId: string, on: boolean) => {
        const shadow = this.shadows.user(userId);
        if (shadow.isFollowed === on) return;
        const was = shadow.isFollowed;
        shadow.isFollowed = on;
        // From an unknown state nothing is counted: the counts came without the viewer's follow.
        if (was === undefined) return;
        const step = on ? 1 : -1;
        if (shadow.followers !== undefined) shadow.followers = Math.max(0, shadow.followers + step);
        const me = this.session.user?.id;
        if (me === undefined) return;
        const mine = this.shadows.user(me);
        if (mine.following !== undefined) mine.following = Math.max(0, mine.following + step);
      }),
      hold: (userId) => {
        const release = this.shadows.users.hold(userId, ['isFollowed', 'followers']);
        const me = this.session.user?.id;
        const releaseMine =
          me === undefined ? () => undefined : this.shadows.users.hold(me, ['following']);
        return () => {
          release();
          releaseMine();
        };
      },
      failed: (userId, error) =>
        reportFailure(
          this.shadows.user(userId).isFollowed ? this.unFollowUserFuture : this.followUserFuture,
          error,
          this.crashReporter,
        ),
    });
    makeAutoObservable<FollowsStore, 'queue'>(this, {
      userRepo: false,
      session: false,
      shadows: false,
      crashReporter: false,
      queue: false,
      followUser: false,
      unFollowUser: false,
    });
  }

  /** Optimistic: the button and the counts change at once and change back on failure. */
  followUser(followedId: string): Promise<void> {
    return this._set(followedId, true);
  }

  /** The mirror of `followUser`. */
  unFollowUser(followedId: string): Promise<void> {
    return this._set(followedId, false);
  }

  private _set(userId: string, on: boolean): Promise<void> {
    const holder = on ? this.followUserFuture : this.unFollowUserFuture;
    action(() => (holder.errorMessage = undefined))();
    return this.queue.set(userId, on, this.shadows.user(userId).isFollowed ?? !on);
  }
}
