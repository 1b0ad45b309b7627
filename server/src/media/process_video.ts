// Everything an accepted video upload goes through, from the received file to the stored
// renditions: probe, budget, the one ffmpeg run for the ladder and the MP4, the still, and the
// files stored under one upload id. The upload route calls it; so can a background job.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { FileStorage } from '../files/storage.js';
import { newUploadId, removeUploadFiles, uploadKey } from '../files/upload_files.js';
import type { NewUpload } from '../files/uploads.js';
import { makeStill, probeVideo, type VideoInfo } from './ffmpeg.js';
import { transcodeLadder } from './renditions.js';
import { transcodeQueue } from './task_queue.js';
import { budgetRefusal } from './video_budget.js';

export type ProcessVideoDeps = {
  storage: FileStorage;
  /** A longer video is refused; the stored one is cut at this length. */
  maxSeconds: number;
  /** An empty folder of the caller's for the work files; the caller removes it. */
  workDir: string;
  ffmpegPath?: string;
  signal?: AbortSignal;
  /** A transcode still running after this long is stopped (10 minutes). */
  timeoutMs?: number;
  /** Told each key a post will name (master playlist, MP4, still) before anything is stored,
   * so that a caller that dies halfway can later remove the upload by any of them (see
   * removeUploadFiles). */
  onStored?: (file: { key: string }) => Promise<void>;
  /** Runs the ffmpeg work in the caller's queue; by default this instance's transcode queue.
   * A caller already inside that queue passes its own runner (the queue does not nest). */
  runTranscode?: <T>(task: () => Promise<T>) => Promise<T>;
};

export type ProcessedVideo = {
  /** The master playlist of the HLS ladder. */
  videoUrl: string;
  videoUrlImage: string;
  /** The progressive MP4 (at most 720 px on its short side). */
  videoUrlMp4: string;
  /** The upload id every stored file begins with. */
  id: string;
  /** The files a post names, for the uploads table: the ladder's other files go with them. */
  uploads: NewUpload[];
  info: VideoInfo;
};

/** The video was refused before any transcode (its size, length or cost); `message` is for
 * its uploader. */
export class VideoRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoRefused';
  }
}

/**
 * Processes the video at `sourceFile` and stores every output. Rejects with NotAVideoError,
 * VideoRefused, FfmpegError or a storage error; nothing stays stored when it rejects.
 */
export async function processVideo(
  sourceFile: string,
  deps: ProcessVideoDeps,
): Promise<ProcessedVideo> {
  const opts = { ffmpegPath: deps.ffmpegPath, signal: deps.signal };
  const info = await probeVideo(sourceFile, opts);
  const refusal = budgetRefusal(info, deps.maxSeconds);
  if (refusal) throw new VideoRefused(refusal);

  const id = newUploadId();
  const out = path.join(deps.workDir, 'renditions');
  await mkdir(out, { recursive: true });
  const still = path.join(deps.workDir, 'still.jpg');
  const run = deps.runTranscode ?? ((task) => transcodeQueue.run(task));
  const ladder = await run(async () => {
    deps.signal?.throwIfAborted();
    const made = await transcodeLadder(sourceFile, out, id, {
      ...opts,
      probe: info,
      // The packets were counted, but the decoded stream is what gets stored: cut it anyway.
      maxSeconds: deps.maxSeconds + 0.5,
      timeoutMs: deps.timeoutMs,
    });
    const mp4 = made.files.find((f) => f.key === made.mp4Key)!;
    await makeStill(mp4.file, still, { ...opts, atSeconds: Math.min(1, info.durationSeconds / 3) });
    return made;
  });

  const stillKey = uploadKey(id, 'still', 'jpg');
  const uploads: NewUpload[] = [
    { key: ladder.masterKey, kind: 'video' },
    { key: ladder.mp4Key, kind: 'video' },
    { key: stillKey, kind: 'still' },
  ];
  try {
    for (const u of uploads) await deps.onStored?.({ key: u.key });
    const stored = new Map<string, string>();
    const save = async (file: string, key: string, contentType: string) => {
      const s = await deps.storage.saveFile(file, { name: key, key, contentType });
      stored.set(key, s.url);
    };
    await save(still, stillKey, 'image/jpeg');
    // A few at a time: a 60-second ladder is a few hundred small files.
    const queue = [...ladder.files];
    const last = queue.pop()!;
    let failure: { err: unknown } | null = null;
    // Every worker stops at the first failure and is waited for, so that the clean-up below
    // runs after the last save, not beside one.
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        for (let f = queue.shift(); f && !failure; f = queue.shift()) {
          try {
            deps.signal?.throwIfAborted();
            await save(f.file, f.key, f.contentType);
          } catch (err) {
            failure ??= { err };
          }
        }
      }),
    );
    if (failure) throw (failure as { err: unknown }).err;
    await save(last.file, last.key, last.contentType);
    deps.signal?.throwIfAborted();
    return {
      videoUrl: stored.get(ladder.masterKey)!,
      videoUrlImage: stored.get(stillKey)!,
      videoUrlMp4: stored.get(ladder.mp4Key)!,
      id,
      uploads,
      info,
    };
  } catch (err) {
    await removeUploadFiles(deps.storage, ladder.masterKey).catch(() => undefined);
    throw err;
  }
}
