// Resumable uploads, their media worker (unless MEDIA_WORKER=false) and the sweep of unused
// files, on one server.
import type { FastifyInstance } from 'fastify';
import { makeAuthenticate } from '../identity/authenticate.js';
import type { Services } from '../services.js';
import {
  startMediaWorker,
  type MediaWorker,
  type WorkerDeps,
  type WorkerLog,
} from './media_worker.js';
import { registerTusUploads } from './tus_route.js';
import { createTusStorage, type TusStorage } from './tus_store.js';

/**
 * Settings in seconds and hours become milliseconds here: a leaseSeconds of 60 gives 60,000. With
 * pollMs left out, the worker looks at the queue every second.
 */
export function workerDeps(services: Services, tus: TusStorage, log: WorkerLog): WorkerDeps {
  const { config } = services;
  return {
    db: services.db,
    storage: services.storage,
    tus,
    dataDir: config.dataDir,
    log,
    now: services.now,
    leaseMs: config.media.leaseSeconds * 1000,
    maxSeconds: config.uploadMaxSeconds,
    ffmpegPath: config.ffmpegPath,
    transcodeTimeoutMs: config.transcodeTimeoutSeconds * 1000,
    unusedMs: config.media.unusedHours * 3600_000,
  };
}

export function registerMediaUploads(app: FastifyInstance, services: Services): void {
  const { config } = services;
  const tus = createTusStorage({ dataDir: config.dataDir, s3: config.s3 });
  let worker: MediaWorker | null = null;
  // Once true, a request waiting for its media work gets the status as it stands at the next look,
  // not after the full finishWaitMs.
  let closing = false;
  app.addHook('onClose', async () => {
    closing = true;
  });
  registerTusUploads(app, {
    db: services.db,
    tus,
    now: services.now,
    authenticate: makeAuthenticate({ db: services.db, now: services.now, keys: config.keys }),
    videoMaxBytes: config.uploadMaxBytes,
    pictureMaxBytes: config.imageMaxBytes,
    pendingMaxCount: config.media.pendingMaxCount,
    pendingMaxBytes: config.media.pendingMaxBytes,
    picturesPerMinute: config.media.picturesPerMinute,
    minBytesPerSecond: config.media.minBytesPerSecond,
    rateWindowMs: config.media.rateWindowSeconds * 1000,
    maxActive: config.uploadMaxActive,
    finishWaitMs: config.media.finishWaitSeconds * 1000,
    // Both are read through functions because the variables change after this call; plain values
    // would stay false and null.
    closing: () => closing,
    wake: () => worker?.wake(),
  });
  // Without a worker here, uploads are still received and queued, but wake does nothing and this
  // server runs no sweep.
  if (config.media.worker) {
    // Fastify awaits this hook before it listens, so leftovers of a killed worker are dealt with
    // before requests arrive.
    app.addHook('onReady', async () => {
      worker = await startMediaWorker(workerDeps(services, tus, app.log));
    });
    app.addHook('onClose', async () => {
      // Stopping aborts the running jobs and waits for them, so an interrupted one can return to
      // the queue; worker is still null if the start never completed.
      await worker?.stop();
    });
  }
}
