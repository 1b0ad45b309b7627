// Resumable uploads (tus 1.0, creation and termination) at /uploads, with the status of the media
// work each finished upload becomes at /uploads/<id>/status. Every request carries the app keys
// and the session token, and an upload URL answers its uploader only.
import type { IncomingMessage } from 'node:http';
import { Server, type ServerOptions } from '@tus/server';
import { Metadata } from '@tus/utils';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.js';
import { isNoRoom, NO_ROOM_MESSAGE } from '../files/no_room.js';
import { isStoreUnreachable, STORE_UNAVAILABLE } from '../files/s3_client.js';
import { watchRate } from '../media/slow_body.js';
import { UploadRefused, UploadSlots } from '../media/upload_guard.js';
import {
  createMediaUpload,
  getMediaUpload,
  type MediaKind,
  type MediaUpload,
  pendingOf,
  queueMediaJob,
  removeMediaUpload,
} from './media_uploads.js';
import { pictureRefusal } from './picture_quota.js';
import { statusOf, type UploadStatus } from './upload_status.js';
import { isUploadId, type TusStorage } from './tus_store.js';

export type TusDeps = {
  db: Db;
  tus: TusStorage;
  now: () => number;
  authenticate: (req: FastifyRequest) => Promise<{ userId: string }>;
  videoMaxBytes: number;
  pictureMaxBytes: number;
  pendingMaxCount: number;
  pendingMaxBytes: number;
  picturesPerMinute: number;
  minBytesPerSecond: number;
  rateWindowMs: number;
  /** Uploads this instance receives at once (two per user). */
  maxActive: number;
  /** A finished upload's last request waits this long for its media work (then: poll /status). */
  finishWaitMs: number;
  /** True once the server is closing: nobody waits any more. */
  closing: () => boolean;
  /** Tells this process's worker that a job is waiting. */
  wake: () => void;
};

const KINDS: readonly MediaKind[] = ['video', 'picture'];
const NAME_MAX = 255;

type Creating = { userId: string; kind: MediaKind; filename: string; size: number };

/** The Node request behind tus's web request. */
function nodeRequest(req: Request): IncomingMessage | undefined {
  return (req as unknown as { runtime?: { node?: { req: IncomingMessage } } }).runtime?.node?.req;
}

export function registerTusUploads(app: FastifyInstance, deps: TusDeps): void {
  const creating = new WeakMap<IncomingMessage, Creating>();
  const options: Omit<ServerOptions, 'locker'> & { datastore: TusStorage['datastore'] } = {
    path: '/uploads',
    datastore: deps.tus.datastore,
    respectForwardedHeaders: false,
    // Relative: right behind a proxy that terminates TLS or rewrites the host, whatever it forwards.
    relativeLocation: true,
    maxSize: async (req, id) => {
      if (id && isUploadId(id)) {
        const row = await getMediaUpload(deps.db, id);
        if (row) return row.size;
      }
      return Math.max(deps.videoMaxBytes, deps.pictureMaxBytes);
    },
    onUploadCreate: async (req, upload) => {
      const raw = nodeRequest(req);
      const c = raw && creating.get(raw);
      if (!c) throw { status_code: 400, body: 'The upload was not announced\n' };
      await createMediaUpload(deps.db, { id: upload.id, ...c, at: deps.now() });
      return {};
    },
    onUploadFinish: async (_req, upload) => {
      await queueMediaJob(deps.db, upload.id, deps.now());
      deps.wake();
      const status = await waitForWork(deps, upload.id);
      if (!status || status.state === 'processing') return {};
      return {
        status_code: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(status),
      };
    },
    onResponseError: (_req, err) => {
      if (isNoRoom(err)) {
        app.log.error({ err }, 'resumable upload: no room left');
        return { status_code: 507, body: NO_ROOM_MESSAGE };
      }
      if (isStoreUnreachable(err)) {
        app.log.warn({ err }, 'resumable upload: the file store does not answer');
        return { status_code: 503, body: STORE_UNAVAILABLE };
      }
      if (!('status_code' in err)) app.log.error({ err }, 'resumable upload failed');
      return undefined;
    },
  };
  const tus = new Server(options as ServerOptions & { datastore: TusStorage['datastore'] });
  const slots = new UploadSlots(deps.maxActive);

  app.register(async (scope) => {
    // The bytes are tus's to read: no parser here touches the body.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null));
    scope.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
      // Refused before tus read the body: hang up rather than drain what the client still sends.
      if (!req.raw.complete) reply.header('Connection', 'close');
      const status = err.statusCode ?? 500;
      if (err instanceof UploadRefused) {
        return reply.code(status).headers(err.headers).send({ error: err.message });
      }
      if (status < 500 || (err as { code?: string }).code === 'SERVICE_UNAVAILABLE') {
        return reply
          .code(status)
          .send({ error: err.message, code: (err as { code?: string }).code });
      }
      req.log.error({ err }, 'resumable upload failed');
      return reply.code(500).send({ error: 'The upload could not be handled. Please try again.' });
    });

    const handle = async (req: FastifyRequest, reply: FastifyReply) => {
      const id = (req.params as { id?: string }).id;
      let userId: string | undefined;
      if (req.method !== 'OPTIONS') {
        ({ userId } = await deps.authenticate(req));
        if (id !== undefined) await ownUpload(deps.db, id, userId);
        if (req.method === 'POST') creating.set(req.raw, await announce(req, userId, deps));
      }
      let release: (() => void) | undefined;
      let stopWatch: (() => void) | undefined;
      if (userId !== undefined && (req.method === 'PATCH' || req.method === 'POST')) {
        const taken = slots.take(userId);
        if (taken instanceof UploadRefused) throw taken;
        release = taken;
        stopWatch = watchRate(
          req.raw,
          { minBytesPerSecond: deps.minBytesPerSecond, windowMs: deps.rateWindowMs },
          () => {
            req.log.info({ id }, 'upload stopped: slower than the minimum rate');
            // What arrived is kept; the client resumes from there.
            req.raw.destroy();
          },
        );
        // A connection lost mid-body gives its place back at once (the phone's retry must
        // find it free), and tus, which only listens for 'error', is told, so that its write
        // ends and the upload's lock is freed.
        reply.raw.once('close', () => {
          stopWatch?.();
          release?.();
          if (!req.raw.complete && req.raw.listenerCount('error') > 0) {
            req.raw.emit('error', new Error('The connection closed before the body ended'));
          }
        });
      }
      reply.hijack();
      try {
        await tus.handle(req.raw, reply.raw);
      } finally {
        stopWatch?.();
        release?.();
      }
    };
    const methods = ['POST', 'PATCH', 'HEAD', 'DELETE', 'OPTIONS'] as const;
    scope.route({ method: [...methods], url: '/uploads', handler: handle });
    scope.route({ method: [...methods], url: '/uploads/:id', handler: handle });
    scope.get('/uploads/:id/status', async (req, reply) => {
      const { userId } = await deps.authenticate(req);
      const row = await ownUpload(deps.db, (req.params as { id: string }).id, userId);
      return reply.header('Cache-Control', 'no-store').send(statusOf(row));
    });
  });

  // A cancelled upload goes with its row, so it counts against no quota.
  tus.on('POST_TERMINATE', (_req: unknown, _res: unknown, id: string) => {
    void removeMediaUpload(deps.db, id).catch(() => undefined);
  });
}

/** The row of the request's upload when it is `userId`'s, else the refusal. */
async function ownUpload(db: Db, id: string, userId: string): Promise<MediaUpload> {
  const row = isUploadId(id) ? await getMediaUpload(db, id) : undefined;
  if (!row) throw new UploadRefused(404, 'No such upload');
  if (row.user_id !== userId)
    throw new UploadRefused(403, 'This upload belongs to another account');
  return row;
}

/** Checks a new upload's metadata, size and the user's quotas before tus creates it. */
async function announce(req: FastifyRequest, userId: string, deps: TusDeps): Promise<Creating> {
  let meta: Record<string, string | null> = {};
  try {
    meta = Metadata.parse(String(req.headers['upload-metadata'] ?? '')) ?? {};
  } catch {
    throw new UploadRefused(400, 'Upload-Metadata is malformed');
  }
  const kind = meta.kind as MediaKind;
  if (!KINDS.includes(kind))
    throw new UploadRefused(400, 'Upload-Metadata needs kind video or picture');
  const filename = (meta.filename ?? '').trim();
  if (!filename || filename.length > NAME_MAX) {
    throw new UploadRefused(400, 'Upload-Metadata needs a filename (at most 255 characters)');
  }
  const size = Number(req.headers['upload-length']);
  if (!Number.isSafeInteger(size) || size <= 0) {
    throw new UploadRefused(400, 'Upload-Length must be the size of the file in bytes');
  }
  const max = kind === 'video' ? deps.videoMaxBytes : deps.pictureMaxBytes;
  if (size > max) {
    const what = kind === 'video' ? 'video' : 'picture';
    throw new UploadRefused(413, `The ${what} is larger than ${formatBytes(max)}`);
  }
  const pending = await pendingOf(deps.db, userId);
  if (pending.count >= deps.pendingMaxCount || pending.bytes + size > deps.pendingMaxBytes) {
    throw new UploadRefused(
      429,
      'You have too many uploads in progress; finish or cancel one first',
      { 'Retry-After': '60' },
    );
  }
  if (kind === 'picture') {
    const refusal = await pictureRefusal(deps.db, userId, deps.now(), deps);
    if (refusal) throw new UploadRefused(429, refusal, { 'Retry-After': '60' });
  }
  return { userId, kind, filename, size };
}

const POLL_MS = 250;

/** The upload's status once its work is done, or as it stands after `finishWaitMs`. */
async function waitForWork(deps: TusDeps, id: string): Promise<UploadStatus | undefined> {
  const until = Date.now() + deps.finishWaitMs;
  for (;;) {
    const row = await getMediaUpload(deps.db, id);
    if (!row) return undefined;
    const status = statusOf(row);
    if (status.state !== 'processing' || Date.now() >= until || deps.closing()) return status;
    await new Promise((r) => setTimeout(r, Math.min(POLL_MS, until - Date.now())));
  }
}

function formatBytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${bytes} bytes`;
}
