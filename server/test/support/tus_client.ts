// A tus 1.0 client small enough to cut a request where a test wants it.
import { request } from 'node:http';
import { appHeaders } from './test_server.js';

export type Answer = { status: number; headers: Record<string, string>; body: string };

const b64 = (s: string) => Buffer.from(s).toString('base64');

export function tusHeaders(token?: string, extra: Record<string, string> = {}) {
  return {
    ...appHeaders,
    ...(token ? { 'x-parse-session-token': token } : {}),
    'tus-resumable': '1.0.0',
    ...extra,
  };
}

export function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string>,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** POST /uploads: the new upload's URL, or the refusal. */
export async function create(
  base: string,
  token: string | undefined,
  size: number,
  meta: Record<string, string> = { kind: 'video', filename: 'clip.mp4' },
): Promise<Answer & { location?: string }> {
  const metadata = Object.entries(meta)
    .map(([k, v]) => `${k} ${b64(v)}`)
    .join(',');
  const a = await send(
    `${base}uploads`,
    'POST',
    tusHeaders(token, { 'upload-length': String(size), 'upload-metadata': metadata }),
  );
  return { ...a, location: a.headers.location && new URL(a.headers.location, base).href };
}

export async function offsetOf(url: string, token: string): Promise<number> {
  const a = await send(url, 'HEAD', tusHeaders(token));
  if (a.status !== 200) throw new Error(`HEAD answered ${a.status}`);
  return Number(a.headers['upload-offset']);
}

export function patch(url: string, token: string, offset: number, bytes: Buffer): Promise<Answer> {
  return send(
    url,
    'PATCH',
    tusHeaders(token, {
      'upload-offset': String(offset),
      'content-type': 'application/offset+octet-stream',
      'content-length': String(bytes.length),
    }),
    bytes,
  );
}

/**
 * A PATCH that announces all of `bytes` but sends only the first `sent` of them, then loses its
 * connection the way a phone losing its network does.
 */
export function cutPatch(url: string, token: string, offset: number, bytes: Buffer, sent: number) {
  return new Promise<void>((resolve) => {
    const req = request(url, {
      method: 'PATCH',
      headers: tusHeaders(token, {
        'upload-offset': String(offset),
        'content-type': 'application/offset+octet-stream',
        'content-length': String(bytes.length),
      }),
    });
    req.on('error', () => resolve());
    req.write(bytes.subarray(0, sent), () => {
      // Once the bytes are on their way, the link goes.
      setImmediate(() => {
        req.destroy();
        resolve();
      });
    });
  });
}
