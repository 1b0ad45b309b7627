import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser';
import { codeSentTo, signUp, smsLineCount } from '../support/session';

// Demo users of the seed; each test signs in with its own number, so the server's
// resend cooldown and attempt count of one test never reach the other.
const SIGN_IN_NUMBER = '9000000001';
const WRONG_CODE_NUMBER = '9000000002';
// New numbers of this file's own.
const RESEND_NUMBER = '9000002401';
const FIRST_PROFILE_NUMBER = '9000002402';
const DISABLED_NUMBER = '9000002403';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Terms accepted, then the sign-in page through the login gate of the feed's notifications button. */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tnc-screen').waitFor();
  await page.getByTestId('tnc-accept').click();
  await page.getByTestId('video-feed-screen').waitFor();
  await page.getByTestId('top-bar-notifications').click();
  await page.getByTestId('dialog-button-login').click();
  await page.getByTestId('auth-screen').waitFor();
}

async function snackBarReads(page: Page, text: string): Promise<void> {
  const bar = page.getByTestId('snack-bar');
  await expect.poll(() => bar.getAttribute('aria-label'), { timeout: 20_000 }).toBe(text);
}

async function askForCode(page: Page, mobileNo: string): Promise<string> {
  const before = await smsLineCount();
  await page.getByTestId('phone-number-input').fill(mobileNo);
  await page.getByTestId('continue-button').click();
  await page.getByTestId('otp-input-view').waitFor();
  await expect(page.getByTestId('otp-phone-with-code').textContent()).resolves.toBe(
    `+91${mobileNo}`,
  );
  return codeSentTo(mobileNo, before);
}

test('a demo user signs in with the code from the SMS log and the sign-in page closes', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await openSignIn(page);
    const code = await askForCode(page, SIGN_IN_NUMBER);
    await page.getByTestId('otp-code-input').fill(code);
    // The sixth digit submits the code.
    await page.getByTestId('auth-screen').waitFor({ state: 'detached' });
    await page.getByTestId('video-feed-screen').waitFor();

    // The session survives a reload: the gate now lets the control through without a prompt.
    await page.reload();
    await page.getByTestId('video-feed-screen').waitFor();
    await page.getByTestId('top-bar-notifications').click();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('dialog').count()).toBe(0);
  } finally {
    await context.close();
  }
});

test("a wrong code shows the server's text alone and keeps the code step", async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await openSignIn(page);
    const code = await askForCode(page, WRONG_CODE_NUMBER);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await page.getByTestId('otp-code-input').fill(wrong);
    // The sixth digit submits: no press of "Verify OTP".
    await snackBarReads(page, 'That code is not right. Check it and try again.');
    expect(await page.getByTestId('otp-input-view').isVisible()).toBe(true);
  } finally {
    await context.close();
  }
});

test('asking again before the wait is over says how long to wait', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await openSignIn(page);
    await askForCode(page, RESEND_NUMBER);
    await page.getByTestId('auth-back-button').click();
    await page.getByTestId('continue-button').click();
    const bar = page.getByTestId('snack-bar');
    await expect
      .poll(() => bar.getAttribute('aria-label'), { timeout: 20_000 })
      .toMatch(/^Wait ([1-9]|[12]\d|30) s before asking for another code\.$/);
    expect(await page.getByTestId('phone-input-view').isVisible()).toBe(true);
  } finally {
    await context.close();
  }
});

test('a 5-digit number is refused before any request, and there is no Google button', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await openSignIn(page);
    // Not set up for this build: nothing to press that would only fail.
    expect(await page.getByTestId('google-sign-in-button').count()).toBe(0);
    const sent: string[] = [];
    page.on('request', (r) => {
      if ((r.postData() ?? '').includes('SendOtp')) sent.push(r.url());
    });
    await page.getByTestId('phone-number-input').fill('98123');
    await page.getByTestId('continue-button').click();
    await expect
      .poll(() => page.getByTestId('phone-number-error').textContent())
      .toBe('Enter a valid mobile number.');
    await page.keyboard.press('Enter');
    expect(sent).toEqual([]);
    expect(await page.getByTestId('phone-input-view').isVisible()).toBe(true);
  } finally {
    await context.close();
  }
});

test('the first-time profile form has "Log out", which asks first and returns to the feed signed out', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await openSignIn(page);
    const code = await askForCode(page, FIRST_PROFILE_NUMBER);
    await page.getByTestId('otp-code-input').fill(code);
    await page.getByTestId('edit-profile-screen').waitFor();
    await page.getByTestId('first-profile-logout').click();
    await page.getByTestId('dialog-button-cancel').click();
    expect(await page.getByTestId('edit-profile-screen').isVisible()).toBe(true);
    await page.getByTestId('first-profile-logout').click();
    await page.getByTestId('dialog-button-logout').click();
    await page.getByTestId('edit-profile-screen').waitFor({ state: 'detached' });
    await page.getByTestId('top-bar-menu').click();
    await expect.poll(() => page.getByTestId('drawer-name').innerText()).toBe('Login');
  } finally {
    await context.close();
  }
});

test('a disabled account is told "Your account is disabled." when its session is refused and when it signs in', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await signUp(page, DISABLED_NUMBER);
    const db = new Database(path.join(inject('dataDir'), 'zumira.sqlite'));
    try {
      db.pragma('busy_timeout = 10000');
      const changed = db
        .prepare('UPDATE users SET is_disabled = 1 WHERE phone_no = ?')
        .run(DISABLED_NUMBER);
      expect(changed.changes).toBe(1);
      // The sign-up's code is forgotten, so signing in again need not wait out its cooldown.
      db.prepare('DELETE FROM otps WHERE mobile_no = ?').run(DISABLED_NUMBER);
    } finally {
      db.close();
    }
    await page.reload();
    await snackBarReads(page, 'Your account is disabled.');

    await page.getByTestId('top-bar-notifications').click();
    await page.getByTestId('dialog-button-login').click();
    await page.getByTestId('auth-screen').waitFor();
    const code = await askForCode(page, DISABLED_NUMBER);
    // The first notice goes first, so the one read next is the sign-in's own.
    await page.getByTestId('snack-bar').waitFor({ state: 'hidden', timeout: 20_000 });
    await page.getByTestId('otp-code-input').fill(code);
    await snackBarReads(page, 'Your account is disabled.');
    expect(await page.getByTestId('otp-input-view').isVisible()).toBe(true);
  } finally {
    await context.close();
  }
}, 120_000);
