import { createContext } from 'react';

/** What screens above a playing video need from its player store. */
export interface PausablePlayer {
  readonly pausedByUser: boolean;
  readonly canPlay: boolean;
  pause(): void;
  play(): void;
}

/** Offered by the screen that owns a video player to its subtree. */
export const VideoPlayerContext = createContext<PausablePlayer | undefined>(undefined);

/** Back from whatever stopped the video: it goes on unless the user paused it or it may not play. */
export function resumeUnlessPausedByUser(player: PausablePlayer): void {
  if (!player.pausedByUser && player.canPlay) player.play();
}
