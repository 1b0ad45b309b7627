import { makeAutoObservable } from 'mobx';
import type { User } from '../../models/user';
import type { CrashReporter } from '../../platform/crash_reporter_types';
import type { PostRepo } from '../../repos/post_repo';
import { log } from '../../lib/utils/log';
import { Utils } from '../../lib/utils/utils';
import { FutureStore } from '../future_store';
import type { Shadows } from '../shadows/shadows';

/** The user search: the answer to the newest text is the one shown. */
export class SearchStore {
  readonly crashReporter: CrashReporter = Utils.utils();
  searchUserFuture = new FutureStore<User[]>();

  constructor(
    readonly repository: PostRepo,
    readonly shadows: Shadows,
  ) {
    makeAutoObservable(this, {
      repository: false,
      shadows: false,
      crashReporter: false,
      searchUserFuture: false,
      searchUser: false,
    });
  }

  /** An empty text asks nothing and puts the holder back to its initial state. */
  async searchUser(searchText: string): Promise<void> {
    const holder = this.searchUserFuture;
    if (searchText === '') {
      holder.clear();
      return;
    }
    // Searches are typed: a failure's stack says nothing the message does not.
    const reporter = {
      captureException: (error: unknown) => this.crashReporter.captureException(error),
    } as CrashReporter;
    const users = await holder.run(
      searchText,
      async () => this.shadows.adoptUsers(await this.repository.searchUser(searchText)),
      reporter,
    );
    if (users !== undefined) {
      log.d(`searchUserFuture.data ${JSON.stringify(users.map((user) => user.toJson()))}`);
    }
  }
}
