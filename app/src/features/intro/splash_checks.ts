import { reaction, type IReactionDisposer } from 'mobx';
import type { JsonObject } from '../../models/json';
import type { User } from '../../models/user';
import type { AlertRequest } from '../../platform/alert_types';
import type { AppStore } from '../../state/app_store';
import { FutureState } from '../../state/future_state_enum';
import type { FutureStore } from '../../state/future_store';
import { log } from '../../lib/utils/log';
import type { FeedStore } from '../../state/feed/feed_store';
import type { VersionInfoStore } from '../../state/version_info/version_info_store';
import { updateOffer, type UpdateOffer } from './version_check';

export const FETCH_FAILED_ALERT =
  'Something went wrong while fetching details. Please try again later.';
export const FORCED_UPDATE_TEXT =
  'New version of Application is available. Please update the application to work properly.';
export const OPTIONAL_UPDATE_TEXT =
  'New version of Application is available. Do you want to update now?';

/** What the splash needs of the platform: the build, the store page, alerts. */
export interface SplashPlatform {
  checksVersion(): boolean;
  buildNumber(): string | null;
  closeApp(): void;
  openStorePage(): Promise<void>;
  showAlert(request: AlertRequest): void;
  /** Takes down the alert on screen, where the platform can (the web's own dialog). */
  dismissAlert?(): void;
  /** Subscribes to the connection coming back; returns the unsubscribe. */
  onConnectionReturn?(listener: () => void): () => void;
}

/** The profile load the disabled-account check watches. */
export interface ProfileLoads {
  loadProfileFuture: FutureStore<User>;
}

// The disabled-account check outlives the splash: one per profile store, never disposed.
const watchedProfiles = new WeakSet<object>();

export function watchDisabledAccount(
  profile: ProfileLoads,
  storedUserId: () => string | undefined,
  appStore: AppStore,
): void {
  const future = profile.loadProfileFuture;
  if (watchedProfiles.has(profile)) return;
  watchedProfiles.add(profile);
  reaction(
    () => future.data,
    (user) => {
      const storedId = storedUserId();
      if (user !== undefined && storedId !== undefined && user.id === storedId && user.isDisabled) {
        void appStore.logout();
      }
    },
  );
}

/**
 * The splash screen's path: categories → version information → version check
 * → `appStarted`; a failed category load ends in an alert whose "Ok" goes on.
 */
export class SplashChecks {
  private disposers: (IReactionDisposer | (() => void))[] = [];
  private failedAlertShown = false;

  constructor(
    readonly feed: FeedStore,
    readonly versionInfo: VersionInfoStore,
    readonly appStore: AppStore,
    readonly platform: SplashPlatform,
  ) {}

  /** Starts the category load and watches the outcome; returns the disposer. */
  start(): () => void {
    const { feed, versionInfo } = this;
    void feed.loadCategories();
    if (this.disposers.length === 0) {
      this.disposers = [
        reaction(
          () => versionInfo.loadVersionInfoFuture.futureState,
          (state) => {
            // The state turns loaded as the request settles, a moment before the
            // action copies the result into `data`: read the settled value itself.
            const holder = versionInfo.loadVersionInfoFuture;
            if (state === FutureState.loaded) {
              this.versionCheck(holder.data ?? (holder.future?.value as JsonObject | undefined));
            }
            if (state === FutureState.error) void this.goOn();
          },
        ),
        reaction(
          () => feed.categoryPager.future.futureState,
          (state) => {
            if (state === FutureState.loaded) void versionInfo.loadVersionInfo();
          },
        ),
        reaction(
          () => feed.categoryPager.future.errorMessage,
          (message) => {
            if (message === undefined || message === '') return;
            this.failedAlertShown = true;
            this.platform.showAlert({
              title: '',
              message: FETCH_FAILED_ALERT,
              cancelable: false,
              buttons: [
                {
                  text: 'Ok',
                  onPress: () => {
                    this.failedAlertShown = false;
                    void this.goOn();
                  },
                },
              ],
            });
          },
        ),
      ];
      // The connection back, the failed load's alert goes by itself and the categories load
      // again; the start then goes on as it would have.
      const stop = this.platform.onConnectionReturn?.(() => {
        if (!this.failedAlertShown) return;
        this.failedAlertShown = false;
        this.platform.dismissAlert?.();
        void feed.loadCategories();
      });
      if (stop !== undefined) this.disposers.push(stop);
    }
    return () => this.dispose();
  }

  dispose(): void {
    this.disposers.forEach((dispose) => dispose());
    this.disposers = [];
  }

  async goOn(): Promise<void> {
    await this.appStore.appStarted();
    log.d(`_appstore ${this.appStore.appState}`);
  }

  /** Android only: offers or forces an update, otherwise goes on. */
  versionCheck(info: JsonObject | undefined): UpdateOffer {
    if (!this.platform.checksVersion()) {
      void this.goOn();
      return 'none';
    }
    const build = this.platform.buildNumber();
    log.d(`Android VersionCode OR iOS CFBundleVersion of App = ${Number(build)}`);
    const offer = updateOffer(info, build);
    if (offer === 'none') {
      void this.goOn();
      return offer;
    }
    const update = {
      text: 'Update',
      // The store page is opened before the app closes: a closed app opens nothing.
      onPress: () => {
        void this.platform
          .openStorePage()
          .catch((error: unknown) => log.e(String(error)))
          .finally(() => this.platform.closeApp());
      },
    };
    this.platform.showAlert({
      title: 'Zumira',
      message: offer === 'forced' ? FORCED_UPDATE_TEXT : OPTIONAL_UPDATE_TEXT,
      cancelable: false,
      buttons:
        offer === 'forced' ? [update] : [{ text: 'Skip', onPress: () => void this.goOn() }, update],
    });
    return offer;
  }
}
