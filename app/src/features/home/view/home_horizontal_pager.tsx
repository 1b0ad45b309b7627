import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';
import {
  AUTHOR_PAGE,
  FEED_PAGE,
  type HomeHorizontalPagerHandle,
  type HomeHorizontalPagerProps,
} from './home_horizontal_pager_types';

export type { HomeHorizontalPagerHandle } from './home_horizontal_pager_types';

/**
 * The home screen's two pages side by side on Android and iOS: the feed, and one
 * swipe to the left the current post's author. The platform pager draws the slide.
 */
export const HomeHorizontalPager = forwardRef<HomeHorizontalPagerHandle, HomeHorizontalPagerProps>(
  function HomeHorizontalPager({ feed, author, onPageChange, onSlideStart, onSettle }, ref) {
    const pager = useRef<PagerView>(null);
    const page = useRef(FEED_PAGE);
    const hasAuthor = author !== undefined;

    useImperativeHandle(ref, () => ({
      slideTo: (target) => {
        onSlideStart(target);
        pager.current?.setPage(target);
      },
    }));

    // The author page goes away with the current post: the feed is the page shown.
    useEffect(() => {
      if (!hasAuthor && page.current === AUTHOR_PAGE) {
        page.current = FEED_PAGE;
        onPageChange(FEED_PAGE);
        onSettle(FEED_PAGE);
      }
    }, [hasAuthor, onPageChange, onSettle]);

    return (
      <PagerView
        ref={pager}
        style={styles.pager}
        orientation="horizontal"
        initialPage={FEED_PAGE}
        offscreenPageLimit={1}
        testID="home-horizontal-pager"
        onPageScroll={(event) => {
          // Leaving the feed by a drag: the author page is about to show.
          if (event.nativeEvent.position === FEED_PAGE && event.nativeEvent.offset > 0) {
            onSlideStart(AUTHOR_PAGE);
          }
        }}
        onPageScrollStateChanged={(event) => {
          if (event.nativeEvent.pageScrollState === 'idle') onSettle(page.current);
        }}
        onPageSelected={(event) => {
          page.current = event.nativeEvent.position;
          onPageChange(page.current);
        }}
      >
        {/* The pager reads every child's props: no empty slot for a missing author page. */}
        {[
          <View key="feed" style={styles.page} collapsable={false}>
            {feed}
          </View>,
          ...(hasAuthor
            ? [
                <View key="author" style={styles.page} collapsable={false}>
                  {author}
                </View>,
              ]
            : []),
        ]}
      </PagerView>
    );
  },
);

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1, backgroundColor: '#000000' },
});
