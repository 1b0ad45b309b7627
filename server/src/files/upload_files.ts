// The files of one upload share its 32-hex id: "<id>_master.m3u8", "<id>_360p-003.m4s",
// "<id>_mp4.mp4", "<id>_still.jpg". They are stored, and removed, together.
import { randomBytes } from 'node:crypto';
import { uploadIdOf } from './file_keys.js';
import type { FileStorage } from './storage.js';

export function newUploadId(): string {
  return randomBytes(16).toString('hex');
}

/** The key of one file of upload `id`: `<id>_<suffix>.<ext>`. */
export function uploadKey(id: string, suffix: string, ext: string): string {
  return `${id}_${suffix}.${ext}`;
}

/** Removes every stored file sharing `key`'s upload id (for an older single-file upload, just
 * that file). */
export async function removeUploadFiles(storage: FileStorage, key: string): Promise<void> {
  const id = uploadIdOf(key);
  if (!id) return;
  const keys = new Set([key, ...(await storage.listKeys(id))]);
  // The playlists last: while any of them is left, a retry still finds the upload.
  const order = [...keys].sort((a, b) => Number(a.endsWith('.m3u8')) - Number(b.endsWith('.m3u8')));
  for (const k of order) await storage.remove(k);
}
