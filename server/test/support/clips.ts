// Clips made by the real ffmpeg at test time: a moving picture with sound, like a phone's.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { resolveFfmpegPath } from '../../src/media/ffmpeg.js';

const run = promisify(execFile);

export async function makeClip(file: string, size: string, seconds: number): Promise<void> {
  const bin = await resolveFfmpegPath(process.env.FFMPEG_PATH);
  await run(bin, [
    ...['-nostdin', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
    ...['-shortest', file],
  ]);
}
