// Posts play adaptively: the web app plays the HLS ladder (through the browser's own HLS player
// where it has one, else hls.js) and changes rung with the network.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import { launchBrowser, newPhonePage } from '../support/browser';
import { swipeUp } from '../support/touch';
import { appHeaders as headers, gql as callGql } from '../support/graphql';
import { codeSentTo, openFeed, smsLineCount } from '../support/session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const gql = (query: string, variables: object, token?: string) =>
  callGql(inject('baseURL'), query, variables, token);

/** Busy footage, long enough that the player keeps fetching while it plays, published twice
 * through the upload route: the newer leads the feed (the first page's MP4 starts it), the
 * older comes next and plays through the HLS player from its first segment. */
async function publishBusyClipTwice(mobileNo: string) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'zumira-adaptive-'));
  const clip = path.join(dir, 'busy.mp4');
  await promisify(execFile)(process.env.FFMPEG_PATH ?? 'ffmpeg', [
    ...['-nostdin', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=s=540x960:r=30:d=24'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=500:sample_rate=44100:duration=24'],
    ...['-vf', 'noise=alls=12:allf=t,format=yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast'],
    ...['-crf', '20', '-c:a', 'aac', '-shortest', clip],
  ]);
  const fn = (name: string) =>
    `mutation($p:Object!){ callCloudCode(functionName:${name}, params:$p) }`;
  const before = await smsLineCount();
  await gql(fn('SendOtp'), { p: { mobileNo: Number(mobileNo) } });
  const otp = Number(await codeSentTo(mobileNo, before));
  const signedIn = await gql(fn('VerifyOtp'), { p: { mobileNo: Number(mobileNo), otp } });
  const user = (signedIn.callCloudCode as { user: { id: string; sessionToken: string } }).user;
  const cats = (await gql(postDocs.categoriesDocument, { Skip: 0, Limit: 1 })) as {
    categories: { results: { id: string }[] };
  };
  const posts: string[] = [];
  for (let i = 0; i < 2; i++) {
    const form = new FormData();
    form.append('0', new Blob([await readFile(clip)]), 'busy.mp4');
    const res = await fetch(`${inject('baseURL')}custom/video-upload`, {
      method: 'POST',
      headers: { ...headers, 'x-parse-session-token': user.sessionToken },
      body: form,
    });
    expect(res.status).toBe(200);
    const urls = (await res.json()) as Record<string, string>;
    const made = await gql(
      postDocs.createPostDocument,
      {
        Status: 'REVIEWED',
        Post_Description: `busy ${i}`,
        VideoUrl: urls.videoUrl,
        createdBy: { link: user.id },
        Category: { link: cats.categories.results[0].id },
        videoMp4: urls.videoUrlMp4,
        thumbnailUrl: urls.videoUrlImage,
      },
      user.sessionToken,
    );
    posts.push((made.createPost as { id: string }).id);
  }
  await rm(dir, { recursive: true, force: true });
  // The other browser tests share this server and its feed: the posts go when done.
  return async () => {
    for (const id of posts) {
      await gql(postDocs.deletePostDocument, { post_id: id }, user.sessionToken);
    }
  };
}

// The rung (short side) of the video playing on screen, as the player marks it.
const renditionWhere = (test: { below?: number; atLeast?: number }) => {
  const video = [...document.querySelectorAll('video')].find(
    (v) => !v.paused && v.dataset.rendition,
  );
  if (!video) return null;
  const rung = Number(video.dataset.rendition);
  if (test.below !== undefined && rung >= test.below) return null;
  if (test.atLeast !== undefined && rung < test.atLeast) return null;
  return rung;
};

// Each path a browser may take: its own HLS player (Chrome, Safari), or hls.js where it has none
// (Firefox; here a page whose video elements deny knowing HLS).
const DENY_HLS = `{
  const own = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? '' : own.call(this, type);
  };
}`;
const PLAYERS = [
  // Each publishes as a user of its own: sign-in codes are rate limited per number.
  { player: "the browser's own HLS player", denyHls: false, publisher: '9000000071' },
  {
    player: 'hls.js, where the browser has no HLS of its own',
    denyHls: true,
    publisher: '9000000072',
  },
];

async function phonePage(denyHls: boolean) {
  const opened = await newPhonePage(browser);
  if (denyHls) await opened.context.addInitScript(DENY_HLS);
  return opened;
}

test.each(PLAYERS)(
  '$player: a post plays down a rung on a weak link and up once it is open',
  async ({ denyHls, publisher }) => {
    const unpublish = await publishBusyClipTwice(publisher);
    const { context, page } = await phonePage(denyHls);
    try {
      await openFeed(page);
      const cdp = await context.newCDPSession(page);
      await swipeUp(cdp);
      await page.waitForFunction(renditionWhere, {}, { timeout: 30_000 });
      const src = await page.evaluate(
        () => [...document.querySelectorAll('video')].find((v) => !v.paused)?.src ?? '',
      );
      // The browser's own player takes the master's address; hls.js plays through Media Source
      // (a blob: address).
      const native = await page.evaluate(
        () => document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '',
      );
      expect(native && denyHls).toBe(false);
      expect(src).toMatch(native ? /_master\.m3u8$/ : /^blob:/);

      // Below what the 540 px rung needs: the player steps down.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 400_000 / 8,
        uploadThroughput: 400_000 / 8,
      });
      await page.waitForFunction(renditionWhere, { below: 540 }, { timeout: 60_000 });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await page.waitForFunction(renditionWhere, { atLeast: 540 }, { timeout: 60_000 });
    } finally {
      await context.close();
      await unpublish();
    }
  },
  240_000,
);

test.each(PLAYERS)(
  '$player: with the data saver on, a new player fetches and plays the lowest rung only',
  async ({ denyHls }) => {
    const { context, page } = await phonePage(denyHls);
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    try {
      await openFeed(page);
      await page.getByTestId('top-bar-menu').click();
      await page.getByTestId('drawer-item-Settings').click();
      await page.getByTestId('setting-data-saver-always').click();
      await page.goBack();
      await page.getByTestId('video-feed-screen').waitFor();
      // Two pages on: a player made after the change (the next page's was made before it). A
      // swipe the pager took as a drag back is simply made again.
      const cdp = await context.newCDPSession(page);
      const pageShown = () =>
        page.evaluate(() => {
          const el = document.querySelector('[data-testid=feed-pager]') as HTMLElement;
          return el.scrollTop / el.clientHeight;
        });
      for (let tries = 0; tries < 6 && (await pageShown()) < 2; tries++) {
        await swipeUp(cdp);
        await page.waitForFunction(() => {
          const el = document.querySelector('[data-testid=feed-pager]') as HTMLElement;
          return Number.isInteger(el.scrollTop / el.clientHeight);
        });
      }
      expect(await pageShown()).toBe(2);
      const playing = await page.waitForFunction(
        () => {
          const video = document.querySelector(
            '[data-testid=feed-pager] [data-page="2"] video',
          ) as HTMLVideoElement | null;
          return video !== null && !video.paused && video.currentTime > 1 && video.dataset.rendition
            ? { rendition: video.dataset.rendition, address: video.dataset.address ?? '' }
            : null;
        },
        undefined,
        { timeout: 30_000 },
      );
      const { rendition, address } = (await playing.jsonValue()) as {
        rendition: string;
        address: string;
      };
      expect(rendition).toBe('240');
      const id = /\/files\/([^/_]+)_master\.m3u8$/.exec(address)?.[1];
      expect(id).toBeDefined();
      const rungs = fetched
        .filter((u) => u.includes(`/files/${id}_`) && /_\d+p[.-]/.test(u))
        .map((u) => /_(\d+)p[.-]/.exec(u)?.[1]);
      expect(rungs.length).toBeGreaterThan(0);
      expect(new Set(rungs)).toEqual(new Set(['240']));
    } finally {
      await context.close();
    }
  },
  120_000,
);
