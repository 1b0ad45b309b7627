// The native Firebase module, when this build has one. Builds without a Firebase project's
// files do not link it, so it is reached lazily and its absence means "use the relay".
import type { FcmApi } from './fcm_api';

type FirebaseApp = typeof import('@react-native-firebase/app');
type FirebaseMessaging = typeof import('@react-native-firebase/messaging');

/** FCM on this device, or undefined when the build has no Firebase project. */
export function firebaseMessaging(): FcmApi | undefined {
  let fcm: FirebaseMessaging;
  try {
    // Required here, not imported: evaluating the modules without their native half throws.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const app = require('@react-native-firebase/app') as FirebaseApp;
    if (app.getApps().length === 0) return undefined;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    fcm = require('@react-native-firebase/messaging') as FirebaseMessaging;
  } catch {
    return undefined;
  }
  const m = fcm.getMessaging();
  return {
    getToken: () => fcm.getToken(m),
    onTokenRefresh: (listener) => fcm.onTokenRefresh(m, listener),
    onMessage: (listener) => fcm.onMessage(m, listener),
    onNotificationOpenedApp: (listener) => fcm.onNotificationOpenedApp(m, listener),
    getInitialNotification: () => fcm.getInitialNotification(m),
    subscribeToTopic: (topic) => fcm.subscribeToTopic(m, topic),
    unsubscribeFromTopic: (topic) => fcm.unsubscribeFromTopic(m, topic),
  };
}
