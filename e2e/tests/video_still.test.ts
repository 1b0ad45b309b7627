import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser';
import { litShare } from '../support/pixels';
import { openFeed } from '../support/session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// A function, not a string: the page's script-src 'self' forbids the eval a string predicate needs.
const playingCountIs = (want: number) =>
  [...document.querySelectorAll('video')].filter((v) => !v.paused && v.currentTime > 0.2).length ===
  want;

// Playlists, segments and MP4s alike.
const VIDEO_FILES = /\/files\/[^/]+\.(?:mp4|m3u8|m4s)$/;

describe('a video that is not playing', () => {
  test('paused by a tap, it shows its picture and the play icon, not a black screen', async () => {
    const { context, page } = await newPhonePage(browser);
    await openFeed(page);
    await page.waitForFunction(playingCountIs, 1, { timeout: 15_000 });
    const player = page.locator('[data-testid^="video-player-"]').first();
    await player.click({ position: { x: 195, y: 420 } });
    await page.waitForFunction(playingCountIs, 0);
    await page.getByTestId('video-play-icon').first().waitFor();
    // The demo videos are bright colour fields: most of a shown frame or still is lit.
    await expect.poll(() => litShare(page, player), { timeout: 10_000 }).toBeGreaterThan(0.3);
    await context.close();
  });

  test('failed to load, it offers a retry and plays once the network is back', async () => {
    const { context, page } = await newPhonePage(browser);
    await context.route(VIDEO_FILES, (route) => route.abort('internetdisconnected'));
    await openFeed(page);
    await page.getByTestId('video-retry').first().waitFor({ timeout: 15_000 });
    const player = page.locator('[data-testid^="video-player-"]').first();
    await expect.poll(() => litShare(page, player), { timeout: 10_000 }).toBeGreaterThan(0.3);
    await context.unroute(VIDEO_FILES);
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForFunction(playingCountIs, 1, { timeout: 15_000 });
    await context.close();
  });
});
