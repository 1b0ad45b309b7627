import {
  forwardRef,
  startTransition,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { offScreenPageProps } from '../../../components/focus/off_screen_page';
import { isLive, type VerticalPagerHandle, type VerticalPagerProps } from './vertical_pager_types';

export type { VerticalPagerHandle } from './vertical_pager_types';

/**
 * The web's vertical pager: a scroll-snapped column of full-height pages. Touch
 * swipes and the wheel scroll it natively (snap-stop keeps one page per swipe);
 * the Up and Down keys step a page. The page counts as changed as soon as the
 * scroll passes half way, so the next video starts while the snap settles.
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

    useImperativeHandle(ref, () => ({
      jumpTo: (index) => {
        currentRef.current = index;
        setCurrent(index);
        scrollToPage(index, false);
      },
      step: (delta) => {
        const next = Math.max(0, Math.min(countRef.current - 1, currentRef.current + delta));
        scrollToPage(next, true);
      },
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
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
        const target = event.target as HTMLElement | null;
        if (target && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
        // Only while the feed is what the viewer sees: not under a pushed page, the author
        // page or the drawer.
        const rect = element.getBoundingClientRect();
        const seen = document.elementFromPoint(
          rect.left + rect.width / 2,
          rect.top + rect.height / 2,
        );
        if (!seen || !element.contains(seen)) return;
        event.preventDefault();
        const delta = event.key === 'ArrowDown' ? 1 : -1;
        const next = Math.max(0, Math.min(countRef.current - 1, currentRef.current + delta));
        scrollToPage(next, true);
      };
      element.addEventListener('scroll', onScroll, { passive: true });
      window.addEventListener('keydown', onKey);
      return () => {
        element.removeEventListener('scroll', onScroll);
        window.removeEventListener('keydown', onKey);
      };
      // select and scrollToPage read refs only.
    }, []);

    return (
      <div
        ref={box}
        data-testid={testID}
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
