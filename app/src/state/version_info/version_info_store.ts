/*
 * Fetches the version details from the repository through a FutureStore, which is handed the
 * request together with the crash reporter.
 */
import { makeAutoObservable } from 'mobx';
import type { JsonObject } from '../../models/json';
import type { CrashReporter } from '../../platform/crash_reporter_types';
import type { PostRepo } from '../../repos/post_repo';
import { Utils } from '../../lib/utils/utils';
import { FutureStore } from '../future_store';

/** The newest app version the backend knows, for the splash screen's check. */
export class VersionInfoStore {
  readonly crashReporter: CrashReporter = Utils.utils();
  loadVersionInfoFuture = new FutureStore<JsonObject | undefined>();

  constructor(readonly repository: PostRepo) {
    // Each member is opted out, so this object has no observable state of its own; a view follows
    // the FutureStore, whose members are observable themselves.
    makeAutoObservable(this, {
      repository: false,
      crashReporter: false,
      loadVersionInfoFuture: false,
      loadVersionInfo: false,
    });
  }

  async loadVersionInfo(): Promise<void> {
    await this.loadVersionInfoFuture.run(
      'version',
      () => this.repository.loadVersionDetails(),
      this.crashReporter,
    );
  }
}
