// Debian's Chromium driven by playwright-core, sized like a phone.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { watchCsp } from './csp_violations';

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (npm test sets it)');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * A fresh phone-sized page; `storageState` carries over an earlier context's sign-in.
 * `serviceWorkers: 'block'` keeps the offline shell out, for tests that route requests.
 */
export async function newPhonePage(
  browser: Browser,
  opts: { storageState?: StorageState; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: inject('baseURL'),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    storageState: opts.storageState,
    serviceWorkers: opts.serviceWorkers,
  });
  const page = await context.newPage();
  watchCsp(context, page);
  page.on('pageerror', (err) => console.error('page error:', err.message));
  return { context, page };
}

/** Once the offline shell controls the page, the network goes and the page is loaded again. */
export async function reloadOffline(context: BrowserContext, page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
}
