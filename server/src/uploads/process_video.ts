// The one processing step a media job runs for a video. The job calls only `processVideo`, so
// the transcode behind it can change without the job: it is the media pipeline's own
// processVideo (the HLS ladder, the MP4 and the still under one upload id), with its failures
// put as the job reports them.
import type { StoredFile } from '../files/storage.js';
import { isNoRoom } from '../files/no_room.js';
import { FfmpegError, NotAVideoError } from '../media/ffmpeg.js';
import {
  processVideo as processUpload,
  VideoRefused as RefusedByBudget,
  type ProcessVideoDeps as MediaDeps,
} from '../media/process_video.js';

export type ProcessVideoDeps = Omit<MediaDeps, 'onStored' | 'runTranscode'> & {
  /** The client's file name (the stored keys no longer carry it). */
  name: string;
  /** Called with each key a post names before anything is stored, so a later attempt can
   * remove the upload (every file sharing the key's id) by it. */
  onStored: (file: Pick<StoredFile, 'key'>) => Promise<void>;
};

export type ProcessedVideo = {
  videoUrl: string;
  videoUrlImage: string;
  videoUrlMp4: string;
  /** The stored keys and what each is, for the uploads table. */
  files: Array<{ key: string; kind: 'video' | 'still' }>;
};

/** Why the video cannot be published, in words for its uploader. */
export class VideoRefused extends Error {}

export async function processVideo(
  sourceFile: string,
  deps: ProcessVideoDeps,
): Promise<ProcessedVideo> {
  try {
    const { name: _name, ...media } = deps;
    // The job already runs inside the transcode queue.
    const done = await processUpload(sourceFile, { ...media, runTranscode: (task) => task() });
    return {
      videoUrl: done.videoUrl,
      videoUrlImage: done.videoUrlImage,
      videoUrlMp4: done.videoUrlMp4,
      files: done.uploads.map((u) => ({ key: u.key, kind: u.kind as 'video' | 'still' })),
    };
  } catch (err) {
    if (isNoRoom(err)) throw err;
    if (err instanceof RefusedByBudget) throw new VideoRefused(err.message);
    if (err instanceof NotAVideoError) throw new VideoRefused(err.message);
    if (err instanceof FfmpegError && err.timedOut) {
      throw new VideoRefused('The video took too long to process');
    }
    if (err instanceof FfmpegError && err.exitCode !== undefined && !deps.signal?.aborted) {
      throw new VideoRefused('The video could not be processed');
    }
    throw err;
  }
}
