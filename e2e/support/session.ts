// Getting a browser page to the feed, signed out or signed in, the way a person does.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';

const smsLog = () => path.join(inject('dataDir'), 'dev-sms.log');

/** Lines in the development SMS log so far; pass it to `codeSentTo` to skip older codes. */
export async function smsLineCount(): Promise<number> {
  const text = await readFile(smsLog(), 'utf8').catch(() => '');
  return text.split('\n').filter(Boolean).length;
}

/** The newest code the development SMS provider wrote for `mobileNo` (after line `after`). */
export async function codeSentTo(mobileNo: string, after = 0): Promise<string> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const lines = (await readFile(smsLog(), 'utf8').catch(() => ''))
      .split('\n')
      .filter(Boolean)
      .slice(after);
    const line = lines.reverse().find((l) => l.startsWith(`${mobileNo} `));
    if (line) return line.split(' ')[1];
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no code for ${mobileNo} in dev-sms.log`);
}

/** A first visit: the terms accepted, the feed showing. */
export async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tnc-accept').click();
  await page.getByTestId('video-feed-screen').waitFor();
}

/** From the feed, through the notifications button's login gate, back to the feed signed in. */
export async function signInFromFeed(page: Page, mobileNo: string): Promise<void> {
  await page.getByTestId('top-bar-notifications').click();
  await page.getByTestId('dialog-button-login').click();
  await page.getByTestId('auth-screen').waitFor();
  const before = await smsLineCount();
  await page.getByTestId('phone-number-input').fill(mobileNo);
  await page.getByTestId('continue-button').click();
  await page.getByTestId('otp-input-view').waitFor();
  await page.getByTestId('otp-code-input').fill(await codeSentTo(mobileNo, before));
  // The sixth digit submits the code.
  await page.getByTestId('auth-screen').waitFor({ state: 'detached' });
  // The notifications page the gate guarded opens once signed in: leave it for the feed.
  const notifications = page.getByTestId('notification-screen');
  if (await notifications.isVisible()) {
    await notifications.getByTestId('back-button').click();
    await notifications.waitFor({ state: 'detached' });
  }
  await page.getByTestId('bottom-bar-add').waitFor();
}

/** A first visit that ends on the feed, signed in as `mobileNo`. */
export async function signIn(page: Page, mobileNo: string): Promise<void> {
  await openFeed(page);
  await signInFromFeed(page, mobileNo);
}

/** A first visit that signs a new number up, fills in the first-time profile and ends on the feed. */
export async function signUp(page: Page, mobileNo: string): Promise<void> {
  await openFeed(page);
  await page.getByTestId('top-bar-notifications').click();
  await page.getByTestId('dialog-button-login').click();
  const before = await smsLineCount();
  await page.getByTestId('phone-number-input').fill(mobileNo);
  await page.getByTestId('continue-button').click();
  await page.getByTestId('otp-code-input').fill(await codeSentTo(mobileNo, before));
  // The sixth digit submits the code.
  await page.getByTestId('nickname-field').fill(`User${mobileNo.slice(-2)}`);
  await page.getByTestId('gender-FEMALE').click();
  await page.getByTestId('save-profile-button').click();
  await page.getByTestId('edit-profile-screen').waitFor({ state: 'detached' });
  await page.getByTestId('bottom-bar-add').waitFor();
}
