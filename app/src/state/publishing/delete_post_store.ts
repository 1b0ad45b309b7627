import { makeAutoObservable } from 'mobx';
import type { CrashReporter } from '../../platform/crash_reporter_types';
import type { PostRepo } from '../../repos/post_repo';
import { Utils } from '../../lib/utils/utils';
import type { FeedPlayer, FeedStore } from '../feed/feed_store';
import { FutureState } from '../future_state_enum';
import { FutureStore } from '../future_store';

/**
 * Deleting a post, owned by the screen that asks (each profile page its own): only that page
 * shows "Deleting video" and reloads its grid; the feeds drop the post at once.
 */
export class DeletePostStore {
  readonly crashReporter: CrashReporter = Utils.utils();
  futureDeletePost = new FutureStore<void>();

  constructor(
    readonly repository: PostRepo,
    readonly feed: FeedStore,
  ) {
    makeAutoObservable(this, {
      repository: false,
      feed: false,
      crashReporter: false,
      futureDeletePost: false,
      deletePost: false,
    });
  }

  async deletePost(postId: string, player?: FeedPlayer): Promise<void> {
    const holder = this.futureDeletePost;
    await holder.run(postId, () => this.repository.deletePost(postId), this.crashReporter);
    if (holder.key !== postId || holder.futureState !== FutureState.loaded) return;
    this.feed.removePost(postId, player);
  }
}
