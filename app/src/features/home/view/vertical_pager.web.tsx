import {
  forwardRef,
  startTransition,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { offScreenPageProps, pagerRegionProps } from '../../../components/focus/off_screen_page';
import { isLive, type VerticalPagerHandle, type VerticalPagerProps } from './vertical_pager_types';
import { WheelGestureLock, wheelPixels } from '../gestures/wheel_gesture_lock';

export type { VerticalPagerHandle } from './vertical_pager_types';

/**
 * The web's vertical pager: a scroll-snapped column of full-height pages. Touch
 * swipes scroll it natively (snap-stop keeps one page per swipe); one wheel gesture
 * steps one page (the feed's keys step it through the handle). The page counts as
 * changed as soon as the scroll passes half way, so the next video starts while the
 * snap settles.
 */
export const VerticalPager = forwardRef<VerticalPagerHandle, VerticalPagerProps>(
  function VerticalPager(
    { count, initialIndex, renderPage, onPageChange, liveRadius = 1, testID },
    ref,
  ) {
    const box = useRef<HTMLDivElement>(null);
    const [current, setCurrent] = useState(initialIndex);
    const currentRef = useRef(initialIndex);
    const onChange = useRef(onPageChange);
    onChange.current = onPageChange;
    const countRef = useRef(count);
    countRef.current = count;

    const scrollToPage = (index: number, smooth: boolean) => {
      const element = box.current;
      if (element === null) return;
      element.scrollTo({ top: index * element.clientHeight, behavior: smooth ? 'smooth' : 'auto' });
    };

    // The page change (the next video's play) goes first; building the pages
    // around the new one can wait until the swipe's frames are out.
    const select = (index: number) => {
      if (index === currentRef.current) return;
      currentRef.current = index;
      onChange.current(index);
      startTransition(() => setCurrent(index));
    };

    const step = (delta: 1 | -1) => {
      const next = Math.max(0, Math.min(countRef.current - 1, currentRef.current + delta));
      scrollToPage(next, true);
    };

    // Only while the feed is what the viewer sees: not under a pushed page, the author
    // page or the drawer.
    const isOnScreen = () => {
      const element = box.current;
      if (element === null) return false;
      const rect = element.getBoundingClientRect();
      const seen = document.elementFromPoint(
        rect.left + rect.width / 2,
        rect.top + rect.height / 2,
      );
      return seen !== null && element.contains(seen);
    };

    useImperativeHandle(ref, () => ({
      jumpTo: (index) => {
        currentRef.current = index;
        setCurrent(index);
        scrollToPage(index, false);
      },
      step,
      isOnScreen,
    }));

    useLayoutEffect(() => {
      scrollToPage(initialIndex, false);
      // Only where the pager opens; later positions come from scrolling or jumpTo.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    useEffect(() => {
      const element = box.current;
      if (element === null) return;
      const onScroll = () => {
        const height = element.clientHeight;
        if (height > 0) select(Math.round(element.scrollTop / height));
      };
      // One notch, one video: the wheel's own scrolling would run through several at once.
      const lock = new WheelGestureLock();
      const onWheel = (event: WheelEvent) => {
        if (event.ctrlKey || Math.abs(event.deltaX) > Math.abs(event.deltaY)) return;
        event.preventDefault();
        const delta = wheelPixels(event.deltaY, event.deltaMode, element.clientHeight);
        const direction = lock.onWheel(delta, event.timeStamp);
        if (direction !== 0) step(direction);
      };
      element.addEventListener('scroll', onScroll, { passive: true });
      element.addEventListener('wheel', onWheel, { passive: false });
      return () => {
        element.removeEventListener('scroll', onScroll);
        element.removeEventListener('wheel', onWheel);
      };
      // select, step and scrollToPage read refs only.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    return (
      <div
        ref={box}
        data-testid={testID}
        {...pagerRegionProps}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'scroll',
          scrollSnapType: 'y mandatory',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
          backgroundColor: '#000000',
        }}
      >
        {Array.from({ length: count }, (_, index) => (
          <div
            key={index}
            data-page={index}
            {...offScreenPageProps(index !== current)}
            style={{
              position: 'relative',
              height: '100%',
              width: '100%',
              display: 'flex',
              flexDirection: 'column',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              overflow: 'hidden',
            }}
          >
            {renderPage(index, isLive(index, current, liveRadius))}
          </div>
        ))}
      </div>
    );
  },
);
