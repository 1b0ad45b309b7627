import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser';
import { openFeed } from '../support/session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** True once a video inside the player of `postId` is playing. */
const playsPost = (page: Page, postId: string) =>
  page.waitForFunction(
    (id) =>
      [...document.querySelectorAll(`[data-testid="video-player-${id}"] video`)].some(
        (v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime > 0.1,
      ),
    postId,
    { timeout: 15_000 },
  );

describe('addresses', () => {
  test('each page has its address; Back and Forward stay in the app; a reload reopens the page', async () => {
    const { context, page } = await newPhonePage(browser);
    await openFeed(page);
    expect(pathOf(page)).toBe('/');

    await page.getByTestId('top-bar-leaderboard').click();
    await page.getByTestId('leader-board-screen').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/leaderboard');

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.getByTestId('leader-board-screen').waitFor({ state: 'detached' });
    await page.goForward();
    await page.getByTestId('leader-board-screen').waitFor();

    await page.goBack();
    await page.getByTestId('bottom-bar-search').click();
    await expect.poll(() => pathOf(page)).toBe('/search');
    await page.getByTestId('search-input').fill('Meer');
    await page
      .getByTestId(/^search-user-/)
      .first()
      .click();
    await page.getByTestId('user-profile-screen').waitFor();
    await expect.poll(() => pathOf(page)).toMatch(/^\/user\/\w+$/);
    const profilePath = pathOf(page);
    const name = await page
      .getByTestId('user-profile-screen')
      .getByText('Meera')
      .first()
      .innerText();

    await page.reload();
    await page.getByTestId('user-profile-screen').waitFor();
    expect(pathOf(page)).toBe(profilePath);
    expect(await page.getByTestId('user-profile-screen').getByText(name).count()).toBeGreaterThan(
      0,
    );
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/search');
    await context.close();
  });

  test('post/<id> opens the feed at that post, on a fresh load too', async () => {
    const { context, page } = await newPhonePage(browser);
    await openFeed(page);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('video')].some((v) => !v.paused),
    );
    // A post further down the Latest feed than the first.
    const ids = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="video-player-"]')].map((el) =>
        el.getAttribute('data-testid')!.replace('video-player-', ''),
      ),
    );
    const postId = ids[ids.length - 1];
    expect(ids.length).toBeGreaterThan(1);
    await page.goto(`/post/${postId}`);
    await playsPost(page, postId);
    await context.close();
  });
});
