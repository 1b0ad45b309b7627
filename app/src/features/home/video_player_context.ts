import { createContext } from 'react';

/** What screens above a playing video need from its player store. */
export interface PausablePlayer {
  pause(): void;
}

/** Offered by the screen that owns a video player to its subtree. */
export const VideoPlayerContext = createContext<PausablePlayer | undefined>(undefined);
