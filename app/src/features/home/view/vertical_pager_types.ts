import type { ReactNode } from 'react';

export interface VerticalPagerHandle {
  /** Jumps to a page without animation (a tab change reopens its remembered page). */
  jumpTo(index: number): void;
  /** Slides one page forward or back (keyboard, wheel, buttons). */
  step(delta: 1 | -1): void;
  /** The pager is what the viewer sees (not under a pushed page, the author page or a drawer). */
  isOnScreen(): boolean;
}

export interface VerticalPagerProps {
  count: number;
  initialIndex: number;
  /** Draws page i; `live` is false for pages far from the visible one (drawn empty). */
  renderPage: (index: number, live: boolean) => ReactNode;
  onPageChange: (index: number) => void;
  /** How many pages on each side of the visible one stay built. */
  liveRadius?: number;
  testID?: string;
}

/** The pages that stay built around page `current`. */
export function isLive(index: number, current: number, radius: number): boolean {
  return index >= current - radius && index <= current + radius;
}
