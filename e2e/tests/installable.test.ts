import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newPhonePage, reloadOffline } from '../support/browser';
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

  test("every web icon is the app's own icon artwork", async () => {
    // The native icon's square and letter colours, read from its one source.
    const artwork = readFileSync(
      fileURLToPath(new URL('../../app/assets/icon/zumira_icon.svg', import.meta.url)),
      'utf8',
    );
    const fill = (tag: string) =>
      new RegExp(`<${tag}[^>]*fill="(#[0-9A-F]{6})"`, 'i').exec(artwork)![1];
    const expected = { corner: fill('rect'), letter: fill('polygon') };
    const { context, page } = await newPhonePage(browser);
    await page.goto('/');
    const sources = [
      '/icons/icon-192.png',
      '/icons/icon-512.png',
      '/icons/apple-touch-icon.png',
      '/favicon.ico',
    ];
    for (const src of sources) {
      const seen = await page.evaluate(async (url) => {
        const img = new Image();
        img.src = url;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const hex = (x: number, y: number) =>
          '#' +
          Array.from(g.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3))
            .map((v) => v.toString(16).padStart(2, '0'))
            .join('')
            .toUpperCase();
        const w = canvas.width;
        // A corner of the square, and the middle of the letter's top stroke.
        return { corner: hex(1, 1), letter: hex(w / 2, w * 0.3) };
      }, src);
      expect({ src, ...seen }).toEqual({ src, ...expected });
    }
    await context.close();
  });

  test('a reload without a network opens the app and says it is offline', async () => {
    const { context, page } = await newPhonePage(browser);
    await openFeed(page);
    await reloadOffline(context, page);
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
