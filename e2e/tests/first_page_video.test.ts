import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser';
import { openFeed } from '../support/session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// From the page's first byte: the first video element to have its first frame, marked, and
// when (the event's own time stamp, taken before any listener runs).
const FIRST_FRAME_PROBE = `(() => {
  const watch = (v) => {
    if (v.__watched) return;
    v.__watched = true;
    v.addEventListener('loadeddata', (e) => {
      if (window.__firstFrame !== undefined) return;
      window.__firstFrame = e.timeStamp;
      v.dataset.firstFramed = '1';
    });
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch))
    .observe(document, { childList: true, subtree: true });
})()`;

test('on a slow link the first video has the line to itself, and the app plays on in that very element', async () => {
  // Terms accepted once, then a fresh context (empty cache) on a slow line.
  const first = await newPhonePage(browser);
  await openFeed(first.page);
  const storageState = await first.context.storageState();
  await first.context.close();

  const { context, page } = await newPhonePage(browser, { storageState });
  await context.addInitScript(FIRST_FRAME_PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 400_000 / 8,
    uploadThroughput: 400_000 / 8,
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByTestId('video-feed-screen').waitFor({ timeout: 120_000 });

  const seen = await page.evaluate(() => {
    const firstFrame = (window as unknown as { __firstFrame?: number }).__firstFrame;
    const asked = performance
      .getEntriesByType('resource')
      .filter((e) => /\.(js|ttf)$/.test(new URL(e.name).pathname))
      .map((e) => e.startTime);
    return { firstFrame, earliestCode: Math.min(...asked), codeCount: asked.length };
  });
  expect(seen.firstFrame).toBeDefined();
  expect(seen.codeCount).toBeGreaterThan(0);
  // Not one script or font was asked for before the video showed its first frame.
  expect(seen.earliestCode).toBeGreaterThanOrEqual(seen.firstFrame!);

  // The feed's player took over the element that showed it, which plays on from where it was
  // rather than starting again in a new one.
  const framed = page.locator('[data-testid="feed-video"][data-first-framed="1"]');
  await expect.poll(() => framed.count(), { timeout: 30_000 }).toBe(1);
  const at = await framed.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(
      () =>
        framed.evaluate(
          (v: HTMLVideoElement, before: number) => !v.paused && v.currentTime > before + 0.5,
          at,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  expect(at).toBeGreaterThan(0);
  await context.close();
}, 240_000);
