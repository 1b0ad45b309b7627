import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser';
import { codeSentTo, smsLineCount } from '../support/session';

// Demo users of the seed; each test signs in with its own number, so the server's
// resend cooldown and attempt count of one test never reach the other.
const SIGN_IN_NUMBER = '9000000001';
const WRONG_CODE_NUMBER = '9000000002';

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
    await page.getByTestId('verify-otp-button').click();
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

test('a wrong code shows the failure text and keeps the code step', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await openSignIn(page);
    const code = await askForCode(page, WRONG_CODE_NUMBER);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await page.getByTestId('otp-code-input').fill(wrong);
    await page.getByTestId('verify-otp-button').click();
    const bar = page.getByTestId('snack-bar');
    await bar.waitFor();
    expect(await bar.textContent()).toMatch(/^\[The code is not correct: .+\]$/);
    expect(await page.getByTestId('otp-input-view').isVisible()).toBe(true);
    expect(await page.getByTestId('auth-screen').isVisible()).toBe(true);
  } finally {
    await context.close();
  }
});

test('Google on the web without a configured client id says so and keeps the page', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await openSignIn(page);
    await page.getByTestId('google-sign-in-button').click();
    const bar = page.getByTestId('snack-bar');
    await bar.waitFor();
    expect(await bar.textContent()).toBe('Google sign-in is not set up for this site.');
    await page.getByTestId('google-sign-in-button').waitFor();
    expect(await page.getByTestId('phone-input-view').isVisible()).toBe(true);
  } finally {
    await context.close();
  }
});
