import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import { gql as callGql } from '../support/graphql';
import { launchBrowser, newPhonePage } from '../support/browser';
import { codeSentTo, signIn, smsLineCount } from '../support/session';

// Demo users of the seed kept for these tests: A is shown notifications, B likes A's video.
const A = { phone: '9000000003', nickName: 'Meera' };
const B = { phone: '9000000004', nickName: 'Kabir' };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const gql = (query: string, variables: Record<string, unknown>, token?: string) =>
  callGql(inject('baseURL'), query, variables, token);

const cloud = (name: string) =>
  `mutation($p:Object!){ callCloudCode(functionName:${name}, params:$p) }`;

/** B's session through the sign-in calls the app makes. */
async function signInByApi(mobileNo: string): Promise<{ id: string; token: string }> {
  const before = await smsLineCount();
  await gql(cloud('SendOtp'), { p: { mobileNo: Number(mobileNo) } });
  const otp = Number(await codeSentTo(mobileNo, before));
  const data = await gql(cloud('VerifyOtp'), { p: { mobileNo: Number(mobileNo), otp } });
  const user = (data.callCloudCode as { user: { id: string; sessionToken: string } }).user;
  return { id: user.id, token: user.sessionToken };
}

/** Visitors start at the terms, then the feed. */
async function openAsVisitor(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tnc-screen').waitFor();
  await page.getByTestId('tnc-accept').click();
  await page.getByTestId('video-feed-screen').waitFor();
}

/** The browser's notifications, recorded as the page creates them (the real ones still show). */
async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    const Real = window.Notification;
    const shown: Array<{ title: string; body?: string; n: Notification }> = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body, n: this });
      }
    }
    window.Notification = Recorded;
  });
}

const shownBodies = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shown: Array<{ title: string; body?: string }> }).__shown.map(
      (s) => `${s.title}: ${s.body}`,
    ),
  );

/** The leaderboard row's likes for a nickname, 0 when the user is not ranked. */
async function weeklyLikes(page: Page, nickName: string): Promise<number> {
  await page.getByText('Leaderboard', { exact: true }).waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  const row = page.getByTestId(/^leader-row-/).filter({ hasText: nickName });
  if ((await row.count()) === 0) return 0;
  const text = await row.first().innerText();
  return Number(/(\d+) likes this week/.exec(text)?.[1]);
}

const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

describe('a like reaches the author', () => {
  test("B's like shows as a notification in A's open app, the list marks it seen, and it opens the video on Latest; the leaderboard counts it", async () => {
    const a = await newPhonePage(browser);
    const visitor = await newPhonePage(browser);
    try {
      await recordNotifications(a.context);
      await signIn(a.page, A.phone);
      const b = await signInByApi(B.phone);

      const search = await gql(postDocs.searchUserDocument, {
        searchVal: A.nickName,
        skip: 0,
        limit: 5,
      });
      const aId = (
        search.users as { results: Array<{ id: string; nickName: string }> }
      ).results.find((u) => u.nickName === A.nickName)!.id;
      const posts = await gql(postDocs.listUserPostsDocument, {
        UserId: { equalTo: aId },
        Skip: 0,
        Limit: 50,
      });
      const ids = (posts.posts as { results: Array<{ id: string }> }).results.map((p) => p.id);
      // A's newest video, not liked by B yet (the seed's likes are random).
      expect(ids.length).toBeGreaterThan(0);
      const postId = ids[0];
      const liked = await gql(postDocs.isUserLikeDocument, { userId: b.id, postId }, b.token);
      if ((liked.isLiked as { count: number }).count > 0) {
        await gql(postDocs.unlikePostDocument, { params: { userId: b.id, postId } }, b.token);
      }

      // A visitor's leaderboard, before the like.
      await openAsVisitor(visitor.page);
      await visitor.page.getByTestId('top-bar-leaderboard').click();
      // The page's code arrives on first use: wait for it rather than look at once.
      await visitor.page.getByText('Log in and check out your video ranking!').waitFor();
      const likesBefore = await weeklyLikes(visitor.page, A.nickName);

      await gql(
        postDocs.likePostDocument,
        { PostId: { link: postId }, UserId: { link: b.id } },
        b.token,
      );

      // The push reaches A's open feed as a browser notification.
      await expect
        .poll(() => shownBodies(a.page), { timeout: 15_000 })
        .toContain(`Zumira: ${B.nickName} liked your video`);
      // Tapping it hands it to the feed, which accepts it without an error.
      await a.page.evaluate(() => {
        const shown = (window as unknown as { __shown: Array<{ n: Notification }> }).__shown;
        shown[shown.length - 1].n.onclick?.(new Event('click'));
      });

      expect(await a.page.getByText(/notificationId/).count()).toBe(0);

      // The list comes from the server: the newest row is the like, unseen.
      await a.page.getByTestId('top-bar-notifications').click();
      await a.page.getByTestId('notification-screen').waitFor();
      const row = a.page.locator('[data-testid^="notification-row-"]').filter({
        hasText: `${B.nickName} liked your video`,
      });
      await row.first().waitFor();
      const rowId = (await row.first().getAttribute('data-testid'))!;
      expect(await backgroundOf(a.page, rowId)).toBe('rgba(255, 255, 255, 0.12)');

      await row.first().click();
      await a.page.getByTestId(`video-player-${postId}`).last().waitFor();
      expect(await a.page.getByTestId('tab-Latest').last().getAttribute('aria-selected')).toBe(
        'true',
      );
      // The list beneath reloaded after the mark: the row is seen.
      await expect.poll(() => backgroundOf(a.page, rowId)).toBe('rgb(0, 0, 0)');

      // The visitor's leaderboard, opened again, counts B's like.
      // The feed's author page has a back button of its own: take the leaderboard's.
      await visitor.page.getByTestId('leader-board-screen').getByTestId('back-button').click();
      await visitor.page.getByTestId('top-bar-leaderboard').click();
      expect(await weeklyLikes(visitor.page, A.nickName)).toBe(likesBefore + 1);
    } finally {
      await a.context.close();
      await visitor.context.close();
    }
  });
});

describe('search', () => {
  test('finds users by a nickname fragment, matches "." literally, and starts empty again after closing', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await openAsVisitor(page);
      await page.getByTestId('bottom-bar-search').click();
      await page.getByText('Start typing to search...').waitFor();

      const input = page.getByTestId('search-input');
      await input.fill('eer');
      const result = page.getByTestId(/^search-user-/).filter({ hasText: 'Meera' });
      await result.first().waitFor();
      // The search answer carries no post count, so the row claims none.
      expect(await result.first().innerText()).toMatch(/\d+ following$/);

      await input.fill('M.era');
      await page.getByText('No users found.').waitFor();
      await input.fill('zzqxw');
      await page.getByText('No users found.').waitFor();

      await input.fill('Meer');
      await result.first().waitFor();
      await page.getByTestId('close-button').click();
      await page.getByTestId('bottom-bar-search').click();
      await page.getByText('Start typing to search...').waitFor();
      expect(await page.getByTestId(/^search-user-/).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
