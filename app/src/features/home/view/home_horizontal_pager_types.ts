import type { ReactNode } from 'react';

/** Both pagers slide between the pages in this time, easing out on a sine curve. */
export const HOME_PAGE_SLIDE_MS = 300;

export const FEED_PAGE = 0;
export const AUTHOR_PAGE = 1;

export interface HomeHorizontalPagerHandle {
  /** Slides to a page (animated); the page change is reported through `onPageChange`. */
  slideTo(page: number): void;
}

export interface HomeHorizontalPagerProps {
  /** Page 0. */
  feed: ReactNode;
  /** Page 1, or none while there is no current post. */
  author: ReactNode | undefined;
  onPageChange(page: number): void;
  /** A slide or drag towards a page has begun. */
  onSlideStart(page: number): void;
  /** The pager has come to rest on a page. */
  onSettle(page: number): void;
}
