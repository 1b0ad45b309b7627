import { makeAutoObservable, runInAction } from 'mobx';
import type { Post } from '../../models/post';
import type { CrashReporter } from '../../platform/crash_reporter_types';
import type { PostRepo } from '../../repos/post_repo';
import { log } from '../../lib/utils/log';
import { Utils } from '../../lib/utils/utils';
import type { AppStore } from '../app_store';
import type { FeedPlayer, FeedStore } from '../feed/feed_store';
import { FutureStore } from '../future_store';
import { NOT_SIGNED_IN } from '../likes/likes_store';

/** Publishing a video: the upload, its progress and the new post. */
export class PublishingStore {
  readonly crashReporter: CrashReporter = Utils.utils();
  futureCreatePost = new FutureStore<Post>();
  /** How much of the video the running publish has sent, from 0 to 1. */
  uploadProgress = 0;
  /** Ends the running publish's upload ("Cancel"). */
  private uploadAbort: AbortController | undefined;

  constructor(
    readonly repository: PostRepo,
    readonly session: AppStore,
    readonly feed: FeedStore,
  ) {
    makeAutoObservable(this, {
      repository: false,
      session: false,
      feed: false,
      crashReporter: false,
      futureCreatePost: false,
      createPost: false,
    });
  }

  /** Stops the running publish's upload; the server forgets what it received. */
  cancelUpload(): void {
    this.uploadAbort?.abort();
  }

  /**
   * Uploads the video and creates the post; once it exists, both feeds reload from their
   * first page (a draft too), moving `player` (the feed under the publishing page) to it.
   */
  async createPost(
    status: string,
    categoryId: string,
    description: string | undefined,
    videoPath: string,
    player?: FeedPlayer,
  ): Promise<void> {
    runInAction(() => (this.uploadProgress = 0));
    const abort = new AbortController();
    this.uploadAbort = abort;
    const userId = this.session.user?.id;
    const onProgress = (fraction: number): void =>
      runInAction(() => {
        this.uploadProgress = fraction;
      });
    let ok = false;
    await this.futureCreatePost.run(
      `${videoPath}:${Date.now()}`,
      async () => {
        try {
          if (userId === undefined) throw new Error(NOT_SIGNED_IN);
          const created = await this.repository.createPost(
            status,
            categoryId,
            description,
            videoPath,
            userId,
            onProgress,
            abort.signal,
          );
          ok = true;
          return created as Post;
        } catch (error) {
          log.d(`e ${String(error)}`);
          log.d(`stackTrace ${String(error instanceof Error ? error.stack : undefined)}`);
          throw error;
        }
      },
      this.crashReporter,
    );
    if (this.uploadAbort === abort) this.uploadAbort = undefined;
    if (!ok) return;
    this.feed.reloadAll(player);
  }
}
