import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { isValidKey, newKey } from './file_keys.js';
import type { FileStorage, SaveOptions, StoredFile } from './storage.js';

/** The folder under DATA_DIR that holds stored files; the file routes serve from it. */
export function filesDir(dataDir: string): string {
  return path.resolve(dataDir, 'files');
}

export function createLocalFileStorage(opts: { dataDir: string; publicUrl: string }): FileStorage {
  const root = filesDir(opts.dataDir);
  // Files are written here first and renamed into place, so a crash or a failed copy never
  // leaves a half-written file under a served key.
  const staging = path.join(root, '.staging');
  const base = opts.publicUrl.endsWith('/') ? opts.publicUrl : `${opts.publicUrl}/`;
  const urlPrefix = `${base}files/`;

  async function store(
    write: (tmp: string) => Promise<void>,
    { name, contentType }: SaveOptions,
  ): Promise<StoredFile> {
    // Made on every save (one cheap call) so that a folder removed while the server runs comes back.
    await mkdir(staging, { recursive: true });
    const key = newKey(name, contentType);
    const tmp = path.join(staging, `${randomBytes(8).toString('hex')}.part`);
    try {
      await write(tmp);
      const { size } = await stat(tmp);
      await rename(tmp, path.join(root, key));
      return { key, name: key, url: urlPrefix + key, contentType, size };
    } catch (err) {
      await rm(tmp, { force: true });
      throw err;
    }
  }

  return {
    saveFile: (localPath, saveOpts) =>
      // A copy rather than a rename: the source may sit on another file system (the temp dir).
      store((tmp) => pipeline(createReadStream(localPath), createWriteStream(tmp)), saveOpts),
    saveBuffer: (data, saveOpts) => store((tmp) => writeFile(tmp, data), saveOpts),
    keyFromUrl(url) {
      if (!url.startsWith(urlPrefix)) return null;
      const key = url.slice(urlPrefix.length);
      return isValidKey(key) ? key : null;
    },
    async exists(key) {
      if (!isValidKey(key)) return false;
      try {
        return (await stat(path.join(root, key))).isFile();
      } catch {
        return false;
      }
    },
    async remove(key) {
      if (!isValidKey(key)) return;
      await rm(path.join(root, key), { force: true });
    },
  };
}
