// One S3 client setup for stored files and resumable uploads: every call has a connect and a
// request time limit (per part for uploads), so a store that stops answering costs a request a
// few seconds and an honest 503, never a request held for as long as the store is frozen.
import { S3Client, type S3ClientConfig } from '@aws-sdk/client-s3';
import { UserError } from '../errors.js';
import type { S3Settings } from './s3_file_storage.js';

export const S3_DEFAULT_CONNECT_TIMEOUT_MS = 3000;
export const S3_DEFAULT_REQUEST_TIMEOUT_MS = 10_000;

export function s3ClientConfig(settings: S3Settings): S3ClientConfig {
  const requestTimeout = settings.requestTimeoutMs ?? S3_DEFAULT_REQUEST_TIMEOUT_MS;
  return {
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    requestHandler: {
      connectionTimeout: settings.connectTimeoutMs ?? S3_DEFAULT_CONNECT_TIMEOUT_MS,
      requestTimeout,
      throwOnRequestTimeout: true,
      socketTimeout: requestTimeout,
    },
    // One retry: a store that timed out twice is down for now, and the client hears so.
    maxAttempts: 2,
  };
}

export function createS3Client(settings: S3Settings): S3Client {
  return new S3Client(s3ClientConfig(settings));
}

export const STORE_UNAVAILABLE =
  'The file store is not answering right now; please try again shortly.';

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
]);

/** A failure of the store to answer (as opposed to an answer we did not like). */
export function isStoreUnreachable(err: unknown): boolean {
  const e = err as { name?: string; code?: string; $metadata?: { httpStatusCode?: number } } | null;
  if (!e) return false;
  if (e.name === 'TimeoutError' || e.name === 'RequestTimeout') return true;
  if (e.code && NETWORK_CODES.has(e.code)) return true;
  const status = e.$metadata?.httpStatusCode;
  return status === 503 || status === 502 || status === 504;
}

/** The 503 a request answers when the store did not. */
export function storeUnavailable(): UserError {
  return new UserError('SERVICE_UNAVAILABLE', STORE_UNAVAILABLE);
}
