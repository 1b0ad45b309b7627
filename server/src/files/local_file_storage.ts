import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { isValidKey, keyAfterPrefix, keyToSave } from './file_keys.js';
import type { FileInfo, FileStorage, SaveOptions, StoredFile } from './storage.js';

/** The folder under DATA_DIR that holds stored files. */
export function filesDir(dataDir: string): string {
  return path.resolve(dataDir, 'files');
}

/** Size and validators of a regular file on disk, or null. */
export async function statLocalFile(filePath: string): Promise<FileInfo | null> {
  try {
    const info = await stat(filePath);
    if (!info.isFile()) return null;
    return {
      size: info.size,
      etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      lastModified: info.mtime,
    };
  } catch {
    return null;
  }
}

export function createLocalFileStorage(dataDir: string, urlPrefix: string): FileStorage {
  const root = filesDir(dataDir);
  // Files are written here first and renamed into place, so a crash or a failed copy never
  // leaves a half-written file under a served key.
  const staging = path.join(root, '.staging');
  // Only a well-formed key is ever joined to the folder: no separators, no leading dot, no NUL.
  const pathOf = (key: string) => (isValidKey(key) ? path.join(root, key) : null);

  async function store(
    write: (tmp: string) => Promise<void>,
    saveOpts: SaveOptions,
  ): Promise<StoredFile> {
    const { contentType } = saveOpts;
    // Made on every save (one cheap call) so that a folder removed while the server runs comes back.
    await mkdir(staging, { recursive: true });
    const key = keyToSave(saveOpts);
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
    keyFromUrl: (url) => keyAfterPrefix(url, urlPrefix),
    async exists(key) {
      const file = pathOf(key);
      return file !== null && (await statLocalFile(file)) !== null;
    },
    async remove(key) {
      const file = pathOf(key);
      if (file) await rm(file, { force: true });
    },
    async listKeys(prefix) {
      const names = await readdir(root).catch(() => [] as string[]);
      return names.filter((n) => n.startsWith(prefix) && isValidKey(n));
    },
    async stat(key) {
      const file = pathOf(key);
      return file ? statLocalFile(file) : null;
    },
    async read(key, range) {
      const file = pathOf(key);
      if (!file) return null;
      // Opened before anything is answered, so a missing file is a null here, not a broken reply.
      const handle = await open(file, 'r').catch(() => null);
      if (!handle) return null;
      return handle.createReadStream(range ? { start: range.start, end: range.end } : {});
    },
  };
}
