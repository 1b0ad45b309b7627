import type { Post } from '../../../models/post';
import type { CrashReporter } from '../../../platform/crash_reporter_types';
import { videoSharer, type VideoSharer } from '../../../platform/video_share';
import { failureText } from '../../../state/store_utils';
import { log } from '../../../lib/utils/log';
import { hideSnackBar, showSnackBar } from '../../../lib/utils/snack_bar';
import { Utils } from '../../../lib/utils/utils';

export const SHARE_FILE_NAME = 'zumiravideo.mp4';

export interface ShareVideoDeps {
  fetch: (url: string) => Promise<Response>;
  sharer: VideoSharer;
  crashReporter: () => CrashReporter;
}

const defaultDeps: ShareVideoDeps = {
  fetch: (url) => fetch(url),
  sharer: videoSharer,
  crashReporter: () => Utils.utils(),
};

/**
 * Downloads the post's MP4 and hands it to the share sheet. Only a 200 answer
 * is shared: an error page saved as "zumiravideo.mp4" would be worse than the
 * error message.
 */
export async function shareVideoFromUrl(
  post: Post,
  deps: ShareVideoDeps = defaultDeps,
): Promise<void> {
  showSnackBar('Preparing video...', { busy: true });
  log.d(`post ${JSON.stringify(post.toJson())}`);
  log.d(`post.videoMp4Url ${post.videoMp4}`);
  try {
    if (post.videoMp4 === undefined) throw new Error('The post has no video file.');
    const response = await deps.fetch(post.videoMp4);
    if (response.status !== 200) {
      throw new Error(`The video download answered ${response.status}.`);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    hideSnackBar();
    await deps.sharer.share({
      bytes,
      fileName: SHARE_FILE_NAME,
      title: 'MP4 video',
      mimeType: 'video/mp4',
      text: '',
    });
  } catch (error) {
    log.d(`error: ${String(error)}`);
    Utils.showError(failureText(error));
    await deps
      .crashReporter()
      .captureException(error, error instanceof Error ? error.stack : undefined);
  }
}
