import type { PostRepo } from '../../../repos/post_repo';
import type { UserRepo } from '../../../repos/user_repo';
import type { CrashReporter } from '../../../platform/crash_reporter_types';
import type { AppStore } from '../../_common/app_store';
import { defineStore } from '../../_common/store_utils';
import type { PreferencesService } from '../../_services/preference_service';
import { Utils } from '../../_utils/utils';

/** The user-centred store; profiles, follows and user lists arrive with the profile feature. */
export class ProfileBase {
  readonly crashReporter: CrashReporter = Utils.utils();

  constructor(
    readonly userRepo: UserRepo,
    readonly postRepo: PostRepo,
    readonly preferences: PreferencesService,
    readonly appStore: AppStore,
  ) {}
}

export class ProfileStore extends ProfileBase {
  constructor(
    userRepo: UserRepo,
    postRepo: PostRepo,
    preferences: PreferencesService,
    appStore: AppStore,
  ) {
    super(userRepo, postRepo, preferences, appStore);
    defineStore<ProfileBase>(this, 'ProfileBase', {});
  }
}
