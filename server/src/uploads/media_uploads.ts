// The media_uploads rows: a resumable upload while its bytes arrive, then the durable job it
// becomes. A job is taken by one worker under a lease that the worker renews; a lease that runs
// out (its worker died) lets another worker take the job again.
import { sql } from 'kysely';
import type { Db, MediaUploadState, MediaUploadTable } from '../db/schema.js';

export type MediaUpload = Omit<MediaUploadTable, 'attempts'> & { attempts: number };
export type MediaKind = MediaUploadTable['kind'];

/** What the status answer and the finished upload carry. */
export type MediaResult = {
  videoUrl?: string;
  videoUrlImage?: string;
  videoUrlMp4?: string;
  url?: string;
};

export async function createMediaUpload(
  db: Db,
  row: { id: string; userId: string; kind: MediaKind; filename: string; size: number; at: number },
): Promise<void> {
  await db
    .insertInto('media_uploads')
    .values({
      id: row.id,
      user_id: row.userId,
      kind: row.kind,
      filename: row.filename,
      size: row.size,
      state: 'uploading',
      created_at: row.at,
    })
    .execute();
}

export async function getMediaUpload(db: Db, id: string): Promise<MediaUpload | undefined> {
  return db.selectFrom('media_uploads').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The last byte arrived: the upload becomes a job (once, however often this is called). */
export async function queueMediaJob(db: Db, id: string, at: number): Promise<void> {
  await db
    .updateTable('media_uploads')
    .set({ state: 'queued', finished_at: at })
    .where('id', '=', id)
    .where('state', '=', 'uploading')
    .execute();
}

export async function removeMediaUpload(db: Db, id: string): Promise<void> {
  await db.deleteFrom('media_uploads').where('id', '=', id).execute();
}

/** Bytes and count of a user's uploads that are neither finished work nor failed. */
export async function pendingOf(db: Db, userId: string): Promise<{ count: number; bytes: number }> {
  const row = await db
    .selectFrom('media_uploads')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.coalesce(eb.fn.sum<number>('size'), sql<number>`0`).as('bytes'),
    ])
    .where('user_id', '=', userId)
    .where('state', 'in', ['uploading', 'queued', 'processing'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), bytes: Number(row.bytes) };
}

const takeable = (now: number) =>
  sql<boolean>`(state = 'queued' or (state = 'processing' and lease_until < ${now}))`;

/**
 * Takes the oldest job that is queued or whose lease ran out, for `owner` until `now + leaseMs`.
 * The conditional update makes the take atomic: of two workers, one gets the row.
 */
export async function takeMediaJob(
  db: Db,
  owner: string,
  now: number,
  leaseMs: number,
): Promise<MediaUpload | undefined> {
  for (let tries = 0; tries < 5; tries++) {
    const next = await db
      .selectFrom('media_uploads')
      .select('id')
      .where(takeable(now))
      .orderBy('finished_at')
      .limit(1)
      .executeTakeFirst();
    if (!next) return undefined;
    const taken = await db
      .updateTable('media_uploads')
      .set((eb) => ({
        state: 'processing' as MediaUploadState,
        lease_owner: owner,
        lease_until: now + leaseMs,
        attempts: eb('attempts', '+', 1),
      }))
      .where('id', '=', next.id)
      .where(takeable(now))
      .returningAll()
      .executeTakeFirst();
    if (taken) return taken;
  }
  return undefined;
}

/** Renews the lease; false when the job is no longer this worker's. */
export async function renewLease(
  db: Db,
  id: string,
  owner: string,
  until: number,
): Promise<boolean> {
  const r = await db
    .updateTable('media_uploads')
    .set({ lease_until: until })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .where('state', '=', 'processing')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Lets the jobs of dead workers be taken now rather than when their leases run out. */
export async function releaseLeasesOf(db: Db, owners: string[]): Promise<void> {
  if (owners.length === 0) return;
  await db
    .updateTable('media_uploads')
    .set({ lease_until: 0 })
    .where('lease_owner', 'in', owners)
    .where('state', '=', 'processing')
    .execute();
}

export async function noteOutputKeys(
  db: Db,
  id: string,
  owner: string,
  keys: string[],
): Promise<void> {
  await db
    .updateTable('media_uploads')
    .set({ output_keys: JSON.stringify(keys) })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .execute();
}

export function outputKeysOf(row: Pick<MediaUpload, 'output_keys'>): string[] {
  if (!row.output_keys) return [];
  const keys = JSON.parse(row.output_keys) as unknown;
  return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
}

/** Ends the job as `state` when it is still this worker's; false when it no longer was. */
export async function finishMediaJob(
  db: Db,
  id: string,
  owner: string,
  end: {
    state: 'ready' | 'failed' | 'queued';
    result?: MediaResult;
    message?: string;
    retryAt?: number;
  },
): Promise<boolean> {
  const r = await db
    .updateTable('media_uploads')
    .set({
      state: end.state === 'queued' ? 'processing' : end.state,
      result: end.result ? JSON.stringify(end.result) : null,
      message: end.message ?? null,
      // A retry waits as a lapsed lease of nobody's, from `retryAt`.
      lease_owner: end.state === 'queued' ? null : owner,
      lease_until: end.state === 'queued' ? (end.retryAt ?? 0) : null,
    })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .where('state', '=', 'processing')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export function resultOf(row: Pick<MediaUpload, 'result'>): MediaResult {
  return row.result ? (JSON.parse(row.result) as MediaResult) : {};
}
