import type { Browser } from 'playwright-core';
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

describe('installable web app', () => {
  test('names its manifest, with icons and theme colour', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto('/');
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    const manifest = (await (await page.request.get(href!)).json()) as {
      name: string;
      theme_color: string;
      display: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Zumira',
      theme_color: '#FFC107',
      display: 'standalone',
    });
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i) => i.sizes === size)!;
      const res = await page.request.get(icon.src);
      expect([res.status(), res.headers()['content-type']]).toEqual([200, 'image/png']);
    }
    await context.close();
  });

  test('a reload without a network opens the app and says it is offline', async () => {
    const { context, page } = await newPhonePage(browser);
    await openFeed(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    // The app itself, not the browser's error page: its start-up says it could not fetch.
    await page
      .getByText(/No Internet|No connection|Something went wrong while fetching details/)
      .first()
      .waitFor({ timeout: 15_000 });
    expect(await page.locator('#root *').count()).toBeGreaterThan(0);
    await context.setOffline(false);
    await context.close();
  });
});
