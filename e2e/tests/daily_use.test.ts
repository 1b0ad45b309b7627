// What a daily short-video user does first: double tap, the progress bar, wheel and keys on a
// desktop, addresses that open their post, the author page in the history, copy link and the
// bell's unread badge.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { e2eKeys } from '../setup/keys';
import { launchBrowser, newPhonePage } from '../support/browser';
import { codeSentTo, openFeed, signUp, smsLineCount } from '../support/session';

// New numbers no other browser test uses: the viewer, and the one who follows them.
const VIEWER = '9000000061';
const FOLLOWER = '9000000062';
/**
 * The id goes both into the address and into the player's test id, so it has to be a post that the
 * test server really serves.
 */
const LINKED_POST = 'demoPost020';

let browser: Browser;
/**
 * Cookies and local storage of the signed-up viewer, captured once. The signed-in tests each start
 * a fresh context from it, so they share the account and what the server keeps for it, but no open
 * page.
 */
let signedIn: Awaited<ReturnType<BrowserContext['storageState']>>;
let viewerId: string;

beforeAll(async () => {
  browser = await launchBrowser();
  const { context, page } = await newPhonePage(browser);
  await signUp(page, VIEWER);
  // The user is found by content, not by storage key: the first stored value that contains
  // "nickName" is parsed and its id taken. Throwing here stops the suite at the cause, rather than
  // letting follow() run later without a user to follow.
  viewerId = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const value = localStorage.getItem(localStorage.key(i)!) ?? '';
      if (value.includes('"nickName"')) return (JSON.parse(value) as { id: string }).id;
    }
    throw new Error('no signed-in user stored');
  });
  // Has to come before the close, since a closed context can no longer hand over its storage.
  signedIn = await context.storageState();
  await context.close();
});
afterAll(async () => {
  // The browser is still undefined when the launch itself failed; the optional call keeps that
  // first error from being joined by a second one.
  await browser?.close();
});

/**
 * Opens a wide window instead of the phone page. Without a storage state the visitor is signed
 * out. The caller owns the context and closes it.
 */
async function desktopPage(storageState?: typeof signedIn) {
  const context = await browser.newContext({
    baseURL: inject('baseURL'),
    viewport: { width: 1440, height: 900 },
    storageState,
  });
  const page = await context.newPage();
  return { context, page };
}

/** The id of the post whose video plays. */
// The post playing on screen: a neighbouring page primes its video by playing it muted for a
// moment off screen, which on a busy machine can last long enough to be taken for the one shown.
const playingPost = (page: Page) =>
  page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-testid^="video-player-"]')) {
      const video = el.querySelector('video');
      const r = el.getBoundingClientRect();
      // The centre of the player decides, not its edges. In a window 800 px high, a neighbour
      // whose box runs from 800 to 1600 has its centre at 1200 and is skipped, while the page
      // shown has its centre at 400.
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      const onScreen = x >= 0 && x <= innerWidth && y >= 0 && y <= innerHeight;
      if (video && !video.paused && onScreen)
        return el.getAttribute('data-testid')!.replace('video-player-', '');
    }
    // Undefined means that nothing on screen is playing, which the Space test polls for; other
    // callers must not mistake it for a changed post.
    return undefined;
  });
/**
 * Passing 0.2 seconds shows that playback has really advanced, which an unpaused element alone
 * does not. Unlike playingPost, this accepts a player anywhere in the page.
 */
const waitPlaying = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid^="video-player-"] video')].some(
      (v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime > 0.2,
    ),
  );
/**
 * Scroll offset in units of one page: 1600 px in a pager 800 px high gives 2. Halfway through a
 * turn the result is a fraction such as 1.5, so polling for a whole number also waits for the
 * scroll to settle.
 */
const pagerIndex = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-testid=feed-pager]') as HTMLElement;
    return el.scrollTop / el.clientHeight;
  });
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Works while the count is shown as bare digits; a shortened form with letters would turn into NaN
 * and fail the comparisons.
 */
const likeCount = async (page: Page) =>
  Number((await page.getByTestId('like-count').innerText()).trim());

/**
 * Needs a context started from the stored sign-in, because it goes straight to the feed and passes
 * no terms screen. On return a video is already playing, so callers can read the current post at
 * once.
 */
async function openSignedInFeed(page: Page) {
  await page.goto('/');
  await page.getByTestId('home-side-controls').waitFor();
  await waitPlaying(page);
}

describe('phone', () => {
  test('a double tap likes once, draws a heart and keeps playing; another never unlikes', async () => {
    const { context, page } = await newPhonePage(browser, { storageState: signedIn });
    try {
      await openSignedInFeed(page);
      const post = await playingPost(page);
      const count = await likeCount(page);
      expect(await page.getByTestId('like-button').getAttribute('aria-label')).toBe('Like');
      // Two touches 4 px apart on each axis, with no wait between them, so that they land as one
      // gesture and not as two separate taps.
      const doubleTap = async () => {
        await page.touchscreen.tap(120, 420);
        await page.touchscreen.tap(124, 424);
      };
      await doubleTap();
      await page.getByTestId('double-tap-heart').first().waitFor();
      // Polled because the count may change a moment after the tap. A post at 7 likes must read 8
      // here, and still 8 after the second double tap; a toggling gesture would bring it back to
      // 7.
      await expect.poll(() => likeCount(page)).toBe(count + 1);
      expect(await page.getByTestId('like-button').getAttribute('aria-label')).toBe('Unlike');
      await doubleTap();
      await page.getByTestId('double-tap-heart').first().waitFor();
      // The hearts gone, the same video still plays and the count stayed.
      await page.getByTestId('double-tap-heart').first().waitFor({ state: 'detached' });
      expect(await playingPost(page)).toBe(post);
      expect(await likeCount(page)).toBe(count + 1);
    } finally {
      await context.close();
    }
  });

  test('a swipe that starts on the caption still turns the page', async () => {
    const { context, page } = await newPhonePage(browser, { storageState: signedIn });
    try {
      await openSignedInFeed(page);
      const caption = (await page.getByTestId('post-description').boundingBox())!;
      // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over
      // the DevTools protocol.
      const cdp = await context.newCDPSession(page);
      const x = caption.x + caption.width / 2;
      const y = caption.y + caption.height / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Ten moves of 56 px carry the finger 560 px up from the middle of the caption. Sending them
      // in steps gives the page a moving touch to follow instead of a single jump.
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y - i * 56 }],
        });
      }
      // The list is empty because a touchEnd reports the fingers still down, and none are.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(() => pagerIndex(page)).toBe(1);
    } finally {
      await context.close();
    }
  });

  test('the progress slider follows the video and a tap at three quarters seeks there', async () => {
    const { context, page } = await newPhonePage(browser, { storageState: signedIn });
    try {
      await openSignedInFeed(page);
      const slider = page.getByRole('slider');
      await slider.waitFor();
      const max = Number(await slider.getAttribute('aria-valuemax'));
      expect(max).toBeGreaterThan(1);
      const first = Number(await slider.getAttribute('aria-valuenow'));
      // Compared with the first reading rather than with zero, so a slider that merely starts at
      // some value and stays there does not pass.
      await expect
        .poll(async () => Number(await slider.getAttribute('aria-valuenow')))
        .toBeGreaterThan(first);
      // With a box 376 px wide starting at x = 0, the drawn line is 360 px long, and three
      // quarters of it lies at 8 + 270 = 278 px.
      const box = (await slider.boundingBox())!;
      // The line is drawn 8 px in from each side.
      const x = box.x + 8 + (box.width - 16) * 0.75;
      await page.touchscreen.tap(x, box.y + box.height / 2);
      const at = await page.evaluate(() => {
        const v = [...document.querySelectorAll('video')].find((e) => !e.paused)!;
        return { time: v.currentTime, duration: v.duration };
      });
      // For a 10-second video the target is 7.5, and the accepted range runs from 6.9 to 9.0.
      // There is more room above than below because the video plays on between the tap and the
      // reading.
      expect(at.time).toBeGreaterThan(at.duration * 0.75 - 0.6);
      expect(at.time).toBeLessThan(at.duration * 0.75 + 1.5);
    } finally {
      await context.close();
    }
  });

  test('Back from the author page returns to the same post, Forward to the author', async () => {
    const { context, page } = await newPhonePage(browser, { storageState: signedIn });
    try {
      await openSignedInFeed(page);
      const top = await playingPost(page);
      // A post further down, so that "the same post" is not simply the first.
      await page.evaluate(() => {
        const el = document.querySelector('[data-testid=feed-pager]') as HTMLElement;
        el.scrollTo({ top: el.clientHeight });
      });
      await expect.poll(() => pagerIndex(page)).toBe(1);
      // While the pages change, playingPost can return undefined, which already differs from the
      // top post. Falling back to `top` keeps the poll waiting until another post really plays.
      await expect.poll(async () => (await playingPost(page)) ?? top).not.toBe(top);
      const post = await playingPost(page);
      // Address and post are both noted before leaving, because the way back has to restore the
      // two together.
      const before = pathOf(page);
      await page.getByTestId('author-avatar').click();
      await expect.poll(() => pathOf(page)).toMatch(/^\/user\/\w+$/);
      const author = pathOf(page);
      await page.getByTestId('user-profile-screen').waitFor();

      await page.goBack();
      await expect.poll(() => pathOf(page)).toBe(before);
      await expect
        .poll(() => page.getByTestId('home-horizontal-pager').getAttribute('data-page'))
        .toBe('0');
      await expect.poll(() => playingPost(page)).toBe(post);
      // Checked apart from the playing post: the pager must still stand on its second page after
      // the return.
      expect(await pagerIndex(page)).toBe(1);

      await page.goForward();
      await expect.poll(() => pathOf(page)).toBe(author);
      await expect
        .poll(() => page.getByTestId('home-horizontal-pager').getAttribute('data-page'))
        .toBe('1');
      // The author page itself, not the profile opened as a page of its own.
      expect(await page.getByTestId('user-profile-screen').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  test('Copy link puts the post’s address on the clipboard and says so', async () => {
    const { context, page } = await newPhonePage(browser, { storageState: signedIn });
    try {
      // The test reads the clipboard back itself, so it needs the read permission besides the
      // write one. Both are granted for the app's origin only.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(inject('baseURL')).origin,
      });
      await openSignedInFeed(page);
      const post = await playingPost(page);
      await page.getByTestId('share-button').click();
      await page.getByTestId('share-copy-link').click();
      await expect
        .poll(() => page.getByTestId('snack-bar').getAttribute('aria-label'))
        .toBe('Link copied');
      // The expected address is resolved against the base URL without a leading slash, so a folder
      // path in a base URL ending in a slash is kept.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        new URL(`post/${post}`, inject('baseURL')).toString(),
      );
    } finally {
      await context.close();
    }
  });

  test('a follow by another user shows a badge within seconds; opening the list clears it', async () => {
    const { context, page } = await newPhonePage(browser, { storageState: signedIn });
    try {
      // Answered, the notification permission lets the feed start listening to the relay.
      await context.grantPermissions(['notifications']);
      await openSignedInFeed(page);
      const bell = page.getByTestId('top-bar-notifications');
      // Has to be read before the follow below; only a start without a badge makes the later "1"
      // evidence of that one event.
      expect(await page.getByTestId('notification-badge').count()).toBe(0);
      // Runs in the test process through the API, so the viewer's page takes no part in it and has
      // to learn of the follow by itself.
      await follow(FOLLOWER, viewerId);
      // Live, on the relay's delivery: no reload.
      await expect
        .poll(() => page.getByTestId('notification-badge').innerText(), { timeout: 15_000 })
        .toBe('1');
      expect(await bell.getAttribute('aria-label')).toBe('Notifications, 1 unread');

      await bell.click();
      await page.getByTestId('notification-screen').waitFor();
      await page.getByTestId('notification-screen').getByTestId('back-button').click();
      await page.getByTestId('notification-screen').waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('notification-badge').count()).toBe(0);
      expect(await bell.getAttribute('aria-label')).toBe('Notifications');
    } finally {
      await context.close();
    }
  });
});

describe('sound', () => {
  test('a refused unmuted start keeps the video playing muted with "Tap for sound"; the tap unmutes and never pauses', async () => {
    const { context, page } = await newPhonePage(browser, { storageState: signedIn });
    try {
      // Debian's Chromium here lets any page play sound: refuse it as browsers do before the
      // viewer's first gesture (an unmuted play() is NotAllowedError until a tap).
      await context.addInitScript(() => {
        // The script runs anew in each document, so a reload or a new address would start out
        // refused again.
        let allowed = false;
        // Listening on the window in the capture phase sets the flag before handlers further down
        // see the same pointerup, so an unmuted play() made from such a handler is already let
        // through.
        window.addEventListener('pointerup', () => (allowed = true), true);
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          // Only unmuted starts are refused. A muted play() goes to the kept original, which
          // leaves the page a way to fall back.
          if (!allowed && !this.muted) {
            return Promise.reject(new DOMException('Sound needs a gesture', 'NotAllowedError'));
          }
          return play.call(this);
        };
      });
      await openSignedInFeed(page);
      const post = await playingPost(page);
      await page.getByText('Tap for sound').waitFor();
      // Refused sound, the video still plays, muted.
      expect(post).toBeDefined();
      expect(
        await page.evaluate(
          () => [...document.querySelectorAll('video')].find((e) => !e.paused)?.muted,
        ),
      ).toBe(true);
      await page.touchscreen.tap(120, 420);
      await page.getByText('Tap for sound').waitFor({ state: 'detached' });
      const sound = await page.evaluate(() => {
        const v = [...document.querySelectorAll('video')].find((e) => !e.paused);
        return v ? { muted: v.muted } : undefined;
      });
      // Covers two things: if the tap had paused the video, no playing element would be found and
      // `sound` would be undefined, not an object with muted set to false.
      expect(sound).toEqual({ muted: false });
      expect(await playingPost(page)).toBe(post);
    } finally {
      await context.close();
    }
  });
});

describe('addresses', () => {
  test('signed in, post/<id> plays that post and keeps the address until the viewer moves on', async () => {
    const { context, page } = await desktopPage(signedIn);
    try {
      await page.goto(`/post/${LINKED_POST}`);
      // The id is passed as an argument because the function runs inside the page, where the
      // constants of this module do not exist.
      await page.waitForFunction(
        (id) =>
          [...document.querySelectorAll(`[data-testid="video-player-${id}"] video`)].some(
            (v) => !(v as HTMLVideoElement).paused,
          ),
        LINKED_POST,
      );
      expect(pathOf(page)).toBe(`/post/${LINKED_POST}`);
      // Stepping to the next video is the "moving on": the address then no longer names the linked
      // post and falls back to the root.
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => pathOf(page)).toBe('/');
    } finally {
      await context.close();
    }
  });

  test('an unknown post says so over the feed; an unknown user says so with Back', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await openFeed(page);
      await page.goto('/post/noSuchPost01');
      await expect
        .poll(() => page.getByTestId('snack-bar').getAttribute('aria-label'))
        .toBe('This video is not available.');
      // The side controls show that the feed itself came up and that the message did not replace
      // it.
      await page.getByTestId('home-side-controls').waitFor();

      await page.goto('/user/noSuchUser01');
      await page.getByText('This account does not exist.').waitFor();
      await page.getByTestId('back-button').click();
      await page.getByTestId('home-side-controls').waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('desktop', () => {
  test('one 120 px wheel notch moves exactly one video; Space and k pause and resume it', async () => {
    const { context, page } = await desktopPage(signedIn);
    try {
      await openSignedInFeed(page);
      await page.getByTestId('feed-step-buttons').waitFor();
      const pager = (await page.getByTestId('feed-pager').boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so the mouse has to rest on the pager
      // first.
      await page.mouse.move(pager.x + pager.width / 2, pager.y + pager.height / 2);
      await page.mouse.wheel(0, 120);
      await expect.poll(() => pagerIndex(page)).toBe(1);
      await waitPlaying(page);
      const post = await playingPost(page);
      // Read a second time once the video plays, to catch a notch whose remaining scroll would
      // carry the pager on to a further page.
      expect(await pagerIndex(page)).toBe(1);

      await page.keyboard.press(' ');
      await expect.poll(() => playingPost(page)).toBeUndefined();
      // Space scrolls a page by default in browsers; the index staying at 1 shows that the key
      // paused the video without also turning the page.
      expect(await pagerIndex(page)).toBe(1);
      await page.keyboard.press('k');
      await expect.poll(() => playingPost(page)).toBe(post);

      await page.getByTestId('feed-next').click();
      await expect.poll(() => pagerIndex(page)).toBe(2);
      await page.keyboard.press('PageUp');
      await expect.poll(() => pagerIndex(page)).toBe(1);
    } finally {
      await context.close();
    }
  });
});

/** Signs `mobileNo` in through the API and makes that user follow `whomId`. */
async function follow(mobileNo: string, whomId: string): Promise<void> {
  // The token is optional because the two sign-in calls are made before a session exists; only the
  // follow itself is sent with one.
  const call = async (query: string, variables: object, token?: string) => {
    const res = await fetch(new URL('graphql', inject('baseURL')), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-parse-application-id': e2eKeys.APP_ID,
        'x-parse-client-key': e2eKeys.CLIENT_KEY,
        ...(token ? { 'x-parse-session-token': token } : {}),
      },
      body: JSON.stringify({ query, variables }),
    });
    const body = (await res.json()) as { data?: Record<string, unknown>; errors?: unknown };
    // GraphQL reports failures in the body, so the errors field is what gets checked. Without the
    // throw, a refused call would surface only later as a badge that does not appear.
    if (body.errors) throw new Error(JSON.stringify(body.errors));
    return body.data!;
  };
  // The function name is written into the query because it stands there as a bare enum value, not
  // a string; the parameters travel as a variable.
  const fn = (name: string) =>
    `mutation($p:Object!){ callCloudCode(functionName:${name}, params:$p) }`;
  // Has to be counted before SendOtp: the number is the mark handed to codeSentTo, and taken
  // afterwards it could already include the new message.
  const before = await smsLineCount();
  await call(fn('SendOtp'), { p: { mobileNo: Number(mobileNo) } });
  const otp = Number(await codeSentTo(mobileNo, before));
  const signIn = await call(fn('VerifyOtp'), { p: { mobileNo: Number(mobileNo), otp } });
  const user = (signIn.callCloudCode as { user: { id: string; sessionToken: string } }).user;
  // Sent with the follower's own session: `by` is the user just signed in, `whom` the one who
  // should get the notification.
  await call(
    'mutation Follow($by: UserPointerInput!, $whom: UserPointerInput!) { createFollower(fields: { followedBy: $by, followedWhom: $whom }) { id } }',
    { by: { link: user.id }, whom: { link: whomId } },
    user.sessionToken,
  );
}
