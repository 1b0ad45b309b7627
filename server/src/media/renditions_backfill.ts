// `npm run admin -- renditions`: gives posts made before the HLS ladder (whose video is one MP4)
// their ladder and capped MP4, and removes the old file once the post names the new ones.
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db/schema.js';
import { makeScratchDir } from '../files/scratch_dirs.js';
import type { FileStorage } from '../files/storage.js';
import { removeUploadFiles } from '../files/upload_files.js';
import { recordUploads, removeFiles } from '../files/uploads.js';
import { processVideo } from './process_video.js';

export type BackfillDeps = {
  db: Db;
  storage: FileStorage;
  dataDir: string;
  ffmpegPath?: string;
  now?: () => number;
  log?: (line: string) => void;
};

// Old posts are not held to today's upload length: they were accepted once.
const MAX_SECONDS = 15 * 60;

export const isLadder = (url: string | null) => !!url && /_master\.m3u8$/.test(url);

/** Builds the ladder of every post that lacks one; returns how many were done and failed. */
export async function buildMissingRenditions(
  deps: BackfillDeps,
): Promise<{ done: number; failed: number; skipped: number }> {
  const log = deps.log ?? (() => {});
  const now = deps.now ?? Date.now;
  const posts = await deps.db
    .selectFrom('posts')
    .select(['id', 'video_url', 'video_mp4', 'created_by'])
    .where('video_url', 'not like', '%_master.m3u8')
    .execute();
  let done = 0;
  let failed = 0;
  let skipped = 0;
  for (const post of posts) {
    const sourceUrl = post.video_mp4 ?? post.video_url;
    const key = deps.storage.keyFromUrl(sourceUrl) ?? deps.storage.keyFromUrl(post.video_url);
    if (!key || !(await deps.storage.exists(key))) {
      // A video stored elsewhere (or gone) is not ours to re-encode.
      skipped++;
      continue;
    }
    const work = await makeScratchDir(deps.dataDir, 'upload');
    let made: Awaited<ReturnType<typeof processVideo>> | null = null;
    try {
      const source = path.join(work, 'source');
      const body = await deps.storage.read(key);
      if (!body) throw new Error('the stored video could not be read');
      await pipeline(body, createWriteStream(source));
      made = await processVideo(source, {
        storage: deps.storage,
        maxSeconds: MAX_SECONDS,
        workDir: work,
        ffmpegPath: deps.ffmpegPath,
      });
      const result = made;
      const at = now();
      await deps.db.transaction().execute(async (trx) => {
        // Only if the post still names the video we read: an edit in between wins.
        const changed = await trx
          .updateTable('posts')
          .set({ video_url: result.videoUrl, video_mp4: result.videoUrlMp4 })
          .where('id', '=', post.id)
          .where('video_url', '=', post.video_url)
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) !== 1) throw new Error('the post changed meanwhile');
        const videoKeys = result.uploads.filter((u) => u.kind === 'video');
        await recordUploads(trx, post.created_by, videoKeys, at);
        await trx
          .updateTable('uploads')
          .set({ used_at: at })
          .where(
            'key',
            'in',
            videoKeys.map((u) => u.key),
          )
          .execute();
        await removeFiles(trx, deps.storage, [post.video_url, post.video_mp4], {
          postId: post.id,
        });
      });
      // The post keeps its still; the new one is not needed.
      const still = result.uploads.find((u) => u.kind === 'still');
      if (still) await deps.storage.remove(still.key).catch(() => undefined);
      done++;
      log(`Post ${post.id}: ${result.videoUrl}`);
    } catch (err) {
      if (made) await removeUploadFiles(deps.storage, made.uploads[0].key).catch(() => undefined);
      failed++;
      log(`Post ${post.id} failed: ${(err as Error).message}`);
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }
  return { done, failed, skipped };
}
