import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDemoPicture, generateDemoVideo } from './demo_media.js';
import { probeVideo } from './ffmpeg.js';
import { sniffImage } from './image.js';

let dir: string;
const out = (name: string) => path.join(dir, name);
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zumira-demo-test-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('generateDemoVideo', () => {
  it('makes a vertical clip with sound, whatever characters the label holds', async () => {
    const target = out('demo.mp4');
    await generateDemoVideo(target, {
      seconds: 2,
      color: '#3366cc',
      label: `it's 100%: "ok", [x]; a=b\\`,
    });
    const info = await probeVideo(target);
    expect(info).toMatchObject({ width: 540, height: 960, hasAudio: true, codec: 'h264' });
    expect(info.durationSeconds).toBeGreaterThan(1.8);
    expect(info.durationSeconds).toBeLessThan(2.3);
    const head = Buffer.alloc(12);
    const file = await open(target);
    await file.read(head, 0, 12, 0);
    await file.close();
    expect(head.toString('latin1', 4, 8)).toBe('ftyp');
  });

  it.each([
    [{ seconds: 2, color: 'red:s=8000x8000', label: 'x' }, /colour/],
    [{ seconds: 0, color: 'red', label: 'x' }, /seconds/],
    [{ seconds: 2, color: 'red', label: 'x', tone: 1e6 }, /tone/],
  ])('refuses bad options %j', async (opts, message) => {
    await expect(generateDemoVideo(out('bad.mp4'), opts)).rejects.toThrow(message);
  });
});

describe('generateDemoPicture', () => {
  it('makes a square JPEG', async () => {
    const target = out('avatar.jpg');
    await generateDemoPicture(target, { color: 'darkorange', label: 'AR', size: 128 });
    expect(await sniffImage(target)).toEqual({ contentType: 'image/jpeg', ext: 'jpg' });
  });

  it.each([
    [{ color: 'red;x', label: 'A' }, /colour/],
    [{ color: 'red', label: 'A', size: 4 }, /pixels/],
  ])('refuses bad options %j', async (opts, message) => {
    await expect(generateDemoPicture(out('bad.jpg'), opts)).rejects.toThrow(message);
  });
});
