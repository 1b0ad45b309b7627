// Publishing over a link that drops: the upload goes on from where it stopped once the network
// is back, and the progress bar never starts again from zero.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser';
import { signUp } from '../support/session';
import { pickVideo } from '../support/video';

const require = createRequire(import.meta.url);
const run = promisify(execFile);

// A number no other browser test signs up with.
const UPLOADER = '9000000061';
const OUTAGE_MS = 5000;

let browser: Browser;
let dir: string;
let clip: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'zumira-resume-e2e-'));
  clip = path.join(dir, 'long_take.mp4');
  // About 15 MB (a few chunks), at the bit rate of a phone's camera.
  const ffmpeg = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  await run(ffmpeg, [
    ...['-nostdin', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=size=360x640:rate=30:duration=24'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=24'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '12M', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-shortest', clip],
  ]);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a publish whose network drops for 5 s half way completes, its progress never back at zero', async () => {
  const size = statSync(clip).size;
  const { context, page } = await newPhonePage(browser);
  try {
    await signUp(page, UPLOADER);
    // Every percentage the progress bar shows, as it shows it ("Processing video..." is 100).
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { progressSeen: number[] }).progressSeen = seen;
      new MutationObserver(() => {
        const bar = document.querySelector('[data-testid="upload-progress"]');
        const now = Number(/(\d+)%/.exec(bar?.textContent ?? '')?.[1] ?? (bar ? 100 : NaN));
        if (bar && seen[seen.length - 1] !== now) seen.push(now);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });

    let dropped = false;
    let resumedAt = -1;
    const offsets: number[] = [];
    await page.route(/\/uploads\/[0-9a-f]{32}$/, async (route) => {
      const request = route.request();
      if (request.method() !== 'PATCH') return route.continue();
      const offset = Number(request.headers()['upload-offset']);
      offsets.push(offset);
      if (!dropped && offset >= size * 0.4) {
        // Half way: the link goes for a while, this chunk with it.
        dropped = true;
        await context.setOffline(true);
        setTimeout(() => void context.setOffline(false), OUTAGE_MS);
        return route.abort('internetdisconnected');
      }
      if (dropped && resumedAt < 0) resumedAt = offset;
      return route.continue();
    });

    await pickVideo(page, clip);
    await page.getByTestId('category-selector').click();
    await page.getByTestId('category-choice-page').getByRole('button', { name: 'Travel' }).click();
    await page.getByTestId('category-choice-page').waitFor({ state: 'detached' });
    await page.getByTestId('description-field').fill('A long take #travel');
    await page.getByTestId('publish-button').click();

    const saved = page.getByTestId('snack-bar').filter({ hasText: 'Post saved successfully.' });
    await saved.waitFor({ timeout: 120_000 });
    expect(dropped).toBe(true);
    // It went on from the bytes the server had, not from the start.
    expect(resumedAt).toBeGreaterThan(0);
    expect(offsets[0]).toBe(0);
    expect(offsets.filter((o) => o === 0)).toHaveLength(1);

    const seen = await page.evaluate(
      () => (window as unknown as { progressSeen: number[] }).progressSeen,
    );
    expect(seen.length).toBeGreaterThan(1);
    const firstShown = seen.findIndex((v) => v > 0);
    for (let i = firstShown + 1; i < seen.length; i++) {
      expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]);
    }
  } finally {
    await context.close();
  }
}, 240_000);
