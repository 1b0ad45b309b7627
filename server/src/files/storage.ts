import { createLocalFileStorage } from './local_file_storage.js';

export type StoredFile = {
  key: string;
  name: string;
  url: string;
  contentType: string;
  size: number;
};

export type SaveOptions = { name: string; contentType: string };

// Where uploaded videos and pictures live. The local folder is the default; an S3-compatible
// bucket fits the same shape (keys are flat object names, URLs point at the public base).
export interface FileStorage {
  saveFile(localPath: string, opts: SaveOptions): Promise<StoredFile>;
  saveBuffer(data: Buffer, opts: SaveOptions): Promise<StoredFile>;
  /** The key of a URL this server handed out for a stored file, else null. Does not check that
   * the file still exists: use `exists` for that. */
  keyFromUrl(url: string): string | null;
  exists(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

export function createFileStorage(opts: { dataDir: string; publicUrl: string }): FileStorage {
  return createLocalFileStorage(opts);
}
