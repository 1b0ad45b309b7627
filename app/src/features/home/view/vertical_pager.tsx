import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';
import { offScreenPageProps } from '../../../components/focus/off_screen_page';
import { isLive, type VerticalPagerHandle, type VerticalPagerProps } from './vertical_pager_types';

export type { VerticalPagerHandle } from './vertical_pager_types';

/** The native vertical pager: one full-screen page per item, snapping page by page. */
export const VerticalPager = forwardRef<VerticalPagerHandle, VerticalPagerProps>(
  function VerticalPager(
    { count, initialIndex, renderPage, onPageChange, liveRadius = 1, testID },
    ref,
  ) {
    const pager = useRef<PagerView>(null);
    const [current, setCurrent] = useState(initialIndex);
    useImperativeHandle(ref, () => ({
      jumpTo: (index) => {
        pager.current?.setPageWithoutAnimation(index);
        setCurrent(index);
      },
      step: (delta) => pager.current?.setPage(Math.max(0, Math.min(count - 1, current + delta))),
      isOnScreen: () => true,
    }));
    return (
      <PagerView
        ref={pager}
        style={styles.pager}
        orientation="vertical"
        initialPage={initialIndex}
        offscreenPageLimit={liveRadius}
        testID={testID}
        onPageSelected={(event) => {
          const index = event.nativeEvent.position;
          setCurrent(index);
          onPageChange(index);
        }}
      >
        {Array.from({ length: count }, (_, index) => (
          <View
            key={index}
            style={styles.page}
            collapsable={false}
            {...offScreenPageProps(index !== current)}
          >
            {renderPage(index, isLive(index, current, liveRadius))}
          </View>
        ))}
      </PagerView>
    );
  },
);

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1, backgroundColor: '#000000' },
});
