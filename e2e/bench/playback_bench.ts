// Playback on weak and open networks, in headless Chromium with network emulation, for Zumira
// and for a plain page playing the same post's MP4: a phone-like clip (1080×1920, 30 fps, 20 s,
// about 8 Mbit/s, testsrc2 with light noise) is published through the app's own upload route,
// then: time to first frame on Slow 3G (400 kbit/s, 400 ms), stall seconds in 20 s of watching
// at 700 kbit/s (150 ms), the rung playing after 10 s on an open network, and bytes fetched per
// 20 s watched. Also the publish time of the clip ÷ one plain ffmpeg transcode of it to a single
// MP4 at the top rung's size, both measured in this run, with the machine's load average.
// `npm run bench:playback -w e2e`; prints JSON (and writes playback.json into $BENCH_OUT).
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import setup from '../setup/global_setup';
import { e2eKeys } from '../setup/keys';
import { FIRST_FRAME_PROBE, startReferencePage, type Throttle } from './first_load';

const run = promisify(execFile);
const FFMPEG = process.env.FFMPEG_PATH ?? 'ffmpeg';
const SLOW_3G: Throttle = { latencyMs: 400, bytesPerSecond: 400_000 / 8 };
const MID: Throttle = { latencyMs: 150, bytesPerSecond: 700_000 / 8 };
const RUNS = 3;
const WATCH_MS = 20_000;

const headers = {
  'x-parse-application-id': e2eKeys.APP_ID,
  'x-parse-client-key': e2eKeys.CLIENT_KEY,
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function makePhoneClip(file: string): Promise<void> {
  await run(FFMPEG, [
    ...['-nostdin', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=s=1080x1920:r=30:d=20'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=44100:duration=20'],
    ...['-vf', 'noise=alls=10:allf=t,format=yuv420p'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '8M', '-maxrate', '8M'],
    ...['-bufsize', '16M', '-c:a', 'aac', '-b:a', '128k', '-shortest', file],
  ]);
}

/** One plain transcode of the clip to a single MP4 at the top rung's size (1080×1920). */
async function plainTranscode(source: string, target: string): Promise<number> {
  const started = performance.now();
  await run(FFMPEG, [
    ...['-nostdin', '-loglevel', 'error', '-y', '-i', source],
    ...['-vf', 'scale=1080:1920,format=yuv420p', '-c:v', 'libx264', '-preset', 'veryfast'],
    ...['-crf', '23', '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', target],
  ]);
  return performance.now() - started;
}

async function gql(baseURL: string, query: string, variables: object, token?: string) {
  const res = await fetch(`${baseURL}graphql`, {
    method: 'POST',
    headers: {
      ...headers,
      'content-type': 'application/json',
      ...(token ? { 'x-parse-session-token': token } : {}),
    },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await res.json()) as { data?: Record<string, unknown>; errors?: unknown[] };
  if (body.errors) throw new Error(JSON.stringify(body.errors));
  return body.data as Record<string, unknown>;
}

async function signIn(baseURL: string, dataDir: string) {
  const fn = (name: string) =>
    `mutation($p:Object!){ callCloudCode(functionName:${name}, params:$p) }`;
  const mobileNo = 9_000_000_099;
  await gql(baseURL, fn('SendOtp'), { p: { mobileNo } });
  const line = readFileSync(path.join(dataDir, 'dev-sms.log'), 'utf8')
    .split('\n')
    .reverse()
    .find((l) => l.startsWith(`${mobileNo} `));
  if (!line) throw new Error('no code in dev-sms.log');
  const otp = Number(line.split(' ')[1]);
  const data = await gql(baseURL, fn('VerifyOtp'), { p: { mobileNo, otp } });
  const user = (data.callCloudCode as { user: { id: string; sessionToken: string } }).user;
  return { id: user.id, token: user.sessionToken };
}

/** Upload through /custom/video-upload and createPost, as the app does; ms for both. */
async function publish(baseURL: string, clip: string, user: { id: string; token: string }) {
  const categories = (await gql(baseURL, postDocs.categoriesDocument, { Skip: 0, Limit: 1 })) as {
    categories: { results: { id: string }[] };
  };
  const started = performance.now();
  const form = new FormData();
  form.append('0', new Blob([readFileSync(clip)]), 'phone.mp4');
  const res = await fetch(`${baseURL}custom/video-upload`, {
    method: 'POST',
    headers: { ...headers, 'x-parse-session-token': user.token },
    body: form,
  });
  if (res.status !== 200) throw new Error(`upload answered ${res.status}: ${await res.text()}`);
  const urls = (await res.json()) as Record<'videoUrl' | 'videoUrlImage' | 'videoUrlMp4', string>;
  await gql(
    baseURL,
    postDocs.createPostDocument,
    {
      Status: 'REVIEWED',
      Post_Description: 'bench clip',
      VideoUrl: urls.videoUrl,
      createdBy: { link: user.id },
      Category: { link: categories.categories.results[0].id },
      videoMp4: urls.videoUrlMp4,
      thumbnailUrl: urls.videoUrlImage,
    },
    user.token,
  );
  return { ms: performance.now() - started, urls };
}

async function throttled(page: Page, t: Throttle | null) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: t ? t.latencyMs : 0,
    downloadThroughput: t ? t.bytesPerSecond : -1,
    uploadThroughput: t ? t.bytesPerSecond : -1,
  });
  let bytes = 0;
  cdp.on('Network.dataReceived', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  return { bytes: () => bytes };
}

// Stalls are the watched time the video's own clock did not advance: wall time watched less
// media time played (a loop adds the clip's length).
const WATCH_PROBE = `
  window.__startWatch = () => {
    // Playing, or waiting to autoplay (an autoplay video reads paused until it can start).
    const v = [...document.querySelectorAll('video')].find((e) => !e.paused || e.autoplay);
    window.__watched = { v, t: v ? v.currentTime : 0, at: performance.now() };
  };
  window.__stallSeconds = () => {
    const w = window.__watched;
    if (!w || !w.v) return null;
    let played = w.v.currentTime - w.t;
    if (played < 0) played += w.v.duration;
    return Math.max(0, (performance.now() - w.at) / 1000 - played);
  };
`;

type Watch = { firstFrameMs: number; stallSeconds: number; bytes: number; rung: number | null };

/** A cold load of `url`: first frame, then `watchMs` of watching from it. */
async function watch(
  browser: Browser,
  url: string,
  context: BrowserContextOptions,
  t: Throttle | null,
  watchMs: number,
  opts: { secondPost?: boolean } = {},
): Promise<Watch> {
  const ctx = await browser.newContext(context);
  try {
    await ctx.addInitScript(FIRST_FRAME_PROBE);
    await ctx.addInitScript(WATCH_PROBE);
    const page = await ctx.newPage();
    const net = await throttled(page, t);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const frame = await page.waitForFunction(
      () => (window as unknown as { __firstFrame?: number }).__firstFrame ?? null,
      undefined,
      { timeout: 180_000, polling: 'raf' },
    );
    const firstFrameMs = (await frame.jsonValue()) as number;
    if (opts.secondPost) {
      // The next post: the one the HLS player plays from its first segment.
      await page.getByTestId('video-feed-screen').waitFor();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 195, y: 740 }],
      });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 195, y: 740 - i * 56 }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('video')].some(
            (v) => !v.paused && v.dataset.rendition && v.currentTime > 0.1,
          ),
        undefined,
        { timeout: 60_000 },
      );
    }
    const before = net.bytes();
    await page.evaluate(() => (window as unknown as { __startWatch: () => void }).__startWatch());
    await page.waitForTimeout(watchMs);
    const stallSeconds = await page.evaluate(() =>
      (window as unknown as { __stallSeconds: () => number | null }).__stallSeconds(),
    );
    const rung = await page.evaluate(() => {
      const v = [...document.querySelectorAll('video')].find((e) => !e.paused);
      if (!v) return null;
      return v.dataset.rendition
        ? Number(v.dataset.rendition)
        : Math.min(v.videoWidth, v.videoHeight);
    });
    return { firstFrameMs, stallSeconds: stallSeconds ?? NaN, bytes: net.bytes() - before, rung };
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  const provided: Record<string, string> = {};
  const teardown = await setup({
    provide: (key: string, value: string) => (provided[key] = value),
  } as never);
  const work = mkdtempSync(path.join(os.tmpdir(), 'zumira-playback-'));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required', '--no-first-run'],
  });
  try {
    const baseURL = provided.baseURL;
    const clip = path.join(work, 'phone.mp4');
    await makePhoneClip(clip);
    const clipBytes = readFileSync(clip).length;
    const user = await signIn(baseURL, provided.dataDir);

    // Publish and the reference in turns, so both see the same load on a shared machine.
    const publishMs: number[] = [];
    const plainMs: number[] = [];
    const load = [os.loadavg()[0]];
    let urls: Record<string, string> = {};
    for (let i = 0; i < 2; i++) {
      plainMs.push(await plainTranscode(clip, path.join(work, `plain-${i}.mp4`)));
      const published = await publish(baseURL, clip, user);
      publishMs.push(published.ms);
      urls = published.urls;
      load.push(os.loadavg()[0]);
    }

    const phone = {
      baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    };
    const primer = await browser.newContext(phone);
    const primerPage = await primer.newPage();
    await primerPage.goto('/');
    await primerPage.getByText('ACCEPT & PROCEED').click();
    await primerPage.getByTestId('video-feed-screen').waitFor();
    const storageState = await primer.storageState();
    await primer.close();
    const app = { ...phone, storageState };
    const reference = await startReferencePage([urls.videoUrlMp4]);
    const plain = { viewport: phone.viewport, hasTouch: true, isMobile: true };

    const slow = { zumira: [] as number[], plain: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      slow.zumira.push((await watch(browser, baseURL, app, SLOW_3G, 0)).firstFrameMs);
      slow.plain.push((await watch(browser, reference.url, plain, SLOW_3G, 0)).firstFrameMs);
    }
    const midZumira = await watch(browser, baseURL, app, MID, WATCH_MS);
    const midZumiraNext = await watch(browser, baseURL, app, MID, WATCH_MS, { secondPost: true });
    const midPlain = await watch(browser, reference.url, plain, MID, WATCH_MS);
    const openZumira = await watch(browser, baseURL, app, null, 10_000, { secondPost: true });
    const openZumira20 = await watch(browser, baseURL, app, null, WATCH_MS, { secondPost: true });
    const openPlain = await watch(browser, reference.url, plain, null, WATCH_MS);
    reference.server.close();

    const results = {
      clip: { size: '1080x1920', fps: 30, seconds: 20, mbitPerSecond: (clipBytes * 8) / 20e6 },
      loadAverage1m: load.map((l) => Number(l.toFixed(2))),
      cores: os.availableParallelism(),
      publish: {
        runs: publishMs.map(Math.round),
        plainTranscodeRuns: plainMs.map(Math.round),
        ratio: median(publishMs) / median(plainMs),
      },
      slow3gFirstFrameMs: {
        zumira: { median: Math.round(median(slow.zumira)), runs: slow.zumira.map(Math.round) },
        plain: { median: Math.round(median(slow.plain)), runs: slow.plain.map(Math.round) },
        ratio: median(slow.zumira) / median(slow.plain),
      },
      stallSecondsIn20sAt700k: {
        zumiraFirstPost: midZumira.stallSeconds,
        zumiraNextPost: midZumiraNext.stallSeconds,
        plain: midPlain.stallSeconds,
      },
      rungAfter10sOpen: { zumiraNextPost: openZumira.rung, plainMp4: openPlain.rung },
      bytesPer20sWatched: {
        zumiraAt700k: midZumira.bytes,
        zumiraNextPostOpen: openZumira20.bytes,
        plainAt700k: midPlain.bytes,
        plainOpen: openPlain.bytes,
      },
      rungAfter20sOpen: openZumira20.rung,
    };
    console.log(JSON.stringify(results, null, 2));
    if (process.env.BENCH_OUT) {
      mkdirSync(process.env.BENCH_OUT, { recursive: true });
      writeFileSync(
        path.join(process.env.BENCH_OUT, 'playback.json'),
        JSON.stringify(results, null, 2),
      );
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
    await teardown();
  }
}

await main();
