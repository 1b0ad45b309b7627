import type { JsonValue } from '../models/json';

// Written by the server into index.html (a data block, never run) with the splash around it.
const PAGE_ID = 'zumira-first-page';
const SPLASH_ID = 'zumira-splash';
export const SPLASH_VIDEO_ID = 'zumira-first-video';

let taken = false;

/** The first feed page the server wrote into the web page, if it matches the request; taken once. */
export function takeFirstFeedPage(request: {
  page: number;
  perPage: number;
}): JsonValue | undefined {
  if (taken || typeof document === 'undefined') return undefined;
  taken = true;
  const text = document.getElementById(PAGE_ID)?.textContent;
  if (!text) return undefined;
  try {
    const page = JSON.parse(text) as {
      request?: { page?: number; perPage?: number };
      answer?: JsonValue;
    };
    if (page.request?.page !== request.page || page.request?.perPage !== request.perPage)
      return undefined;
    return page.answer;
  } catch {
    return undefined;
  }
}

/** Removes the splash the page draws before the app runs; a video nobody took stops loading. */
export function dismissSplash(): void {
  if (typeof document === 'undefined') return;
  const splash = document.getElementById(SPLASH_ID);
  if (splash === null) return;
  const video = document.getElementById(SPLASH_VIDEO_ID) as HTMLVideoElement | null;
  if (video !== null && splash.contains(video)) {
    video.pause();
    video.removeAttribute('src');
    video.load();
  }
  splash.remove();
}

/** The splash's video element when it plays `url`: the feed's first player takes it over. */
export function adoptSplashVideo(url: string): HTMLVideoElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const video = document.getElementById(SPLASH_VIDEO_ID) as HTMLVideoElement | null;
  if (video === null) return undefined;
  let wanted: string;
  try {
    wanted = new URL(url, document.baseURI).href;
  } catch {
    return undefined;
  }
  if (video.src !== wanted) return undefined;
  video.removeAttribute('id');
  return video;
}
