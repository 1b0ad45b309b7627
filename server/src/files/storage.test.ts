import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../../test/support/loopback.js';
import { startS3Server, type S3Server } from '../../test/support/s3_server.js';
import { createFileStorage, type FileStorage, type StorageOptions } from './storage.js';
import { removeUploadFiles } from './upload_files.js';

let dataDir: string;
let s3: S3Server;
const publicUrl = 'http://127.0.0.1:4000/';

beforeAll(async () => {
  s3 = await startS3Server();
});
afterAll(() => s3?.stop());
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'zumira-storage-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

async function text(stream: Readable | null): Promise<string | null> {
  if (!stream) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

const kinds: Array<[string, () => Omit<StorageOptions, 'dataDir' | 'publicUrl'>]> = [
  ['the local folder', () => ({})],
  ['an S3-compatible bucket', () => ({ s3: s3.settings })],
];

describe.each(kinds)('file storage in %s', (_kind, extra) => {
  let storage: FileStorage;
  beforeEach(() => {
    storage = createFileStorage({ dataDir, publicUrl, ...extra() });
  });

  it('saves bytes under a fresh key and reads them back whole, in a range, and not once deleted', async () => {
    const a = await storage.saveBuffer(Buffer.from('0123456789'), {
      name: 'me.png',
      contentType: 'image/png',
    });
    const b = await storage.saveBuffer(Buffer.from('x'), {
      name: 'me.png',
      contentType: 'image/png',
    });
    expect(a.key).not.toBe(b.key);
    expect(a).toMatchObject({ contentType: 'image/png', size: 10, name: a.key });
    expect(a.url).toBe(`${publicUrl}files/${a.key}`);

    expect(await text(await storage.read(a.key))).toBe('0123456789');
    expect(await text(await storage.read(a.key, { start: 2, end: 5 }))).toBe('2345');
    expect(await text(await storage.read(a.key, { start: 9, end: 9 }))).toBe('9');
    const info = await storage.stat(a.key);
    expect(info).toMatchObject({ size: 10, etag: expect.stringMatching(/^".+"$/) });
    expect(info?.lastModified.getTime()).toBeGreaterThan(Date.now() - 3600_000);
    expect(await storage.exists(a.key)).toBe(true);

    await storage.remove(a.key);
    expect(await storage.exists(a.key)).toBe(false);
    expect(await storage.stat(a.key)).toBeNull();
    expect(await storage.read(a.key)).toBeNull();
    expect(await text(await storage.read(b.key))).toBe('x');
  });

  it('stores the files of one upload under keys sharing its id, and removes them together', async () => {
    const id = 'ab'.repeat(16);
    const other = await storage.saveBuffer(Buffer.from('o'), {
      name: 'o.jpg',
      contentType: 'image/jpeg',
    });
    for (const suffix of ['master.m3u8', '360p.m3u8', '360p-000.m4s', '360p-001.m4s', 'mp4.mp4']) {
      const key = `${id}_${suffix}`;
      const saved = await storage.saveBuffer(Buffer.from(suffix), {
        name: key,
        key,
        contentType: 'application/octet-stream',
      });
      expect(saved).toMatchObject({ key, url: `${publicUrl}files/${key}` });
    }
    expect((await storage.listKeys(id)).sort()).toEqual([
      `${id}_360p-000.m4s`,
      `${id}_360p-001.m4s`,
      `${id}_360p.m3u8`,
      `${id}_master.m3u8`,
      `${id}_mp4.mp4`,
    ]);
    await expect(
      storage.saveBuffer(Buffer.from('x'), {
        name: 'x',
        key: '../x.mp4',
        contentType: 'video/mp4',
      }),
    ).rejects.toThrow(/valid/);
    await removeUploadFiles(storage, `${id}_master.m3u8`);
    expect(await storage.listKeys(id)).toEqual([]);
    expect(await storage.exists(other.key)).toBe(true);
  });

  it('answers a missing or malformed key as absent, and removing one is no error', async () => {
    for (const key of ['0'.repeat(32) + '.mp4', '../files', '../../etc/passwd', '']) {
      expect(await storage.exists(key)).toBe(false);
      expect(await storage.stat(key)).toBeNull();
      expect(await storage.read(key, { start: 0, end: 1 })).toBeNull();
      await storage.remove(key);
    }
  });

  it('copies a local file larger than one upload part, and fails cleanly on a missing one', async () => {
    // Past the 8 MiB part size, so the bucket takes it as a multipart upload.
    const big = Buffer.alloc(9 * 1024 * 1024 + 17, 'v');
    big.write('tail', big.length - 4);
    const src = path.join(dataDir, 'src.mp4');
    await writeFile(src, big);
    const file = await storage.saveFile(src, { name: 'src.mp4', contentType: 'video/mp4' });
    expect(file.size).toBe(big.length);
    expect(file.key).toMatch(/_src\.mp4$/);
    expect(
      await text(await storage.read(file.key, { start: big.length - 4, end: big.length - 1 })),
    ).toBe('tail');
    expect((await storage.stat(file.key))?.size).toBe(big.length);
    await expect(
      storage.saveFile(path.join(dataDir, 'nope.mp4'), { name: 'x', contentType: 'video/mp4' }),
    ).rejects.toThrow();
  });

  it('recognises only URLs of files it stored', async () => {
    const file = await storage.saveBuffer(Buffer.from('x'), {
      name: 'a.jpg',
      contentType: 'image/jpeg',
    });
    expect(storage.keyFromUrl(file.url)).toBe(file.key);
    for (const url of [
      `http://evil.example/files/${file.key}`,
      `${publicUrl}files/../${file.key}`,
      `${publicUrl}files/${file.key}?x=1`,
      `${publicUrl}files/sub/${file.key}`,
      `${publicUrl}other/${file.key}`,
      'https://lh3.googleusercontent.com/a/photo.jpg',
    ]) {
      expect(storage.keyFromUrl(url)).toBeNull();
    }
  });

  it('writes file URLs under FILES_PUBLIC_URL when a CDN serves them', async () => {
    const cdn = createFileStorage({
      dataDir,
      publicUrl,
      filesPublicUrl: 'https://cdn.example/z',
      ...extra(),
    });
    const file = await cdn.saveBuffer(Buffer.from('x'), {
      name: 'a.jpg',
      contentType: 'image/jpeg',
    });
    expect(file.url).toBe(`https://cdn.example/z/${file.key}`);
    expect(cdn.keyFromUrl(file.url)).toBe(file.key);
    expect(cdn.keyFromUrl(`${publicUrl}files/${file.key}`)).toBeNull();
  });
});

describe('file storage in a bucket that cannot be reached', () => {
  it('fails instead of answering "no such file"', async () => {
    const endpoint = `http://127.0.0.1:${await freePort()}`;
    const storage = createFileStorage({ dataDir, publicUrl, s3: { ...s3.settings, endpoint } });
    const key = '0'.repeat(32) + '.mp4';
    await expect(storage.exists(key)).rejects.toThrow();
    await expect(storage.stat(key)).rejects.toThrow();
    await expect(storage.read(key)).rejects.toThrow();
    await expect(
      storage.saveBuffer(Buffer.from('x'), { name: 'a.jpg', contentType: 'image/jpeg' }),
    ).rejects.toThrow();
  });
});

describe('local file storage', () => {
  let storage: FileStorage;
  beforeEach(() => {
    storage = createFileStorage({ dataDir, publicUrl });
  });

  it('keeps files inside DATA_DIR/files and leaves no staging file after a failed copy', async () => {
    const file = await storage.saveBuffer(Buffer.from('abc'), {
      name: 'a.png',
      contentType: 'image/png',
    });
    expect(await readFile(path.join(dataDir, 'files', file.key), 'utf8')).toBe('abc');
    await expect(
      storage.saveFile(path.join(dataDir, 'nope.mp4'), { name: 'x', contentType: 'video/mp4' }),
    ).rejects.toThrow();
    expect(await readdir(path.join(dataDir, 'files', '.staging'))).toEqual([]);
    expect(await readdir(path.join(dataDir, 'files'))).toEqual(['.staging', file.key].sort());
  });

  it.each([
    ['../../etc/passwd', 'image/png', /^[0-9a-f]{32}_passwd\.png$/],
    ['C:\\Users\\x\\évènement photo.JPG', 'image/jpeg', /^[0-9a-f]{32}_evenement-photo\.jpg$/],
    ['clip.html', 'video/mp4', /^[0-9a-f]{32}_clip\.mp4$/],
    ['.....', 'video/mp4', /^[0-9a-f]{32}\.mp4$/],
    ['page.html', 'text/html', /^[0-9a-f]{32}_page\.bin$/],
  ])('keeps only a sanitised hint of the name %j', async (name, contentType, pattern) => {
    const file = await storage.saveBuffer(Buffer.from('x'), { name, contentType });
    expect(file.key).toMatch(pattern);
    expect(await readdir(path.join(dataDir, 'files'))).toContain(file.key);
  });
});
