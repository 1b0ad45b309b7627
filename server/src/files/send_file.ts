import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseByteRange } from './byte_range.js';

export type SendFileOptions = {
  contentType: string;
  cacheControl: string;
  /** Further headers of this representation (Content-Encoding, Vary). */
  headers?: Record<string, string>;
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
  let info;
  try {
    info = await stat(filePath);
  } catch {
    return false;
  }
  if (!info.isFile()) return false;

  const size = info.size;
  const etag = `"${size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const lastModified = new Date(Math.floor(info.mtimeMs / 1000) * 1000);
  reply
    .header('Content-Type', opts.contentType)
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', opts.cacheControl)
    .header('ETag', etag)
    .header('Last-Modified', lastModified.toUTCString())
    .header('X-Content-Type-Options', 'nosniff');
  for (const [name, value] of Object.entries(opts.headers ?? {})) reply.header(name, value);

  if (isNotModified(req, etag, lastModified)) {
    reply.code(304).send();
    return true;
  }

  let range = parseByteRange(req.headers.range, size);
  const ifRange = req.headers['if-range'];
  if (range && !ifRangeMatches(Array.isArray(ifRange) ? ifRange[0] : ifRange, etag, lastModified)) {
    range = null;
  }
  if (range === 'unsatisfiable') {
    reply.code(416).header('Content-Range', `bytes */${size}`).header('Content-Length', 0).send();
    return true;
  }

  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  const length = size === 0 ? 0 : end - start + 1;
  reply.code(range ? 206 : 200).header('Content-Length', length);
  if (range) reply.header('Content-Range', `bytes ${start}-${end}/${size}`);
  if (req.method === 'HEAD' || length === 0) {
    reply.send();
    return true;
  }
  reply.send(createReadStream(filePath, { start, end }));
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
