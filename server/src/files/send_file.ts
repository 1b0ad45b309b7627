import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseByteRange, type ByteRange } from './byte_range.js';
import { statLocalFile } from './local_file_storage.js';
import type { FileInfo } from './storage.js';

export type SendFileOptions = {
  contentType: string;
  cacheControl: string;
  /** Further headers of this representation (Content-Encoding, Vary). */
  headers?: Record<string, string>;
};

/** A file to answer with: its validators, and how to read it whole or in part. */
export type FileSource = {
  info: FileInfo;
  open: (range?: ByteRange) => Promise<Readable | null>;
};

/**
 * Answers GET or HEAD with the file at `filePath`: validators, conditional requests, and single
 * byte ranges (video players seek with them). Returns false when there is no such regular file,
 * leaving the reply untouched so the caller can answer 404 its own way.
 */
export async function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  filePath: string,
  opts: SendFileOptions,
): Promise<boolean> {
  const info = await statLocalFile(filePath);
  if (!info) return false;
  const open = async (range?: ByteRange) =>
    createReadStream(filePath, range ? { start: range.start, end: range.end } : {});
  return sendSource(req, reply, { info, open }, opts);
}

/** As `sendFile`, for a file read through `source` (a stored file, wherever it lives). */
export async function sendSource(
  req: FastifyRequest,
  reply: FastifyReply,
  { info, open }: FileSource,
  opts: SendFileOptions,
): Promise<boolean> {
  const { size, etag } = info;
  // HTTP dates have whole seconds; compare validators at that precision.
  const lastModified = new Date(Math.floor(info.lastModified.getTime() / 1000) * 1000);
  const validators = () =>
    reply
      .header('Content-Type', opts.contentType)
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', opts.cacheControl)
      .header('ETag', etag)
      .header('Last-Modified', lastModified.toUTCString())
      .header('X-Content-Type-Options', 'nosniff')
      .headers(opts.headers ?? {});

  if (isNotModified(req, etag, lastModified)) {
    validators().code(304).send();
    return true;
  }

  let range = parseByteRange(req.headers.range, size);
  const ifRange = req.headers['if-range'];
  if (range && !ifRangeMatches(Array.isArray(ifRange) ? ifRange[0] : ifRange, etag, lastModified)) {
    range = null;
  }
  if (range === 'unsatisfiable') {
    validators()
      .code(416)
      .header('Content-Range', `bytes */${size}`)
      .header('Content-Length', 0)
      .send();
    return true;
  }

  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  const length = size === 0 ? 0 : end - start + 1;
  let body: Readable | null = null;
  if (req.method !== 'HEAD' && length > 0) {
    // Opened before any header is set: a file gone since its stat is still a clean 404.
    body = await open(range ?? undefined);
    if (!body) return false;
  }
  validators()
    .code(range ? 206 : 200)
    .header('Content-Length', length);
  if (range) reply.header('Content-Range', `bytes ${start}-${end}/${size}`);
  reply.send(body ?? undefined);
  return true;
}

function isNotModified(req: FastifyRequest, etag: string, lastModified: Date): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch) {
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === etag || tag === '*');
  }
  const ifModifiedSince = req.headers['if-modified-since'];
  if (ifModifiedSince) {
    const since = Date.parse(ifModifiedSince);
    return !Number.isNaN(since) && lastModified.getTime() <= since;
  }
  return false;
}

// A range applies only to the version of the file the client already holds part of.
function ifRangeMatches(ifRange: string | undefined, etag: string, lastModified: Date): boolean {
  if (!ifRange) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && date === lastModified.getTime();
}
