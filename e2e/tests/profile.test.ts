import { deflateSync } from 'node:zlib';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newPhonePage } from '../support/browser';
import { codeSentTo } from '../support/session';

// Not a demo user: signing in with it makes a new account without a nickname.
const NEW_NUMBER = '9000000077';

let browser: Browser;
/** Waits for a value in the browser; a profile load and a slide take a moment. */
const eventually = <T>(read: () => Promise<T> | T) =>
  expect.poll(read, { timeout: 10_000, interval: 100 });
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function signIn(page: Page, mobileNo: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tnc-accept').click();
  await page.getByTestId('video-feed-screen').waitFor();
  await page.getByTestId('top-bar-notifications').click();
  await page.getByTestId('dialog-button-login').click();
  await page.getByTestId('phone-number-input').fill(mobileNo);
  await page.getByTestId('continue-button').click();
  await page.getByTestId('otp-code-input').fill(await codeSentTo(mobileNo));
  // The sixth digit submits the code.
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

// A demo user of the seed that no other browser test signs in with; these tests change it.
const DEMO = { phone: '9000000006', id: 'demoUser006', nickName: 'Dev' };

/** Browser storage signed in as the demo user, made once: codes per number are limited. */
let signedIn: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;

async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  const tnc = page.getByTestId('tnc-accept');
  await Promise.race([tnc.waitFor(), page.getByTestId('home-side-controls').waitFor()]);
  if (await tnc.isVisible()) await tnc.click();
  await page.getByTestId('home-side-controls').waitFor();
}

async function signedInPage(): Promise<{ context: BrowserContext; page: Page }> {
  if (signedIn === undefined) {
    const { context, page } = await newPhonePage(browser);
    await signIn(page, DEMO.phone);
    await page.getByTestId('auth-screen').waitFor({ state: 'detached' });
    await page.getByTestId('home-side-controls').waitFor();
    signedIn = await context.storageState();
    await context.close();
  }
  const { context, page } = await newPhonePage(browser, { storageState: signedIn });
  await openFeed(page);
  return { context, page };
}

/** How many of the page's videos are playing with their time moving on. */
async function playingVideos(page: Page): Promise<number> {
  const before = await page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => (v.paused ? -1 : v.currentTime)),
  );
  await page.waitForTimeout(400);
  const after = await page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => (v.paused ? -1 : v.currentTime)),
  );
  return after.filter((t, i) => t >= 0 && t > (before[i] ?? -1)).length;
}

const horizontalPage = (page: Page) =>
  page.getByTestId('home-horizontal-pager').getAttribute('data-page');
const authorPage = (page: Page) => page.getByTestId('home-page-author');
/** The profile pushed as its own page (not the home screen's author page). */
const pushedProfile = (page: Page) =>
  page.getByTestId('user-profile-screen').filter({ visible: true }).last();

/** The address of the picture a user avatar shows. */
const pictureSrc = (avatar: Locator) =>
  avatar.evaluate((el) => el.querySelector('img')?.getAttribute('src') ?? null);

/** A finger drawn sideways across the feed, as a phone's touch events. */
async function swipeSideways(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  const x = dx < 0 ? 330 : 60;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 6; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 6, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes down the feed until the current post is by someone other than the demo user. */
async function toPostNotBy(page: Page, nickName: string): Promise<string> {
  for (let i = 0; i < 5; i += 1) {
    const author = (await page.getByTestId('author-nickname').innerText()).trim();
    if (author !== nickName) return author;
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(600);
  }
  throw new Error(`every post is by ${nickName}`);
}

describe("the author's page beside the feed", () => {
  test("the author's avatar opens their profile (the video stops); back plays the feed again", async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await openFeed(page);
      await eventually(() => playingVideos(page)).toBe(1);
      const author = (await page.getByTestId('author-nickname').innerText()).trim();

      await page.getByTestId('author-avatar').click();
      await eventually(() => horizontalPage(page)).toBe('1');
      const nickname = authorPage(page).getByTestId('profile-nickname');
      await eventually(() => nickname.innerText()).toBe(author);
      await eventually(() => playingVideos(page)).toBe(0);
      // The hidden feed ignores the arrow keys: the page still shows the same author.
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(600);
      expect(await nickname.innerText()).toBe(author);

      await authorPage(page).getByTestId('back-button').click();
      await eventually(() => horizontalPage(page)).toBe('0');
      await eventually(() => playingVideos(page)).toBe(1);

      // A sideways swipe turns the page both ways; an upward one stays on the feed.
      await swipeSideways(page, -200);
      await eventually(() => horizontalPage(page)).toBe('1');
      await eventually(() => playingVideos(page)).toBe(0);
      await swipeSideways(page, 200);
      await eventually(() => horizontalPage(page)).toBe('0');
      await eventually(() => playingVideos(page)).toBe(1);
    } finally {
      await context.close();
    }
  });

  test('the author page follows the current post', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await openFeed(page);
      const first = (await page.getByTestId('author-nickname').innerText()).trim();
      await page.keyboard.press('ArrowDown');
      const nextAuthor = page.getByTestId('author-nickname');
      await eventually(async () => (await nextAuthor.innerText()).trim()).not.toBe(first);
      const second = (await nextAuthor.innerText()).trim();
      await page.getByTestId('author-avatar').click();
      await eventually(() => authorPage(page).getByTestId('profile-nickname').innerText()).toBe(
        second,
      );
    } finally {
      await context.close();
    }
  });
});

const graphQlDone = (page: Page, operation: string) =>
  page.waitForResponse(
    (res) => res.url().includes('/graphql') && (res.request().postData() ?? '').includes(operation),
  );

/** From a fresh feed: the author page of the first post by someone else, once loaded. */
async function openAuthorOfPostNotBy(page: Page, nickName: string): Promise<string> {
  await page.getByTestId('home-side-controls').waitFor();
  const author = await toPostNotBy(page, nickName);
  await page.getByTestId('author-avatar').click();
  await eventually(() => authorPage(page).getByTestId('profile-nickname').innerText()).toBe(author);
  await authorPage(page).getByTestId('follow-button').waitFor();
  return author;
}

describe('signed in as a demo user', () => {
  test('follow shows "Unfollow" at once and after a reload; the followers tab lists the follower', async () => {
    const { context, page } = await signedInPage();
    try {
      const follow = authorPage(page).getByTestId('follow-button');
      const followers = authorPage(page).getByTestId('followers-counter');
      const author = await openAuthorOfPostNotBy(page, DEMO.nickName);
      // The seed may have the demo user follow this author already: start from not following,
      // as the server has it.
      if ((await follow.innerText()).trim() === 'Unfollow') {
        const unfollowed = graphQlDone(page, 'UnFollowUser');
        await follow.click();
        await unfollowed;
        // A fresh load of the feed (a reload would reopen the author's own address, user/<id>).
        await page.goto('/');
        await openAuthorOfPostNotBy(page, DEMO.nickName);
        await eventually(async () => (await follow.innerText()).trim()).toBe('Follow');
      }
      const before = parseInt(await followers.innerText(), 10);

      // The server takes its time over the follow: the button must not wait for it.
      await page.route('**/graphql', async (route) => {
        if ((route.request().postData() ?? '').includes('createFollower')) {
          await new Promise((r) => setTimeout(r, 1500));
        }
        await route.continue();
      });
      let answered = false;
      const followed = graphQlDone(page, 'createFollower').then(() => (answered = true));
      await follow.click();
      await eventually(async () => (await follow.innerText()).trim()).toBe('Unfollow');
      expect(answered).toBe(false);
      await followed;
      await page.unrouteAll({ behavior: 'wait' });

      await page.goto('/');
      expect(await openAuthorOfPostNotBy(page, DEMO.nickName)).toBe(author);
      await eventually(async () => (await follow.innerText()).trim()).toBe('Unfollow');
      await eventually(async () => parseInt(await followers.innerText(), 10)).toBe(before + 1);

      await followers.click();
      await page.getByTestId('user-follow-details-screen').waitFor();
      await page.getByTestId('followers-list').getByTestId(`user-list-item-${DEMO.id}`).waitFor();
    } finally {
      await context.close();
    }
  });

  /** The drawer's header opens the signed-in user's own profile as a page. */
  async function openOwnProfile(page: Page): Promise<Locator> {
    await page.getByTestId('top-bar-menu').click();
    await page.getByTestId('drawer-header').click();
    await page.getByTestId('home-drawer').waitFor({ state: 'detached' });
    const profile = pushedProfile(page);
    await profile.getByTestId('edit-profile-button').waitFor();
    return profile;
  }

  test('own profile: "Edit", delete controls, and deleting a video shows "Video Deleted"', async () => {
    const { context, page } = await signedInPage();
    try {
      const profile = await openOwnProfile(page);
      expect((await profile.getByTestId('edit-profile-button').innerText()).trim()).toBe('Edit');
      expect(await profile.getByTestId('follow-button').count()).toBe(0);
      const tiles = profile.locator(
        '[data-testid^="post-grid-item-"]:not([data-testid$="-broken"])',
      );
      await tiles.first().waitFor();
      const count = await tiles.count();
      expect(await profile.locator('[data-testid^="delete-post-"]').count()).toBe(count);

      const last = profile.locator('[data-testid^="delete-post-"]').last();
      const postId = ((await last.getAttribute('data-testid')) ?? '').replace('delete-post-', '');
      await last.click();
      await page.getByTestId('dialog-button-delete').click();
      const bar = page.getByTestId('snack-bar');
      await eventually(() => bar.innerText()).toContain('Video Deleted');
      await eventually(() => tiles.count()).toBe(count - 1);
      expect(await profile.getByTestId(`post-grid-item-${postId}`).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test('editing the nickname and about text saves and shows them', async () => {
    const { context, page } = await signedInPage();
    try {
      const profile = await openOwnProfile(page);
      await profile.getByTestId('edit-profile-button').click();
      await page.getByTestId('edit-profile-screen').waitFor();
      await page.getByTestId('nickname-field').fill('Dev Rao');
      await page.getByTestId('about-field').fill('Dad jokes, twice daily');
      await page.getByTestId('save-profile-button').click();
      await page.getByTestId('edit-profile-screen').waitFor({ state: 'detached' });

      await eventually(() => profile.getByTestId('profile-nickname').innerText()).toBe('Dev Rao');
      await eventually(() => profile.getByTestId('profile-about').innerText()).toBe(
        'Dad jokes, twice daily',
      );

      // Saved on the server: a fresh load of the feed shows them too, and the drawer greets the
      // new name. (A reload would reopen the profile page, whose address the page now has.)
      await page.goto('/');
      await page.getByTestId('home-side-controls').waitFor();
      await page.getByTestId('top-bar-menu').click();
      await eventually(() => page.getByTestId('drawer-name').innerText()).toBe('Dev Rao');
      await page.getByTestId('drawer-header').click();
      const reloaded = pushedProfile(page);
      await eventually(() => reloaded.getByTestId('profile-about').innerText()).toBe(
        'Dad jokes, twice daily',
      );
    } finally {
      await context.close();
    }
  });

  test('a new profile picture (PNG) shows in the header and the drawer', async () => {
    const { context, page } = await signedInPage();
    try {
      const profile = await openOwnProfile(page);
      const headerPicture = profile.getByTestId('profile-avatar');
      const oldSrc = await pictureSrc(headerPicture);
      await profile.getByTestId('edit-profile-button').click();
      await page.getByTestId('edit-profile-screen').waitFor();

      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('change-photo-button').click();
      await (
        await chooser
      ).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: solidPng(48, 48) });
      await page.getByTestId('photo-uploading').waitFor({ state: 'detached' });
      await page.getByTestId('save-profile-button').click();
      await page.getByTestId('edit-profile-screen').waitFor({ state: 'detached' });

      await eventually(() => pictureSrc(headerPicture)).not.toBe(oldSrc);
      const newSrc = (await pictureSrc(headerPicture)) ?? '';
      expect(newSrc).toMatch(/^https?:\/\//);
      // The picture served is the one picked, written anew by the server as a JPEG.
      const served = await page.request.get(newSrc);
      expect(served.ok()).toBe(true);
      expect([...(await served.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

      await pushedProfile(page).getByTestId('back-button').click();
      await page.getByTestId('top-bar-menu').click();
      await eventually(() => pictureSrc(page.getByTestId('drawer-avatar'))).toBe(newSrc);
      // A tap beside the drawer closes it.
      await page.getByTestId('home-drawer-scrim').click({ position: { x: 20, y: 400 } });
      await page.getByTestId('home-drawer').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});

describe('stacked profiles', () => {
  const visible = (page: Page, testId: string) =>
    page.getByTestId(testId).filter({ visible: true }).last();
  const tileIds = (profile: Locator) =>
    profile
      .locator('[data-testid^="post-grid-item-"]:not([data-testid$="-broken"])')
      .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid')));

  /** Opens the first user of the visible follow list who is not `except`; returns their profile. */
  async function openListedUser(page: Page, list: string, except: string[]): Promise<Locator> {
    const rows = visible(page, 'user-follow-details-screen').locator(
      `[data-testid="${list}"] [data-testid^="user-list-item-"]`,
    );
    await rows.first().waitFor();
    // The rows may still be arriving (a page answered after the first draw): wait for one
    // that is not `except`.
    const others = async () =>
      (await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? '')))
        .map((testId) => testId.replace('user-list-item-', ''))
        .filter((id) => !except.includes(id));
    await expect
      .poll(others, { timeout: 10_000, message: `no one in ${list} but ${except.join(', ')}` })
      .not.toEqual([]);
    const [id] = await others();
    await visible(page, 'user-follow-details-screen')
      .locator(`[data-testid="${list}"] [data-testid="user-list-item-${id}"]`)
      .click();
    const profile = pushedProfile(page);
    await profile.getByTestId('profile-nickname').waitFor();
    return profile;
  }

  test("profile A, its followers, B, Back: A's name, videos and follow state again", async () => {
    const { context, page } = await signedInPage();
    try {
      await page.getByTestId('top-bar-menu').click();
      await page.getByTestId('drawer-header').click();
      await pushedProfile(page).getByTestId('following-counter').click();
      await visible(page, 'following-tab').waitFor();
      const profileA = await openListedUser(page, 'following-list', [DEMO.id]);
      const nameA = await profileA.getByTestId('profile-nickname').innerText();
      const follow = profileA.getByTestId('follow-button');
      await follow.waitFor();
      const followA = (await follow.innerText()).trim();
      await profileA.locator('[data-testid^="post-grid-item-"]').first().waitFor();
      const videosA = await tileIds(profileA);

      await profileA.getByTestId('followers-counter').click();
      const profileB = await openListedUser(page, 'followers-list', [DEMO.id]);
      const nameB = await profileB.getByTestId('profile-nickname').innerText();
      expect(nameB).not.toBe(nameA);
      await profileB.locator('[data-testid^="post-grid-item-"]').first().waitFor();

      await profileB.getByTestId('back-button').click();
      await visible(page, 'user-follow-details-screen').getByTestId('back-button').click();
      const back = pushedProfile(page);
      await eventually(() => back.getByTestId('profile-nickname').innerText()).toBe(nameA);
      await eventually(() => tileIds(back)).toEqual(videosA);
      expect((await back.getByTestId('follow-button').innerText()).trim()).toBe(followA);
    } finally {
      await context.close();
    }
  });
});

/** A PNG of one colour, made here so the test carries no binary file. */
function solidPng(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.alloc(width * 3, Buffer.from([220, 60, 40])),
  ]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
