import { activateKeepAwakeAsync } from 'expo-keep-awake';

const TAG = 'video-feed';

/** Keeps the screen on while the feed plays; a platform that refuses is not an error. */
export async function keepScreenAwake(): Promise<void> {
  try {
    await activateKeepAwakeAsync(TAG);
  } catch {
    // Browsers without the wake lock API (or without a user gesture yet) refuse.
  }
}
