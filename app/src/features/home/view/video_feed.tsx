import { reaction, runInAction, untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type RefObject, useContext, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AdManager } from '../../../lib/services/ad_manager';
import { AppStore } from '../../../state/app_store';
import { FutureState } from '../../../state/future_state_enum';
import { useService } from '../../../state/services_provider';
import { log } from '../../../lib/utils/log';
import { CheckConnectivity } from '../../connectivity/check_connectivity';
import { onConnectionReturn } from '../../connectivity/connection_return';
import { reloadFailedLists } from '../../connectivity/reload_failed_lists';
import { showToast } from '../../../components/toast';
import { Utils } from '../../../lib/utils/utils';
import { fcmNotification, subscribeToTopics } from '../../notification/feed_push';
import { homeNavigation } from '../home_navigation';
import { HomeScreenHostContext } from '../home_screen_host';
import { FeedStore } from '../../../state/feed/feed_store';
import { ReportStore } from '../../../state/reports/report_store';
import { SettingsStore } from '../../../state/settings/settings_store';
import { topFeedPlayer } from '../feed_players';
import { AdPage } from './ad_page';
import { PlayerStoreContext } from './player_store_context';
import { VerticalPager, type VerticalPagerHandle } from './vertical_pager';
import { VideoControls } from './video_controls';
import { VideoPlayerWidget } from './video_player';
import { currentPlayback } from './current_playback';
import { useFeedKeys } from './feed_keys_handler';

export const NOTHING_TO_SHOW = 'Nothing to show';
/** Ask for more when fewer than this many posts remain from the visible one. */
const LOAD_MORE_BELOW = 3;

/** The vertical, one-video-per-page feed of the visible tab, with its controls overlay. */
export const VideoFeed = observer(function VideoFeed({
  pagerRef: sharedPagerRef,
}: {
  /** Filled with the pager's handle, for the screen's up/down buttons. */
  pagerRef?: RefObject<VerticalPagerHandle | null>;
}) {
  const feed = useService(FeedStore);
  const reports = useService(ReportStore);
  const settings = useService(SettingsStore);
  const player = useContext(PlayerStoreContext);
  const ownPagerRef = useRef<VerticalPagerHandle>(null);
  const pagerRef = sharedPagerRef ?? ownPagerRef;
  useFeedKeys({ pager: () => pagerRef.current, playback: () => currentPlayback(player) });
  const connectivity = useRef<CheckConnectivity>(undefined);
  const appStore = useService(AppStore);
  const userId = appStore.user?.id;

  // Push messages: the handler first (not awaited), then this device's topics; again when the
  // user changes, so a user who signs in hears their own topic at once.
  useEffect(() => {
    void fcmNotification(Utils.utils());
    subscribeToTopics(appStore);
  }, [appStore, userId]);

  useEffect(() => {
    connectivity.current ??= new CheckConnectivity();
    const watcher = connectivity.current;
    void watcher.initConnectivity();
    const unsubscribe = watcher.listenConnectionUpdate();
    // What failed to load while offline loads again once the connection is back.
    const stop = onConnectionReturn(() => reloadFailedLists(feed));
    return () => {
      unsubscribe();
      stop();
    };
  }, [feed]);

  useEffect(() => {
    const disposers = [
      reaction(
        () => feed.currentTab,
        () => {
          // Each tab reopens where the viewer left it, and that post becomes current.
          const pager = feed.postsPager;
          const index = pager.items.length > 0 ? pager.curIndex : 0;
          pagerRef.current?.jumpTo(index);
          const post = pager.items[index];
          if (post !== undefined) player?.setCurrentPost(post);
        },
      ),
      reaction(
        () => feed.postsPager.items.length,
        (length, before) => {
          // A post left the list (deleted): the pager shows the page its position now names.
          if (length < before) pagerRef.current?.jumpTo(feed.postsPager.curIndex);
        },
      ),
      reaction(
        () => player !== undefined && topFeedPlayer() === player,
        (current) => {
          // A feed pushed over this one has closed: the shared list may have been reloaded
          // or moved on under it, so show and hold its current post (the return resumes it).
          if (!current || player === undefined) return;
          const pager = feed.postsPager;
          const index = Math.max(0, Math.min(pager.curIndex, pager.items.length - 1));
          pagerRef.current?.jumpTo(index);
          player.curPost = pager.items[index];
        },
      ),
      // Each report answer, a repeated or a failed one too, gets its own toast.
      reaction(
        () => reports.futureUpdatePostReport.futureState,
        (state) => {
          if (state === FutureState.loading || state === FutureState.initial) return;
          if (reports.futureUpdatePostReport.data === true) {
            log.d('data123');
            showToast('Post report updated.');
          } else {
            showToast('Something went wrong. Please try again');
          }
        },
      ),
    ];
    return () => disposers.forEach((dispose) => dispose());
  }, [feed, reports, player, pagerRef]);

  const pager = feed.postsPager;
  // Items are a plain list: the page count and request state announce new ones.
  void pager.curPage;
  void pager.future.futureState;
  const items = pager.items;
  const count = items.length;

  const onPageChange = (index: number) => {
    const visible = feed.postsPager;
    visible.curIndex = index;
    const post = visible.items[index];
    if (post !== undefined && player !== undefined) {
      runInAction(() => {
        player.setCurrentPost(post);
        // "Autoplay next video" off: the next video waits for a tap.
        if (!settings.settings.autoplayNext) player.pause();
      });
    }
    if (visible.items.length - index < LOAD_MORE_BELOW) {
      void feed.loadPostsPopular({ player });
      void feed.loadPostsLatest({ player });
    }
  };

  return (
    <View style={styles.feed} testID="video-feed">
      {count === 0 ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Text style={styles.empty}>{NOTHING_TO_SHOW}</Text>
        </View>
      ) : (
        <VerticalPager
          // A new list (tab or category) starts a new pager at its remembered page.
          key={feed.currentTab}
          ref={pagerRef}
          count={count}
          // Read untracked: the pager moves itself; only a new list re-renders the feed.
          initialIndex={Math.min(
            untracked(() => pager.curIndex),
            count - 1,
          )}
          onPageChange={onPageChange}
          testID="feed-pager"
          renderPage={(index, live) => {
            const post = items[index];
            if (!live || post === undefined) return <View style={styles.placeholder} />;
            if (AdManager.isAdPage(index)) return <AdPage post={post} />;
            return <VideoPlayerWidget post={post} />;
          }}
        />
      )}
      <FeedOverlay />
    </View>
  );
});

/**
 * The feed's controls for the current post; hidden on ad pages, which carry
 * their own. Its own observer, so a page change redraws only the overlay.
 */
const FeedOverlay = observer(function FeedOverlay() {
  const feed = useService(FeedStore);
  const player = useContext(PlayerStoreContext);
  const host = useContext(HomeScreenHostContext);
  const pager = feed.postsPager;
  if (pager.items.length > 0 && AdManager.isAdPage(pager.curIndex)) return null;
  return (
    <VideoControls
      isSingleVideo={false}
      post={player?.curPost}
      openAuthorProfile={() => homeNavigation.openAuthorProfile(host)}
    />
  );
});

const styles = StyleSheet.create({
  feed: { flex: 1, backgroundColor: '#000000' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  empty: { color: '#FFFFFF', fontSize: 16 },
  placeholder: { flex: 1, backgroundColor: '#000000' },
});
