import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const CHUNK = /\/_expo\/static\/js\/web\/([\w-]+)-[0-9a-f]+\.js$/;
const chunkName = (url: string) => CHUNK.exec(new URL(url).pathname)?.[1];

/** The feed for a visitor, with the names of the scripts fetched until then. */
async function openFeed(page: Page): Promise<string[]> {
  const fetched: string[] = [];
  page.on('request', (r) => {
    const name = r.resourceType() === 'script' ? chunkName(r.url()) : undefined;
    if (name !== undefined) fetched.push(name);
  });
  await page.goto('/');
  const tnc = page.getByTestId('tnc-accept');
  await Promise.race([tnc.waitFor(), page.getByTestId('video-feed-screen').waitFor()]);
  if (await tnc.isVisible()) await tnc.click();
  await page.getByTestId('home-side-controls').waitFor();
  return fetched;
}

describe('parts of the app fetched when first used', () => {
  test('the feed loads without the code of the other screens; comments bring theirs', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      const fetched = await openFeed(page);
      expect(fetched).toContain('index');
      for (const later of ['__common', 'comments_sheet', 'user_profile_screen', 'home_drawer'])
        expect(fetched).not.toContain(later);

      await page.getByTestId('comments-button').click();
      await page.getByTestId('comments-sheet').waitFor();
      // Its list comes from the code several later screens share.
      expect(fetched).toEqual(expect.arrayContaining(['comments_sheet', '__common']));
      await page.getByTestId('comments-list').waitFor();
      await page.getByTestId('comment-login').waitFor();
    } finally {
      await context.close();
    }
  });

  test('code that fails to arrive is said so, and "Try again" brings the part', async () => {
    const { context, page } = await newPhonePage(browser, { serviceWorkers: 'block' });
    try {
      await openFeed(page);
      let refused = 0;
      const refuse = async (route: import('playwright-core').Route) => {
        refused += 1;
        await route.abort('internetdisconnected');
      };
      await page.route(/\/_expo\/static\/js\/web\/(?:__common|home_drawer)/, refuse);
      await page.getByTestId('top-bar-menu').click();
      await page.getByTestId('lazy-load-failed').waitFor();
      await expect
        .poll(() => page.getByTestId('lazy-load-failed').innerText())
        .toContain('could not be loaded');
      expect(refused).toBeGreaterThan(0);

      await page.unroute(/\/_expo\/static\/js\/web\/(?:__common|home_drawer)/, refuse);
      await page.getByTestId('lazy-load-failed-button').click();
      await page.getByTestId('home-drawer').waitFor();
      await expect.poll(() => page.getByTestId('lazy-load-failed').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
