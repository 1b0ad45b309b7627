import { action, makeAutoObservable } from 'mobx';
import type { Post } from '../../models/post';
import type { UserLike } from '../../models/user_like';
import type { CrashReporter } from '../../platform/crash_reporter_types';
import type { PostRepo } from '../../repos/post_repo';
import { Utils } from '../../lib/utils/utils';
import type { AppStore } from '../app_store';
import { FutureStore } from '../future_store';
import type { Shadows } from '../shadows/shadows';
import { reportFailure } from '../store_utils';
import { ToggleQueue } from '../toggle_queue';

/** The text a like fails with when nobody is signed in. */
export const NOT_SIGNED_IN = 'No user is signed in.';

/**
 * The viewer's likes, for every screen at once: a like changes the post's shadow (every copy
 * on screen), and likes and unlikes of one post reach the server one after another through
 * the toggle queue, so the last one the viewer made is the one the server keeps.
 */
export class LikesStore {
  readonly crashReporter: CrashReporter = Utils.utils();
  /** The latest failed like (its message) and the post it was for. */
  futureLikePost = new FutureStore<Post>();
  /** The same for unlikes. */
  futureUnlikePost = new FutureStore<Post>();
  /** The like-state check of the post a feed shows. */
  isUseLikeFuture = new FutureStore<UserLike>();
  private readonly queue: ToggleQueue;
  /** Per post, how many likes and unlikes were made: a like-state answer older than one is dropped. */
  private readonly intents = new Map<string, number>();

  constructor(
    readonly repository: PostRepo,
    readonly session: AppStore,
    readonly shadows: Shadows,
  ) {
    this.queue = new ToggleQueue({
      send: (postId, on) => {
        const userId = this.session.user?.id;
        if (userId === undefined) return Promise.reject(new Error(NOT_SIGNED_IN));
        return on
          ? this.repository.likePost(postId, userId)
          : this.repository.unlikePost(postId, userId);
      },
      show: action('LikesStore.show', (postId: string, on: boolean) => {
        const shadow = this.shadows.post(postId);
        if (shadow.isPostLiked === on) return;
        shadow.isPostLiked = on;
        shadow.likeCount = Math.max(0, (shadow.likeCount ?? 0) + (on ? 1 : -1));
      }),
      hold: (postId) => this.shadows.posts.hold(postId, ['isPostLiked', 'likeCount']),
      failed: (postId, error) =>
        reportFailure(
          this.shadows.post(postId).isPostLiked ? this.futureUnlikePost : this.futureLikePost,
          error,
          this.crashReporter,
        ),
    });
    makeAutoObservable<LikesStore, 'queue' | 'intents'>(this, {
      repository: false,
      session: false,
      shadows: false,
      crashReporter: false,
      queue: false,
      intents: false,
      likePost: false,
      unlikePost: false,
      isUseLike: false,
    });
  }

  /** Optimistic: every copy of the post shows the like at once; a refusal puts it back. */
  likePost(postId: string): Promise<void> {
    return this._set(postId, true);
  }

  /** The mirror of `likePost`. */
  unlikePost(postId: string): Promise<void> {
    return this._set(postId, false);
  }

  private _set(postId: string, on: boolean): Promise<void> {
    const holder = on ? this.futureLikePost : this.futureUnlikePost;
    action(() => {
      holder.errorMessage = undefined;
      this.intents.set(postId, (this.intents.get(postId) ?? 0) + 1);
    })();
    return this.queue.set(postId, on, this.shadows.post(postId).isPostLiked);
  }

  /**
   * The viewer's like state of a post as the server has it. An answer older than a like or
   * unlike of the post (asked while one was on its way, or answered after one was made) is
   * dropped: the post already shows what the viewer chose.
   */
  async isUseLike(userId: string, postId: string): Promise<void> {
    const intents = this.intents.get(postId);
    const settled = !this.queue.busy(postId);
    const like = await this.isUseLikeFuture.run(
      `${userId}:${postId}`,
      () => this.repository.isUserLike(userId, postId),
      this.crashReporter,
    );
    if (like === undefined) return;
    if (!settled || this.queue.busy(postId) || this.intents.get(postId) !== intents) return;
    const answer = like;
    action('LikesStore.likeState', () => {
      const shadow = this.shadows.post(postId);
      shadow.isPostLiked = (answer.isLiked?.count ?? 0) > 0;
      shadow.likeCount = answer.post_Likes?.count;
    })();
  }
}
