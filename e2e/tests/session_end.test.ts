// A session ends: from the drawer's "Logout", or on the backend while the app keeps its token.
import { createHash } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser';
import { signUp } from '../support/session';

// Numbers no other test signs in with (a code per number and half minute): each signs up anew.
const LOGOUT_NUMBER = '9000000091';
const EXPIRY_NUMBER = '9000000092';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The session token on each GraphQL request the page sends ("" for none), in order. */
function sentTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/graphql'))
      tokens.push(request.headers()['x-parse-session-token'] ?? '');
  });
  return tokens;
}

const feedRequest = (page: Page) =>
  page.waitForRequest(
    (request) =>
      request.url().endsWith('/graphql') && (request.postData() ?? '').includes('PostList'),
  );

async function snackBarReads(page: Page, text: string): Promise<void> {
  const bar = page.getByTestId('snack-bar');
  await expect.poll(() => bar.getAttribute('aria-label'), { timeout: 20_000 }).toBe(text);
}

/** Signed out, the like button asks the viewer to sign in. */
async function likeAsksToSignIn(page: Page): Promise<void> {
  await page.getByTestId('home-side-controls').waitFor();
  await page.getByTestId('like-button').click();
  await snackBarReads(page, 'Login required.');
}

test('Logout from the drawer returns to the anonymous feed, and a like then asks to sign in', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await signUp(page, LOGOUT_NUMBER);
    await page.getByTestId('top-bar-menu').click();
    await page.getByTestId('home-drawer').waitFor();
    await page.getByTestId('drawer-item-Logout').click();
    const revoked = page.waitForResponse((res) => res.url().endsWith('/logout'));
    const reloaded = feedRequest(page);
    await page.getByTestId('dialog-button-logout').click();
    expect((await revoked).status()).toBe(200);
    // The feed is asked for again, as a guest.
    expect((await reloaded).headers()['x-parse-session-token']).toBeUndefined();
    await likeAsksToSignIn(page);

    await page.getByTestId('top-bar-menu').click();
    await expect.poll(() => page.getByTestId('drawer-name').innerText()).toBe('Login');
    expect(await page.getByTestId('drawer-item-Logout').count()).toBe(0);
  } finally {
    await context.close();
  }
});

test('a session that expired on the server reaches the feed signed out, with the message', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    const tokens = sentTokens(page);
    await signUp(page, EXPIRY_NUMBER);
    const token = tokens.find((t) => t !== '');
    expect(token).toBeDefined();

    // The session's end moved into the past, as the clock passing it would leave the row.
    const db = new Database(path.join(inject('dataDir'), 'zumira.sqlite'));
    try {
      db.pragma('busy_timeout = 10000');
      const hash = createHash('sha256')
        .update(token ?? '')
        .digest('hex');
      const changed = db
        .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
        .run(Date.now() - 1000, hash);
      expect(changed.changes).toBe(1);
    } finally {
      db.close();
    }

    tokens.length = 0;
    await page.reload();
    await snackBarReads(page, 'Your session has ended. Please sign in again.');
    await likeAsksToSignIn(page);
    // Whatever was sent with the dead token was asked again without one.
    expect(tokens.at(-1)).toBe('');
  } finally {
    await context.close();
  }
  // A sign-up, a reload and a sign-in prompt in one test: on a busy machine that passes a minute.
}, 120_000);
