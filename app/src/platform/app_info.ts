import * as Application from 'expo-application';
import { BackHandler, Linking, Platform } from 'react-native';
import { config } from '../config';

/** The app's own build, its store listing and leaving the app. */
export const appInfo = {
  /** Android version code / iOS bundle version, as text; null where there is none. */
  buildNumber(): string | null {
    return Application.nativeBuildVersion;
  },
  /** Only Android checks its build against the backend's version information. */
  checksVersion(): boolean {
    return Platform.OS === 'android';
  },
  closeApp(): void {
    BackHandler.exitApp();
  },
  /**
   * The app's page in the platform's store: the Play listing of the application id on
   * Android, the App Store page of `EXPO_PUBLIC_IOS_APP_STORE_ID` on iOS (the bundle id is no
   * App Store address); undefined where there is none.
   */
  storePageUrl(): string | undefined {
    if (Platform.OS === 'android') {
      const id = Application.applicationId;
      return id ? `market://details?id=${encodeURIComponent(id)}` : undefined;
    }
    if (Platform.OS === 'ios' && config.iosAppStoreId !== '')
      return `https://apps.apple.com/app/id${encodeURIComponent(config.iosAppStoreId)}`;
    return undefined;
  },
  async openStorePage(): Promise<void> {
    const url = appInfo.storePageUrl();
    if (url !== undefined) await Linking.openURL(url);
  },
};
