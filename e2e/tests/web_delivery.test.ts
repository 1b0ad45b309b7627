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
    const scripts: { url: string; headers: Record<string, string> }[] = [];
    page.on('response', async (res) => {
      if (res.request().resourceType() === 'script') {
        scripts.push({ url: res.url(), headers: await res.allHeaders() });
      }
    });
    const document = await page.goto('/');
    await page.getByText('ACCEPT & PROCEED').waitFor();
    expect(scripts.length).toBeGreaterThan(0);
    for (const { url, headers } of scripts) {
      expect(headers['content-encoding'], url).toMatch(/^(br|gzip)$/);
      expect(headers.vary, url).toMatch(/Accept-Encoding/i);
      expect(headers['cache-control'], url).toContain('immutable');
    }
    expect((await document!.allHeaders())['cache-control']).toBe('no-cache');
    const icon = await page.request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    await context.close();
  });
});
