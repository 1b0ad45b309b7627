import { holdAppCode } from './deferred_app_code.js';
import { escapeHtml } from './page_layout.js';

/** Where the build's index.html takes the first feed page (see app/public/index.html). */
export const FIRST_PAGE_MARK = '<!--zumira:first-page-->';
/** Where it takes the page itself, outside the splash the app removes. */
export const DATA_MARK = '<!--zumira:first-page-data-->';
/** Where it takes the preloads of that page's first still. */
export const HEAD_MARK = '<!--zumira:head-->';
/** The id of the data block the app reads the page from. */
export const FIRST_PAGE_ID = 'zumira-first-page';

type FeedPost = { videoUrl?: unknown; videoMp4?: unknown; thumbNail?: unknown };

/** An adaptive post's lowest rung as a small MP4 (see media/renditions.ts): a page without the
 * app's HLS player can start it at once, on any network. */
export function startMp4Of(videoUrl: string | undefined): string | undefined {
  return videoUrl && /_master\.m3u8$/.test(videoUrl)
    ? videoUrl.replace(/_master\.m3u8$/, '_start.mp4')
    : undefined;
}

/** JSON that stays data inside a <script> block, whatever its strings hold. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function httpUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

// The page's own logo (see app/public/index.html): under a first video it would only take a
// share of the link.
const LOGO = /<img id="zumira-splash-logo"[^>]*>/;

/**
 * index.html with the first Latest page written in: the page as non-executable JSON (the same
 * answer the PostList call gives, keyed by its request) and the first post's video in the
 * splash, so the first frame needs neither the app's code nor a GraphQL round trip. The app
 * adopts the video element when its feed starts. Everything else the page would fetch (the
 * logo, the still, the app's code and fonts) waits, so that video has the link to itself until
 * its first frame; a post without a video shows its still instead.
 */
export function withFirstPage(
  template: string,
  page: { request: object; answer: unknown } | undefined,
): string {
  if (page === undefined || !template.includes(FIRST_PAGE_MARK)) return template;
  const posts = Array.isArray(page.answer) ? (page.answer as FeedPost[]) : [];
  const first = posts[0];
  const video = startMp4Of(httpUrl(first?.videoUrl)) ?? httpUrl(first?.videoMp4);
  const still = video ? undefined : httpUrl(first?.thumbNail);
  const data = `<script type="application/json" id="${FIRST_PAGE_ID}">${jsonForScript(page)}</script>`;
  const fill = 'position:absolute;inset:0;width:100%;height:100%;object-fit:contain';
  let media = '';
  let head = '';
  let html = template;
  let held = '';
  if (video) {
    media = `<video id="zumira-first-video" src="${escapeHtml(video)}" muted autoplay loop playsinline preload="auto" style="${fill}"></video>`;
    ({ html, block: held } = holdAppCode(template.replace(LOGO, '')));
  } else if (still) {
    media = `<img id="zumira-first-still" src="${escapeHtml(still)}" alt="" style="${fill}">`;
    head = `<link rel="preload" as="image" href="${escapeHtml(still)}">`;
  }
  return html
    .replace(HEAD_MARK, () => head)
    .replace(FIRST_PAGE_MARK, () => media)
    .replace(DATA_MARK, () => `${data}${held}`);
}
