// Where the bytes of resumable uploads wait until their media job has run: DATA_DIR/uploads, or
// the S3 bucket when STORAGE=s3 (then workers on other machines can read them too).
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { GetObjectCommand } from '@aws-sdk/client-s3';
import { FileStore } from '@tus/file-store';
import { S3Store } from '@tus/s3-store';
import type { DataStore } from '@tus/utils';
import { createS3Client, s3ClientConfig } from '../files/s3_client.js';
import type { S3Settings } from '../files/s3_file_storage.js';

export type TusStorage = {
  datastore: DataStore;
  /** A local path to the finished upload's bytes (fetched into `workDir` when remote). */
  sourceFile(id: string, workDir: string): Promise<string>;
  remove(id: string): Promise<void>;
};

// Upload ids are tus's own 32 hex digits; nothing else is ever joined to a folder or a key.
const ID = /^[0-9a-f]{32}$/;

export function isUploadId(id: string): boolean {
  return ID.test(id);
}

export function tusUploadsDir(dataDir: string): string {
  return path.resolve(dataDir, 'uploads');
}

export function createTusStorage(opts: { dataDir: string; s3?: S3Settings }): TusStorage {
  if (opts.s3) return s3TusStorage(opts.s3);
  const directory = tusUploadsDir(opts.dataDir);
  const datastore = new FileStore({ directory });
  return {
    datastore,
    async sourceFile(id) {
      if (!isUploadId(id)) throw new Error('not an upload id');
      return path.join(directory, id);
    },
    async remove(id) {
      if (!isUploadId(id)) return;
      await rm(path.join(directory, id), { force: true });
      await rm(path.join(directory, `${id}.json`), { force: true });
    },
  };
}

// Parts of 8 MB: S3's minimum is 5 MB, and each part's call has its own time limit.
const PART_BYTES = 8 * 1024 * 1024;

function s3TusStorage(settings: S3Settings): TusStorage {
  const datastore = new S3Store({
    partSize: PART_BYTES,
    s3ClientConfig: { ...s3ClientConfig(settings), bucket: settings.bucket },
  });
  const client = createS3Client(settings);
  return {
    datastore,
    async sourceFile(id, workDir) {
      if (!isUploadId(id)) throw new Error('not an upload id');
      await mkdir(workDir, { recursive: true });
      const target = path.join(workDir, 'source');
      const got = await client.send(new GetObjectCommand({ Bucket: settings.bucket, Key: id }));
      await pipeline(got.Body as Readable, createWriteStream(target));
      return target;
    },
    async remove(id) {
      if (!isUploadId(id)) return;
      await datastore.remove(id).catch(() => undefined);
    },
  };
}
