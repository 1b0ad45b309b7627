import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chooseFfmpeg,
  makeStill,
  NotAVideoError,
  npmFfmpegPath,
  probeVideo,
  resolveFfmpegPath,
  transcodeVideo,
} from './ffmpeg.js';
import { isMaintainedVersion } from './ffmpeg_binary.js';
import { runFfmpeg } from './ffmpeg_process.js';
import { sniffImage } from './image.js';
import { makeMediaFixtures, type MediaFixtures } from './media_fixtures.js';

let dir: string;
let fx: MediaFixtures;
const out = (name: string) => path.join(dir, name);

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zumira-ffmpeg-'));
  fx = await makeMediaFixtures(dir);
}, 120_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

// Debian's ffmpeg is what CI and production run; the npm binary stays the fresh-clone fallback.
const binaries: Array<[string, string | undefined]> = [['npm ffmpeg', await npmFfmpegPath()]];
if (existsSync('/usr/bin/ffmpeg')) binaries.push(['system ffmpeg', '/usr/bin/ffmpeg']);

/** Top-level MP4 box types in file order. */
async function boxes(file: string): Promise<string[]> {
  const data = await readFile(file);
  const types: string[] = [];
  for (let at = 0; at + 8 <= data.length;) {
    const size = data.readUInt32BE(at);
    types.push(data.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return types;
}

async function streamSummary(file: string, ffmpegPath?: string): Promise<string> {
  const { stderr } = await runFfmpeg(
    await resolveFfmpegPath(ffmpegPath),
    ['-hide_banner', '-i', file],
    {
      timeoutMs: 30_000,
    },
  );
  return stderr;
}

describe.each(binaries)('probeVideo with the %s', (_name, ffmpegPath) => {
  it.each([
    [
      'portraitWithSound',
      { width: 360, height: 640, hasAudio: true, codec: 'h264', frameRate: 25 },
      2,
    ],
    ['slowMotion', { width: 160, height: 120, hasAudio: false, codec: 'h264', frameRate: 240 }, 1],
    ['landscapeSilent', { width: 1920, height: 1080, hasAudio: false, codec: 'h264' }, 1],
    ['rotated', { width: 360, height: 640, hasAudio: false, codec: 'h264' }, 1],
    ['webmWithoutDuration', { width: 320, height: 240, hasAudio: false, codec: 'vp8' }, 1],
  ] as const)('reads %s', async (name, expected, seconds) => {
    const info = await probeVideo(fx[name], { ffmpegPath });
    expect(info).toMatchObject({ ...expected, hasVideo: true });
    expect(info.durationSeconds).toBeGreaterThan(seconds - 0.2);
    expect(info.durationSeconds).toBeLessThan(seconds + 0.3);
  });

  it.each(['jpeg', 'audioOnly', 'text', 'garbageMp4', 'playlist'] as const)(
    'refuses %s as not a video',
    async (name) => {
      await expect(probeVideo(fx[name], { ffmpegPath })).rejects.toBeInstanceOf(NotAVideoError);
    },
  );
});

describe.each(binaries)('transcodeVideo with the %s', (name, ffmpegPath) => {
  it('makes a fast-start H.264/AAC MP4 at most 1080 on the long side, with a silent track added', async () => {
    const target = out(`landscape-${name}.mp4`);
    await transcodeVideo(fx.landscapeSilent, target, { ffmpegPath });
    const info = await probeVideo(target, { ffmpegPath });
    expect(info).toMatchObject({ width: 1080, height: 608, hasAudio: true, codec: 'h264' });
    const summary = await streamSummary(target, ffmpegPath);
    expect(summary).toMatch(/Video: h264 \(High\).*yuv420p/);
    expect(summary).toMatch(/Audio: aac .*stereo/);
    const order = await boxes(target);
    expect(order.indexOf('moov')).toBeGreaterThan(-1);
    expect(order.indexOf('moov')).toBeLessThan(order.indexOf('mdat'));
  });
});

describe('transcodeVideo', () => {
  it.each([
    ['portraitWithSound', 360, 640],
    ['rotated', 360, 640],
    ['webmWithoutDuration', 320, 240],
  ] as const)('keeps the shape of %s', async (name, width, height) => {
    const target = out(`shape-${name}.mp4`);
    await transcodeVideo(fx[name], target);
    expect(await probeVideo(target)).toMatchObject({
      width,
      height,
      hasAudio: true,
      codec: 'h264',
    });
  });

  it('brings slow motion down to 60 frames a second', async () => {
    const target = out('slomo-60.mp4');
    await transcodeVideo(fx.slowMotion, target);
    expect(await probeVideo(target)).toMatchObject({ frameRate: 60 });
  });

  it('cuts the output at maxSeconds', async () => {
    const target = out('cut.mp4');
    await transcodeVideo(fx.long, target, { maxSeconds: 2 });
    expect((await probeVideo(target)).durationSeconds).toBeLessThan(2.3);
  });

  it('stops and rejects when cancelled', async () => {
    const controller = new AbortController();
    const done = transcodeVideo(fx.long, out('cancelled.mp4'), { signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    await expect(done).rejects.toThrow(/cancelled/);
  });
});

describe('makeStill', () => {
  it('writes a JPEG frame, falling back to the first frame past the end', async () => {
    for (const atSeconds of [0.5, 30]) {
      const target = out(`still-${atSeconds}.jpg`);
      await makeStill(fx.portraitWithSound, target, { atSeconds });
      expect(await sniffImage(target)).toEqual({ contentType: 'image/jpeg', ext: 'jpg' });
    }
  });

  it('rejects a file without video', async () => {
    await expect(makeStill(fx.text, out('none.jpg'))).rejects.toThrow();
  });
});

describe('choosing the ffmpeg', () => {
  it.each([
    ['Debian 12', 'ffmpeg version 5.1.6-0+deb12u1 Copyright (c)\nlibavcodec     59. 37.100', true],
    ['a release tag build', 'ffmpeg version n7.0.2 Copyright', true],
    ['a git build of 2024', 'ffmpeg version N-113000-gabc\n  libavcodec     61.  3.100', true],
    [
      'the npm build of 2018',
      'ffmpeg version N-47683-g0e8eb07980-static\n  libavcodec     58. 42.100',
      false,
    ],
    ['Ubuntu 22.04', 'ffmpeg version 4.4.2-0ubuntu0.22.04.1', false],
    ['no banner at all', '', false],
  ])('judges %s', async (_name, banner, maintained) => {
    expect(isMaintainedVersion(banner)).toBe(maintained);
  });

  it('takes FFMPEG_PATH first, else a maintained ffmpeg on PATH', async () => {
    const npm = await npmFfmpegPath();
    expect(await chooseFfmpeg(npm)).toMatchObject({ path: npm, source: 'FFMPEG_PATH' });
    if (existsSync('/usr/bin/ffmpeg')) {
      expect(await chooseFfmpeg()).toMatchObject({
        source: 'PATH',
        version: expect.stringMatching(/^[5-9]\.|^\d{2}\./),
      });
    }
  });
});
