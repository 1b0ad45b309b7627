// The home feed's part in push messages: start the handler, subscribe, take tapped messages.
import { GENERAL_PUSH_TOPIC, type MessageMap } from '../../platform/push_messaging_types';
import type { CrashReporter } from '../../platform/crash_reporter_types';
import type { AppStore } from '../../state/app_store';
import { FcmHandler } from '../../lib/services/fcm_handler';
import { Utils } from '../../lib/utils/utils';

// Notification ids are the backend's object ids: letters and digits.
const NOTIFICATION_ID = /^[A-Za-z0-9]{1,64}$/;

async function report(reporter: CrashReporter, error: unknown): Promise<void> {
  await reporter.captureException(error, error instanceof Error ? error.stack : undefined);
  Utils.showError(error instanceof Error ? error.message : String(error));
}

/** A tapped notification: checks its "notificationId"; the app comes to the front by itself. */
export async function handleNotification(
  message: MessageMap,
  reporter: CrashReporter,
): Promise<void> {
  try {
    const data = (message.data ?? message) as MessageMap;
    const id = data.notificationId;
    if (typeof id !== 'string' && typeof id !== 'number')
      throw new Error('The notification has no notificationId');
    if (!NOTIFICATION_ID.test(String(id)))
      throw new Error(`Invalid notificationId: ${String(id).slice(0, 64)}`);
  } catch (error) {
    await report(reporter, error);
  }
}

export async function fcmNotification(reporter: CrashReporter): Promise<void> {
  try {
    await FcmHandler.initFcm((message) => handleNotification(message, reporter));
  } catch (error) {
    await report(reporter, error);
  }
}

/** The signed-in user's own topic, then the general one. */
export function subscribeToTopics(appStore: AppStore): void {
  const id = appStore.user?.id;
  FcmHandler.subscribeToTopics(id !== undefined ? [id, GENERAL_PUSH_TOPIC] : [GENERAL_PUSH_TOPIC]);
}
