import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3Server, type S3Server } from '../../test/support/s3_server.js';
import { parseMasterPlaylist, writeMasterPlaylist } from '../media/hls_playlist.js';
import { registerFileRoutes } from './file_routes.js';
import { createFileStorage, type StoredFile } from './storage.js';

let s3: S3Server;
beforeAll(async () => {
  s3 = await startS3Server();
});
afterAll(() => s3?.stop());
const body = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

// The same answers whether the bytes come from the local folder or stream from the bucket.
describe.each([
  ['the local folder', false],
  ['an S3-compatible bucket', true],
])('GET /files/* from %s', (_kind, inBucket) => {
  let dataDir: string;
  let app: FastifyInstance;
  let video: StoredFile;
  let picture: StoredFile;
  let segment: StoredFile;
  let playlist: StoredFile;
  let master: StoredFile;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'zumira-files-'));
    const storage = createFileStorage({
      dataDir,
      publicUrl: 'http://localhost/',
      s3: inBucket ? s3.settings : undefined,
    });
    video = await storage.saveBuffer(body, { name: 'clip.mp4', contentType: 'video/mp4' });
    const id = 'cd'.repeat(16);
    segment = await storage.saveBuffer(body, {
      name: 'seg',
      key: `${id}_360p-000.m4s`,
      contentType: 'video/iso.segment',
    });
    playlist = await storage.saveBuffer(Buffer.from('#EXTM3U\n'), {
      name: 'pl',
      key: `${id}_master.m3u8`,
      contentType: 'application/vnd.apple.mpegurl',
    });
    // A portrait ladder: the cap is on the short side (the width here), not the height.
    const rung = (w: number, h: number) => ({
      uri: `${id}_${w}p.m3u8`,
      bandwidth: w * 1000,
      width: w,
      height: h,
      codecs: 'avc1.64001f,mp4a.40.2',
    });
    master = await storage.saveBuffer(
      Buffer.from(writeMasterPlaylist([rung(240, 426), rung(360, 640), rung(720, 1280)])),
      { name: 'master', key: `${'ef'.repeat(16)}_master.m3u8`, contentType: 'x' },
    );
    picture = await storage.saveBuffer(Buffer.from('jpeg'), {
      name: 'a.jpg',
      contentType: 'image/jpeg',
    });
    // A secret next to the storage folder that no URL may reach.
    await writeFile(path.join(dataDir, 'secret.txt'), 'top secret');
    app = Fastify();
    registerFileRoutes(app, { storage });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('serves a stored file whole, with its type and long-lived validators', async () => {
    const res = await app.inject({ url: `/files/${video.key}` });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(body)).toBe(true);
    expect(res.headers).toMatchObject({
      'content-type': 'video/mp4',
      'content-length': '1000',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
      'access-control-allow-origin': '*',
    });
    expect(res.headers.etag).toBeTruthy();
    expect(res.headers['last-modified']).toBeTruthy();
    const pic = await app.inject({ url: `/files/${picture.key}` });
    expect(pic.headers['content-type']).toBe('image/jpeg');

    const again = await app.inject({
      url: `/files/${video.key}`,
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('serves HLS playlists and segments with their types, the cache header and ranges', async () => {
    const list = await app.inject({ url: `/files/${playlist.key}` });
    expect(list.headers).toMatchObject({
      'content-type': 'application/vnd.apple.mpegurl',
      'cache-control': 'public, max-age=86400',
    });
    const part = await app.inject({
      url: `/files/${segment.key}`,
      headers: { range: 'bytes=100-199' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers).toMatchObject({
      'content-type': 'video/iso.segment',
      'content-range': 'bytes 100-199/1000',
      'cache-control': 'public, max-age=86400',
    });
    expect(part.rawPayload.equals(body.subarray(100, 200))).toBe(true);
  });

  it.each([
    ['', [240, 360, 720]],
    ['?maxHeight=720', [240, 360, 720]],
    ['?maxHeight=500', [240, 360]],
    ['?maxHeight=360', [240, 360]],
    ['?maxHeight=100', [240]],
    ['?maxHeight=1', [240]],
  ])('answers the master playlist%s with the rungs %j', async (query, widths) => {
    const res = await app.inject({ url: `/files/${master.key}${query}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'application/vnd.apple.mpegurl',
      'cache-control': 'public, max-age=86400',
    });
    expect(parseMasterPlaylist(res.body).map((v) => v.width)).toEqual(widths);
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
    // Each cap is its own version: a cache's validator for one never matches another.
    const again = await app.inject({
      url: `/files/${master.key}${query}`,
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    const other = await app.inject({
      url: `/files/${master.key}?maxHeight=4000`,
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect(other.statusCode).toBe(200);
  });

  it.each(['abc', '', '0', '-360', '360.5', '1e3', '99999', '360&maxHeight=720', '%20360'])(
    'refuses the cap maxHeight=%s with a clear 400',
    async (value) => {
      const res = await app.inject({ url: `/files/${master.key}?maxHeight=${value}` });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        error: 'maxHeight must be a whole number of pixels from 1 to 4320',
      });
    },
  );

  it('serves other files as they are, whatever the query', async () => {
    const res = await app.inject({ url: `/files/${video.key}?maxHeight=abc` });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(body)).toBe(true);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
    ['bytes=990-5000', 990, 999],
    ['bytes=999-999', 999, 999],
  ])('answers %s with 206 and that slice', async (range, start, end) => {
    const res = await app.inject({ url: `/files/${video.key}`, headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.rawPayload.equals(body.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=1000-', 'bytes=5000-6000', 'bytes=-0'])(
    'answers the unsatisfiable range %s with 416',
    async (range) => {
      const res = await app.inject({ url: `/files/${video.key}`, headers: { range } });
      expect(res.statusCode).toBe(416);
      expect(res.headers['content-range']).toBe('bytes */1000');
    },
  );

  it.each(['bytes=abc', 'items=0-5', 'bytes=0-5,10-20', 'bytes=50-10'])(
    'ignores the unusable range %s and sends everything',
    async (range) => {
      const res = await app.inject({ url: `/files/${video.key}`, headers: { range } });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.length).toBe(1000);
    },
  );

  it('sends the whole file when If-Range names another version', async () => {
    const res = await app.inject({
      url: `/files/${video.key}`,
      headers: { range: 'bytes=0-9', 'if-range': '"stale"' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBe(1000);
  });

  it('answers HEAD with the headers and no body, ranges included', async () => {
    const res = await app.inject({ method: 'HEAD', url: `/files/${video.key}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe('1000');
    expect(res.rawPayload.length).toBe(0);
    const part = await app.inject({
      method: 'HEAD',
      url: `/files/${video.key}`,
      headers: { range: 'bytes=10-19' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 10-19/1000');
  });

  it.each([
    '/files/0123456789abcdef0123456789abcdef.mp4',
    '/files/',
    '/files/..%2Fsecret.txt',
    '/files/%2e%2e/secret.txt',
    '/files/%2e%2e%2fsecret.txt',
    '/files/../secret.txt',
    '/files/.staging',
    '/files/%2Fetc%2Fpasswd',
    '/files//etc/passwd',
    '/files/%00secret.txt',
    '/files/secret.txt%00.mp4',
  ])('reaches nothing outside the stored files: %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('top secret');
    expect(res.body).not.toContain('root:');
  });

  it('answers an unknown key with a JSON 404', async () => {
    const res = await app.inject({ url: '/files/0123456789abcdef0123456789abcdef.mp4' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'File not found' });
  });
});
