/*
 * Fetches the leaderboard through the post repository and keeps the list, request state and
 * failure text in one observable holder for screens to watch.
 */
import { makeAutoObservable } from 'mobx';
import type { LeaderBoardItem } from '../../models/leader_board_item';
import type { CrashReporter } from '../../platform/crash_reporter_types';
import type { PostRepo } from '../../repos/post_repo';
import { Utils } from '../../lib/utils/utils';
import { FutureStore } from '../future_store';

/** The week's leaders. */
export class LeaderBoardStore {
  readonly crashReporter: CrashReporter = Utils.utils();
  leaderBoardStatsFuture = new FutureStore<LeaderBoardItem[]>();

  constructor(readonly repository: PostRepo) {
    makeAutoObservable(this, {
      repository: false,
      crashReporter: false,
      leaderBoardStatsFuture: false,
      leaderBoardStats: false,
    });
  }

  async leaderBoardStats(): Promise<void> {
    // The key is constant, so overlapping calls share one request; a call after it has finished
    // asks again, emptying the old list first.
    await this.leaderBoardStatsFuture.run(
      'leaders',
      () => this.repository.listLeaderBoardStats(),
      this.crashReporter,
    );
  }
}
