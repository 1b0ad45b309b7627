import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { seriousFindings } from '../support/axe';
import { launchBrowser, newPhonePage, reloadOffline } from '../support/browser';
import { codeSentTo, openFeed, signUp, smsLineCount } from '../support/session';
import { pickVideo, writeClip } from '../support/video';

const MEMBER_NUMBER = '9000000093';
const KEYBOARD_NUMBER = '9000000094';

let browser: Browser;
let dir: string;
let clip: string;
let signedIn: Awaited<ReturnType<BrowserContext['storageState']>>;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'zumira-axe-e2e-'));
  clip = path.join(dir, 'clip.mp4');
  await writeClip(clip);
  browser = await launchBrowser();
  const { context, page } = await newPhonePage(browser);
  // Numbers of its own: a number gets one code per half minute, and the demo users' belong to
  // the tests that sign in with them.
  await signUp(page, MEMBER_NUMBER);
  signedIn = await context.storageState();
  await context.close();
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

const playing = async (page: Page) => {
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused));
};

/** Opens a page by its address, as a reload does, and waits for `testId`. */
const at = (path: string, testId: string) => async (page: Page) => {
  await page.goto(path);
  await page.getByTestId(testId).waitFor();
};

const screens: [string, 'newcomer' | 'visitor' | 'member', (page: Page) => Promise<void>][] = [
  ['terms', 'newcomer', at('/', 'tnc-accept')],
  ['feed', 'visitor', playing],
  [
    'search',
    'visitor',
    async (page) => {
      await page.getByTestId('bottom-bar-search').click();
      await page.getByTestId('search-input').fill('a');
      await page
        .getByTestId(/^search-user-/)
        .first()
        .waitFor();
    },
  ],
  ['leaderboard', 'visitor', at('/leaderboard', 'leader-board-screen')],
  ['sign-in', 'visitor', at('/sign-in', 'auth-screen')],
  ['profile', 'visitor', at('/user/demoUser002', 'user-profile-screen')],
  [
    'drawer',
    'visitor',
    async (page) => {
      await page.getByTestId('top-bar-menu').click();
      await page.getByTestId('home-drawer').waitFor();
    },
  ],
  [
    'comments',
    'visitor',
    async (page) => {
      await page.getByTestId('comments-button').click();
      await page.getByTestId('comments-sheet').waitFor();
    },
  ],
  [
    'share sheet',
    'visitor',
    async (page) => {
      await page.getByTestId('share-button').click();
      await page.getByTestId('share-sheet').waitFor();
    },
  ],
  [
    'followers',
    'visitor',
    async (page) => {
      await at('/user/demoUser002', 'followers-counter')(page);
      await page.getByTestId('followers-counter').click();
      await page.getByTestId('user-follow-details-screen').waitFor();
    },
  ],
  [
    'single video',
    'visitor',
    async (page) => {
      await at('/user/demoUser002', 'user-profile-screen')(page);
      await page
        .getByTestId(/^post-grid-item-[^-]+$/)
        .first()
        .click();
      await page.getByTestId('single-video-feed').waitFor();
    },
  ],
  [
    'settings',
    'visitor',
    async (page) => {
      await page.getByTestId('top-bar-menu').click();
      await page.getByTestId('drawer-item-Settings').click();
      await page.getByTestId('settings-screen').waitFor();
    },
  ],
  [
    'login gate',
    'visitor',
    async (page) => {
      await page.getByTestId('top-bar-notifications').click();
      await page.getByTestId('dialog').waitFor();
    },
  ],
  [
    'own profile',
    'member',
    async (page) => {
      await at('/', 'bottom-bar-add')(page);
      await page.getByTestId('top-bar-menu').click();
      await page.getByTestId('drawer-header').click();
      await page
        .getByTestId('post-grid-item-delete')
        .or(page.getByTestId('user-profile-screen'))
        .first()
        .waitFor();
    },
  ],
  ['notifications', 'member', at('/notifications', 'notification-screen')],
  ['drafts', 'member', at('/drafts', 'drafts-screen')],
  ['edit profile', 'member', at('/profile/edit', 'edit-profile-screen')],
  [
    'create post',
    'member',
    async (page) => {
      await at('/', 'bottom-bar-add')(page);
      await pickVideo(page, clip);
      await page.getByTestId('preview-image').waitFor();
    },
  ],
];

/** A fresh page of the given size: a phone (touch) or a desktop window. */
async function newSizedPage(
  size: 'phone' | 'desktop',
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
) {
  if (size === 'phone') return newPhonePage(browser, { storageState });
  const context = await browser.newContext({
    baseURL: inject('baseURL'),
    viewport: { width: 1440, height: 900 },
    storageState,
  });
  return { context, page: await context.newPage() };
}

describe('serious and critical axe findings', () => {
  const cases = screens.flatMap(([name, who, open]) =>
    (['phone', 'desktop'] as const).map((size) => [name, who, size, open] as const),
  );
  test.each(cases)('none on the %s (%s, %s)', async (_name, who, size, open) => {
    const { context, page } = await newSizedPage(size, who === 'member' ? signedIn : undefined);
    if (who === 'visitor') await openFeed(page);
    await open(page);
    expect(await seriousFindings(page)).toEqual([]);
    await context.close();
  });
});

describe('keyboard', () => {
  test('the control Tab reaches shows a focus ring', async () => {
    const { context, page } = await newPhonePage(browser);
    await openFeed(page);
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (el === null || el === document.body) return 'nothing focused';
      const style = getComputedStyle(el);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
    expect(ring).toBe('solid 2px');
    await context.close();
  });

  test('the phone field has the focus and Enter submits each sign-in step', async () => {
    const { context, page } = await newPhonePage(browser);
    await openFeed(page);
    await page.goto('/sign-in');
    await page.getByTestId('auth-screen').waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'phone-number-input',
    );
    const after = await smsLineCount();
    await page.keyboard.type(KEYBOARD_NUMBER);
    await page.keyboard.press('Enter');
    await page.getByTestId('otp-code-input').waitFor();
    await page.getByTestId('otp-code-input').focus();
    await page.keyboard.type(await codeSentTo(KEYBOARD_NUMBER, after));
    await page.keyboard.press('Enter');
    await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 15_000 });
    await context.close();
  });

  test("Tab from the top reaches the current post's controls first and never moves the feed", async () => {
    const { context, page } = await newPhonePage(browser);
    await openFeed(page);
    await playing(page);
    const scrollTop = () =>
      page.evaluate(() => document.querySelector('[data-testid="feed-pager"]')?.scrollTop ?? -1);
    const before = await scrollTop();
    const stops: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (el === null || el === document.body) return 'nothing';
          const page = el.closest('[data-testid="feed-pager"] > [data-page]');
          const shown = el.getBoundingClientRect();
          const onScreen = shown.bottom > 0 && shown.top < window.innerHeight;
          return `${el.getAttribute('data-testid') ?? el.getAttribute('aria-label')}${
            page ? ` page ${page.getAttribute('data-page')}` : ''
          }${onScreen ? '' : ' off-screen'}`;
        }),
      );
    }
    expect(stops.filter((s) => s.endsWith('off-screen'))).toEqual([]);
    // Only the current page (the first) of the feed is reachable.
    expect(stops.filter((s) => / page [1-9]/.test(s))).toEqual([]);
    expect(stops).toEqual(expect.arrayContaining(['like-button']));
    expect(await scrollTop()).toBe(before);
    await context.close();
  });

  test('the drawer takes the focus, keeps it, and Escape closes it', async () => {
    const { context, page } = await newPhonePage(browser);
    await openFeed(page);
    await page.getByTestId('top-bar-menu').click();
    await page.getByTestId('home-drawer').waitFor();
    const inDrawer = () =>
      page.evaluate(
        () =>
          document.querySelector('[data-testid="home-drawer"]')?.contains(document.activeElement) ??
          false,
      );
    await expect.poll(inDrawer).toBe(true);
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await inDrawer()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.getByTestId('home-drawer').waitFor({ state: 'detached' });
    await context.close();
  });

  test('Escape closes the comments sheet and a dialog', async () => {
    const { context, page } = await newPhonePage(browser);
    await openFeed(page);
    // A modal hears Escape once it is the active one (react-native-web then gives it its
    // dialog role), an effect after its first draw: wait for that, not just for the drawing.
    const activeModal = (testId: string) =>
      page.locator('[role="dialog"]').filter({ has: page.getByTestId(testId) });
    await page.getByTestId('comments-button').click();
    await activeModal('comments-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('comments-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('top-bar-notifications').click();
    await activeModal('dialog').waitFor();
    expect(await page.getByTestId('dialog-button-cancel').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('notification permission', () => {
  /** Counts the page's calls of Notification.requestPermission. */
  const countRequests = (context: BrowserContext) =>
    context.addInitScript(() => {
      const w = window as unknown as { permissionRequests: number };
      w.permissionRequests = 0;
      Notification.requestPermission = async () => {
        w.permissionRequests++;
        return 'default';
      };
    });
  const requests = (page: Page) =>
    page.evaluate(() => (window as unknown as { permissionRequests: number }).permissionRequests);

  test('a signed-out visitor is never asked, also after a tap', async () => {
    const { context, page } = await newPhonePage(browser);
    await countRequests(context);
    await openFeed(page);
    await playing(page);
    await page.getByTestId('top-bar-menu').click();
    await page.getByTestId('home-drawer').waitFor();
    expect(await requests(page)).toBe(0);
    await context.close();
  });

  test('a signed-in user is asked only on the notifications page, behind the explanation; "Not now" holds', async () => {
    const { context, page } = await newPhonePage(browser, { storageState: signedIn });
    await countRequests(context);
    await at('/', 'bottom-bar-add')(page);
    await page.getByTestId('top-bar-notifications').click();
    const prompt = page.getByTestId('notification-prompt');
    await prompt.waitFor();
    expect(await prompt.innerText()).toContain('Get told when someone likes or follows you');
    expect(await requests(page)).toBe(0);
    await page.getByTestId('notification-prompt-not-now').click();
    await prompt.waitFor({ state: 'detached' });
    await at('/notifications', 'notification-screen')(page);
    expect(await prompt.count()).toBe(0);
    // Past the week, "Allow" asks the browser, from the press itself.
    await page.evaluate(() => localStorage.removeItem('notificationPromptSnoozedUntil'));
    await at('/notifications', 'notification-prompt')(page);
    await page.getByTestId('notification-prompt-allow').click();
    await expect.poll(() => requests(page)).toBe(1);
    await context.close();
  });
});

describe('a desktop window (1440×900)', () => {
  test('the comments sheet lies within the feed column', async () => {
    const { context, page } = await newSizedPage('desktop');
    await openFeed(page);
    await page.getByTestId('comments-button').click();
    const sheet = await page.getByTestId('comments-sheet').boundingBox();
    const column = await page.getByTestId('video-feed-column').boundingBox();
    expect(sheet).not.toBeNull();
    expect(column).not.toBeNull();
    if (sheet === null || column === null) return;
    expect(sheet.x).toBeGreaterThanOrEqual(column.x - 1);
    expect(sheet.x + sheet.width).toBeLessThanOrEqual(column.x + column.width + 1);
    await context.close();
  });
});

describe('the connection coming back', () => {
  test('clears the offline notice and the failed-load alert, and loads what failed', async () => {
    const { context, page } = await newPhonePage(browser);
    await openFeed(page);
    await reloadOffline(context, page);
    await page
      .getByText('Something went wrong while fetching details')
      .waitFor({ timeout: 20_000 });
    await context.setOffline(false);
    await page.getByTestId('dialog').waitFor({ state: 'detached', timeout: 20_000 });
    await playing(page);
    await expect
      .poll(() => page.getByText('No Internet. Please check your internet connection').count())
      .toBe(0);
    await context.close();
  });
});
