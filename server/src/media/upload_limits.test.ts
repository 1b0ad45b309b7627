// The video upload under a client that never finishes: oversized, stalled, endless and parallel
// bodies, and the temporary files a crash leaves behind.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFileStorage } from '../files/storage.js';
import { openUpload, pour, until } from '../../test/support/hand_fed_upload.js';
import { makeMediaFixtures, type MediaFixtures } from './media_fixtures.js';
import { registerVideoUpload, type VideoUploadDeps } from './upload_route.js';

let root: string;
let fx: MediaFixtures;
const servers: FastifyInstance[] = [];

// Our own seam: the session token names the user directly.
async function authenticate(req: FastifyRequest): Promise<{ userId: string }> {
  return { userId: String(req.headers['x-parse-session-token']) };
}

async function startServer(dataDir: string, limits: Partial<VideoUploadDeps> = {}) {
  const server = Fastify({ forceCloseConnections: true });
  registerVideoUpload(server, {
    storage: createFileStorage({ dataDir, publicUrl: 'http://media.test/' }),
    authenticate,
    recordUploads: async () => undefined,
    dataDir,
    uploadMaxBytes: 1024 * 1024,
    uploadMaxSeconds: 5,
    ...limits,
  });
  servers.push(server);
  await server.listen({ host: '127.0.0.1', port: 0 });
  return { server, port: (server.server.address() as { port: number }).port };
}

const BOUNDARY = 'zumira-limits-boundary';
const HEAD = Buffer.from(
  `--${BOUNDARY}\r\ncontent-disposition: form-data; name="0"; filename="clip.mp4"\r\n\r\n`,
);
const TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

const openVideoUpload = (
  port: number,
  user: string,
  headers: Record<string, string | number> = {},
) =>
  openUpload(port, '/custom/video-upload', {
    'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    'x-parse-session-token': user,
    ...headers,
  });

const uploadDirs = async (dataDir: string) =>
  (await readdir(path.join(dataDir, 'tmp')).catch(() => [] as string[])).filter((f) =>
    f.startsWith('upload-'),
  );

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'zumira-limits-test-'));
  await mkdir(path.join(root, 'fixtures'));
  fx = await makeMediaFixtures(path.join(root, 'fixtures'));
}, 120_000);

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

afterAll(() => rm(root, { recursive: true, force: true }));

describe('a body that does not end', () => {
  it('answers 413 and hangs up as soon as the body passes the size limit', async () => {
    const dataDir = path.join(root, 'endless');
    const { port } = await startServer(dataDir);
    const upload = openVideoUpload(port, 'u1');
    const answer = await pour(upload, HEAD, TAIL, 256 * 1024 * 1024);
    expect(answer?.status).toBe(413);
    expect(answer?.headers.connection).toBe('close');
    expect(JSON.parse(answer?.body ?? '')).toEqual({ error: 'The video is larger than 1 MB' });
    // What the sockets' buffers hold beside the limit, not the 256 MB on offer.
    expect(upload.written).toBeLessThan(32 * 1024 * 1024);
    await upload.ended;
    await until(async () => (await uploadDirs(dataDir)).length === 0, 'the upload folder to go');
  });

  it('refuses a declared length over the limit before reading the body', async () => {
    const { port } = await startServer(path.join(root, 'declared'));
    const upload = openVideoUpload(port, 'u1', { 'content-length': 3 * 1024 ** 3 });
    const answer = await pour(upload, HEAD, TAIL, 256 * 1024 * 1024);
    expect(answer?.status).toBe(413);
    expect(upload.written).toBeLessThan(32 * 1024 * 1024);
  });

  it.each([
    ['sends nothing for the idle time', { uploadIdleMs: 300 }, 'The upload stalled', 0],
    [
      'takes longer than the body time limit',
      { uploadBodyMs: 800, uploadIdleMs: 60_000 },
      'The upload took too long',
      50,
    ],
  ])('stops a body that %s', async (_case, limits, message, tickMs) => {
    const dataDir = path.join(root, `slow-${tickMs}`);
    const { port } = await startServer(dataDir, limits);
    const upload = openVideoUpload(port, 'u1');
    await upload.write(HEAD);
    let answered = false;
    void upload.answer.then(() => (answered = true));
    // A trickle that is never idle for long, or nothing at all after the first bytes.
    while (tickMs > 0 && !answered) {
      await upload.write(Buffer.alloc(16));
      await new Promise((r) => setTimeout(r, tickMs));
    }
    const answer = await upload.answer;
    expect(answer?.status).toBe(408);
    expect(JSON.parse(answer?.body ?? '').error).toMatch(message);
    await upload.ended;
    await until(async () => (await uploadDirs(dataDir)).length === 0, 'the upload folder to go');
  });
});

describe('uploads at once', () => {
  it('lets a user run two uploads and the instance a bounded number, answering 503 beyond', async () => {
    const dataDir = path.join(root, 'parallel');
    const { port } = await startServer(dataDir, { uploadMaxActive: 3 });
    const started = async (user: string) => {
      const upload = openVideoUpload(port, user);
      await upload.write(HEAD);
      return upload;
    };
    const a1 = await started('a');
    const a2 = await started('a');
    await until(async () => (await uploadDirs(dataDir)).length === 2, 'two uploads to start');
    const refused = async (user: string, message: RegExp) => {
      const answer = await (await started(user)).answer;
      expect(answer?.status).toBe(503);
      expect(Number(answer?.headers['retry-after'])).toBeGreaterThan(0);
      expect(JSON.parse(answer?.body ?? '').error).toMatch(message);
    };
    await refused('a', /two uploads/);

    const b1 = await started('b');
    await until(async () => (await uploadDirs(dataDir)).length === 3, "b's upload to start");
    await refused('c', /busy/);

    // A finished (here: abandoned) upload gives its place back.
    a1.req.destroy();
    await until(async () => (await uploadDirs(dataDir)).length === 2, 'a place to free up');
    const again = openVideoUpload(port, 'a');
    await again.write(HEAD);
    await again.write(await readFile(fx.portraitWithSound));
    again.req.end(TAIL);
    expect((await again.answer)?.status).toBe(200);
    for (const u of [a2, b1]) u.req.destroy();
  });
});

describe('temporary files', () => {
  it('keeps them under DATA_DIR and removes what a dead process left there at start', async () => {
    const dataDir = path.join(root, 'restart');
    const scratch = path.join(dataDir, 'tmp');
    const dead = await new Promise<number>((resolve) => {
      const child = spawn(process.execPath, ['-e', '0']);
      child.on('exit', () => resolve(child.pid!));
    });
    // Folders as a killed server leaves them, and one of another live server on the same folder.
    for (const name of [
      `upload-${dead}-1a2b`,
      `picture-${dead}-3c4d`,
      `upload-${process.ppid}-5e6f`,
    ]) {
      await mkdir(path.join(scratch, name), { recursive: true });
      await writeFile(path.join(scratch, name, 'source'), Buffer.alloc(1000));
    }
    const { port } = await startServer(dataDir);
    expect((await readdir(scratch)).sort()).toEqual([`upload-${process.ppid}-5e6f`]);

    const upload = openVideoUpload(port, 'u1');
    await upload.write(HEAD);
    await until(async () => (await uploadDirs(dataDir)).length === 2, 'the upload to start');
    expect(await uploadDirs(dataDir)).toContainEqual(
      expect.stringMatching(`^upload-${process.pid}-`),
    );
    upload.req.destroy();
  });
});
