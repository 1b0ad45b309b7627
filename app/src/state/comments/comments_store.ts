import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { Post } from '../../models/post';
import type { PostComment } from '../../models/post_comment';
import type { CrashReporter } from '../../platform/crash_reporter_types';
import type { PostRepo } from '../../repos/post_repo';
import { Utils } from '../../lib/utils/utils';
import { FutureStore } from '../future_store';
import type { Shadows } from '../shadows/shadows';

/** The comments of the post whose sheet is open, and the viewer's new comment. */
export class CommentsStore {
  readonly crashReporter: CrashReporter = Utils.utils();
  /** The list request, known by its post: the newest post's answer is the one shown. */
  futureCommentsList = new FutureStore<PostComment[]>();
  postComments: PostComment[] = [];
  futureCommentPost = new FutureStore<PostComment | undefined>();
  /** The post whose comments `postComments` holds. */
  private _commentsPostId: string | undefined = undefined;

  constructor(
    readonly repository: PostRepo,
    readonly shadows: Shadows,
  ) {
    makeAutoObservable<CommentsStore, '_commentsPostId'>(this, {
      repository: false,
      shadows: false,
      crashReporter: false,
      futureCommentsList: false,
      futureCommentPost: false,
      postComments: observable.shallow,
      _commentsPostId: false,
      listComments: false,
      postComment: false,
    });
  }

  /**
   * Only the last call's answer fills the list: two overlapping loads (a sheet closed and
   * opened again quickly) would otherwise list each comment twice, or mix two posts' comments.
   */
  async listComments(post: Post): Promise<void> {
    runInAction(() => {
      this.postComments.splice(0);
      this._commentsPostId = post.id;
    });
    // A reopened sheet asks again: the same key only shares an answer still on its way.
    const holder = this.futureCommentsList;
    const key = `${post.id ?? ''}`;
    const comments = await holder.run(
      key,
      () => this.repository.listComments(post),
      this.crashReporter,
    );
    runInAction(() => {
      if (comments !== undefined && holder.key === key && this._commentsPostId === post.id)
        this.postComments.splice(0, this.postComments.length, ...comments);
    });
  }

  /** A new comment joins the open list only when that list is the commented post's. */
  async postComment(comment: string, postId: string, userId: string): Promise<void> {
    // Each comment is its own: one superseded in the holder by the next still joins the list.
    let stored = false;
    let created: PostComment | undefined;
    await this.futureCommentPost.run(
      `${postId}:${comment}`,
      () =>
        this.repository.postComment(comment, postId, userId).then((answer) => {
          stored = true;
          created = answer;
          return answer;
        }),
      this.crashReporter,
    );
    if (!stored) return;
    runInAction(() => {
      if (created !== undefined && this._commentsPostId === postId) this.postComments.push(created);
      const shadow = this.shadows.post(postId);
      shadow.commentCount = (shadow.commentCount ?? 0) + 1;
    });
  }
}
