// Runs media jobs: takes one under a lease, renews the lease while it works, and ends the job
// ready or failed (or back in the queue, for a fault of ours that may pass). A job is
// idempotent: an attempt first removes what an earlier one stored.
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { hostname } from 'node:os';
import type { Db } from '../db/schema.js';
import { makeScratchDir, removeScratchLeftovers } from '../files/scratch_dirs.js';
import { isNoRoom, NO_ROOM_MESSAGE } from '../files/no_room.js';
import type { FileStorage } from '../files/storage.js';
import { recordUploads } from '../files/uploads.js';
import { endLeftoverGroups, endOwnGroups, noteGroupsIn } from '../media/child_groups.js';
import { transcodeQueue, transcodeSlots } from '../media/task_queue.js';
import {
  finishMediaJob,
  type MediaResult,
  type MediaUpload,
  noteOutputKeys,
  outputKeysOf,
  releaseLeasesOf,
  renewLease,
  takeMediaJob,
} from './media_uploads.js';
import { PictureRefused } from '../media/picture.js';
import { processPicture } from './process_picture.js';
import { processVideo, VideoRefused } from './process_video.js';
import { removeUploadFiles } from '../files/upload_files.js';
import { sweepUnused } from './sweep_unused.js';
import type { TusStorage } from './tus_store.js';

export type WorkerLog = {
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
  error(obj: object, msg?: string): void;
};

export type WorkerDeps = {
  db: Db;
  storage: FileStorage;
  tus: TusStorage;
  dataDir: string;
  log: WorkerLog;
  now: () => number;
  leaseMs: number;
  maxSeconds: number;
  ffmpegPath?: string;
  transcodeTimeoutMs?: number;
  /** How often the queue is looked at when nothing woke the worker (1 s). */
  pollMs?: number;
  /** Unused uploads older than this are removed, every few minutes. */
  unusedMs: number;
};

export type MediaWorker = { ownerId: string; wake(): void; stop(): Promise<void> };

const MAX_ATTEMPTS = 3;
const SWEEP_MS = 10 * 60_000;
const GAVE_UP = 'The video could not be processed. Please upload it again.';

export async function startMediaWorker(deps: WorkerDeps): Promise<MediaWorker> {
  const ownerId = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  // Before taking anything: what a killed worker of this DATA_DIR left is ended and cleaned,
  // and its jobs may be taken at once instead of when their leases run out.
  const deadOwners = endLeftoverGroups(deps.dataDir);
  noteGroupsIn(deps.dataDir, ownerId);
  await releaseLeasesOf(deps.db, deadOwners);
  await removeScratchLeftovers(deps.dataDir);
  if (deadOwners.length > 0) deps.log.info({ deadOwners }, 'took over the jobs of stopped workers');

  const running = new Map<string, { abort: AbortController; done: Promise<void> }>();
  let stopping = false;
  let pumping = false;
  let again = false;

  const pump = async () => {
    if (pumping) {
      again = true;
      return;
    }
    pumping = true;
    try {
      do {
        again = false;
        while (!stopping && running.size < transcodeSlots) {
          const job = await takeMediaJob(deps.db, ownerId, deps.now(), deps.leaseMs);
          if (!job) break;
          const abort = new AbortController();
          const done = runJob(deps, ownerId, job, abort).finally(() => {
            running.delete(job.id);
            void pump();
          });
          running.set(job.id, { abort, done });
        }
      } while (again && !stopping);
    } catch (err) {
      deps.log.error({ err }, 'media worker could not read the queue');
    } finally {
      pumping = false;
    }
  };
  // Held (not unref'd): a worker process has nothing else keeping it alive.
  const timer = setInterval(() => void pump(), deps.pollMs ?? 1000);
  const sweep = () =>
    void sweepUnused(deps)
      .then((gone) => {
        if (gone.files + gone.uploads > 0) deps.log.info(gone, 'removed unused uploads');
      })
      .catch((err) => deps.log.warn({ err }, 'unused uploads not swept'));
  const sweeper = setInterval(sweep, SWEEP_MS);
  sweeper.unref();
  sweep();
  void pump();

  return {
    ownerId,
    wake: () => void pump(),
    async stop() {
      stopping = true;
      clearInterval(timer);
      clearInterval(sweeper);
      for (const job of running.values()) job.abort.abort();
      await Promise.all([...running.values()].map((j) => j.done));
      endOwnGroups();
    },
  };
}

async function runJob(
  deps: WorkerDeps,
  owner: string,
  job: MediaUpload,
  abort: AbortController,
): Promise<void> {
  const { db, log } = deps;
  const heartbeat = setInterval(() => {
    renewLease(db, job.id, owner, deps.now() + deps.leaseMs)
      .then((still) => {
        if (!still) abort.abort();
      })
      .catch((err) => log.warn({ err, id: job.id }, 'media job lease not renewed'));
  }, deps.leaseMs / 3);
  heartbeat.unref();
  let work: string | null = null;
  const stored: string[] = [];
  try {
    if (job.attempts > MAX_ATTEMPTS) {
      await end(deps, owner, job, { state: 'failed', message: GAVE_UP });
      return;
    }
    await removeEarlierOutput(deps, owner, job);
    work = await makeScratchDir(deps.dataDir, 'upload');
    const source = await deps.tus.sourceFile(job.id, work);
    const onStored = async (file: { key: string }) => {
      stored.push(file.key);
      await noteOutputKeys(db, job.id, owner, stored);
    };
    let result: MediaResult;
    let files: Array<{ key: string; kind: 'video' | 'still' | 'picture' }>;
    if (job.kind === 'video') {
      const video = await transcodeQueue.run(() =>
        processVideo(source, {
          storage: deps.storage,
          workDir: work as string,
          maxSeconds: deps.maxSeconds,
          ffmpegPath: deps.ffmpegPath,
          timeoutMs: deps.transcodeTimeoutMs,
          signal: abort.signal,
          name: job.filename,
          onStored,
        }),
      );
      files = video.files;
      result = {
        videoUrl: video.videoUrl,
        videoUrlImage: video.videoUrlImage,
        videoUrlMp4: video.videoUrlMp4,
      };
    } else {
      const picture = await processPicture(source, {
        storage: deps.storage,
        workDir: work,
        name: job.filename,
        onStored,
      });
      files = [{ key: picture.key, kind: 'picture' }];
      result = { url: picture.url };
    }
    abort.signal.throwIfAborted();
    await recordUploads(db, job.user_id, files, deps.now());
    const ours = await finishMediaJob(db, job.id, owner, { state: 'ready', result });
    if (!ours) {
      // Another worker took the job meanwhile; its result stands, ours goes.
      await db.deleteFrom('uploads').where('key', 'in', stored).execute();
      await removeKeys(deps, stored);
      return;
    }
    log.info({ id: job.id, userId: job.user_id, kind: job.kind }, 'media job ready');
    await deps.tus.remove(job.id);
  } catch (err) {
    if (err instanceof VideoRefused || err instanceof PictureRefused) {
      await removeKeys(deps, stored);
      await end(deps, owner, job, { state: 'failed', message: (err as Error).message });
      return;
    }
    if (abort.signal.aborted) {
      // Stopped with its worker, or the lease went to another: the job waits for the next.
      await removeKeys(deps, stored);
      await finishMediaJob(db, job.id, owner, { state: 'queued', retryAt: 0 }).catch(() => false);
      return;
    }
    const noRoom = isNoRoom(err);
    log.error(
      { err, id: job.id, attempt: job.attempts },
      noRoom ? 'media job: no room left' : 'media job failed',
    );
    await removeKeys(deps, stored);
    if (job.attempts >= MAX_ATTEMPTS) {
      await end(deps, owner, job, { state: 'failed', message: noRoom ? NO_ROOM_MESSAGE : GAVE_UP });
    } else {
      await finishMediaJob(db, job.id, owner, {
        state: 'queued',
        message: noRoom ? NO_ROOM_MESSAGE : undefined,
        retryAt: deps.now() + 5000 * job.attempts,
      });
    }
  } finally {
    clearInterval(heartbeat);
    if (work) await rm(work, { recursive: true, force: true });
  }
}

async function end(
  deps: WorkerDeps,
  owner: string,
  job: MediaUpload,
  how: { state: 'failed'; message: string },
) {
  if (await finishMediaJob(deps.db, job.id, owner, how)) await deps.tus.remove(job.id);
}

/** A second attempt replaces the first: what the first stored goes before anything new. */
async function removeEarlierOutput(deps: WorkerDeps, owner: string, job: MediaUpload) {
  const earlier = outputKeysOf(job);
  if (earlier.length === 0) return;
  await deps.db.deleteFrom('uploads').where('key', 'in', earlier).execute();
  await removeKeys(deps, earlier);
  await noteOutputKeys(deps.db, job.id, owner, []);
}

async function removeKeys(deps: WorkerDeps, keys: string[]) {
  for (const key of keys) {
    // A video's key stands for its whole upload: every rung, segment and playlist goes too.
    await removeUploadFiles(deps.storage, key).catch((err) =>
      deps.log.warn({ err, key }, 'file not removed'),
    );
  }
}
