// Playback on weak and open networks, in headless Chromium with network emulation, for Zumira
// and for plain pages playing one MP4: the same post's MP4 (capped, 720 px) and the single
// rendition every post had before the ladder (CRF 23, no cap, 608 px), encoded here from the same
// clip. A phone-like clip (1080×1920, 30 fps, 20 s, about 8 Mbit/s, testsrc2 with light noise) is
// published through the app's own upload route, then: time to first frame on Slow 3G
// (400 kbit/s, 400 ms), stall seconds in 20 s of watching at 700 kbit/s (150 ms), the rung
// playing after 10 s on an open network, and bytes fetched per 20 s watched. Also the publish
// time of the clip ÷ one plain ffmpeg transcode of it to a single MP4 at the top rung's size,
// both measured in this run, with the machine's load average (1 min: start, after each publish,
// after the browser runs). PLAYBACK_TRACE=1 prints each watch's video clock once a second.
// `npm run bench:playback -w e2e`; prints JSON (and writes playback.json into $BENCH_OUT).
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import setup from '../setup/global_setup';
import { FFMPEG, makePhoneClip, publish, signIn } from './bench_publish';
import { FIRST_FRAME_PROBE, type Throttle } from './first_load';
import { startPlainPages } from './plain_video_page';
import { swipeUp } from '../support/touch';

const run = promisify(execFile);
const SLOW_3G: Throttle = { latencyMs: 400, bytesPerSecond: 400_000 / 8 };
const MID: Throttle = { latencyMs: 150, bytesPerSecond: 700_000 / 8 };
const RUNS = 3;
const WATCH_MS = 20_000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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

/**
 * The post's MP4 as the upload route made it before the ladder: one rendition, CRF 23 without a
 * cap, at most 1080 px on the long side (608×1080 here), index first; the arguments of that
 * transcode, so the first goal's reference can be measured beside today's capped MP4.
 */
async function singleRenditionMp4(source: string, target: string): Promise<void> {
  await run(FFMPEG, [
    ...['-nostdin', '-loglevel', 'error', '-y', '-filter_threads', '1', '-threads', '4'],
    ...['-i', source, '-map', '0:v:0', '-map', '0:a:0', '-vf'],
    "scale=w='min(1080,iw)':h='min(1080,ih)':force_original_aspect_ratio=decrease," +
      "scale=w='trunc(iw/2)*2':h='trunc(ih/2)*2',setsar=1,format=yuv420p",
    ...['-c:v', 'libx264', '-threads', '4', '-preset', 'veryfast', '-crf', '23'],
    ...['-profile:v', 'high', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k'],
    ...['-ac', '2', '-ar', '44100', '-map_metadata', '-1', '-max_muxing_queue_size', '1024'],
    ...['-movflags', '+faststart', '-f', 'mp4', target],
  ]);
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

// Stalls are the watched time the picture did not move. The clock of the video on screen is
// read every 250 ms and its advances summed: a clip as long as the watch loops about once in it,
// so comparing two readings 20 s apart cannot tell "played through" from "never moved" (the
// figure the first version of this probe gave for both). A jump back near the end is a loop; a
// new element on screen (the first page's MP4 handing over to the adaptive stream) restarts the
// reading and counts as moved for that step only if its own clock moved.
const WATCH_PROBE = `
  window.__startWatch = () => {
    const onScreen = () => {
      const vs = [...document.querySelectorAll('video')].filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.top < innerHeight / 2 && r.bottom > innerHeight / 2;
      });
      return vs.find((e) => !e.paused) ?? vs.find((e) => e.autoplay) ?? vs[0];
    };
    const w = { at: performance.now(), played: 0, switches: 0, loops: 0, trace: [] };
    let v = onScreen();
    let last = v ? v.currentTime : 0;
    let lastAt = w.at;
    w.sample = () => {
      const now = performance.now();
      const next = onScreen();
      if (next !== v) {
        if (v) w.switches++;
        v = next;
        last = v ? v.currentTime : 0;
      } else if (v) {
        const t = v.currentTime;
        let moved = t - last;
        if (moved < -0.5 && last > v.duration - 1.5) {
          moved += v.duration;
          w.loops++;
        }
        // A seek back (not a loop) is not playing; neither is a clock that ran backwards.
        if (moved > 0) w.played += Math.min(moved, (now - lastAt) / 1000 + 0.05);
        last = t;
      }
      lastAt = now;
      w.trace.push([Math.round(now - w.at), v ? Number(v.currentTime.toFixed(2)) : null,
        v ? v.readyState : null, v ? v.paused : null]);
    };
    w.timer = setInterval(w.sample, 250);
    window.__watched = w;
  };
  window.__stopWatch = () => {
    const w = window.__watched;
    clearInterval(w.timer);
    w.sample();
    const wall = (performance.now() - w.at) / 1000;
    return { wall, played: w.played, stallSeconds: Math.max(0, wall - w.played),
      switches: w.switches, loops: w.loops, trace: w.trace };
  };
`;

type WatchTrace = {
  wall: number;
  played: number;
  stallSeconds: number;
  switches: number;
  loops: number;
  trace: [number, number | null, number | null, boolean | null][];
};
type Watch = {
  firstFrameMs: number;
  stallSeconds: number;
  loops: number;
  bytes: number;
  rung: number | null;
};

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
      await swipeUp(await ctx.newCDPSession(page), { fromY: 740, step: 56, paced: false });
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
    const watched = await page.evaluate(() =>
      (window as unknown as { __stopWatch: () => WatchTrace }).__stopWatch(),
    );
    if (process.env.PLAYBACK_TRACE) {
      // Once a second: ms since the watch began, the clock, readyState, paused.
      const trace = watched.trace.filter((_, i) => i % 4 === 0);
      console.error(`watch ${url}: ${JSON.stringify({ ...watched, trace })}`);
    }
    const rung = await page.evaluate(() => {
      const v = [...document.querySelectorAll('video')].find((e) => !e.paused);
      if (!v) return null;
      return v.dataset.rendition
        ? Number(v.dataset.rendition)
        : Math.min(v.videoWidth, v.videoHeight);
    });
    return {
      firstFrameMs,
      stallSeconds: watchMs > 0 ? watched.stallSeconds : NaN,
      loops: watched.loops,
      bytes: net.bytes() - before,
      rung,
    };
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
    // Three of each, so the ratio is of true medians (the run's load moves between rounds).
    for (let i = 0; i < 3; i++) {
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
    const legacyFile = path.join(work, 'single-rendition.mp4');
    await singleRenditionMp4(clip, legacyFile);
    const pages = await startPlainPages({ 'single-rendition.mp4': legacyFile });
    // Today's reference: a plain page playing the same post's MP4 (capped, 720 px). Beside it the
    // single rendition every post had before the ladder, which the first goal was set against.
    const plainUrl = pages.pageUrl(urls.videoUrlMp4);
    const legacyUrl = pages.pageUrl('single-rendition.mp4');
    const plain = { viewport: phone.viewport, hasTouch: true, isMobile: true };

    const slow = { zumira: [] as number[], plain: [] as number[], legacy: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      slow.zumira.push((await watch(browser, baseURL, app, SLOW_3G, 0)).firstFrameMs);
      slow.plain.push((await watch(browser, plainUrl, plain, SLOW_3G, 0)).firstFrameMs);
      slow.legacy.push((await watch(browser, legacyUrl, plain, SLOW_3G, 0)).firstFrameMs);
    }
    const midZumira = await watch(browser, baseURL, app, MID, WATCH_MS);
    const midZumiraNext = await watch(browser, baseURL, app, MID, WATCH_MS, { secondPost: true });
    const midPlain = await watch(browser, plainUrl, plain, MID, WATCH_MS);
    const midLegacy = await watch(browser, legacyUrl, plain, MID, WATCH_MS);
    const openZumira = await watch(browser, baseURL, app, null, 10_000, { secondPost: true });
    const openZumira20 = await watch(browser, baseURL, app, null, WATCH_MS, { secondPost: true });
    const openPlain = await watch(browser, plainUrl, plain, null, WATCH_MS);
    pages.close();
    load.push(os.loadavg()[0]);
    const stats = (xs: number[]) => ({ median: Math.round(median(xs)), runs: xs.map(Math.round) });

    const results = {
      clip: { size: '1080x1920', fps: 30, seconds: 20, mbitPerSecond: (clipBytes * 8) / 20e6 },
      singleRenditionMbitPerSecond: (statSync(legacyFile).size * 8) / 20e6,
      loadAverage1m: load.map((l) => Number(l.toFixed(2))),
      cores: os.availableParallelism(),
      publish: {
        runs: publishMs.map(Math.round),
        plainTranscodeRuns: plainMs.map(Math.round),
        ratio: median(publishMs) / median(plainMs),
      },
      slow3gFirstFrameMs: {
        zumira: stats(slow.zumira),
        plainPage: stats(slow.plain),
        plainPageSingleRendition: stats(slow.legacy),
        ratioToPlainPage: median(slow.zumira) / median(slow.plain),
        ratioToPlainPageSingleRendition: median(slow.zumira) / median(slow.legacy),
      },
      stallSecondsIn20sAt700k: {
        zumiraFirstPost: midZumira.stallSeconds,
        zumiraNextPost: midZumiraNext.stallSeconds,
        plainPage: midPlain.stallSeconds,
        plainPageSingleRendition: midLegacy.stallSeconds,
      },
      rungAfter10sOpen: { zumiraNextPost: openZumira.rung, plainMp4: openPlain.rung },
      bytesPer20sWatched: {
        zumiraAt700k: midZumira.bytes,
        zumiraNextPostOpen: openZumira20.bytes,
        plainAt700k: midPlain.bytes,
        plainSingleRenditionAt700k: midLegacy.bytes,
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
