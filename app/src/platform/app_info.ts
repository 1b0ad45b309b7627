import * as Application from 'expo-application';
import { BackHandler, Linking, Platform } from 'react-native';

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
  async openStorePage(): Promise<void> {
    const id = Application.applicationId ?? '';
    const url =
      Platform.OS === 'android'
        ? `market://details?id=${encodeURIComponent(id)}`
        : `https://apps.apple.com/app/${encodeURIComponent(id)}`;
    await Linking.openURL(url);
  },
};
