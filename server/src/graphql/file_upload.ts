// createFile: a picture from a signed-in user, streamed to a temporary file (never held whole
// in memory), checked by its bytes to be an image, re-encoded, then handed to the file storage.
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { requireWriter } from '../access/writer.js';
import { badInput } from '../errors.js';
import { makeScratchDir } from '../files/scratch_dirs.js';
import { recordUploads } from '../files/uploads.js';
import { checkPictureQuota } from '../uploads/picture_quota.js';
import { sniffImage } from '../media/image.js';
import { PictureRefused, reencodePicture } from '../media/picture.js';
import type { GqlContext } from './context.js';
import type { FileUploadPromise } from './upload_types.js';

function safeBaseName(name: string, ext: string): string {
  const base = (name.split(/[\\/]/).pop() ?? '')
    .replace(/\.[^.]*$/, '')
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .slice(0, 60);
  return `${base || 'picture'}.${ext}`;
}

export async function createFile(_: unknown, args: { upload: FileUploadPromise }, ctx: GqlContext) {
  const userId = await requireWriter(ctx);
  await checkPictureQuota(ctx.db, userId, ctx.now(), ctx.config.media);
  let upload;
  try {
    upload = await args.upload;
  } catch {
    throw badInput('The upload could not be read');
  }
  const dir = await makeScratchDir(ctx.config.dataDir, 'picture');
  try {
    const path = join(dir, 'upload');
    let size = 0;
    try {
      // Throws at once when the upload already failed (for example cut off at the size limit).
      const stream = upload.createReadStream();
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
      });
      await pipeline(stream, createWriteStream(path));
    } catch (e) {
      const tooLarge = e instanceof Error && /exceeds|limit/i.test(e.message);
      throw badInput(
        tooLarge
          ? `The picture is larger than ${ctx.config.imageMaxBytes} bytes`
          : 'The upload could not be read',
      );
    }
    if (size > ctx.config.imageMaxBytes)
      throw badInput(`The picture is larger than ${ctx.config.imageMaxBytes} bytes`);
    const kind = await sniffImage(path);
    if (!kind) throw badInput('Only pictures (JPEG, PNG, GIF, WebP) can be uploaded here');
    const clean = join(dir, 'picture.jpg');
    try {
      await reencodePicture(path, clean);
    } catch (e) {
      if (e instanceof PictureRefused) throw badInput(e.message);
      throw e;
    }
    const stored = await ctx.storage.saveFile(clean, {
      name: safeBaseName(upload.filename ?? '', 'jpg'),
      contentType: 'image/jpeg',
    });
    try {
      await recordUploads(ctx.db, userId, [{ key: stored.key, kind: 'picture' }], ctx.now());
    } catch (e) {
      await ctx.storage.remove(stored.key).catch(() => undefined);
      throw e;
    }
    return { name: stored.name, url: stored.url };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
