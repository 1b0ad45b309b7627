import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser';

// Not a demo user: signing in with it makes a new account without a nickname.
const NEW_NUMBER = '9000000077';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function codeSentTo(mobileNo: string): Promise<string> {
  const file = path.join(inject('dataDir'), 'dev-sms.log');
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const text = await readFile(file, 'utf8').catch(() => '');
    const line = text
      .split('\n')
      .reverse()
      .find((l) => l.startsWith(`${mobileNo} `));
    if (line) return line.split(' ')[1];
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no code for ${mobileNo} in dev-sms.log`);
}

async function signIn(page: Page, mobileNo: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tnc-accept').click();
  await page.getByTestId('video-feed-screen').waitFor();
  await page.getByTestId('top-bar-notifications').click();
  await page.getByTestId('dialog-button-login').click();
  await page.getByTestId('phone-number-input').fill(mobileNo);
  await page.getByTestId('continue-button').click();
  await page.getByTestId('otp-code-input').fill(await codeSentTo(mobileNo));
  await page.getByTestId('verify-otp-button').click();
}

test('a new number signs in to "Profile Details"; saving with an empty age reaches the feed', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await signIn(page, NEW_NUMBER);
    await page.getByText('Profile Details').waitFor();
    // The number it signed in with is shown and cannot be changed.
    expect(await page.getByTestId('mobile-field').inputValue()).toBe(NEW_NUMBER);
    expect(await page.getByTestId('mobile-field').isEditable()).toBe(false);

    await page.getByTestId('save-profile-button').click();
    expect(await page.getByTestId('nickname-field-error').textContent()).toBe('Required.');
    expect(await page.getByTestId('gender-error').textContent()).toBe('Required.');

    await page.getByTestId('nickname-field').fill('Newcomer');
    await page.getByTestId('gender-FEMALE').click();
    await page.getByTestId('save-profile-button').click();
    await page.getByTestId('video-feed-screen').waitFor();
    await page.getByTestId('edit-profile-screen').waitFor({ state: 'detached' });

    // The saved nickname is kept: a reload goes straight to the feed.
    await page.reload();
    await page.getByTestId('video-feed-screen').waitFor();
    expect(await page.getByText('Profile Details').count()).toBe(0);
  } finally {
    await context.close();
  }
});

// These start from the feed's author page (page 1 of its horizontal pager) or its
// side drawer, which the home screen wires in; until then they wait.
test.todo("the author's avatar opens their profile (the video stops); back plays the feed again");
test.todo(
  'follow shows "Unfollow" at once and after a reload; the followers tab lists the follower',
);
test.todo('own profile: "Edit", delete controls, and deleting a video shows "Video Deleted"');
test.todo('editing the nickname and about text saves and shows them');
test.todo('a new profile picture (PNG) shows in the header and the drawer');
