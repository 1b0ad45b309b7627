// Stored files in an S3-compatible bucket, so that every instance reads and writes the same files.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { isValidKey, keyAfterPrefix, keyToSave } from './file_keys.js';
import { createS3Client } from './s3_client.js';
import type { FileInfo, FileStorage, SaveOptions, StoredFile } from './storage.js';

export type S3Settings = {
  /** Unset: AWS itself, found from the region. */
  endpoint: string | undefined;
  region: string;
  bucket: string;
  /** Both unset: the SDK's own credential chain (instance role, environment, profile). */
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
  forcePathStyle: boolean;
  /** Time limits of every call (defaults in s3_client.ts). */
  connectTimeoutMs?: number;
  requestTimeoutMs?: number;
};

// A day, the same header the /files/ route sends: a deleted post's files leave caches in front
// of the bucket within a day.
const CACHE_CONTROL = 'public, max-age=86400';
// Videos go up in parts of this size, a few at a time: memory stays bounded whatever the length.
const PART_BYTES = 8 * 1024 * 1024;
const PARTS_IN_FLIGHT = 4;

export function createS3FileStorage(settings: S3Settings, urlPrefix: string): FileStorage {
  const client = createS3Client(settings);
  const Bucket = settings.bucket;

  function stored(key: string, contentType: string, size: number): StoredFile {
    return { key, name: key, url: urlPrefix + key, contentType, size };
  }

  async function statOf(key: string): Promise<FileInfo | null> {
    if (!isValidKey(key)) return null;
    try {
      const head = await client.send(new HeadObjectCommand({ Bucket, Key: key }));
      return {
        size: head.ContentLength ?? 0,
        // The bucket's own ETag is already a quoted strong validator.
        etag: head.ETag ?? `"${key}"`,
        lastModified: head.LastModified ?? new Date(0),
      };
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  return {
    async saveFile(localPath, saveOpts: SaveOptions) {
      const { contentType } = saveOpts;
      const { size } = await stat(localPath);
      const key = keyToSave(saveOpts);
      // A failed multipart upload is aborted by the SDK, so no half-written object stays behind.
      await new Upload({
        client,
        params: {
          Bucket,
          Key: key,
          Body: createReadStream(localPath),
          ContentType: contentType,
          CacheControl: CACHE_CONTROL,
        },
        partSize: PART_BYTES,
        queueSize: PARTS_IN_FLIGHT,
      }).done();
      return stored(key, contentType, size);
    },
    async saveBuffer(data, saveOpts) {
      const { contentType } = saveOpts;
      const key = keyToSave(saveOpts);
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: key,
          Body: data,
          ContentType: contentType,
          CacheControl: CACHE_CONTROL,
        }),
      );
      return stored(key, contentType, data.length);
    },
    keyFromUrl: (url) => keyAfterPrefix(url, urlPrefix),
    exists: async (key) => (await statOf(key)) !== null,
    async remove(key) {
      if (!isValidKey(key)) return;
      await client.send(new DeleteObjectCommand({ Bucket, Key: key }));
    },
    async listKeys(prefix) {
      const keys: string[] = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken }),
        );
        for (const o of page.Contents ?? []) if (o.Key && isValidKey(o.Key)) keys.push(o.Key);
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      return keys;
    },
    stat: statOf,
    async read(key, range) {
      if (!isValidKey(key)) return null;
      try {
        const got = await client.send(
          new GetObjectCommand({
            Bucket,
            Key: key,
            Range: range ? `bytes=${range.start}-${range.end}` : undefined,
          }),
        );
        // In Node the SDK's body is the HTTP response stream itself.
        return (got.Body as Readable | undefined) ?? null;
      } catch (e) {
        if (isMissing(e)) return null;
        throw e;
      }
    },
  };
}

function isMissing(e: unknown): boolean {
  return (
    e instanceof S3ServiceException &&
    (e.name === 'NotFound' || e.name === 'NoSuchKey' || e.$metadata.httpStatusCode === 404)
  );
}
