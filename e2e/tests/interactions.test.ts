import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser';
import { codeSentTo, smsLineCount } from '../support/session';

// A demo user of the seed that no other browser test signs in with.
const DEMO_NUMBER = '9000000005';
const DEMO_NICKNAME = 'Zoya';

let browser: Browser;
/** The signed-in browser storage, made once: codes per number and address are limited. */
let signedIn: Awaited<ReturnType<BrowserContext['storageState']>>;

/** The feed with its first post's controls; the terms are accepted on a fresh browser. */
async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  const tnc = page.getByTestId('tnc-accept');
  const feed = page.getByTestId('video-feed-screen');
  await Promise.race([tnc.waitFor(), feed.waitFor()]);
  if (await tnc.isVisible()) await tnc.click();
  await page.getByTestId('home-side-controls').waitFor();
}

async function signedInPage(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(browser, { storageState: signedIn });
  // The first post's like state comes from the server once it is current.
  const likeState = graphQlDone(page, 'isUserLike');
  await openFeed(page);
  await likeState;
  return { context, page };
}

const likeCount = async (page: Page) =>
  Number((await page.getByTestId('like-count').innerText()).trim());
const graphQlDone = (page: Page, operation: string) =>
  page.waitForResponse(
    (res) => res.url().endsWith('/graphql') && (res.request().postData() ?? '').includes(operation),
  );

beforeAll(async () => {
  browser = await launchBrowser();
  const { context, page } = await newPhonePage(browser);
  await openFeed(page);
  // Signed out, the like button invites to sign in; its action opens the login gate.
  await page.getByTestId('like-button').click();
  await page.getByTestId('snack-bar-action').click();
  await page.getByTestId('dialog-button-login').click();
  await page.getByTestId('auth-screen').waitFor();
  const before = await smsLineCount();
  await page.getByTestId('phone-number-input').fill(DEMO_NUMBER);
  await page.getByTestId('continue-button').click();
  await page.getByTestId('otp-input-view').waitFor();
  await page.getByTestId('otp-code-input').fill(await codeSentTo(DEMO_NUMBER, before));
  // The sixth digit submits the code.
  await page.getByTestId('auth-screen').waitFor({ state: 'detached' });
  await page.getByTestId('home-side-controls').waitFor();
  signedIn = await context.storageState();
  await context.close();
});
afterAll(async () => {
  await browser?.close();
});

describe('signed out', () => {
  test('like and report show "Login required." and change nothing', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await openFeed(page);
      const count = await likeCount(page);
      for (const control of ['like-button', 'report-button']) {
        await page.getByTestId(control).click();
        const bar = page.getByTestId('snack-bar');
        await expect.poll(() => bar.getAttribute('aria-label')).toBe('Login required.');
        expect(await page.getByTestId('snack-bar-action').innerText()).toBe('LOGIN');
        await bar.click();
      }
      expect(await likeCount(page)).toBe(count);
      expect(await page.getByTestId('dialog').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('signed in', () => {
  test('a like counts at once and after a reload; an unlike takes it back', async () => {
    const { context, page } = await signedInPage();
    try {
      const description = await page.getByTestId('post-description').innerText();
      const button = page.getByTestId('like-button');
      // The demo user may like this post already (the seed's likes): start from not liked.
      if ((await button.getAttribute('aria-label')) === 'Unlike') {
        const undone = graphQlDone(page, 'UnlikePost');
        await button.click();
        await undone;
      }
      const count = await likeCount(page);

      const liked = graphQlDone(page, 'LikePost');
      await page.getByTestId('like-button').click();
      // At once: before the server has answered.
      await expect.poll(() => likeCount(page), { timeout: 1000 }).toBe(count + 1);
      expect(await page.getByTestId('like-button').getAttribute('aria-label')).toBe('Unlike');
      expect((await liked).ok()).toBe(true);

      const likeState = graphQlDone(page, 'isUserLike');
      await page.reload();
      await page.getByTestId('home-side-controls').waitFor();
      await likeState;
      expect(await page.getByTestId('post-description').innerText()).toBe(description);
      await expect.poll(() => likeCount(page)).toBe(count + 1);
      await expect
        .poll(() => page.getByTestId('like-button').getAttribute('aria-label'))
        .toBe('Unlike');

      const unliked = graphQlDone(page, 'UnlikePost');
      await page.getByTestId('like-button').click();
      await expect.poll(() => likeCount(page), { timeout: 1000 }).toBe(count);
      await unliked;
      await page.reload();
      await page.getByTestId('home-side-controls').waitFor();
      await expect.poll(() => likeCount(page)).toBe(count);
    } finally {
      await context.close();
    }
  });

  test('comments: the video pauses, a new comment shows at the top and after reopening', async () => {
    const { context, page } = await signedInPage();
    try {
      await page.waitForFunction(() =>
        [...document.querySelectorAll('video')].some((v) => !v.paused),
      );
      await page.getByTestId('comments-button').click();
      await page.getByTestId('comments-sheet').waitFor();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('video')].every((v) => v.paused),
      );
      await page.getByTestId('comments-list').waitFor();

      const text = `Lovely ${Date.now()}`;
      await page.getByTestId('comment-field').fill(text);
      await page.getByTestId('comment-send').click();
      expect(await page.getByTestId('comment-field').inputValue()).toBe('');
      const first = page.getByTestId('comment-text').first();
      await expect
        .poll(async () => (await first.innerText()).trim())
        .toBe(`${DEMO_NICKNAME} : ${text}`);

      // Above the card.
      await page.getByTestId('comments-sheet-backdrop').click({ position: { x: 20, y: 20 } });
      await page.getByTestId('comments-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('comments-button').click();
      await page.getByTestId('comments-list').waitFor();
      await expect
        .poll(async () => (await first.innerText()).trim())
        .toBe(`${DEMO_NICKNAME} : ${text}`);
    } finally {
      await context.close();
    }
  });

  test('report asks first, then the feed says "Post report updated."', async () => {
    const { context, page } = await signedInPage();
    try {
      await page.getByTestId('report-button').click();
      const dialog = page.getByTestId('dialog');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain('Do you really want to report this post?');
      await page.getByTestId('dialog-button-report').click();
      const bar = page.getByTestId('snack-bar');
      await expect.poll(() => bar.getAttribute('aria-label')).toBe('Post report updated.');
    } finally {
      await context.close();
    }
  });

  test('"Save video" downloads "zumiravideo.mp4" where the browser cannot share files', async () => {
    const { context, page } = await signedInPage();
    try {
      const download = page.waitForEvent('download');
      await page.getByTestId('share-button').click();
      await page.getByTestId('share-save-video').click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('zumiravideo.mp4');
      const saved = await file.path();
      const bytes = await readFile(saved);
      // An MP4 starts with its "ftyp" box.
      expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    } finally {
      await context.close();
    }
  });

  test('"Save video" hands the file to the Web Share API where the browser has it', async () => {
    const { context, page } = await signedInPage();
    try {
      // No system share sheet exists here: a stand-in records what the page hands it.
      await page.evaluate(() => {
        const shared: unknown[] = [];
        Object.assign(window, { __shared: shared });
        Object.assign(navigator, {
          canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
          share: async (data: ShareData) => {
            const file = data.files?.[0];
            shared.push({
              name: file?.name,
              type: file?.type,
              size: file?.size,
              title: data.title,
            });
          },
        });
      });
      await page.getByTestId('share-button').click();
      await page.getByTestId('share-save-video').click();
      const handle = await page.waitForFunction(() => {
        const shared = (window as unknown as { __shared: unknown[] }).__shared;
        return shared.length > 0 ? shared[0] : null;
      });
      const shared = (await handle.jsonValue()) as {
        name: string;
        type: string;
        size: number;
        title: string;
      };
      expect(shared).toMatchObject({
        name: 'zumiravideo.mp4',
        type: 'video/mp4',
        title: 'MP4 video',
      });
      expect(shared.size).toBeGreaterThan(1000);
    } finally {
      await context.close();
    }
  });
});
