import { reaction, when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import type { AppNavigation } from '../../lib/navigation/routes';
import { showToast } from '../../components/toast';
import { usePauseWhileCovered } from './view/pause_while_covered';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { dismissSplash } from '../../platform/first_page';
import { keepScreenAwake } from '../../platform/keep_awake';
import { layout } from '../../theme';
import { AppStore } from '../../state/app_store';
import { FutureState } from '../../state/future_state_enum';
import { useService } from '../../state/services_provider';
import { FeedStore } from '../../state/feed/feed_store';
import { defaultSettings, SettingsStore } from '../../state/settings/settings_store';
import { viewerSound } from './gestures/viewer_sound';
import { pushFeedPlayer } from './feed_players';
import { VideoPlayerStore } from './store/video_player_store';
import { VideoPlayerContext } from './video_player_context';
import { PlayerStoreContext } from './view/player_store_context';
import { HomePages } from './view/home_pages';
import { VideoFeed } from './view/video_feed';
import { FeedStepButtons } from './view/feed_step_buttons';
import type { VerticalPagerHandle } from './view/vertical_pager_types';

export interface VideoFeedScreenProps {
  /** A post the viewer asked to see (a notification, an address), sent with the first latest reload. */
  showPost?: string;
  /** The root feed: its address names the linked post while that post is on screen. */
  keepsAddress?: boolean;
}

export const POST_NOT_AVAILABLE = 'This video is not available.';

/** The home screen: the feed of the visible tab, played through this screen's own player store. */
export const VideoFeedScreen = observer(function VideoFeedScreen({
  showPost,
  keepsAddress = false,
}: VideoFeedScreenProps) {
  const navigation = useNavigation<AppNavigation>();
  // The linked post, until the viewer has moved on from it (or it does not exist).
  const link = useRef(showPost);
  const feed = useService(FeedStore);
  const settings = useService(SettingsStore);
  const screenSize = useWindowDimensions();
  const appStore = useService(AppStore);
  const [player] = useState(() => new VideoPlayerStore());
  const feedPager = useRef<VerticalPagerHandle>(null);

  useEffect(() => {
    // A feed opened on top of another takes the playing over, and hands it back when it closes.
    const popPlayer = pushFeedPlayer(player);
    if (feed.popularPostsPager.items.length === 0) {
      void feed.loadPostsPopular({ fromStart: true, player });
    }
    link.current = showPost;
    const leaveLink = () => {
      link.current = undefined;
      if (keepsAddress) navigation.setParams({ showPost: undefined });
    };
    // The latest feed from the start, with the linked post first while there is one; a post
    // that no longer exists says so over the feed.
    const loadLatest = async () => {
      const wanted = link.current;
      await feed.loadPostsLatest({ showPost: wanted ?? '', fromStart: true, player });
      const pager = feed.latestPostsPager;
      if (wanted === undefined || link.current !== wanted) return;
      if (pager.future.futureState !== FutureState.loaded || pager.items[0]?.id === wanted) return;
      leaveLink();
      showToast(POST_NOT_AVAILABLE, 'long');
    };
    const linked = showPost !== undefined && appStore.user === undefined;
    if (!linked && feed.latestPostsPager.items.length === 0) void feed.loadPostsLatest({ player });
    let linkShown = false;
    // "Mute videos when they start". A browser already starts every video muted until the first
    // tap (the web's default of the setting); the app mutes on its own only for a choice that
    // differs from the platform's default, and a change applies to the videos playing now.
    if (settings.settings.muteAtStart !== defaultSettings(Platform.OS).muteAtStart)
      viewerSound.set(settings.settings.muteAtStart);
    const disposers = [
      reaction(
        () => settings.settings.muteAtStart,
        (muted) => viewerSound.set(muted),
      ),
      // An address or a notification naming a post opens the feed at that post, signed in or
      // not (for a signed-in viewer the reload below does it). A load under way would drop the
      // reload, so it waits for that one.
      when(
        () => linked && feed.latestPostsPager.future.futureState !== FutureState.loading,
        () => void loadLatest(),
      ),
      when(
        () => feed.postsPager.future.data !== undefined,
        () => {
          player.curPost = feed.postsPager.future.data;
        },
      ),
      // A viewer who signs in gets both feeds again, with their own like state.
      when(
        () => appStore.user !== undefined,
        () => {
          void feed.loadPostsPopular({ fromStart: true, player });
          void loadLatest();
        },
      ),
      // Signed out (by the drawer or by an ended session): both feeds again, as a guest sees them.
      reaction(
        () => appStore.user === undefined,
        (signedOut) => {
          if (!signedOut) return;
          feed.reloadAll(player);
        },
      ),
      // Swiped on from the linked post: the address goes back to the feed's own ("/").
      reaction(
        () => player.curPost?.id,
        (id) => {
          if (link.current === undefined || id === undefined) return;
          if (id === link.current) linkShown = true;
          else if (linkShown) leaveLink();
        },
      ),
    ];
    void keepScreenAwake();
    return () => {
      disposers.forEach((dispose) => dispose());
      popPlayer();
    };
  }, [feed, settings, appStore, player, showPost, keepsAddress, navigation]);

  usePauseWhileCovered(player);

  const pager = feed.postsPager;
  void pager.curPage;
  const empty = pager.items.length === 0;
  // Only an answer tells there is nothing to play: before the first load has even started the
  // list is empty too, and the page's splash video must wait for the player that adopts it.
  const answered =
    pager.future.futureState === FutureState.loaded ||
    pager.future.futureState === FutureState.error;
  const nothingToPlay = empty && answered;
  useEffect(() => {
    if (nothingToPlay) dismissSplash();
  }, [nothingToPlay]);
  let content;
  if (empty && pager.future.futureState === FutureState.loading) {
    content = (
      <View style={styles.centre} testID="video-feed-loading">
        <ActivityIndicator accessibilityLabel="Loading" size="large" color="#FFFFFF" />
      </View>
    );
  } else if (empty && pager.future.errorMessage) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.error}>{pager.future.errorMessage}</Text>
      </View>
    );
  } else {
    content = <HomePages player={player} feed={<VideoFeed pagerRef={feedPager} />} />;
  }

  // A wide window shows the feed as a phone would: one centred column, its controls on the video.
  const wide = screenSize.width >= layout.wideFrom;
  const columnWidth = Math.min(screenSize.width, Math.round(screenSize.height * layout.feedAspect));
  const column = wide
    ? {
        width: columnWidth,
        alignSelf: 'center' as const,
      }
    : undefined;
  return (
    <PlayerStoreContext.Provider value={player}>
      <VideoPlayerContext.Provider value={player}>
        <SafeAreaView style={styles.screen} testID="video-feed-screen">
          <View style={[styles.column, column]} testID="video-feed-column">
            {content}
          </View>
          {wide && !empty ? (
            <View
              style={[styles.steps, { left: (screenSize.width + columnWidth) / 2 + 24 }]}
              pointerEvents="box-none"
            >
              <FeedStepButtons
                onStep={(delta) => {
                  const pager = feedPager.current;
                  if (pager?.isOnScreen()) pager.step(delta);
                }}
              />
            </View>
          ) : null}
        </SafeAreaView>
      </VideoPlayerContext.Provider>
    </PlayerStoreContext.Provider>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center' },
  column: { flex: 1, alignSelf: 'stretch' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: '#FFFFFF', textAlign: 'center', padding: 16 },
  steps: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
});
