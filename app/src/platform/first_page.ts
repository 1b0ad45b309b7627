import type { JsonValue } from '../models/json';

/**
 * The first feed page the server wrote into the web page, if it matches the request; taken
 * once. Phones have no such page: they always ask.
 */
export function takeFirstFeedPage(_request: {
  page: number;
  perPage: number;
}): JsonValue | undefined {
  return undefined;
}

/** Removes the splash the web page draws before the app runs; nothing to do on a phone. */
export function dismissSplash(): void {}

/** The web page's splash video, when it plays `url`; phones have none. */
export function adoptSplashVideo(_url: string): HTMLVideoElement | undefined {
  return undefined;
}
