// The one processing step a media job runs for a video: probe, budget, transcode, still, store.
// The job calls only `processVideo`, so the transcode behind it can change without the job.
import path from 'node:path';
import type { FileStorage, StoredFile } from '../files/storage.js';
import {
  FfmpegError,
  makeStill,
  NotAVideoError,
  probeVideo,
  transcodeVideo,
} from '../media/ffmpeg.js';
import { budgetRefusal } from '../media/video_budget.js';
import { isNoRoom } from '../files/no_room.js';

export type ProcessVideoDeps = {
  storage: FileStorage;
  /** A folder of this attempt's own, removed by the caller. */
  workDir: string;
  maxSeconds: number;
  ffmpegPath?: string;
  timeoutMs?: number;
  signal?: AbortSignal;
  /** The client's file name, a hint for the stored keys. */
  name: string;
  /** Called with each file as soon as it is stored, so a later attempt can remove it. */
  onStored: (file: StoredFile) => Promise<void>;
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
  const opts = { ffmpegPath: deps.ffmpegPath, signal: deps.signal };
  try {
    const info = await probeVideo(sourceFile, opts);
    const refusal = budgetRefusal(info, deps.maxSeconds);
    if (refusal) throw new VideoRefused(refusal);
    const mp4 = path.join(deps.workDir, 'video.mp4');
    const still = path.join(deps.workDir, 'still.jpg');
    await transcodeVideo(sourceFile, mp4, {
      ...opts,
      probe: info,
      // The packets were counted, but the decoded stream is what gets stored: cut it anyway.
      maxSeconds: deps.maxSeconds + 0.5,
      timeoutMs: deps.timeoutMs,
    });
    await makeStill(mp4, still, { ...opts, atSeconds: Math.min(1, info.durationSeconds / 3) });
    const base = deps.name.replace(/\.[^.]*$/, '') || 'video';
    const video = await deps.storage.saveFile(mp4, {
      name: `${base}.mp4`,
      contentType: 'video/mp4',
    });
    await deps.onStored(video);
    const image = await deps.storage.saveFile(still, {
      name: `${base}.jpg`,
      contentType: 'image/jpeg',
    });
    await deps.onStored(image);
    return {
      videoUrl: video.url,
      videoUrlImage: image.url,
      videoUrlMp4: video.url,
      files: [
        { key: video.key, kind: 'video' },
        { key: image.key, kind: 'still' },
      ],
    };
  } catch (err) {
    if (isNoRoom(err)) throw err;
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
