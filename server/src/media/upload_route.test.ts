import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerFileRoutes } from '../files/file_routes.js';
import { createFileStorage } from '../files/storage.js';
import { probeVideo } from './ffmpeg.js';
import { sniffImage } from './image.js';
import { makeMediaFixtures, type MediaFixtures } from './media_fixtures.js';
import type { NewUpload } from '../files/uploads.js';
import { registerVideoUpload, type VideoUploadDeps } from './upload_route.js';
import { until } from '../../test/support/hand_fed_upload.js';

const PUBLIC_URL = 'http://media.test/';
let root: string;
let dataDir: string;
let scratch: string;
let fx: MediaFixtures;
let app: FastifyInstance;
let smallApp: FastifyInstance;
let authCalls: string[];
let recorded: Array<{ userId: string; files: NewUpload[] }>;
const recordUploads = async (userId: string, files: NewUpload[]) => {
  recorded.push({ userId, files });
};

// Our own seam: the real check of the session token belongs to the identity code.
async function authenticate(req: FastifyRequest): Promise<{ userId: string }> {
  const token = req.headers['x-parse-session-token'];
  authCalls.push(String(token));
  if (token === 'boom') throw new Error('database is down');
  if (token !== 'good')
    throw Object.assign(new Error('Invalid session token'), { statusCode: 401 });
  return { userId: 'u1' };
}

function makeApp(deps: Partial<VideoUploadDeps> = {}) {
  const server = Fastify({ logger: process.env.DEBUG_UPLOAD ? { level: 'error' } : false });
  // Temporary files of the route land in DATA_DIR/tmp, so the test can see that none are left.
  const storage = createFileStorage({ dataDir, publicUrl: PUBLIC_URL });
  registerVideoUpload(server, {
    storage,
    authenticate,
    dataDir,
    recordUploads,
    uploadMaxBytes: 20 * 1024 * 1024,
    uploadMaxSeconds: 5,
    ...deps,
  });
  registerFileRoutes(server, { storage });
  return server;
}

/** A multipart body as the app sends it: one file part, no content type of its own. */
function multipartBody(
  parts: Array<{ field: string; filename?: string; content: Buffer | string }>,
) {
  const boundary = 'dart-http-boundary-Zumira0123456789';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename
      ? `form-data; name="${part.field}"; filename="${part.filename}"`
      : `form-data; name="${part.field}"`;
    chunks.push(Buffer.from(`--${boundary}\r\ncontent-disposition: ${disposition}\r\n\r\n`));
    chunks.push(Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

async function upload(
  server: FastifyInstance,
  file: string | Buffer,
  opts: { field?: string; filename?: string; token?: string | null } = {},
) {
  const content = Buffer.isBuffer(file) ? file : await readFile(file);
  const { payload, headers } = multipartBody([
    { field: opts.field ?? '0', filename: opts.filename ?? 'clip.mp4', content },
  ]);
  const token = opts.token === undefined ? 'good' : opts.token;
  return server.inject({
    method: 'POST',
    url: '/custom/video-upload',
    payload,
    headers: { ...headers, ...(token ? { 'x-parse-session-token': token } : {}) },
  });
}

const storedFiles = async () =>
  (await readdir(path.join(dataDir, 'files')).catch(() => [])).filter((f) => !f.startsWith('.'));
const leftovers = async () => [
  ...(await readdir(scratch)).filter((f) => f.startsWith('upload-')),
  ...(await readdir(path.join(dataDir, 'files', '.staging')).catch(() => [])),
];

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'zumira-upload-test-'));
  dataDir = path.join(root, 'data');
  scratch = path.join(dataDir, 'tmp');
  await mkdir(path.join(root, 'fixtures'), { recursive: true });
  await mkdir(scratch, { recursive: true });
  fx = await makeMediaFixtures(path.join(root, 'fixtures'));
  app = makeApp();
  smallApp = makeApp({ uploadMaxBytes: 20_000 });
  await Promise.all([app.ready(), smallApp.ready()]);
}, 120_000);

afterAll(async () => {
  await Promise.all([app.close(), smallApp.close()]);
  await rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  authCalls = [];
  recorded = [];
  await rm(path.join(dataDir, 'files'), { recursive: true, force: true });
});

describe('POST /custom/video-upload', () => {
  it('stores the ladder, the MP4 and the still under one upload id, and names each for its player', async () => {
    const res = await upload(app, fx.portraitWithSound);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body).sort()).toEqual(['videoUrl', 'videoUrlImage', 'videoUrlMp4']);
    const id = /^http:\/\/media\.test\/files\/([0-9a-f]{32})_master\.m3u8$/.exec(
      body.videoUrl,
    )?.[1];
    expect(id).toBeDefined();
    expect(body.videoUrlMp4).toBe(`http://media.test/files/${id}_mp4.mp4`);
    expect(body.videoUrlImage).toBe(`http://media.test/files/${id}_still.jpg`);
    expect(authCalls).toEqual(['good']);
    // The uploader is noted, so that only they can publish these files; the rungs and
    // segments go with the playlist that names them.
    expect(recorded).toEqual([
      {
        userId: 'u1',
        files: [
          { key: `${id}_master.m3u8`, kind: 'video' },
          { key: `${id}_mp4.mp4`, kind: 'video' },
          { key: `${id}_still.jpg`, kind: 'still' },
        ],
      },
    ]);

    const stored = await storedFiles();
    expect(stored.every((f) => f.startsWith(`${id}_`))).toBe(true);
    expect(stored).toEqual(
      expect.arrayContaining([`${id}_240p.m3u8`, `${id}_360p.m3u8`, `${id}_360p-000.m4s`]),
    );
    expect(await probeVideo(path.join(dataDir, 'files', `${id}_mp4.mp4`))).toMatchObject({
      width: 360,
      height: 640,
      hasAudio: true,
      codec: 'h264',
    });
    expect(await sniffImage(path.join(dataDir, 'files', `${id}_still.jpg`))).toEqual({
      contentType: 'image/jpeg',
      ext: 'jpg',
    });
    // What the players then ask for.
    const master = await app.inject({ url: new URL(body.videoUrl).pathname });
    expect(master.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(master.body).toContain(`${id}_360p.m3u8`);
    for (const [key, type] of [
      [`${id}_mp4.mp4`, 'video/mp4'],
      [`${id}_360p-000.m4s`, 'video/iso.segment'],
    ]) {
      const part = await app.inject({ url: `/files/${key}`, headers: { range: 'bytes=0-99' } });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-type']).toBe(type);
    }
    expect(await leftovers()).toEqual([]);
  });

  it('brings a large silent landscape video down to 720 tall for the MP4, with a sound track', async () => {
    const res = await upload(app, fx.landscapeSilent, { filename: 'holiday.MOV' });
    expect(res.statusCode).toBe(200);
    const file = path.join(dataDir, 'files', path.basename(res.json().videoUrlMp4));
    expect(await probeVideo(file)).toMatchObject({ width: 1280, height: 720, hasAudio: true });
  });

  it.each([
    ['a text file', () => fx.text, {}, 415, 'The uploaded file is not a video'],
    ['a photo', () => fx.jpeg, {}, 415, 'The uploaded file is not a video'],
    ['audio only', () => fx.audioOnly, {}, 415, 'The uploaded file is not a video'],
    ['a playlist posing as MP4', () => fx.playlist, {}, 415, 'The uploaded file is not a video'],
    ['a broken MP4', () => fx.garbageMp4, {}, 415, 'The uploaded file is not a video'],
    ['a video over the length limit', () => fx.long, {}, 400, 'The video is longer than 5 seconds'],
    [
      'a video longer than its header says',
      () => fx.lyingLength,
      {},
      400,
      'The video is longer than 5 seconds',
    ],
    [
      'a video wider than 4096',
      () => fx.tooWide,
      {},
      400,
      'The video is 4112×16 pixels; at most 4096 on a side',
    ],
    [
      'slow motion over 120 frames a second',
      () => fx.slowMotion,
      {},
      400,
      'The video has 240 frames a second; at most 120',
    ],
    [
      'more work than a 1080p clip at 60 frames a second',
      () => fx.tooMuchWork,
      {},
      400,
      'The video needs more processing than 5 seconds of 1080p at 60 frames a second',
    ],
    [
      'the file in another field',
      () => fx.portraitWithSound,
      { field: 'video' },
      400,
      'No video in the field "0"',
    ],
    ['an empty file', () => Buffer.alloc(0), {}, 400, 'The video file is empty'],
    ['no session', () => fx.portraitWithSound, { token: null }, 401, 'Invalid session token'],
    ['a bad session', () => fx.portraitWithSound, { token: 'stale' }, 401, 'Invalid session token'],
  ] as const)('refuses %s and keeps nothing', async (_case, file, opts, status, message) => {
    const res = await upload(app, file(), opts);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: message });
    expect(await storedFiles()).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });

  it('stops reading at the size limit', async () => {
    const res = await upload(smallApp, fx.landscapeSilent);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'The video is larger than 20000 bytes' });
    expect(await storedFiles()).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });

  it('answers a broken-off body, a non-multipart body and a failing sign-in check with JSON', async () => {
    const { payload, headers } = multipartBody([
      { field: '0', filename: 'clip.mp4', content: await readFile(fx.portraitWithSound) },
    ]);
    const cut = await app.inject({
      method: 'POST',
      url: '/custom/video-upload',
      payload: payload.subarray(0, payload.length - 40),
      headers: { ...headers, 'x-parse-session-token': 'good' },
    });
    expect(cut.statusCode).toBe(400);
    expect(cut.json()).toEqual({ error: 'The upload was incomplete or malformed' });

    const json = await app.inject({
      method: 'POST',
      url: '/custom/video-upload',
      payload: { video: 'x' },
      headers: { 'x-parse-session-token': 'good' },
    });
    expect(json.statusCode).toBe(415);
    expect(json.json().error).toMatch(/multipart\/form-data/);

    // The session is checked before the body is looked at, whatever its type.
    const anonymous = await app.inject({
      method: 'POST',
      url: '/custom/video-upload',
      payload: 'plain text',
      headers: { 'content-type': 'text/plain' },
    });
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json()).toEqual({ error: 'Invalid session token' });

    const down = await upload(app, fx.portraitWithSound, { token: 'boom' });
    expect(down.statusCode).toBe(500);
    expect(down.json().error).not.toMatch(/database/);
    expect(await storedFiles()).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });

  it('ignores extra parts around the video', async () => {
    const { payload, headers } = multipartBody([
      { field: 'note', content: 'hello' },
      { field: 'thumb', filename: 'x.jpg', content: await readFile(fx.jpeg) },
      { field: '0', filename: 'clip.mp4', content: await readFile(fx.portraitWithSound) },
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/custom/video-upload',
      payload,
      headers: { ...headers, 'x-parse-session-token': 'good' },
    });
    expect(res.statusCode).toBe(200);
    // One upload: every stored file shares its id.
    expect(new Set((await storedFiles()).map((f) => f.slice(0, 32))).size).toBe(1);
  });
});

describe('a client that goes away', () => {
  it('leaves nothing behind when the connection drops mid-upload', async () => {
    const server = makeApp();
    await server.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.server.address() as { port: number };
    const { payload, headers } = multipartBody([
      { field: '0', filename: 'clip.mp4', content: await readFile(fx.landscapeSilent) },
    ]);
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/custom/video-upload',
      headers: { ...headers, 'content-length': payload.length, 'x-parse-session-token': 'good' },
    });
    req.on('error', () => undefined);
    req.write(payload.subarray(0, payload.length / 2));
    // The half-sent body is being streamed to a scratch file: wait for it, however busy the machine.
    const streaming = async () => (await readdir(scratch)).some((f) => f.startsWith('upload-'));
    await until(streaming, 'the upload to reach its scratch file');
    req.destroy();
    await until(async () => (await leftovers()).length === 0, 'the scratch files to go');
    expect(await leftovers()).toEqual([]);
    expect(await storedFiles()).toEqual([]);
    await server.close();
  });
});

describe('a transcode that runs too long', () => {
  it('is stopped at the wall-time limit and refused as a video we cannot process', async () => {
    const server = makeApp({ transcodeTimeoutMs: 1 });
    const res = await upload(server, fx.portraitWithSound);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: 'The video took too long to process' });
    expect(await storedFiles()).toEqual([]);
    expect(await leftovers()).toEqual([]);
    await server.close();
  });
});

describe('storage failures', () => {
  it('removes every stored file of the upload when one cannot be stored', async () => {
    const real = createFileStorage({ dataDir, publicUrl: PUBLIC_URL });
    let saves = 0;
    const server = makeApp({
      storage: {
        ...real,
        saveFile: async (file, opts) => {
          if (++saves === 2) throw Object.assign(new Error('disk full'), { syscall: 'write' });
          return real.saveFile(file, opts);
        },
      },
    });
    const res = await upload(server, fx.portraitWithSound);
    expect(res.statusCode).toBe(500);
    expect(res.json().error).toBe('The video could not be uploaded. Please try again.');
    expect(saves).toBeGreaterThanOrEqual(2);
    expect(await storedFiles()).toEqual([]);
    expect(await leftovers()).toEqual([]);
    await server.close();
  });
});

it('writes nothing into the scratch folder outside its own upload folders', async () => {
  await writeFile(path.join(scratch, 'other.txt'), 'x');
  await upload(app, fx.text);
  expect((await readdir(scratch)).sort()).toEqual(['other.txt']);
  await rm(path.join(scratch, 'other.txt'));
});
