import type { PostRepo } from '../../../repos/post_repo';
import type { CrashReporter } from '../../../platform/crash_reporter_types';
import type { AppStore } from '../../_common/app_store';
import { defineStore } from '../../_common/store_utils';
import { Utils } from '../../_utils/utils';

/** The feed and post interactions store; its lists and actions arrive with the feed. */
export class PostsStoreBase {
  readonly crashReporter: CrashReporter = Utils.utils();

  constructor(
    readonly repository: PostRepo,
    readonly session: AppStore,
  ) {}
}

export class PostsStore extends PostsStoreBase {
  constructor(repository: PostRepo, session: AppStore) {
    super(repository, session);
    defineStore<PostsStoreBase>(this, 'PostsStoreBase', {});
  }
}
