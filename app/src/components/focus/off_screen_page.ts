/**
 * The props of a pager page that is not the one shown: out of the tab order and hidden from
 * assistive technology, so only the current post's controls can be reached. Native: hidden from
 * the screen reader (nothing else takes focus there).
 */
export function offScreenPageProps(offScreen: boolean) {
  return offScreen
    ? ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      } as const)
    : {};
}

/** Native pagers scroll by swipe and screen-reader gestures: nothing to add. */
export const pagerRegionProps = {} as const;
