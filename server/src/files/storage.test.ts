import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFileStorage, type FileStorage } from './storage.js';

let dataDir: string;
let storage: FileStorage;
const publicUrl = 'http://127.0.0.1:4000/';

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'zumira-storage-'));
  storage = createFileStorage({ dataDir, publicUrl });
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

describe('local file storage', () => {
  it('stores bytes under a random key inside DATA_DIR/files and reports where', async () => {
    const a = await storage.saveBuffer(Buffer.from('abc'), {
      name: 'me.png',
      contentType: 'image/png',
    });
    const b = await storage.saveBuffer(Buffer.from('abc'), {
      name: 'me.png',
      contentType: 'image/png',
    });
    expect(a.key).not.toBe(b.key);
    expect(a).toMatchObject({ contentType: 'image/png', size: 3, name: a.key });
    expect(a.url).toBe(`${publicUrl}files/${a.key}`);
    expect(await readFile(path.join(dataDir, 'files', a.key), 'utf8')).toBe('abc');
    expect(await storage.exists(a.key)).toBe(true);
    await storage.remove(a.key);
    expect(await storage.exists(a.key)).toBe(false);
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

  it('copies a local file and leaves no staging file when the source is missing', async () => {
    const src = path.join(dataDir, 'src.mp4');
    await import('node:fs/promises').then((fs) => fs.writeFile(src, 'video-bytes'));
    const file = await storage.saveFile(src, { name: 'src.mp4', contentType: 'video/mp4' });
    expect(file.size).toBe(11);
    await expect(
      storage.saveFile(path.join(dataDir, 'nope.mp4'), { name: 'x', contentType: 'video/mp4' }),
    ).rejects.toThrow();
    expect(await readdir(path.join(dataDir, 'files', '.staging'))).toEqual([]);
    expect(await readdir(path.join(dataDir, 'files'))).toEqual(['.staging', file.key].sort());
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
    expect(await storage.exists('../files')).toBe(false);
  });
});
