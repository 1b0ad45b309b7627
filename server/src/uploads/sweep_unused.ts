// Files nobody uses are not kept: uploads that no post or profile took within
// UPLOAD_UNUSED_HOURS, and resumable uploads that never finished, are removed. Finished media
// jobs leave their row for the status answer until then too.
import type { Db } from '../db/schema.js';
import type { FileStorage } from '../files/storage.js';
import { removeUploadFiles } from '../files/upload_files.js';
import type { TusStorage } from './tus_store.js';

export type SweepDeps = {
  db: Db;
  storage: FileStorage;
  tus: TusStorage;
  now: () => number;
  unusedMs: number;
};

// A bounded batch per round keeps a long backlog from holding the database.
const BATCH = 200;

/** Removes one batch of each kind; returns how many files and uploads went. */
export async function sweepUnused(deps: SweepDeps): Promise<{ files: number; uploads: number }> {
  const before = deps.now() - deps.unusedMs;
  const stale = await deps.db
    .selectFrom('uploads')
    .select('key')
    .where('used_at', 'is', null)
    .where('created_at', '<', before)
    .limit(BATCH)
    .execute();
  let files = 0;
  for (const { key } of stale) {
    // The row goes only if still unused at this moment: a post may have taken it meanwhile.
    const gone = await deps.db
      .deleteFrom('uploads')
      .where('key', '=', key)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) === 1) {
      // The rest of a video's upload (rungs, segments) goes with it, unless a post took
      // another file of the same upload.
      const used = await deps.db
        .selectFrom('uploads')
        .select('key')
        .where('key', 'like', `${key.slice(0, 32)}%`)
        .where('used_at', 'is not', null)
        .executeTakeFirst();
      if (used) await deps.storage.remove(key);
      else await removeUploadFiles(deps.storage, key);
      files++;
    }
  }
  const old = await deps.db
    .selectFrom('media_uploads')
    .select(['id', 'state'])
    .where('created_at', '<', before)
    .where('state', 'in', ['uploading', 'ready', 'failed'])
    .limit(BATCH)
    .execute();
  for (const row of old) {
    if (row.state === 'uploading') await deps.tus.remove(row.id);
    await deps.db
      .deleteFrom('media_uploads')
      .where('id', '=', row.id)
      .where('state', '=', row.state)
      .execute();
  }
  return { files, uploads: old.length };
}
