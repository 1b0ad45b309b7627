// First-load figures: cold load → first video frame for Zumira beside a minimal reference page
// that plays the same MP4s, the same under Slow 3G, and the JS a first load fetches.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContextOptions } from 'playwright-core';

// Per video, the first presented frame (performance.now(), from the navigation's start).
export const FIRST_FRAME_PROBE = `
  window.__firstFrame = undefined;
  const watchFirst = (v) => {
    if (v.__firstWatched) return;
    v.__firstWatched = true;
    v.requestVideoFrameCallback((now) => {
      if (window.__firstFrame === undefined) window.__firstFrame = now;
    });
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watchFirst))
    .observe(document, { childList: true, subtree: true });
`;

/** The MP4s of the first feed page, read from the data block the server writes into /. */
export async function firstPageVideos(baseURL: string): Promise<string[]> {
  const html = await (await fetch(baseURL, { headers: { accept: 'text/html' } })).text();
  const match = /<script type="application\/json" id="zumira-first-page">([^<]*)<\/script>/.exec(
    html,
  );
  if (!match) throw new Error('index.html carries no first page');
  const page = JSON.parse(match[1]) as { answer: { videoMp4?: string }[] };
  return page.answer.map((p) => p.videoMp4).filter((u): u is string => typeof u === 'string');
}

/** A hand-made feed: a scroll-snap list of the same videos, the one in view playing, the next preloaded. */
function referenceHtml(videos: string[]): string {
  const items = videos
    .map(
      (src, i) =>
        `<section data-page="${i}"><video src="${src}" ${i === 0 ? 'autoplay ' : ''}muted loop playsinline preload="${i <= 1 ? 'auto' : 'none'}"></video></section>`,
    )
    .join('\n');
  return `<!doctype html><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;background:#000}main{height:100%;overflow-y:scroll;scroll-snap-type:y mandatory}
section{height:100%;scroll-snap-align:start}video{width:100%;height:100%;object-fit:contain}</style>
<main data-testid="feed-pager">${items}</main>
<script>
// The page past half way plays, the others pause, and the one after it preloads: the least a
// swiped feed needs, for the bench's page-turn figures beside Zumira's.
const main = document.querySelector('main');
const videos = [...main.querySelectorAll('video')];
main.addEventListener('scroll', () => {
  const at = Math.round(main.scrollTop / main.clientHeight);
  videos.forEach((v, i) => {
    if (i === at) { if (v.paused) v.play().catch(() => {}); }
    else if (!v.paused) v.pause();
    if (i === at + 1) v.preload = 'auto';
  });
}, { passive: true });
</script>`;
}

export async function startReferencePage(
  videos: string[],
): Promise<{ url: string; server: Server }> {
  const html = referenceHtml(videos);
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

export interface Throttle {
  latencyMs: number;
  bytesPerSecond: number;
}

// Chrome DevTools' "Slow 3G" as the issue measured it: 2 s round trip, 50 kB/s.
export const SLOW_3G: Throttle = { latencyMs: 2000, bytesPerSecond: 50 * 1024 };

export interface LoadFigures {
  firstPaintMs: number | undefined;
  firstFrameMs: number;
  /** The scripts the page names (the first load's), as fetched. */
  scripts: string[];
  fonts: string[];
}

/** One cold load in a fresh context: first paint of any pixel, first video frame, scripts fetched. */
export async function coldLoad(
  browser: Browser,
  url: string,
  context: BrowserContextOptions,
  throttle?: Throttle,
): Promise<LoadFigures> {
  const ctx = await browser.newContext(context);
  try {
    await ctx.addInitScript(FIRST_FRAME_PROBE);
    const page = await ctx.newPage();
    const scripts: string[] = [];
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
      if (r.resourceType() === 'font') fonts.push(r.url());
    });
    if (throttle) {
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttle.latencyMs,
        downloadThroughput: throttle.bytesPerSecond,
        uploadThroughput: throttle.bytesPerSecond,
      });
    }
    const response = await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const html = (await response?.text()) ?? '';
    const handle = await page.waitForFunction(
      () => (window as unknown as { __firstFrame?: number }).__firstFrame ?? null,
      undefined,
      { timeout: throttle ? 180_000 : 30_000, polling: 'raf' },
    );
    const firstFrameMs = (await handle.jsonValue()) as number;
    // The first load's scripts are the ones the page names, held back or not (the server may keep
    // them until the first frame): wait until each has arrived, and report those. Chunks the app
    // fetches later on its own (hls.js, later screens) are not part of the first load.
    const named = [
      ...new Set(
        [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => new URL(m[1], url).href),
      ),
    ];
    await page.waitForFunction(
      (urls) => {
        const arrived = new Set(
          performance
            .getEntriesByType('resource')
            .filter((e) => (e as PerformanceResourceTiming).responseEnd > 0)
            .map((e) => e.name),
        );
        return urls.every((u) => arrived.has(u));
      },
      named,
      { timeout: throttle ? 180_000 : 30_000, polling: 100 },
    );
    const firstPaintMs = await page.evaluate(
      () => performance.getEntriesByName('first-paint')[0]?.startTime,
    );
    return { firstPaintMs, firstFrameMs, scripts: scripts.filter((u) => named.includes(u)), fonts };
  } finally {
    await ctx.close();
  }
}
