// The uploads table: who uploaded each stored file, and whether a post or a profile took it.
// A file is published by its uploader only, and only once, so a URL seen in someone's post
// cannot be reused, and a deleted post's files can go with it.
import type { Kysely } from 'kysely';
import type { Database, UploadKind } from '../db/schema.js';
import { badInput, forbidden } from '../errors.js';
import type { FileStorage } from './storage.js';
import { removeUploadFiles } from './upload_files.js';

type Executor = Kysely<Database>;

export type NewUpload = { key: string; kind: UploadKind };

export async function recordUploads(
  db: Executor,
  uploadedBy: string,
  files: NewUpload[],
  at: number,
): Promise<void> {
  if (files.length === 0) return;
  await db
    .insertInto('uploads')
    .values(files.map((f) => ({ ...f, uploaded_by: uploadedBy, created_at: at, used_at: null })))
    .execute();
}

/** A URL a request wants to publish, named as the request names it, and what it must be. */
export type FileClaim = { url: string; what: string; kinds: readonly UploadKind[] };

const KIND_WORDS: Record<UploadKind, string> = {
  video: 'a video',
  still: 'a picture',
  picture: 'a picture',
};

/**
 * Marks the files of `claims` used by `userId`, inside the caller's transaction, or throws a
 * client error naming the first that is not an unused upload of theirs of a fitting kind.
 * The same file may be claimed twice in one request (the app names its MP4 twice).
 */
export async function claimUploads(
  trx: Executor,
  storage: FileStorage,
  userId: string,
  claims: FileClaim[],
  at: number,
): Promise<void> {
  const keys = new Set<string>();
  for (const claim of claims) {
    const key = storage.keyFromUrl(claim.url);
    const row = key
      ? await trx.selectFrom('uploads').selectAll().where('key', '=', key).executeTakeFirst()
      : undefined;
    if (!key || !row) throw badInput(`${claim.what} must be a file uploaded to this server`);
    if (row.uploaded_by !== userId) throw forbidden(`${claim.what} must be a file you uploaded`);
    if (!claim.kinds.includes(row.kind)) {
      throw badInput(`${claim.what} must be ${KIND_WORDS[claim.kinds[0]]}`);
    }
    if (row.used_at !== null)
      throw badInput(`${claim.what} is already used by another post or profile`);
    keys.add(key);
  }
  if (keys.size === 0) return;
  // The check above may race another request for the same file; this update does not.
  const taken = await trx
    .updateTable('uploads')
    .set({ used_at: at })
    .where('key', 'in', [...keys])
    .where('uploaded_by', '=', userId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== keys.size) {
    throw badInput('The file is already used by another post or profile');
  }
}

/**
 * Removes the stored files behind `urls` and their uploads rows, inside the caller's
 * transaction, so that a delete that could not remove a file fails whole and can be retried.
 * A file that a post or profile other than the one going still names is kept.
 */
export async function removeFiles(
  trx: Executor,
  storage: FileStorage,
  urls: Array<string | null>,
  keep: { postId: string },
): Promise<void> {
  const named = [
    ...new Set(urls.filter((u): u is string => !!u && storage.keyFromUrl(u) !== null)),
  ];
  if (named.length === 0) return;
  const inPosts = await trx
    .selectFrom('posts')
    .select(['video_url', 'video_mp4', 'thumb_nail'])
    .where('id', '!=', keep.postId)
    .where((eb) =>
      eb.or([
        eb('video_url', 'in', named),
        eb('video_mp4', 'in', named),
        eb('thumb_nail', 'in', named),
      ]),
    )
    .execute();
  const inProfiles = await trx
    .selectFrom('users')
    .select('profile_pic_url')
    .where('profile_pic_url', 'in', named)
    .execute();
  const stillUsed = new Set<string | null>([
    ...inPosts.flatMap((p) => [p.video_url, p.video_mp4, p.thumb_nail]),
    ...inProfiles.map((u) => u.profile_pic_url),
  ]);
  const keys = named.filter((u) => !stillUsed.has(u)).map((u) => storage.keyFromUrl(u) as string);
  if (keys.length === 0) return;
  await trx.deleteFrom('uploads').where('key', 'in', keys).execute();
  // A video's key stands for its whole upload: every rung, segment and playlist goes with it.
  for (const key of keys) await removeUploadFiles(storage, key);
}
