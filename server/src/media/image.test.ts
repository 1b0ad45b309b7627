import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniffImage } from './image.js';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zumira-sniff-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const bytes = (...parts: Array<number[] | string>) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );

describe('sniffImage', () => {
  it.each([
    [
      'jpeg',
      bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'),
      { contentType: 'image/jpeg', ext: 'jpg' },
    ],
    [
      'png',
      bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR'),
      { contentType: 'image/png', ext: 'png' },
    ],
    [
      'webp',
      bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '),
      { contentType: 'image/webp', ext: 'webp' },
    ],
    ['gif', bytes('GIF89a', [1, 0, 1, 0]), { contentType: 'image/gif', ext: 'gif' }],
    ['gif87', bytes('GIF87a'), { contentType: 'image/gif', ext: 'gif' }],
    ['html named .png', bytes('<html><script>alert(1)</script>'), null],
    ['svg', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['riff that is not webp (wav)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['truncated png signature', bytes([0x89], 'PNG'), null],
    ['empty', bytes(), null],
  ])('%s', async (name, content, expected) => {
    const file = path.join(dir, `${name.replace(/\W+/g, '_')}.png`);
    await writeFile(file, content);
    expect(await sniffImage(file)).toEqual(expected);
  });
});
