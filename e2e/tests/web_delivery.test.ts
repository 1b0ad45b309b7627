import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the web build as delivered', () => {
  test('scripts arrive compressed and for good, the page revalidated', async () => {
    const { context, page } = await newPhonePage(browser);
    const scripts: { url: string; headers: Record<string, string>; bytes: number }[] = [];
    page.on('response', async (res) => {
      if (res.request().resourceType() === 'script') {
        const headers = await res.allHeaders();
        scripts.push({ url: res.url(), headers, bytes: (await res.body()).length });
      }
    });
    const document = await page.goto('/');
    await page.getByText('ACCEPT & PROCEED').waitFor();
    expect(scripts.length).toBeGreaterThan(0);
    for (const { url, headers, bytes } of scripts) {
      // The build leaves files under 1 KB as they are: they fit in the first packets anyway.
      if (bytes >= 1024) {
        expect(headers['content-encoding'], url).toMatch(/^(br|gzip)$/);
        expect(headers.vary, url).toMatch(/Accept-Encoding/i);
      }
      expect(headers['cache-control'], url).toContain('immutable');
    }
    expect(scripts.some((s) => s.bytes >= 1024)).toBe(true);
    expect((await document!.allHeaders())['cache-control']).toBe('no-cache');
    const icon = await page.request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    await context.close();
  });
});
