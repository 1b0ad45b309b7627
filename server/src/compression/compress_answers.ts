import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { requestCoding, varyOnEncoding, type ContentCoding } from './content_coding.js';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Below this a compressed answer saves less than the work costs (and often grows). */
export const COMPRESS_MIN_BYTES = 1024;

// Answers are made per request, so the coder must be quick: brotli 5 and gzip 6 cost a
// few milliseconds on a feed page and still take it to about a fifth.
export function encodeBody(coding: ContentCoding, body: Buffer): Promise<Buffer> {
  if (coding === 'br') {
    return brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gz(body, { level: 6 });
}

// The very same bytes go to many clients (the feed's kept answers): each Buffer is encoded once
// per coding, while it lives. Strings are made per request and encoded each time.
const encoded = new WeakMap<Buffer, Partial<Record<ContentCoding, Promise<Buffer>>>>();
function encodedOnce(coding: ContentCoding, body: Buffer): Promise<Buffer> {
  let byCoding = encoded.get(body);
  if (!byCoding) encoded.set(body, (byCoding = {}));
  const codings = byCoding;
  let out = codings[coding];
  if (!out) {
    out = codings[coding] = encodeBody(coding, body);
    // A failure is not kept: the next request tries again.
    out.catch(() => delete codings[coding]);
  }
  return out;
}

/**
 * Compresses JSON answers (GraphQL, REST) above a small size for clients that accept it.
 * Files and streams are left alone: the web build carries its own precompressed copies and
 * videos are compressed already.
 */
export function registerAnswerCompression(app: FastifyInstance): void {
  // Callback form: most answers pass through untouched, without a promise each.
  app.addHook('onSend', (req, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/^application\/(?:[\w.+-]+\+)?json\b/i.test(type)) return done(null, payload);
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (req.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) {
      return done(null, payload);
    }
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    // A string has at least as many bytes as characters: its bytes are counted only when short.
    const size =
      typeof payload === 'string'
        ? payload.length >= COMPRESS_MIN_BYTES
          ? payload.length
          : Buffer.byteLength(payload)
        : payload.length;
    if (size < COMPRESS_MIN_BYTES) return done(null, payload);
    reply.header('Vary', varyOnEncoding(reply.getHeader('vary')));
    const coding = requestCoding(req);
    if (coding === null) return done(null, payload);
    const encoding =
      typeof payload === 'string'
        ? encodeBody(coding, Buffer.from(payload))
        : encodedOnce(coding, payload);
    encoding.then(
      (encoded) => {
        reply.header('Content-Encoding', coding);
        reply.removeHeader('content-length');
        done(null, encoded);
      },
      (err: Error) => done(err),
    );
  });
}
