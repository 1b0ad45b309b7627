import { makeAutoObservable } from 'mobx';
import type { CrashReporter } from '../../platform/crash_reporter_types';
import type { PostRepo } from '../../repos/post_repo';
import { Utils } from '../../lib/utils/utils';
import { FutureStore } from '../future_store';

/** Reports of posts. */
export class ReportStore {
  readonly crashReporter: CrashReporter = Utils.utils();
  futureUpdatePostReport = new FutureStore<boolean | undefined>();
  private _reports = 0;

  constructor(readonly repository: PostRepo) {
    makeAutoObservable<ReportStore, '_reports'>(this, {
      repository: false,
      crashReporter: false,
      futureUpdatePostReport: false,
      updatePostReport: false,
      _reports: false,
    });
  }

  /**
   * Every report ends in its own outcome, a repeated one too (each is its own request): `data`
   * is this report's flag, set before the request counts as loaded, so a view that reacts to
   * the state reads the answer it belongs to (and none after a failure).
   */
  async updatePostReport(postId: string, userId: string): Promise<void> {
    await this.futureUpdatePostReport.run(
      `${postId}:${userId}:${++this._reports}`,
      () => this.repository.updatePostReport(postId, userId),
      this.crashReporter,
    );
  }
}
