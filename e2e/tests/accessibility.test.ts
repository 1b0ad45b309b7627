import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { seriousFindings } from '../support/axe';
import { launchBrowser, newPhonePage } from '../support/browser';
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
      await page.getByTestId('post-grid-item-delete').or(page.getByTestId('user-profile-screen')).first().waitFor();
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
});
