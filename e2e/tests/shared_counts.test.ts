// One post or user shown in several places at once reads the same everywhere: a view counted
// in the feed and the same post opened from its author's grid; a follow and the follower count
// and list it changes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser';
import { openFeed, signUp } from '../support/session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits for a value in the browser: a load or a slide takes a moment. */
const eventually = <T>(read: () => Promise<T> | T) =>
  expect.poll(read, { timeout: 15_000, interval: 100 });

/** The posts whose view the server has answered, in order. */
function recordViews(page: Page): string[] {
  const answered: string[] = [];
  page.on('response', (response) => {
    const body = response.request().postData() ?? '';
    if (!response.url().includes('/graphql') || !body.includes('REGISTER_POST_VIEW')) return;
    const input = (JSON.parse(body) as { variables?: { input?: { post?: { link?: string } } } })
      .variables?.input;
    if (input?.post?.link) answered.push(input.post.link);
  });
  return answered;
}

const shownViews = async (page: Page, scope: string) =>
  (await page.getByTestId(scope).getByTestId('view-count').first().innerText()).trim();

test('a post seen twice in the feed shows the same views there as opened from its author’s grid', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    const views = recordViews(page);
    await openFeed(page);
    await eventually(() => views.length).toBeGreaterThan(0);
    const postId = views[0];
    // Away and back: the viewer sees the same post again (the server counts one view).
    await page.keyboard.press('ArrowDown');
    await eventually(() => views.length).toBeGreaterThan(1);
    await page.keyboard.press('ArrowUp');
    await eventually(() => views.filter((id) => id === postId).length).toBe(2);

    await page.getByTestId('author-avatar').click();
    const tile = page.getByTestId('home-page-author').getByTestId(`post-grid-item-${postId}`);
    await tile.click();
    await page.getByTestId('single-video-feed').waitFor();
    await eventually(() => views.filter((id) => id === postId).length).toBe(3);
    // Both copies on screen say the same (the server's answer, or this viewer's view on top
    // of it), however many other viewers' views the server has counted meanwhile.
    await eventually(async () => {
      const single = await shownViews(page, 'single-video-feed');
      return single === (await shownViews(page, 'video-feed')) ? single : `${single} ≠ feed`;
    }).toMatch(/^\d+ Views?$/);
  } finally {
    await context.close();
  }
});

const count = async (page: Page, testId: string) =>
  parseInt(
    (await page.getByTestId(testId).filter({ visible: true }).last().innerText()).trim(),
    10,
  );

test('a follow moves the header count, the followers tab and its list together', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await signUp(page, '9000000095');
    await page.getByTestId('author-avatar').click();
    const author = page.getByTestId('home-page-author');
    const follow = author.getByTestId('follow-button');
    await follow.waitFor();
    // A new account follows nobody.
    expect((await follow.innerText()).trim()).toBe('Follow');
    const before = await count(page, 'followers-counter');

    const followed = page.waitForResponse(
      (res) =>
        res.url().includes('/graphql') &&
        (res.request().postData() ?? '').includes('createFollower'),
    );
    await follow.click();
    await eventually(async () => (await follow.innerText()).trim()).toBe('Unfollow');
    expect(await count(page, 'followers-counter')).toBe(before + 1);
    await followed;

    await author.getByTestId('followers-counter').click();
    const details = page.getByTestId('user-follow-details-screen');
    await details.waitFor();
    const rows = details.locator('[data-testid="followers-list"] [data-testid^="user-list-item-"]');
    await eventually(() => rows.count()).toBe(before + 1);
    expect((await details.getByTestId('followers-tab').innerText()).trim()).toBe(
      `Followers (${before + 1})`,
    );
  } finally {
    await context.close();
  }
});
