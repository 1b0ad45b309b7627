import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  AUTHOR_PAGE,
  FEED_PAGE,
  HOME_PAGE_SLIDE_MS,
  type HomeHorizontalPagerHandle,
  type HomeHorizontalPagerProps,
} from './home_horizontal_pager_types';

export type { HomeHorizontalPagerHandle } from './home_horizontal_pager_types';

/** A swipe turns the page when it travels this far sideways... */
const SWIPE_MIN_PX = 48;
/** ...and clearly more sideways than up or down (a vertical swipe belongs to the feed). */
const SWIPE_SLOPE = 1.5;
// CSS's ease-out sine.
const EASE_OUT_SINE = 'cubic-bezier(0.61, 1, 0.88, 1)';

/**
 * The web's home pages: a two-page track moved sideways. A horizontal touch
 * swipe turns the page (the vertical feed keeps its own swipes); the avatar tap
 * and the back control slide it through the handle.
 */
export const HomeHorizontalPager = forwardRef<HomeHorizontalPagerHandle, HomeHorizontalPagerProps>(
  function HomeHorizontalPager({ feed, author, onPageChange, onSlideStart, onSettle }, ref) {
    const box = useRef<HTMLDivElement>(null);
    const [page, setPage] = useState(FEED_PAGE);
    const pageRef = useRef(FEED_PAGE);
    const hasAuthor = author !== undefined;
    const hasAuthorRef = useRef(hasAuthor);
    hasAuthorRef.current = hasAuthor;
    const onChange = useRef(onPageChange);
    onChange.current = onPageChange;
    const onStartRef = useRef(onSlideStart);
    onStartRef.current = onSlideStart;
    const onSettleRef = useRef(onSettle);
    onSettleRef.current = onSettle;
    const settling = useRef<ReturnType<typeof setTimeout>>(undefined);

    const slideTo = (target: number) => {
      const next = hasAuthorRef.current ? target : FEED_PAGE;
      if (next === pageRef.current) return;
      onStartRef.current(next);
      pageRef.current = next;
      setPage(next);
      onChange.current(next);
      clearTimeout(settling.current);
      settling.current = setTimeout(() => onSettleRef.current(next), HOME_PAGE_SLIDE_MS);
    };
    const slide = useRef(slideTo);
    slide.current = slideTo;

    useImperativeHandle(ref, () => ({ slideTo: (target) => slide.current(target) }));

    useEffect(() => {
      if (!hasAuthor && pageRef.current === AUTHOR_PAGE) slide.current(FEED_PAGE);
    }, [hasAuthor]);

    useEffect(() => () => clearTimeout(settling.current), []);

    useEffect(() => {
      const element = box.current;
      if (element === null) return;
      let start: { x: number; y: number } | undefined;
      const onStart = (event: TouchEvent) => {
        const touch = event.touches[0];
        start =
          event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : undefined;
      };
      const onEnd = (event: TouchEvent) => {
        const touch = event.changedTouches[0];
        if (start === undefined || touch === undefined) return;
        const dx = touch.clientX - start.x;
        const dy = touch.clientY - start.y;
        start = undefined;
        if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy) * SWIPE_SLOPE) return;
        // Finger to the left shows the author; to the right returns to the feed.
        slide.current(dx < 0 ? AUTHOR_PAGE : FEED_PAGE);
      };
      const onCancel = () => (start = undefined);
      element.addEventListener('touchstart', onStart, { passive: true });
      element.addEventListener('touchend', onEnd, { passive: true });
      element.addEventListener('touchcancel', onCancel, { passive: true });
      return () => {
        element.removeEventListener('touchstart', onStart);
        element.removeEventListener('touchend', onEnd);
        element.removeEventListener('touchcancel', onCancel);
      };
    }, []);

    const pageStyle = (shown: boolean): React.CSSProperties => ({
      position: 'relative',
      flex: '0 0 50%',
      height: '100%',
      display: 'flex',
      flexDirection: 'column',
      overflow: 'hidden',
      // The page out of view takes no clicks or focus.
      visibility: shown ? 'visible' : 'hidden',
      transition: `visibility 0s linear ${shown ? 0 : HOME_PAGE_SLIDE_MS}ms`,
    });

    return (
      <div
        ref={box}
        data-testid="home-horizontal-pager"
        data-page={page}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          backgroundColor: '#000000',
          // Sideways pans are ours: the browser would otherwise take a swipe to the right
          // as its own history back and leave the app.
          touchAction: 'pan-y',
          overscrollBehaviorX: 'none',
        }}
      >
        <div
          style={{
            display: 'flex',
            flexDirection: 'row',
            width: '200%',
            height: '100%',
            transform: `translateX(${page === AUTHOR_PAGE ? '-50%' : '0'})`,
            transition: `transform ${HOME_PAGE_SLIDE_MS}ms ${EASE_OUT_SINE}`,
          }}
        >
          <div data-testid="home-page-feed" style={pageStyle(page === FEED_PAGE)}>
            {feed}
          </div>
          <div data-testid="home-page-author" style={pageStyle(page === AUTHOR_PAGE)}>
            {author}
          </div>
        </div>
      </div>
    );
  },
);
