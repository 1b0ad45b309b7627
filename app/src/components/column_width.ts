import { layout } from '../theme';

/**
 * The width of the app's centred column in a window of this size: the whole width on a phone;
 * on a wide window the feed's phone-shaped column, which sheets and page headers keep to.
 */
export function columnWidth(size: { width: number; height: number }): number {
  if (size.width < layout.wideFrom) return size.width;
  return Math.min(size.width, Math.round(size.height * layout.feedAspect));
}
