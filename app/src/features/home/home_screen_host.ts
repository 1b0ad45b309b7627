import { createContext } from 'react';

/**
 * The home screen's own handle (its "scaffold key"): the bars and the controls
 * overlay below it open the end drawer and slide to the author's page through it.
 */
export interface HomeScreenHost {
  openDrawer(): void;
  closeDrawer(): void;
  /** Slides the horizontal pager to page 1, the current post's author. */
  openAuthorProfile(): void;
  /** Slides the horizontal pager back to the feed page. */
  backToFeed(): void;
}

export const HomeScreenHostContext = createContext<HomeScreenHost | undefined>(undefined);
