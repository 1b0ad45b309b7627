// Test inputs made by the real ffmpeg at test time, so no binary media lives in the repository.
import { execFile } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { resolveFfmpegPath } from './ffmpeg.js';

const run = promisify(execFile);

async function ffmpeg(args: string[]): Promise<void> {
  const bin = await resolveFfmpegPath(process.env.FFMPEG_PATH);
  await run(bin, ['-nostdin', '-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

const video = (size: string, seconds: number) => [
  '-f',
  'lavfi',
  '-i',
  `testsrc=size=${size}:rate=25:duration=${seconds}`,
];
const tone = (seconds: number) => ['-f', 'lavfi', '-i', `sine=frequency=660:duration=${seconds}`];
const x264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];

export type MediaFixtures = Record<
  | 'portraitWithSound'
  | 'landscapeSilent'
  | 'rotated'
  | 'webmWithoutDuration'
  | 'long'
  | 'slowMotion'
  | 'jpeg'
  | 'audioOnly'
  | 'text'
  | 'garbageMp4'
  | 'playlist'
  | 'tooWide'
  | 'tooMuchWork'
  | 'lyingLength',
  string
>;

/** Writes every fixture into `dir`. */
export async function makeMediaFixtures(dir: string): Promise<MediaFixtures> {
  const at = (name: string) => path.join(dir, name);
  const f: MediaFixtures = {
    portraitWithSound: at('portrait.mp4'),
    landscapeSilent: at('landscape.mov'),
    rotated: at('rotated.mp4'),
    webmWithoutDuration: at('recorded.webm'),
    long: at('long.mp4'),
    slowMotion: at('slomo.mp4'),
    jpeg: at('photo.jpg'),
    audioOnly: at('voice.m4a'),
    text: at('notes.mp4'),
    garbageMp4: at('broken.mp4'),
    playlist: at('sneaky.mp4'),
    tooWide: at('wide.mp4'),
    tooMuchWork: at('heavy.mp4'),
    lyingLength: at('liar.mp4'),
  };
  await Promise.all([
    ffmpeg([
      ...video('360x640', 2),
      ...tone(2),
      ...x264,
      '-c:a',
      'aac',
      '-shortest',
      f.portraitWithSound,
    ]),
    ffmpeg([...video('1920x1080', 1), ...x264, f.landscapeSilent]),
    // An upright phone clip: landscape pixels with a rotation, set on a stream copy because the
    // older ffmpeg drops it while encoding.
    ffmpeg([...video('640x360', 1), ...x264, at('unrotated.mp4')]).then(() =>
      ffmpeg(['-i', at('unrotated.mp4'), '-c', 'copy', '-metadata:s:v:0', 'rotate=90', f.rotated]),
    ),
    pipeWebm(f.webmWithoutDuration),
    ffmpeg([...video('160x120', 8), ...x264, f.long]),
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=160x120:rate=240:duration=1',
      ...x264,
      f.slowMotion,
    ]),
    ffmpeg([...video('320x240', 1), '-frames:v', '1', f.jpeg]),
    ffmpeg([...tone(1), '-c:a', 'aac', f.audioOnly]),
    writeFile(f.text, 'just some notes, not a video\n'),
    writeFile(
      f.garbageMp4,
      Buffer.concat([Buffer.from('\0\0\0\x18ftypmp42'), Buffer.alloc(4096, 7)]),
    ),
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=teal:s=4112x16:r=1:d=1', ...x264, f.tooWide]),
    // Within every single limit, but 3 s of 2048² at 60 frames a second outweigh 5 s of 1080p60.
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=navy:s=2048x2048:r=60:d=3', ...x264, f.tooMuchWork]),
    lyingLength(f.lyingLength, 20, 3),
    // A playlist posing as an MP4: left to itself ffmpeg would follow it to any file on this
    // machine (here a real video, so only the input guard tells it apart).
    writeFile(
      f.playlist,
      `#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\nfile://${path.resolve(f.portraitWithSound)}\n#EXT-X-ENDLIST\n`,
    ),
  ]);
  return f;
}

/** An MP4 of `seconds` whose header durations claim only `claims` seconds. */
async function lyingLength(target: string, seconds: number, claims: number): Promise<void> {
  const honest = `${target}.honest.mp4`;
  // No edit list: it would cut the packets to the claimed length.
  await ffmpeg([
    ...['-f', 'lavfi', '-i', `testsrc=size=64x64:rate=5:duration=${seconds}`],
    ...x264,
    ...['-use_editlist', '0', honest],
  ]);
  const data = await readFile(honest);
  const moov = data.indexOf('moov');
  // mvhd and mdhd (version 0): version+flags, two times, the timescale, then the duration;
  // tkhd: version+flags, two times, track id, reserved, then the duration in mvhd's timescale.
  const scale = (box: string, durationAt: number, timescaleAt: number | null, movie: number) => {
    for (let at = data.indexOf(box, moov); at >= 0; at = data.indexOf(box, at + 4)) {
      const body = at + 4;
      const timescale = timescaleAt === null ? movie : data.readUInt32BE(body + timescaleAt);
      data.writeUInt32BE(Math.round(timescale * claims), body + durationAt);
    }
  };
  const movieScale = data.readUInt32BE(data.indexOf('mvhd', moov) + 4 + 12);
  scale('mvhd', 16, 12, movieScale);
  scale('mdhd', 16, 12, movieScale);
  scale('tkhd', 20, null, movieScale);
  await writeFile(target, data);
  await rm(honest);
}

// Written to a pipe, a WebM gets no duration in its header, like a browser's recording.
async function pipeWebm(target: string): Promise<void> {
  const bin = await resolveFfmpegPath(process.env.FFMPEG_PATH);
  const { stdout } = await run(
    bin,
    [
      '-nostdin',
      '-loglevel',
      'error',
      ...video('320x240', 1),
      '-c:v',
      'libvpx',
      '-deadline',
      'realtime',
      '-f',
      'webm',
      'pipe:1',
    ],
    { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
  );
  await writeFile(target, stdout);
}
