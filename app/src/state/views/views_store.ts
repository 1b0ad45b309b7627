import { makeAutoObservable } from 'mobx';
import type { CrashReporter } from '../../platform/crash_reporter_types';
import type { PostRepo } from '../../repos/post_repo';
import { Utils } from '../../lib/utils/utils';
import { FutureStore } from '../future_store';
import type { Shadows } from '../shadows/shadows';

/** Views of posts: counted on the server, shown once per post in every copy on screen. */
export class ViewsStore {
  readonly crashReporter: CrashReporter = Utils.utils();
  registerPostsViewFuture = new FutureStore<void>();

  constructor(
    readonly repository: PostRepo,
    readonly shadows: Shadows,
  ) {
    makeAutoObservable(this, {
      repository: false,
      shadows: false,
      crashReporter: false,
      registerPostsViewFuture: false,
      registerPostsView: false,
    });
  }

  async registerPostsView(postId: string, userId: string | undefined): Promise<void> {
    // Each view is its own fact: one superseded in the holder by the next still counts.
    let counted = false;
    await this.registerPostsViewFuture.run(
      `${postId}:${userId ?? ''}`,
      () => this.repository.registerPostView(postId, userId).then(() => void (counted = true)),
      this.crashReporter,
    );
    if (counted) this.shadows.countView(postId);
  }
}
