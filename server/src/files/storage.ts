import type { Readable } from 'node:stream';
import type { ByteRange } from './byte_range.js';
import { createLocalFileStorage } from './local_file_storage.js';
import { createS3FileStorage, type S3Settings } from './s3_file_storage.js';
import { answeringUnavailable } from './unavailable_storage.js';

export type StoredFile = {
  key: string;
  name: string;
  url: string;
  contentType: string;
  size: number;
};

export type SaveOptions = {
  name: string;
  contentType: string;
  /** The key to store under, instead of a fresh one: the files of one upload (a video's
   * playlists, segments, MP4 and still) share its id, so playlists can name each other by
   * relative URI. It must be a valid key that nothing else uses. */
  key?: string;
};

/** What the file routes need to answer validators, conditional requests and ranges. */
export type FileInfo = { size: number; etag: string; lastModified: Date };

// Where uploaded videos and pictures live: the local folder by default, or an S3-compatible
// bucket that every instance shares. Keys are flat object names; URLs point at the public base.
export interface FileStorage {
  saveFile(localPath: string, opts: SaveOptions): Promise<StoredFile>;
  saveBuffer(data: Buffer, opts: SaveOptions): Promise<StoredFile>;
  /** The key of a URL this server handed out for a stored file, else null. Does not check that
   * the file still exists: use `exists` for that. */
  keyFromUrl(url: string): string | null;
  exists(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** The keys that begin with `prefix` (an upload's id), in no particular order. */
  listKeys(prefix: string): Promise<string[]>;
  /** Size and validators of a stored file, or null when there is none. */
  stat(key: string): Promise<FileInfo | null>;
  /** The file's bytes, whole or one inclusive range, or null when there is none. */
  read(key: string, range?: ByteRange): Promise<Readable | null>;
}

export type StorageOptions = {
  dataDir: string;
  publicUrl: string;
  /** Where clients fetch stored files; defaults to this server's /files/. */
  filesPublicUrl?: string;
  /** Set: files live in this bucket instead of DATA_DIR/files. */
  s3?: S3Settings;
};

export function createFileStorage(opts: StorageOptions): FileStorage {
  const urlPrefix = filesUrlPrefix(opts);
  return opts.s3
    ? answeringUnavailable(createS3FileStorage(opts.s3, urlPrefix))
    : createLocalFileStorage(opts.dataDir, urlPrefix);
}

function filesUrlPrefix(opts: StorageOptions): string {
  if (opts.filesPublicUrl) return withSlash(opts.filesPublicUrl);
  return `${withSlash(opts.publicUrl)}files/`;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
