import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { launchBrowser } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('not on screen');
  return b;
}

describe('a desktop window (1280×800)', () => {
  test('the feed is a centred column with its controls and caption on the video', async () => {
    const context = await browser.newContext({
      baseURL: inject('baseURL'),
      viewport: { width: 1280, height: 800 },
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('tnc-accept').click();
    await page.getByTestId('video-feed-screen').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('video')].some((v) => !v.paused),
    );
    const index = await page.evaluate(() =>
      [...document.querySelectorAll('video')].findIndex((v) => !v.paused),
    );
    const video = await box(page.locator('video').nth(index));
    const like = await box(page.getByTestId('like-button').first());
    const caption = await box(page.getByTestId('post-description').first());
    expect(video.width).toBeLessThan(600);
    expect(Math.abs(video.x + video.width / 2 - 640)).toBeLessThan(2);
    for (const control of [like, caption]) {
      expect(control.x).toBeGreaterThanOrEqual(video.x - 1);
      expect(control.x + control.width).toBeLessThanOrEqual(video.x + video.width + 1);
    }
    await context.close();
  });
});
