import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeVideo, resolveFfmpegPath } from './ffmpeg.js';
import { runFfmpeg } from './ffmpeg_process.js';
import { parseMasterPlaylist, parseMediaPlaylist } from './hls_playlist.js';
import { planLadder } from './ladder.js';
import { makeMediaFixtures, type MediaFixtures } from './media_fixtures.js';
import { transcodeLadder } from './renditions.js';

let dir: string;
let fx: MediaFixtures;
let phoneClip: string;
const ID = '0123456789abcdef0123456789abcdef';

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zumira-ladder-'));
  fx = await makeMediaFixtures(dir);
  // Busy, noisy footage at a phone's size, so that the rate caps have something to hold back.
  phoneClip = path.join(dir, 'phone.mp4');
  const bin = await resolveFfmpegPath(process.env.FFMPEG_PATH);
  const made = await runFfmpeg(
    bin,
    [
      ...['-y', '-f', 'lavfi', '-i', 'testsrc2=s=1080x1920:r=30:d=4'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=4'],
      ...['-vf', 'noise=alls=14:allf=t,format=yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast'],
      ...['-crf', '18', '-c:a', 'aac', '-shortest', phoneClip],
    ],
    { timeoutMs: 120_000 },
  );
  expect(made.code).toBe(0);
}, 180_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

const sizes = (w: number, h: number) => planLadder(w, h).rungs.map((r) => `${r.width}x${r.height}`);

describe('planLadder', () => {
  it.each([
    [
      'a portrait phone clip',
      1080,
      1920,
      ['240x426', '360x640', '540x960', '720x1280', '1080x1920'],
    ],
    ['landscape 1080p', 1920, 1080, ['426x240', '640x360', '960x540', '1280x720', '1920x1080']],
    ['a 640x360 clip, no larger rung', 640, 360, ['426x240', '640x360']],
    ['a source between rungs, kept at its own size', 480, 854, ['240x428', '360x640', '480x854']],
    ['a source smaller than the first rung', 160, 120, ['160x120']],
    ['a 9:20 phone clip', 1080, 2400, ['240x534', '360x800', '540x1200', '720x1600', '1080x2400']],
  ])('%s', (_name, w, h, expected) => {
    expect(sizes(w, h)).toEqual(expected);
  });

  it('writes the MP4 from the largest rung within 720 on the short side', () => {
    const plan = planLadder(1080, 1920);
    expect(plan.rungs[plan.mp4Rung]).toMatchObject({ width: 720, height: 1280 });
    const small = planLadder(360, 640);
    expect(small.rungs[small.mp4Rung]).toMatchObject({ width: 360, height: 640 });
  });
});

describe('transcodeLadder', () => {
  it.each([
    ['a busy portrait phone clip', () => phoneClip, '1080x1920', 5],
    ['a silent landscape clip', () => fx.landscapeSilent, '1920x1080', 5],
    ['a small clip', () => fx.portraitWithSound, '360x640', 2],
  ])(
    'encodes every rung of %s within its cap, keyframe-aligned',
    async (name, source, top, count) => {
      const out = path.join(dir, name.replace(/\W+/g, '-'));
      await mkdir(out);
      const probe = await probeVideo(source());
      const ladder = await transcodeLadder(source(), out, ID, { probe });

      const master = parseMasterPlaylist(await readFile(path.join(out, ladder.masterKey), 'utf8'));
      expect(master).toHaveLength(count);
      expect(`${master.at(-1)!.width}x${master.at(-1)!.height}`).toBe(top);
      const plan = planLadder(probe.width, probe.height).rungs;
      let durations: number[] | null = null;
      for (const [i, variant] of master.entries()) {
        expect(variant.uri).toBe(`${ID}_${plan[i].name}.m3u8`);
        expect(variant.codecs).toMatch(/^avc1\.64[0-9a-f]{4},mp4a\.40\.2$/);
        const media = parseMediaPlaylist(await readFile(path.join(out, variant.uri), 'utf8'));
        expect(media.ended).toBe(true);
        // Every segment begins with a keyframe at the same time in every rung.
        const mine = media.segments.map((s) => s.seconds);
        durations ??= mine;
        expect(mine).toEqual(durations);
        expect(Math.max(...mine)).toBeLessThanOrEqual(2.1);
        const bytes = await Promise.all(
          media.segments.map(async (s) => (await stat(path.join(out, s.uri))).size),
        );
        const rate = (bytes.reduce((a, b) => a + b, 0) * 8) / mine.reduce((a, b) => a + b, 0);
        expect(rate).toBeLessThanOrEqual(plan[i].maxKbps * 1000);
        expect(variant.averageBandwidth).toBe(Math.ceil(rate));
        expect(variant.bandwidth).toBeGreaterThanOrEqual(variant.averageBandwidth!);
        // The rung's own picture, as a player decodes it.
        const first = path.join(out, `${ID}_${plan[i].name}-first.mp4`);
        await writeJoined(
          first,
          [media.map!, media.segments[0].uri].map((u) => path.join(out, u)),
        );
        expect(await probeVideo(first)).toMatchObject({
          width: variant.width,
          height: variant.height,
          hasAudio: true,
        });
      }
      const mp4 = await probeVideo(path.join(out, ladder.mp4Key));
      expect(Math.min(mp4.width, mp4.height)).toBeLessThanOrEqual(720);
      expect(mp4.hasAudio).toBe(true);
      const mp4Rate = ((await stat(path.join(out, ladder.mp4Key))).size * 8) / mp4.durationSeconds;
      expect(mp4Rate).toBeLessThanOrEqual(2_500_000);
      expect(ladder.files.at(-1)!.key).toBe(ladder.masterKey);
      const start = await probeVideo(path.join(out, ladder.startKey));
      expect([start.width, start.height]).toEqual([master[0].width, master[0].height]);
    },
    180_000,
  );
});

async function writeJoined(target: string, parts: string[]) {
  const { writeFile } = await import('node:fs/promises');
  await writeFile(target, Buffer.concat(await Promise.all(parts.map((p) => readFile(p)))));
}
