import { reaction, runInAction, when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { usePauseWhileCovered } from './view/pause_while_covered';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { dismissSplash } from '../../platform/first_page';
import { keepScreenAwake } from '../../platform/keep_awake';
import { layout } from '../../theme';
import { AppStore } from '../../state/app_store';
import { FutureState } from '../../state/future_state_enum';
import { useService } from '../../state/services_provider';
import { PostsStore } from '../../state/posts_store';
import { VideoPlayerStore } from './store/video_player_store';
import { VideoPlayerContext } from './video_player_context';
import { PlayerStoreContext } from './view/player_store_context';
import { HomePages } from './view/home_pages';
import { VideoFeed } from './view/video_feed';

export interface VideoFeedScreenProps {
  /** A post the viewer asked to see (a notification), sent with the first latest reload. */
  showPost?: string;
}

/** The home screen: the feed of the visible tab, played through this screen's own player store. */
export const VideoFeedScreen = observer(function VideoFeedScreen({
  showPost,
}: VideoFeedScreenProps) {
  const postsStore = useService(PostsStore);
  const screenSize = useWindowDimensions();
  const appStore = useService(AppStore);
  const [player] = useState(() => new VideoPlayerStore());

  useEffect(() => {
    // A feed opened on top of another takes the player over, and hands it back when it closes.
    const previous = postsStore.curPlayer;
    runInAction(() => {
      postsStore.curPlayer = player;
    });
    if (postsStore.popularPostsPager.items.length === 0) {
      void postsStore.loadPostsPopular({ fromStart: true });
    }
    const linked = showPost !== undefined && appStore.user === undefined;
    if (!linked && postsStore.latestPostsPager.items.length === 0)
      void postsStore.loadPostsLatest();
    const disposers = [
      // An address or a notification naming a post opens the feed at that post, signed in or
      // not (for a signed-in viewer the reload below does it). A load under way would drop the
      // reload, so it waits for that one.
      when(
        () => linked && postsStore.latestPostsPager.future.futureState !== FutureState.loading,
        () => void postsStore.loadPostsLatest({ showPost, fromStart: true }),
      ),
      when(
        () => postsStore.postsPager.future.data !== undefined,
        () => {
          player.curPost = postsStore.postsPager.future.data;
        },
      ),
      // A viewer who signs in gets both feeds again, with their own like state.
      when(
        () => appStore.user !== undefined,
        () => {
          void postsStore.loadPostsPopular({ fromStart: true });
          void postsStore.loadPostsLatest({ showPost: showPost ?? '', fromStart: true });
        },
      ),
      // Signed out (by the drawer or by an ended session): both feeds again, as a guest sees them.
      reaction(
        () => appStore.user === undefined,
        (signedOut) => {
          if (!signedOut) return;
          void postsStore.loadPostsPopular({ fromStart: true });
          void postsStore.loadPostsLatest({ fromStart: true });
        },
      ),
    ];
    void keepScreenAwake();
    return () => {
      disposers.forEach((dispose) => dispose());
      runInAction(() => {
        if (postsStore.curPlayer === player) postsStore.curPlayer = previous;
      });
    };
  }, [postsStore, appStore, player, showPost]);

  usePauseWhileCovered(player);

  const pager = postsStore.postsPager;
  void pager.curPage;
  const empty = pager.items.length === 0;
  const nothingToPlay = empty && pager.future.futureState !== FutureState.loading;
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
    content = <HomePages player={player} feed={<VideoFeed />} />;
  }

  // A wide window shows the feed as a phone would: one centred column, its controls on the video.
  const column =
    screenSize.width >= layout.wideFrom
      ? {
          width: Math.min(screenSize.width, Math.round(screenSize.height * layout.feedAspect)),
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
});
