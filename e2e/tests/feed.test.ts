import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { e2eKeys } from '../setup/keys';
import { launchBrowser, newPhonePage } from '../support/browser';
import { swipeUp } from '../support/touch';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs a server admin command against the test server's data folder. */
function admin(...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', '-w', 'server', 'admin', '--', ...args], {
      cwd: root,
      env: { ...process.env, ...e2eKeys, NODE_ENV: 'test', DATA_DIR: inject('dataDir') },
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`admin ${code}`))));
  });
}

interface VideoInfo {
  src: string;
  time: number;
  paused: boolean;
}

const videos = (page: Page): Promise<VideoInfo[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => ({
      src: v.dataset.address || v.currentSrc,
      time: v.currentTime,
      paused: v.paused,
    })),
  );

/** The one playing video, once its time has moved on. */
async function playingVideo(page: Page, notSrc?: string): Promise<VideoInfo> {
  const handle = await page.waitForFunction(
    (exclude) => {
      const playing = [...document.querySelectorAll('video')].filter(
        (v) => !v.paused && v.currentTime > 0.2 && (v.dataset.address || v.currentSrc) !== exclude,
      );
      return playing.length === 1
        ? { src: playing[0].dataset.address || playing[0].currentSrc }
        : null;
    },
    notSrc,
    { timeout: 15_000 },
  );
  const { src } = (await handle.jsonValue()) as { src: string };
  const all = await videos(page);
  const found = all.find((v) => v.src === src);
  if (!found) throw new Error('the playing video went away');
  return found;
}

async function openFeed(page: Page) {
  await page.goto('/');
  await page.getByText('ACCEPT & PROCEED').click();
  await page.getByTestId('video-feed-screen').waitFor();
}

const description = (page: Page) => page.getByTestId('post-description').innerText();

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the home feed in a browser', () => {
  test('first launch: splash, terms once loaded, then a playing feed that swipes, steps and keeps tab positions', async () => {
    const { context, page } = await newPhonePage(browser);
    // Hold the terms page back: there is no way on until it has loaded.
    let releaseTerms = () => undefined as void;
    const termsHeld = new Promise<void>((resolve) => (releaseTerms = resolve));
    await page.route('**/custom/terms-and-conditions', async (route) => {
      await termsHeld;
      await route.continue();
    });
    await page.goto('/');
    await page.getByTestId('tnc-screen').waitFor();
    const accept = page.getByRole('button', { name: 'Accept & proceed' });
    expect(await accept.isDisabled()).toBe(true);
    releaseTerms();
    await expect.poll(() => accept.isEnabled()).toBe(true);
    await page.getByText('ACCEPT & PROCEED').click();
    await page.getByTestId('video-feed-screen').waitFor();

    const first = await playingVideo(page);
    const later = await page.waitForFunction(
      ([src, t]) =>
        [...document.querySelectorAll('video')].some(
          (v) => (v.dataset.address || v.currentSrc) === src && v.currentTime > (t as number) + 0.3,
        ),
      [first.src, first.time] as const,
    );
    expect(await later.jsonValue()).toBe(true);
    const firstText = await description(page);

    // A touch swipe up: the next video plays, the first one pauses.
    await swipeUp(await context.newCDPSession(page));
    const second = await playingVideo(page, first.src);
    expect((await videos(page)).find((v) => v.src === first.src)?.paused ?? true).toBe(true);
    await expect.poll(() => description(page)).not.toBe(firstText);

    // The Down arrow steps once more.
    await page.keyboard.press('ArrowDown');
    const third = await playingVideo(page, second.src);
    expect(third.src).not.toBe(first.src);
    const thirdText = await description(page);
    // However long the scroll, only the pages around the visible one hold players.
    expect((await videos(page)).length).toBeLessThanOrEqual(3);

    // Latest → Popular → Latest comes back to the post last shown, and each tab keeps its own.
    const popularTab = page.getByRole('tab', { name: 'Popular' });
    await popularTab.click();
    await expect.poll(() => popularTab.getAttribute('aria-selected')).toBe('true');
    const popularFirst = await playingVideo(page);
    await page.keyboard.press('ArrowDown');
    await playingVideo(page, popularFirst.src);
    const popularSecondText = await description(page);
    await page.getByRole('tab', { name: 'Latest' }).click();
    await expect.poll(() => description(page)).toBe(thirdText);
    expect((await playingVideo(page)).src).toBe(third.src);
    await popularTab.click();
    await expect.poll(() => description(page)).toBe(popularSecondText);

    // A reload skips the terms.
    await page.reload();
    await page.getByTestId('video-feed-screen').waitFor();
    expect(await page.getByTestId('tnc-screen').count()).toBe(0);
    await context.close();
  });

  test('choosing a category reloads the feed with its posts; an empty one shows "Nothing to show"', async () => {
    await admin('add-category', 'Quiet');
    const { context, page } = await newPhonePage(browser);
    await openFeed(page);
    await playingVideo(page);

    await page.getByTestId('category-filter').click();
    await page.getByText('Please select a category to filter out the videos.').waitFor();
    await page.getByRole('button', { name: 'Dance', exact: true }).click();
    await expect.poll(() => description(page)).toMatch(/#dance$/);
    await expect.poll(() => page.getByTestId('category-filter').innerText()).toContain('Dance');
    await playingVideo(page);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => description(page)).toMatch(/#dance$/);

    await page.getByTestId('category-filter').click();
    await page.getByRole('button', { name: 'Quiet', exact: true }).click();
    await page.getByText('Nothing to show').waitFor();
    expect((await videos(page)).length).toBe(0);
    await context.close();
  });

  test('with the backend unreachable at start, the splash alert appears and "Ok" moves on', async () => {
    const { context, page } = await newPhonePage(browser);
    await context.route('**/graphql', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await page
      .getByText('Something went wrong while fetching details. Please try again later.')
      .waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByTestId('tnc-screen').waitFor();
    await context.close();
  });
});
