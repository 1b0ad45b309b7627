// The home feed in headless Chromium against the local server with demo content:
// cold load → first video frame (beside a minimal reference page), Slow 3G, swipe → next video
// playing (p50/p95 over 200 swipes up and down two loaded pages), stalls (a next video with no
// frame in 10 s), live <video> elements and JS heap over the run, the web build's JS size and
// Lighthouse's mobile scores of the first page.
// `npm run bench -w e2e`; prints a table (and writes feed.json into $BENCH_OUT when set).
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import setup from '../setup/global_setup';
import { coldLoad, firstPageVideos, SLOW_3G, startReferencePage } from './first_load';
import { formatScores, lighthouseScores } from './lighthouse';

// Progress goes to stderr (the table stays alone on stdout); each step has a deadline so a stuck
// one fails naming itself instead of hanging the run.
const t0 = Date.now();
const progress = (msg: string) =>
  process.stderr.write(`[bench ${((Date.now() - t0) / 1000).toFixed(1)} s] ${msg}\n`);
async function step<T>(name: string, ms: number, work: () => Promise<T>): Promise<T> {
  progress(`${name}…`);
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name}: no result within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work(), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

const here = path.dirname(fileURLToPath(import.meta.url));
const webDir = path.join(here, '..', '.web-build');

// Records, per video, the first frame presented after the latest mark.
const FRAME_PROBE = `
  window.__firstFrame = undefined;
  window.__mark = 0;
  window.__afterMark = {};
  const watch = (v) => {
    if (v.__watched) return;
    v.__watched = true;
    const onFrame = (now) => {
      if (window.__firstFrame === undefined) window.__firstFrame = now;
      // Which post: an HLS video's currentSrc is a blob: URL, and changes at the start MP4's
      // hand-over to HLS, so the app's data-address names it (the reference page has none).
      const key = v.dataset.address || v.currentSrc;
      if (now >= window.__mark && window.__afterMark[key] === undefined) window.__afterMark[key] = now;
      if (v.isConnected || v.src) v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch))
    .observe(document, { childList: true, subtree: true });
  // When the pager, scrolled past half a page, turns to another page than at the mark.
  window.__fromPage = -1;
  window.__turnedAt = undefined;
  document.addEventListener('scroll', (event) => {
    const el = event.target;
    if (!(el instanceof HTMLElement) || el.dataset.testid !== 'feed-pager') return;
    const index = Math.round(el.scrollTop / el.clientHeight);
    if (window.__turnedAt === undefined && window.__fromPage >= 0 && index !== window.__fromPage)
      window.__turnedAt = performance.now();
  }, { capture: true, passive: true });
`;

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

type Figures = { p50: number; p95: number; count: number };
const figures = (values: number[]): Figures => {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), count: sorted.length };
};
const turnKinds = (run: { starts: number[]; resumes: number[] }) => ({
  starts: figures(run.starts),
  resumes: figures(run.resumes),
});
const formatFigures = (f: Figures) =>
  f.count === 0 ? 'none' : `p50 ${Math.round(f.p50)} ms, p95 ${Math.round(f.p95)} ms (${f.count})`;

async function swipe(cdp: CDPSession, direction: 1 | -1): Promise<void> {
  const from = direction === 1 ? 740 : 100;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 195, y: from }],
  });
  // Two thirds of the page: a swipe that plainly means the next one. (Half a page, less the
  // touch slop, is a drag the browser may snap back, and then no next video is due.)
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 195, y: from - direction * i * 56 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A video resumed where it was paused (a page seen before whose player was kept), or one that
 * starts from its beginning: the reference page keeps every video it played, the app keeps the
 * pages next to the visible one, so the two kinds are timed apart as well. */
type Turn = { ms: number; resumed: boolean };

/** Swipes once and waits until another video presents a frame; ms from the page's turn. */
async function timedSwipe(page: Page, cdp: CDPSession, direction: 1 | -1): Promise<Turn> {
  // A swipe that starts while the last snap is still settling may not turn the page.
  await page.waitForFunction(
    () => {
      const el = document.querySelector('[data-testid=feed-pager]') as HTMLElement | null;
      if (el === null) return false;
      const rest = el.scrollTop % el.clientHeight;
      return rest < 1 || el.clientHeight - rest < 1;
    },
    undefined,
    { polling: 'raf' },
  );
  // Where each video stands before the swipe: past its first quarter second, it resumes.
  const positions = await page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('video')].map((v) => [
        v.dataset.address || v.currentSrc,
        v.currentTime,
      ]),
    ),
  );
  const from = await page.evaluate(() => {
    const w = window as unknown as {
      __mark: number;
      __afterMark: Record<string, number>;
      __fromPage: number;
      __turnedAt?: number;
    };
    const el = document.querySelector('[data-testid=feed-pager]') as HTMLElement;
    w.__afterMark = {};
    w.__fromPage = Math.round(el.scrollTop / el.clientHeight);
    w.__turnedAt = undefined;
    w.__mark = performance.now();
    return w.__fromPage;
  });
  await swipe(cdp, direction);
  // The video of the page turned to: any other one that plays (a page built ahead prepares its
  // video by playing it muted for a moment) is not the next video.
  const handle = await page.waitForFunction(
    (to) => {
      const w = window as unknown as { __afterMark: Record<string, number> };
      const video = document.querySelector(
        `[data-testid=feed-pager] [data-page="${to}"] video`,
      ) as HTMLVideoElement | null;
      if (video === null || video.paused) return null;
      const key = video.dataset.address || video.currentSrc;
      const at = w.__afterMark[key];
      return at ? { at, key } : null;
    },
    from + direction,
    { timeout: 10_000, polling: 'raf' },
  );
  const { at: frameAt, key } = (await handle.jsonValue()) as { at: number; key: string };
  const turnedAt = await page.evaluate(
    () => (window as unknown as { __turnedAt?: number }).__turnedAt ?? performance.now(),
  );
  // The next video is due from the moment the page turns (half way through the swipe).
  return { ms: Math.max(0, frameAt - turnedAt), resumed: (positions[key] ?? 0) > 0.25 };
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Swipes up and down the pager's loaded pages, `swipes` times. A swipe whose next video shows
 * no frame within 10 s is a stall: recorded with what the page showed, and the run goes on from
 * wherever the pager is. Heap is read after 10, 50 and the last swipe. */
async function swipeRun(page: Page, cdp: CDPSession, swipes: number, name: string) {
  const pagerPage = () =>
    page.evaluate(() => {
      const el = document.querySelector('[data-testid=feed-pager]') as HTMLElement;
      return {
        index: Math.round(el.scrollTop / el.clientHeight),
        count: el.querySelectorAll('[data-page]').length,
      };
    });
  let index = 0;
  let direction: 1 | -1 = 1;
  let maxLoaded = 0;
  const latencies: number[] = [];
  const starts: number[] = [];
  const resumes: number[] = [];
  const liveVideos: number[] = [];
  const stalls: { swipe: number; from: number; to: number; state: unknown }[] = [];
  const heapAt: Record<number, number> = {};
  for (let n = 1; n <= swipes; n++) {
    const { count } = await pagerPage();
    maxLoaded = Math.max(maxLoaded, count);
    if (index + direction < 0 || index + direction >= count) direction = direction === 1 ? -1 : 1;
    if (n % 20 === 1) progress(`${name}: swipe ${n}/${swipes} (${stalls.length} stalls so far)`);
    const turn = await timedSwipe(page, cdp, direction).catch(async (err: Error) => {
      progress(`${name}: swipe ${n} stalled (${err.message.split('\n')[0]})`);
      stalls.push({
        swipe: n,
        from: index,
        to: index + direction,
        state: await page.evaluate(() => {
          const el = document.querySelector('[data-testid=feed-pager]') as HTMLElement;
          return {
            page: Math.round(el.scrollTop / el.clientHeight),
            videos: [...document.querySelectorAll('video')].map((v) => ({
              src: (v.dataset.address || v.currentSrc).split('/').pop(),
              paused: v.paused,
              readyState: v.readyState,
              networkState: v.networkState,
              time: v.currentTime,
            })),
          };
        }),
      });
      return undefined;
    });
    index = (await pagerPage()).index;
    if (turn !== undefined) {
      latencies.push(turn.ms);
      (turn.resumed ? resumes : starts).push(turn.ms);
    }
    await page.waitForTimeout(250);
    liveVideos.push(await page.evaluate(() => document.querySelectorAll('video').length));
    if (n === 10 || n === 50 || n === swipes) heapAt[n] = await heapBytes(cdp);
  }
  return { latencies, starts, resumes, liveVideos, stalls, maxLoaded, heapAt };
}

function jsSize(): { bytes: number; gzip: number; files: number } {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const p = path.join(dir, entry);
      if (statSync(p).isDirectory()) walk(p);
      else if (p.endsWith('.js')) files.push(p);
    }
  };
  walk(path.join(webDir, '_expo'));
  let bytes = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(file);
    bytes += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { bytes, gzip, files: files.length };
}

/** The icon fonts a first load fetched: their size and that of the build's .br copies. */
function firstLoadFontSize(urls: string[]): { bytes: number; br: number; files: number } {
  let bytes = 0;
  let br = 0;
  const files = [...new Set(urls.map((u) => new URL(u).pathname))];
  for (const file of files) {
    const local = path.join(webDir, decodeURIComponent(file));
    const size = statSync(local).size;
    bytes += size;
    br += existsSync(`${local}.br`) ? statSync(`${local}.br`).size : size;
  }
  return { bytes, br, files: files.length };
}

/** The scripts a first load fetched, at their gzip size (the build's own .gz copies). */
function firstLoadJsSize(urls: string[]): { bytes: number; gzip: number; files: number } {
  let bytes = 0;
  let gzip = 0;
  const files = [...new Set(urls.map((u) => new URL(u).pathname))];
  for (const file of files) {
    const content = readFileSync(path.join(webDir, decodeURIComponent(file)));
    bytes += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { bytes, gzip, files: files.length };
}

async function main(): Promise<void> {
  const provided: Record<string, string> = {};
  const teardown = await step('web build, seed and server', 600_000, () =>
    setup({
      provide: (key: string, value: string) => (provided[key] = value),
    } as never),
  );
  progress(`server at ${provided.baseURL}`);
  const browser = await step('launch Chromium', 60_000, () =>
    chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required', '--no-first-run'],
    }),
  );
  try {
    const phone = {
      baseURL: provided.baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    };
    // Accept the terms once; the cold loads then start from a fresh cache with that choice stored.
    const storageState = await step('accept the terms', 90_000, async () => {
      const primer = await browser.newContext(phone);
      const primerPage = await primer.newPage();
      await primerPage.goto('/');
      await primerPage.getByText('ACCEPT & PROCEED').click();
      await primerPage.getByTestId('video-feed-screen').waitFor();
      const state = await primer.storageState();
      await primer.close();
      return state;
    });

    // Zumira and the reference page by turns, so both see the same machine load.
    const reference = await step('reference page', 30_000, async () =>
      startReferencePage(await firstPageVideos(provided.baseURL)),
    );
    const coldLoads: number[] = [];
    const referenceLoads: number[] = [];
    let firstLoadScripts: string[] = [];
    let firstLoadFonts: string[] = [];
    for (let run = 0; run < 5; run++) {
      const zumira = await step(`cold load ${run + 1}/5`, 60_000, () =>
        coldLoad(browser, provided.baseURL, { ...phone, storageState }),
      );
      coldLoads.push(zumira.firstFrameMs);
      firstLoadScripts = zumira.scripts;
      firstLoadFonts = zumira.fonts;
      const ref = await step(`reference cold load ${run + 1}/5`, 60_000, () =>
        coldLoad(browser, reference.url, phone),
      );
      referenceLoads.push(ref.firstFrameMs);
    }
    const slowZumira = await step('Slow 3G cold load', 200_000, () =>
      coldLoad(browser, provided.baseURL, { ...phone, storageState }, SLOW_3G),
    );
    const slowReference = await step('Slow 3G reference cold load', 200_000, () =>
      coldLoad(browser, reference.url, phone, SLOW_3G),
    );
    const firstLoadJs = firstLoadJsSize(firstLoadScripts);
    const iconFonts = firstLoadFontSize(firstLoadFonts);

    const context = await browser.newContext({ ...phone, storageState });
    await context.addInitScript(FRAME_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await step('feed page: first frame and pager', 60_000, async () => {
      await page.goto('/');
      await page.waitForFunction(
        () => (window as unknown as { __firstFrame?: number }).__firstFrame,
      );
      // The first frame may be the HTML splash's video, before the app has drawn its pager.
      // (Waited for in the page, as on the reference: a locator would load Playwright's own
      // script into a second world of this page, about 0.5 MB of heap the reference is spared.)
      await page.waitForFunction(() => document.querySelector('[data-testid=feed-pager]'));
    });
    const SWIPES = 200;
    const run = await swipeRun(page, cdp, SWIPES, 'Zumira');
    const { latencies, liveVideos, stalls, maxLoaded } = run;
    const heapAfter10 = run.heapAt[10];
    const heapAtEnd = run.heapAt[SWIPES];
    await context.close();

    // The reference page turned the same way, in the same browser, for the swipe and heap
    // figures beside Zumira's: once muted, as it was written, and once with sound from the
    // first touch on, as Zumira plays (a video with sound starts later: the audio clock).
    const REF_SWIPES = 50;
    const referenceRun = async (sound: boolean) => {
      const refContext = await browser.newContext(phone);
      if (sound) {
        await refContext.addInitScript(`document.addEventListener('touchend', () =>
          document.querySelectorAll('video').forEach((v) => { v.muted = false; }),
          { capture: true, once: true });`);
      }
      await refContext.addInitScript(FRAME_PROBE);
      const refPage = await refContext.newPage();
      const refCdp = await refContext.newCDPSession(refPage);
      const name = sound ? 'reference with sound' : 'reference';
      await step(`${name}: first frame`, 60_000, async () => {
        await refPage.goto(reference.url);
        await refPage.waitForFunction(
          () => (window as unknown as { __firstFrame?: number }).__firstFrame,
        );
      });
      const result = await swipeRun(refPage, refCdp, REF_SWIPES, name);
      await refContext.close();
      return result;
    };
    const refRun = await referenceRun(false);
    const refSoundRun = await referenceRun(true);
    reference.server.close();
    const refSorted = [...refRun.latencies].sort((a, b) => a - b);

    const sorted = [...latencies].sort((a, b) => a - b);
    const coldSorted = [...coldLoads].sort((a, b) => a - b);
    const referenceSorted = [...referenceLoads].sort((a, b) => a - b);
    const coldMedian = percentile(coldSorted, 50);
    const referenceMedian = percentile(referenceSorted, 50);
    const js = jsSize();
    const results = {
      coldLoadToFirstFrameMs: {
        median: coldMedian,
        runs: coldLoads.map(Math.round),
      },
      referenceColdLoadToFirstFrameMs: {
        median: referenceMedian,
        runs: referenceLoads.map(Math.round),
      },
      coldLoadRatio: coldMedian / referenceMedian,
      slow3g: {
        zumira: { firstPaintMs: slowZumira.firstPaintMs, firstFrameMs: slowZumira.firstFrameMs },
        reference: {
          firstPaintMs: slowReference.firstPaintMs,
          firstFrameMs: slowReference.firstFrameMs,
        },
      },
      firstLoadJs,
      lighthouse: formatScores(
        await step('Lighthouse', 180_000, () => lighthouseScores(provided.baseURL)),
      ),
      swipeToPlayingMs: {
        p50: percentile(sorted, 50),
        p95: percentile(sorted, 95),
        swipes: SWIPES,
      },
      referenceSwipeToPlayingMs: {
        p50: percentile(refSorted, 50),
        p95: percentile(refSorted, 95),
        swipes: REF_SWIPES,
        stalls: refRun.stalls.length,
      },
      referenceWithSoundSwipeToPlayingMs: {
        ...figures(refSoundRun.latencies),
        swipes: REF_SWIPES,
        stalls: refSoundRun.stalls.length,
      },
      // Split by what the next video did: started from its beginning or resumed.
      turnsByKind: {
        zumira: turnKinds(run),
        reference: turnKinds(refRun),
        referenceWithSound: turnKinds(refSoundRun),
      },
      stalls: { count: stalls.length, postsLoaded: maxLoaded, details: stalls },
      liveVideoElements: { max: Math.max(...liveVideos), atEnd: liveVideos.at(-1) },
      jsHeapBytes: { after10: heapAfter10, after50: run.heapAt[50], atEnd: heapAtEnd },
      referenceJsHeapBytes: { after50: refRun.heapAt[REF_SWIPES] },
      webJs: js,
      iconFonts,
    };
    // Figures are machine-specific: written only where the caller asks (BENCH_OUT=dir).
    const out = process.env.BENCH_OUT;
    if (out) {
      mkdirSync(out, { recursive: true });
      writeFileSync(path.join(out, 'feed.json'), JSON.stringify(results, null, 2) + '\n');
    }
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    const ms = (n: number | undefined) => (n === undefined ? 'n/a' : `${(n / 1000).toFixed(2)} s`);
    const kb = (n: number) => `${Math.round(n / 1024)} KB`;
    console.log(
      [
        'feed benchmark (headless Chromium, 390×844 touch, local server, demo content)',
        `  cold load → first video frame   ${Math.round(coldMedian)} ms (median of 5); reference page ${Math.round(referenceMedian)} ms; ratio ${(coldMedian / referenceMedian).toFixed(2)}×`,
        `  Slow 3G (2 s, 50 kB/s)           first paint ${ms(slowZumira.firstPaintMs)}, first frame ${ms(slowZumira.firstFrameMs)}; reference ${ms(slowReference.firstPaintMs)}, ${ms(slowReference.firstFrameMs)}`,
        `  first-load JS                    ${kb(firstLoadJs.gzip)} gzip (${kb(firstLoadJs.bytes)}) in ${firstLoadJs.files} file(s)`,
        `  first-load icon fonts            ${kb(iconFonts.br)} brotli (${kb(iconFonts.bytes)}) in ${iconFonts.files} file(s)`,
        `  Lighthouse                       ${results.lighthouse}`,
        `  page turn → next video's frame    p50 ${Math.round(results.swipeToPlayingMs.p50)} ms, p95 ${Math.round(results.swipeToPlayingMs.p95)} ms (${latencies.length} of ${SWIPES} swipes, from the page turn)`,
        `  reference page, same turns      p50 ${Math.round(results.referenceSwipeToPlayingMs.p50)} ms, p95 ${Math.round(results.referenceSwipeToPlayingMs.p95)} ms (${refRun.latencies.length} of ${REF_SWIPES} swipes); Zumira/reference p50 ${(results.swipeToPlayingMs.p50 / results.referenceSwipeToPlayingMs.p50).toFixed(2)}×`,
        `  reference page with sound        ${formatFigures(figures(refSoundRun.latencies))}; Zumira/reference p50 ${(results.swipeToPlayingMs.p50 / figures(refSoundRun.latencies).p50).toFixed(2)}×`,
        `  next video from its start        Zumira ${formatFigures(results.turnsByKind.zumira.starts)}; reference ${formatFigures(results.turnsByKind.reference.starts)}, with sound ${formatFigures(results.turnsByKind.referenceWithSound.starts)}`,
        `  next video resumed               Zumira ${formatFigures(results.turnsByKind.zumira.resumes)}; reference ${formatFigures(results.turnsByKind.reference.resumes)}, with sound ${formatFigures(results.turnsByKind.referenceWithSound.resumes)}`,
        `  stalls (no next frame in 10 s)   ${stalls.length} in ${SWIPES} swipes over ${maxLoaded} loaded posts`,
        ...stalls.map(
          (st) => `    swipe ${st.swipe} from post ${st.from}: ${JSON.stringify(st.state)}`,
        ),
        `  live <video> elements            max ${results.liveVideoElements.max}, ${results.liveVideoElements.atEnd} after ${SWIPES} swipes`,
        `  JS heap                          ${mb(heapAfter10)} after 10 swipes, ${mb(heapAtEnd)} after ${SWIPES}`,
        `  JS heap after 50 swipes          ${mb(run.heapAt[50])}; reference page ${mb(refRun.heapAt[REF_SWIPES])} after ${REF_SWIPES}; Zumira/reference ${(run.heapAt[50] / refRun.heapAt[REF_SWIPES]).toFixed(2)}×`,
        `  web JS                           ${kb(js.bytes)} (${kb(js.gzip)} gzip) in ${js.files} file(s)`,
      ].join('\n'),
    );
  } finally {
    await step('close Chromium', 30_000, () => browser.close()).catch((e: Error) =>
      progress(e.message),
    );
    await step('stop the server', 30_000, teardown);
  }
}

await main();
