import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isNoRoom, NO_ROOM_MESSAGE } from '../files/no_room.js';
import { makeScratchDir, removeScratchLeftovers } from '../files/scratch_dirs.js';
import type { FileStorage } from '../files/storage.js';
import { removeUploadFiles } from '../files/upload_files.js';
import type { NewUpload } from '../files/uploads.js';
import { FfmpegError, NotAVideoError } from './ffmpeg.js';
import { processVideo, VideoRefused, type ProcessedVideo } from './process_video.js';
import type { RateFloor } from './slow_body.js';
import { type BodyLimits, UploadRefused, UploadSlots, watchBody } from './upload_guard.js';

export type VideoUploadDeps = {
  storage: FileStorage;
  uploadMaxBytes: number;
  uploadMaxSeconds: number;
  ffmpegPath?: string;
  /** Uploads wait in DATA_DIR/tmp while they are checked and transcoded. */
  dataDir: string;
  /** A body that sends nothing this long is stopped (30 s). */
  uploadIdleMs?: number;
  /** A body still arriving this long after the request began is stopped (15 minutes). */
  uploadBodyMs?: number;
  /** A transcode still running after this long is stopped (10 minutes). */
  transcodeTimeoutMs?: number;
  /** A body slower than this on average over the window is stopped (408). */
  uploadMinRate?: RateFloor;
  /** Uploads this instance handles at once, from the first byte to the stored files (16). */
  uploadMaxActive?: number;
  authenticate: (req: FastifyRequest) => Promise<{ userId: string }>;
  /** Notes who uploaded the stored files; only they may then publish them. */
  recordUploads: (userId: string, files: NewUpload[]) => Promise<void>;
};

type Admitted = { userId: string; startedAt: number; release: () => void };

/** The app sends the whole video as the multipart file field "0". */
const FIELD = '0';

// Room for the multipart framing and the small parts beside the video.
const FRAMING_BYTES = 64 * 1024;

/**
 * POST /custom/video-upload: the video is streamed to a temporary file (never held in memory),
 * checked and processed (see processVideo): "videoUrl" answers the HLS master playlist (played
 * on Android and the web), "videoUrlMp4" a progressive MP4 (played on iOS), "videoUrlImage"
 * the still. Nothing stays behind when any step fails.
 */
export function registerVideoUpload(app: FastifyInstance, deps: VideoUploadDeps): void {
  // What a killed server left in DATA_DIR/tmp (videos and pictures alike) goes before we serve.
  app.addHook('onReady', async () => {
    const removed = await removeScratchLeftovers(deps.dataDir);
    if (removed > 0) app.log.info(`removed ${removed} unfinished upload folders`);
  });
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
      hangUpIfUnread(req, reply);
      if (err instanceof UploadRefused) {
        if (err.statusCode === 507) req.log.error({ err: err.cause }, 'video upload: no room left');
        return reply.code(err.statusCode).headers(err.headers).send({ error: err.message });
      }
      const status = err.statusCode ?? 500;
      // The file store did not answer: say so, the client may try again shortly.
      if (status === 503) return reply.code(503).send({ error: err.message });
      if (status >= 500) {
        req.log.error({ err }, 'video upload failed');
        return reply
          .code(500)
          .send({ error: 'The video could not be uploaded. Please try again.' });
      }
      return reply.code(status).send({ error: clientMessage(err, deps) });
    });
    const slots = new UploadSlots(deps.uploadMaxActive ?? 16);
    const admitted = new WeakMap<FastifyRequest, Admitted>();
    const handling = new WeakSet<FastifyRequest>();
    scope.post(
      '/custom/video-upload',
      {
        // Before any byte of the body is read, whatever its type.
        onRequest: async (req, reply) => {
          const startedAt = Date.now();
          let user: { userId: string };
          try {
            user = await deps.authenticate(req);
          } catch (err) {
            const status = (err as { statusCode?: number }).statusCode;
            if (typeof status !== 'number' || status >= 500) throw err;
            hangUpIfUnread(req, reply);
            return reply.code(status).send({ error: (err as Error).message });
          }
          const declared = Number(req.headers['content-length']);
          if (declared > deps.uploadMaxBytes + FRAMING_BYTES) {
            throw new UploadRefused(413, tooLarge(deps));
          }
          const release = slots.take(user.userId);
          if (release instanceof UploadRefused) throw release;
          admitted.set(req, { ...user, startedAt, release });
          // A request that never reaches the handler still gives its place back.
          reply.raw.on('close', () => {
            if (!handling.has(req)) release();
          });
        },
      },
      async (req, reply) => {
        const entry = admitted.get(req)!;
        handling.add(req);
        try {
          return await handleUpload(req, reply, deps, entry);
        } finally {
          entry.release();
        }
      },
    );
  });
}

/** Answers without reading the rest of the body: Node then closes the connection after the
 * answer instead of draining whatever the client still sends. */
function hangUpIfUnread(req: FastifyRequest, reply: FastifyReply) {
  if (!req.raw.complete) reply.header('Connection', 'close');
}

async function handleUpload(
  req: FastifyRequest,
  reply: FastifyReply,
  deps: VideoUploadDeps,
  user: Admitted,
) {
  if (!req.isMultipart()) {
    throw new UploadRefused(415, `Send the video as multipart/form-data in the field "${FIELD}"`);
  }

  // The client may give up while we work; then ffmpeg is stopped and nothing is stored.
  const gone = new AbortController();
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) gone.abort();
  });

  const work = await makeScratchDir(deps.dataDir, 'upload');
  let processed: ProcessedVideo | null = null;
  try {
    const source = path.join(work, 'source');
    await receiveVideo(req, source, {
      maxBytes: deps.uploadMaxBytes + FRAMING_BYTES,
      idleMs: deps.uploadIdleMs ?? 30_000,
      bodyMs: deps.uploadBodyMs ?? 15 * 60_000,
      startedAt: user.startedAt,
      tooLarge: tooLarge(deps),
      minRate: deps.uploadMinRate,
    });
    const done = await processVideo(source, {
      storage: deps.storage,
      maxSeconds: deps.uploadMaxSeconds,
      workDir: work,
      ffmpegPath: deps.ffmpegPath,
      signal: gone.signal,
      timeoutMs: deps.transcodeTimeoutMs,
    });
    processed = done;
    gone.signal.throwIfAborted();
    // Last, so that nothing after it can fail and leave a row for a removed file.
    await deps.recordUploads(user.userId, done.uploads);
    req.log.info(
      { userId: user.userId, seconds: done.info.durationSeconds, id: done.id },
      'video uploaded',
    );
    const { videoUrl, videoUrlImage, videoUrlMp4 } = done;
    return reply.code(200).send({ videoUrl, videoUrlImage, videoUrlMp4 });
  } catch (err) {
    if (processed) {
      await removeUploadFiles(deps.storage, processed.uploads[0].key).catch(() => undefined);
    }
    throw classify(err, gone.signal);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** Streams the field "0" to `target` and returns the client's file name for it. */
async function receiveVideo(
  req: FastifyRequest,
  target: string,
  limits: BodyLimits,
): Promise<string> {
  let current: Readable | null = null;
  let refuse: (refusal: UploadRefused) => void = () => undefined;
  const refused = new Promise<never>((_, reject) => (refuse = reject));
  // Attached just before the parts are read, in the same turn, so it sees every chunk.
  const stop = watchBody(req.raw, limits, (refusal) => {
    refuse(refusal);
    current?.destroy(refusal);
  });
  const read = async () => {
    let name: string | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== FIELD || name !== null) {
          part.file.resume();
          continue;
        }
        current = part.file;
        await pipeline(part.file, createWriteStream(target));
        current = null;
        if (part.file.truncated) throw new UploadRefused(413, tooLarge(limits));
        if (part.file.bytesRead === 0) throw new UploadRefused(400, 'The video file is empty');
        name = part.filename || 'video';
      }
    } catch (err) {
      throw receiveError(err);
    }
    if (name === null) throw new UploadRefused(400, `No video in the field "${FIELD}"`);
    return name;
  };
  try {
    return await Promise.race([read(), refused]);
  } finally {
    stop();
  }
}

// A body that breaks off or does not parse is the client's fault; a disk that fails is ours.
function receiveError(err: unknown): unknown {
  const e = err as { statusCode?: number; code?: string; syscall?: string };
  if (e.statusCode !== undefined || e.syscall !== undefined) return err;
  return new UploadRefused(400, 'The upload was incomplete or malformed');
}

function classify(err: unknown, gone: AbortSignal): unknown {
  if (err instanceof VideoRefused) return new UploadRefused(400, err.message);
  if (isNoRoom(err)) return Object.assign(new UploadRefused(507, NO_ROOM_MESSAGE), { cause: err });
  if (err instanceof NotAVideoError) return new UploadRefused(415, err.message);
  if (gone.aborted) return new UploadRefused(499, 'The upload was cancelled');
  if (err instanceof FfmpegError && err.timedOut) {
    return new UploadRefused(422, 'The video took too long to process');
  }
  // ffmpeg ran and gave up on the file: it probed as a video but does not decode.
  if (err instanceof FfmpegError && err.exitCode !== undefined) {
    return new UploadRefused(422, 'The video could not be processed');
  }
  return err;
}

const LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

function clientMessage(err: Error & { statusCode?: number; code?: string }, deps: VideoUploadDeps) {
  if (err.statusCode === 413 && !(err instanceof UploadRefused)) {
    if (err.code && LIMIT_CODES.has(err.code)) return 'Too many parts in the upload';
    return tooLarge(deps);
  }
  return err.message || 'The upload was refused';
}

function tooLarge(limits: { uploadMaxBytes: number } | { tooLarge: string }): string {
  if ('tooLarge' in limits) return limits.tooLarge;
  return `The video is larger than ${formatBytes(limits.uploadMaxBytes)}`;
}

function formatBytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${bytes} bytes`;
}
