import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser';
import { openFeed, signIn } from '../support/session';
import { pickVideo, writeClip } from '../support/video';

// Demo users of the seed that no other browser test signs in with.
const PUBLISHER = '9000000007';
const DRAFTER = '9000000008';
const ERROR_RED = 'rgb(211, 47, 47)';
// Tagged like the demo posts, so the feed test's category check holds whichever file runs first.
const SUNRISE = 'Sunrise over the bay #dance';
const KEPT = 'Kept for later #travel';

let browser: Browser;
let dir: string;
let clip: string;
let notVideo: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'zumira-publish-e2e-'));
  clip = path.join(dir, 'sunrise.mp4');
  await writeClip(clip);
  notVideo = path.join(dir, 'notes.mp4');
  writeFileSync(notVideo, 'shopping list: milk, bread\n');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function chooseCategory(page: Page, name: string): Promise<void> {
  await page.getByTestId('category-selector').click();
  await page.getByTestId('category-choice-page').getByRole('button', { name }).click();
  // The choice page holds the focus until it is gone.
  await page.getByTestId('category-choice-page').waitFor({ state: 'detached' });
}

const borderColour = (page: Page) =>
  page.getByTestId('category-selector').evaluate((el) => getComputedStyle(el).borderTopColor);

/** The chunks of resumable uploads the page sends, with the status each got. */
function watchUploads(page: Page): Promise<number>[] {
  const statuses: Promise<number>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && /\/uploads\/[0-9a-f]{32}$/.test(request.url())) {
      statuses.push(request.response().then((r) => r?.status() ?? 0));
    }
  });
  return statuses;
}

async function snackBarText(page: Page, text: string | RegExp): Promise<string> {
  const bar = page.getByTestId('snack-bar').filter({ hasText: text });
  await bar.waitFor({ timeout: 30_000 });
  return (await bar.textContent()) ?? '';
}

/** The description on the current feed page, once a video plays there. */
async function playingDescription(page: Page): Promise<string> {
  await page.waitForFunction(
    () => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.2),
    undefined,
    { timeout: 20_000 },
  );
  const descriptions = await page.getByTestId('post-description').allTextContents();
  const visible = await page.getByTestId('post-description').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    }),
  );
  return descriptions[visible.indexOf(true)] ?? '';
}

test('signed out, the add button asks to sign in and opens no picker', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    let choosers = 0;
    page.on('filechooser', () => (choosers += 1));
    await openFeed(page);
    await page.getByTestId('bottom-bar-add').click();
    await page.getByTestId('dialog').waitFor();
    expect(await page.getByTestId('dialog').textContent()).toContain('Please login to proceed.');
    await page.waitForTimeout(300);
    expect(choosers).toBe(0);
  } finally {
    await context.close();
  }
});

describe('publishing as a demo user', () => {
  let context: BrowserContext;
  let page: Page;
  let uploads: Promise<number>[];
  beforeAll(async () => {
    ({ context, page } = await newPhonePage(browser));
    uploads = watchUploads(page);
    await signIn(page, PUBLISHER);
  });
  afterAll(() => context?.close());

  test('pick, preview, a category is required, then PUBLISH shows progress and the video leads the feed', async () => {
    await pickVideo(page, clip);
    await page.getByTestId('preview-image').waitFor();

    await page.getByTestId('publish-button').click();
    expect(await borderColour(page)).toBe(ERROR_RED);
    await page.waitForTimeout(300);
    expect(uploads).toHaveLength(0);

    await chooseCategory(page, 'Dance');
    expect(await borderColour(page)).not.toBe(ERROR_RED);
    // Typing stops at 250 characters.
    const field = page.getByTestId('description-field');
    await field.pressSequentially('x'.repeat(260));
    expect(await field.inputValue()).toHaveLength(250);
    await page.getByText('250/250').waitFor();
    await field.fill(SUNRISE);

    await page.getByTestId('publish-button').click();
    await page.getByTestId('upload-progress').waitFor();
    expect(await snackBarText(page, 'Post saved successfully.')).toBe('Post saved successfully.');
    await page.getByTestId('create-post-screen').waitFor({ state: 'detached' });
    expect(await Promise.all(uploads)).toEqual([200]);

    expect(await playingDescription(page)).toBe(SUNRISE);
  });

  test('a file that is not a video is refused with the server message and nothing is created', async () => {
    uploads.length = 0;
    await pickVideo(page, notVideo);
    // No frame can be drawn: the form shows with a placeholder instead of waiting forever.
    await page.getByTestId('preview-placeholder').waitFor();
    await chooseCategory(page, 'Food');
    await page.getByTestId('description-field').fill('not a video');
    await page.getByTestId('publish-button').click();

    expect(await snackBarText(page, /^Exception: /)).toBe(
      'Exception: The uploaded file is not a video',
    );
    // The bytes arrived whole; the media work then refused them.
    expect(await Promise.all(uploads)).toEqual([200]);
    expect(await page.getByTestId('create-post-screen').isVisible()).toBe(true);

    await page.getByTestId('create-post-screen').getByTestId('back-button').click();
    expect(await playingDescription(page)).toBe(SUNRISE);
  });
});

describe('drafts as another demo user', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await newPhonePage(browser));
    await signIn(page, DRAFTER);
  });
  afterAll(() => context?.close());

  test('SAVE AS DRAFT closes the same way and keeps the video out of the feed', async () => {
    await pickVideo(page, clip);
    await page.getByTestId('preview-image').waitFor();
    await chooseCategory(page, 'Travel');
    await page.getByTestId('description-field').fill(KEPT);
    await page.getByTestId('save-draft-button').click();
    await snackBarText(page, 'Post saved successfully.');
    await page.getByTestId('create-post-screen').waitFor({ state: 'detached' });
    expect(await playingDescription(page)).not.toBe(KEPT);
  });

  test('"My Drafts" lists it; PUBLISH there shows its progress, empties the grid and puts it in the feed', async () => {
    await page.getByTestId('top-bar-menu').click();
    await page.getByTestId('home-drawer').waitFor();
    await page.getByTestId('drawer-item-My Drafts').click();
    await page.getByTestId('drafts-screen').waitFor();
    await page.getByRole('button', { name: KEPT }).click();
    expect(await page.getByTestId('dialog').textContent()).toContain(
      'Do you want to publish this video?',
    );
    // Publishing takes a moment here only: hold the answer so the busy bar can be seen.
    await page.route('**/graphql', async (route) => {
      if (route.request().postData()?.includes('UpdatePostStutas')) {
        await new Promise((r) => setTimeout(r, 700));
      }
      await route.continue();
    });
    await page.getByTestId('dialog-button-publish').click();
    await snackBarText(page, 'Publishing...');
    await snackBarText(page, 'Post published.');
    await page.getByText('No drafts found.').waitFor();

    // The feed shows it once it loads again (a reload would reopen the drafts page, whose
    // address the page now has).
    await page.goto('/');
    await page.getByTestId('video-feed-screen').waitFor();
    expect(await playingDescription(page)).toBe(KEPT);
  });
});
