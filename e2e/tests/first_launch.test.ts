import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('first launch asks for the terms, then shows the feed, also after a reload', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto('/');
  await expect(page.getByTestId('tnc-screen').waitFor()).resolves.toBeUndefined();
  await page.getByTestId('tnc-accept').click();
  await page.getByTestId('video-feed-screen').waitFor();

  await page.reload();
  await page.getByTestId('video-feed-screen').waitFor();
  expect(await page.getByTestId('tnc-screen').count()).toBe(0);
  await context.close();
});

test('the terms page is served by the backend', async () => {
  const { context, page } = await newPhonePage(browser);
  const res = await page.goto('/custom/terms-and-conditions');
  expect(res?.status()).toBe(200);
  expect(res?.headers()['content-type']).toContain('text/html');
  await context.close();
});
