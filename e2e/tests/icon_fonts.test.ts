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

interface FirstSight {
  /** Icon elements in the side controls: their font family and whether it was loaded. */
  icons: { family: string; glyph: string; loaded: boolean }[];
}

// Runs in the page from its first byte: on the first frame that shows the feed's side controls,
// notes every icon drawn there and whether its font face had loaded by then.
const FIRST_SIGHT_PROBE = `(() => {
  const clean = (f) => f.split(',')[0].trim().replace(/^["']|["']$/g, '');
  const look = () => {
    const column = document.querySelector('[data-testid="home-side-controls"]');
    if (!column || column.getBoundingClientRect().width === 0) return requestAnimationFrame(look);
    const faces = [...document.fonts];
    const icons = [];
    for (const el of column.querySelectorAll('*')) {
      if (el.children.length > 0 || !el.textContent) continue;
      const family = clean(getComputedStyle(el).fontFamily);
      const own = faces.filter((f) => clean(f.family) === family);
      if (own.length === 0) continue;
      icons.push({ family, glyph: el.textContent, loaded: own.some((f) => f.status === 'loaded') });
    }
    window.__firstSight = { icons };
  };
  requestAnimationFrame(look);
})()`;

describe('icon fonts', () => {
  test('the first frame that shows the side controls draws their icons with a loaded font, on a slow network', async () => {
    // Terms accepted once, then a fresh context (empty cache) on a slow line.
    const first = await newPhonePage(browser);
    await openFeed(first.page);
    const storageState = await first.context.storageState();
    await first.context.close();

    const { context, page } = await newPhonePage(browser, { storageState });
    await context.addInitScript(FIRST_SIGHT_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 200 * 1024,
      uploadThroughput: 200 * 1024,
    });
    await page.goto('/', { waitUntil: 'commit' });
    const seen = (await (
      await page.waitForFunction(
        () => (window as unknown as { __firstSight?: FirstSight }).__firstSight ?? null,
        undefined,
        { timeout: 120_000 },
      )
    ).jsonValue()) as FirstSight;
    // Share, comments, report and like are icon glyphs; an icon whose font is not ready draws
    // nothing (or a box) and has no family of its own here.
    expect(seen.icons.length).toBeGreaterThanOrEqual(4);
    for (const icon of seen.icons) expect(icon, icon.family).toMatchObject({ loaded: true });
    await context.close();
  });

  test('the page preloads each icon font, cut to a few KB, from its own origin', async () => {
    const { context, page } = await newPhonePage(browser);
    const html = await (await page.request.get('/')).text();
    const preloads = [
      ...html.matchAll(
        /<link rel="preload" href="([^"]+)" as="font" type="font\/ttf" crossorigin>/g,
      ),
    ].map((m) => m[1]);
    expect(preloads.length).toBeGreaterThanOrEqual(5);
    const faces = html.match(/<style id="expo-generated-fonts">([^<]*)<\/style>/)?.[1] ?? '';
    for (const url of preloads) {
      expect(url).toMatch(/^\/assets\//);
      expect(faces).toContain(`src:url("${url}");font-display:block`);
      const font = await page.request.get(url);
      expect(font.status(), url).toBe(200);
      expect(font.headers()['content-type']).toBe('font/ttf');
      expect((await font.body()).length, url).toBeLessThan(16 * 1024);
    }
    await context.close();
  });
});
