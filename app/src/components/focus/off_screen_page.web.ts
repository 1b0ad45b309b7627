/**
 * The attributes of a pager page that is not the one shown: `inert` takes it out of the tab
 * order and the accessibility tree, so Tab reaches the current post's controls first and never
 * scrolls the feed to another video.
 */
export function offScreenPageProps(offScreen: boolean): { inert?: boolean } {
  return offScreen ? { inert: true } : {};
}

/**
 * The pager's own scrolling box: reachable by Tab (and named), so the keyboard can always reach
 * and scroll it, also while the current page holds nothing focusable (its video still loading).
 */
export const pagerRegionProps = { tabIndex: 0, role: 'region', 'aria-label': 'Videos' } as const;
