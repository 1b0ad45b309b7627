import type { AppNavigation } from '../../lib/navigation/routes';
import { pickVideo } from '../../platform/video_picker';

/**
 * The way into publishing, after the sign-in gate: one video from the device;
 * once picked, `onPicked` runs (the callers keep their player still) and the
 * create post screen opens for it. A cancelled pick changes nothing but runs
 * `onCancelled` (the callers let their video go on).
 */
export async function pickVideoAndCreatePost(
  navigation: Pick<AppNavigation, 'push'>,
  onPicked: () => void,
  onCancelled: () => void = () => undefined,
): Promise<void> {
  const videoPath = await pickVideo();
  if (videoPath === undefined) {
    onCancelled();
    return;
  }
  onPicked();
  navigation.push('CreatePostScreen', { videoPath });
}
