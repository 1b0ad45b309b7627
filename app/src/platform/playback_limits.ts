import { makeAutoObservable } from 'mobx';

/**
 * What the video players may fetch: the one place every player reads its limits from. The
 * viewer's "Data saver" setting writes it; a change applies to the next video at once.
 */
export class PlaybackLimits {
  /** The tallest rendition to play, as the short side in pixels; undefined: no cap. */
  maxRenditionHeight: number | undefined = undefined;
  /** Whether a video not yet on screen (the next one) may load ahead. */
  preload = true;

  constructor() {
    makeAutoObservable(this);
  }

  set(limits: { maxRenditionHeight: number | undefined; preload: boolean }): void {
    this.maxRenditionHeight = limits.maxRenditionHeight;
    this.preload = limits.preload;
  }
}

export const playbackLimits = new PlaybackLimits();
