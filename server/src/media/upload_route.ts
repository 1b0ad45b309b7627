import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FileStorage, StoredFile } from '../files/storage.js';
import { FfmpegError, makeStill, NotAVideoError, probeVideo, transcodeVideo } from './ffmpeg.js';
import { transcodeQueue } from './task_queue.js';

export type VideoUploadDeps = {
  storage: FileStorage;
  uploadMaxBytes: number;
  uploadMaxSeconds: number;
  ffmpegPath?: string;
  /** Where uploads wait while they are checked and transcoded; the system's temp folder when
   * unset. Point it at a disk (e.g. under DATA_DIR) where /tmp is held in memory. */
  tmpDir?: string;
  authenticate: (req: FastifyRequest) => Promise<{ userId: string }>;
};

/** The app sends the whole video as the multipart file field "0". */
const FIELD = '0';

/** A refusal the client caused, answered with its status and a JSON message. */
class UploadRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * POST /custom/video-upload: the video is streamed to a temporary file (never held in memory),
 * checked, transcoded to the one MP4 every player gets, given a still, and stored. The answer
 * names that MP4 twice: "videoUrl" (the Android player's) and "videoUrlMp4" (everyone else's).
 * Nothing stays behind when any step fails.
 */
export function registerVideoUpload(app: FastifyInstance, deps: VideoUploadDeps): void {
  // Multipart parsing lives in this scope only: the GraphQL route parses its own uploads.
  app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: true,
      limits: {
        fileSize: deps.uploadMaxBytes,
        files: 4,
        fields: 16,
        parts: 20,
        fieldSize: 4096,
        headerPairs: 100,
      },
    });
    scope.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
      const status = err.statusCode ?? 500;
      if (status >= 500) {
        req.log.error({ err }, 'video upload failed');
        return reply
          .code(500)
          .send({ error: 'The video could not be uploaded. Please try again.' });
      }
      return reply.code(status).send({ error: clientMessage(err, deps) });
    });
    const users = new WeakMap<FastifyRequest, { userId: string }>();
    scope.post(
      '/custom/video-upload',
      {
        // Before any byte of the body is read, whatever its type.
        onRequest: async (req, reply) => {
          try {
            users.set(req, await deps.authenticate(req));
          } catch (err) {
            const status = (err as { statusCode?: number }).statusCode;
            if (typeof status !== 'number' || status >= 500) throw err;
            return reply.code(status).send({ error: (err as Error).message });
          }
        },
      },
      (req, reply) => handleUpload(req, reply, deps, users.get(req)!),
    );
  });
}

async function handleUpload(
  req: FastifyRequest,
  reply: FastifyReply,
  deps: VideoUploadDeps,
  user: { userId: string },
) {
  if (!req.isMultipart()) {
    throw new UploadRefused(415, `Send the video as multipart/form-data in the field "${FIELD}"`);
  }

  // The client may give up while we work; then ffmpeg is stopped and nothing is stored.
  const gone = new AbortController();
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) gone.abort();
  });

  const scratch = deps.tmpDir ?? tmpdir();
  await mkdir(scratch, { recursive: true });
  const work = await mkdtemp(path.join(scratch, 'zumira-upload-'));
  const stored: StoredFile[] = [];
  try {
    const source = path.join(work, 'source');
    const name = await receiveVideo(req, source);
    const info = await probeVideo(source, { ffmpegPath: deps.ffmpegPath, signal: gone.signal });
    if (info.durationSeconds > deps.uploadMaxSeconds + 0.5) {
      throw new UploadRefused(400, `The video is longer than ${deps.uploadMaxSeconds} seconds`);
    }
    const mp4 = path.join(work, 'video.mp4');
    const still = path.join(work, 'still.jpg');
    await transcodeQueue.run(async () => {
      gone.signal.throwIfAborted();
      const opts = { ffmpegPath: deps.ffmpegPath, signal: gone.signal };
      await transcodeVideo(source, mp4, {
        ...opts,
        probe: info,
        maxSeconds: deps.uploadMaxSeconds + 1,
      });
      await makeStill(mp4, still, { ...opts, atSeconds: Math.min(1, info.durationSeconds / 3) });
    });
    const base = name.replace(/\.[^.]*$/, '') || 'video';
    stored.push(
      await deps.storage.saveFile(mp4, { name: `${base}.mp4`, contentType: 'video/mp4' }),
    );
    stored.push(
      await deps.storage.saveFile(still, { name: `${base}.jpg`, contentType: 'image/jpeg' }),
    );
    gone.signal.throwIfAborted();
    const [video, image] = stored;
    req.log.info(
      { userId: user.userId, seconds: info.durationSeconds, key: video.key },
      'video uploaded',
    );
    return reply
      .code(200)
      .send({ videoUrl: video.url, videoUrlImage: image.url, videoUrlMp4: video.url });
  } catch (err) {
    await Promise.all(stored.map((file) => deps.storage.remove(file.key).catch(() => undefined)));
    throw classify(err, gone.signal);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** Streams the field "0" to `target` and returns the client's file name for it. */
async function receiveVideo(req: FastifyRequest, target: string): Promise<string> {
  let name: string | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== FIELD || name !== null) {
        part.file.resume();
        continue;
      }
      await pipeline(part.file, createWriteStream(target));
      if (part.file.truncated) throw new UploadRefused(413, '');
      if (part.file.bytesRead === 0) throw new UploadRefused(400, 'The video file is empty');
      name = part.filename || 'video';
    }
  } catch (err) {
    throw receiveError(err);
  }
  if (name === null) throw new UploadRefused(400, `No video in the field "${FIELD}"`);
  return name;
}

// A body that breaks off or does not parse is the client's fault; a disk that fails is ours.
function receiveError(err: unknown): unknown {
  const e = err as { statusCode?: number; code?: string; syscall?: string };
  if (e.statusCode !== undefined || e.syscall !== undefined) return err;
  return new UploadRefused(400, 'The upload was incomplete or malformed');
}

function classify(err: unknown, gone: AbortSignal): unknown {
  if (err instanceof NotAVideoError) return new UploadRefused(415, err.message);
  if (gone.aborted) return new UploadRefused(499, 'The upload was cancelled');
  // ffmpeg ran and gave up on the file: it probed as a video but does not decode.
  if (err instanceof FfmpegError && err.exitCode !== undefined) {
    return new UploadRefused(422, 'The video could not be processed');
  }
  return err;
}

const LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

function clientMessage(err: Error & { statusCode?: number; code?: string }, deps: VideoUploadDeps) {
  if (err.statusCode === 413) {
    if (err.code && LIMIT_CODES.has(err.code)) return 'Too many parts in the upload';
    return `The video is larger than ${formatBytes(deps.uploadMaxBytes)}`;
  }
  return err.message || 'The upload was refused';
}

function formatBytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${bytes} bytes`;
}
