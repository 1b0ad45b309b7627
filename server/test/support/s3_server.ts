// A real S3-compatible server on loopback for the tests (s3rver keeps its objects in a temp folder).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../../src/files/s3_file_storage.js';

export type S3Server = {
  settings: S3Settings;
  env: Record<string, string>;
  stop: () => Promise<void>;
};

// s3rver checks request signatures against this fixed pair.
const CREDENTIAL = 'S3RVER';

export async function startS3Server(bucket = 'zumira-test'): Promise<S3Server> {
  const directory = mkdtempSync(join(tmpdir(), 'zumira-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    settings: {
      endpoint,
      region: 'us-east-1',
      bucket,
      accessKeyId: CREDENTIAL,
      secretAccessKey: CREDENTIAL,
      forcePathStyle: true,
    },
    // The same, as the server's settings.
    env: {
      STORAGE: 's3',
      S3_ENDPOINT: endpoint,
      S3_REGION: 'us-east-1',
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: CREDENTIAL,
      S3_SECRET_ACCESS_KEY: CREDENTIAL,
      S3_FORCE_PATH_STYLE: 'true',
    },
    stop: async () => {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
