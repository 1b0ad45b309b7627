// The one place the video players read their limits from, so that a setting (data saver) can
// set them: the largest rendition to play, and whether the next post is fetched ahead.
export type PlaybackPreferences = {
  /** Short side in pixels of the largest rendition; undefined means no cap. */
  maxRenditionHeight: number | undefined;
  /** Fetch the start of posts before they are on screen. */
  preload: boolean;
};

let current: PlaybackPreferences = { maxRenditionHeight: undefined, preload: true };

export function playbackPreferences(): PlaybackPreferences {
  return current;
}

/** Applies to players created from now on. */
export function setPlaybackPreferences(change: Partial<PlaybackPreferences>): void {
  current = { ...current, ...change };
}
