// A small phone-like video file, and picking a file through the add button's chooser.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const run = promisify(execFile);

/** Writes two seconds of H.264 with sound to `file`, the kind a phone records (Chromium plays H.264). */
export async function writeClip(file: string): Promise<void> {
  const ffmpeg = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  await run(ffmpeg, [
    ...['-nostdin', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc=size=180x320:rate=25:duration=2'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', file],
  ]);
}

/** The add button, the file chooser it opens, and the create post screen for `file`. */
export async function pickVideo(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('bottom-bar-add').click();
  await (await chooser).setFiles(file);
  await page.getByTestId('create-post-screen').waitFor();
}
