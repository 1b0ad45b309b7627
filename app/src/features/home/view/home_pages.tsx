import { useFocusEffect } from '@react-navigation/native';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type AuthorHistory, createAuthorHistory } from './author_history';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { log } from '../../../lib/utils/log';
import { lazyView } from '../../../components/lazy_screen';
import { type HomeScreenHost, HomeScreenHostContext } from '../home_screen_host';
import type { VideoPlayerStore } from '../store/video_player_store';
import { HomeEndDrawer, preloadHomeDrawer } from './home_end_drawer';
import { HomeHorizontalPager, type HomeHorizontalPagerHandle } from './home_horizontal_pager';
import { AUTHOR_PAGE, FEED_PAGE } from './home_horizontal_pager_types';

// The author's page and the drawer come with their first use: the first load carries the feed.
const UserProfileScreen = lazyView(
  () => import('../../user_profile/user_profile_screen'),
  'UserProfileScreen',
);
const HomeDrawer = lazyView(() => import('./home_drawer'), 'HomeDrawer');

export interface HomePagesProps {
  player: VideoPlayerStore;
  /** Page 0: the vertical feed. */
  feed: ReactNode;
}

/**
 * The home screen once it has posts: the feed and the current post's author side
 * by side, and the end drawer over both. Offers its handle to the views below.
 */
export const HomePages = observer(function HomePages({ player, feed }: HomePagesProps) {
  const pager = useRef<HomeHorizontalPagerHandle>(null);
  const page = useRef(FEED_PAGE);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerOpenRef = useRef(drawerOpen);
  drawerOpenRef.current = drawerOpen;
  // The author's profile (with its own profile store) is built only while its page is on its
  // way or shown, afresh each time and again when a page pushed over this screen closes, so
  // swiping through the feed asks for no profile nobody looks at.
  const [authorVisit, setAuthorVisit] = useState<number | undefined>(undefined);
  const visits = useRef(0);
  const focusedOnce = useRef(false);

  const host = useMemo<HomeScreenHost>(
    () => ({
      openDrawer: () => {
        void preloadHomeDrawer();
        void HomeDrawer.preload();
        setDrawerOpen(true);
      },
      closeDrawer: () => setDrawerOpen(false),
      openAuthorProfile: () => pager.current?.slideTo(AUTHOR_PAGE),
      backToFeed: () => pager.current?.slideTo(FEED_PAGE),
    }),
    [],
  );

  // Browser Back and Forward slide between the feed and the author (web).
  const history = useRef<AuthorHistory>(undefined);
  const fromBrowser = useRef(false);
  useEffect(() => {
    const kept = createAuthorHistory((toAuthor) => {
      fromBrowser.current = true;
      pager.current?.slideTo(toAuthor ? AUTHOR_PAGE : FEED_PAGE);
      fromBrowser.current = false;
    });
    history.current = kept;
    return () => kept.dispose();
  }, []);
  const authorIdRef = useRef<string | undefined>(undefined);
  authorIdRef.current = player.curPost?.createdBy?.id;

  const onPageChange = useCallback(
    (next: number) => {
      page.current = next;
      if (!fromBrowser.current) {
        const authorId = authorIdRef.current;
        if (next === AUTHOR_PAGE && authorId !== undefined) history.current?.opened(authorId);
        else if (next === FEED_PAGE) history.current?.closed();
      }
      log.d('page changed');
      // The video stops while the author's profile is shown.
      runInAction(() => {
        player.canPlay = next === FEED_PAGE;
      });
    },
    [player],
  );
  const onSlideStart = useCallback((target: number) => {
    if (target !== AUTHOR_PAGE) return;
    void UserProfileScreen.preload();
    setAuthorVisit((visit) => visit ?? (visits.current += 1));
  }, []);
  const onSettle = useCallback((settled: number) => {
    if (settled === FEED_PAGE) setAuthorVisit(undefined);
  }, []);

  // System back closes the drawer, then leaves the author page, before it leaves the screen.
  // Only while this screen is on top: a page pushed over it has its own back.
  useFocusEffect(
    useCallback(() => {
      if (focusedOnce.current && page.current === AUTHOR_PAGE) {
        setAuthorVisit((visits.current += 1));
      }
      focusedOnce.current = true;
      // Browsers have no system back for an app to take.
      if (Platform.OS === 'web') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (drawerOpenRef.current) {
          host.closeDrawer();
          return true;
        }
        if (page.current === AUTHOR_PAGE) {
          host.backToFeed();
          return true;
        }
        return false;
      });
      return () => subscription.remove();
    }, [host]),
  );

  const authorId = player.curPost?.createdBy?.id;
  let author;
  if (authorId !== undefined) {
    author =
      authorVisit === undefined ? (
        <View style={styles.blank} />
      ) : (
        <UserProfileScreen key={authorVisit} userId={authorId} onBack={host.backToFeed} />
      );
  }
  return (
    <HomeScreenHostContext.Provider value={host}>
      <HomeEndDrawer
        open={drawerOpen}
        onDismiss={host.closeDrawer}
        drawer={<HomeDrawer player={player} closeDrawer={host.closeDrawer} />}
      >
        <HomeHorizontalPager
          ref={pager}
          onPageChange={onPageChange}
          onSlideStart={onSlideStart}
          onSettle={onSettle}
          feed={feed}
          author={author}
        />
      </HomeEndDrawer>
    </HomeScreenHostContext.Provider>
  );
});

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#000000' },
});
