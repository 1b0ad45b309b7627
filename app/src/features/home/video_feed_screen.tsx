import { reaction, runInAction, when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { usePauseWhileCovered } from './view/pause_while_covered';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { keepScreenAwake } from '../../platform/keep_awake';
import { AppStore } from '../_common/app_store';
import { FutureState } from '../_common/future_state_enum';
import { useService } from '../_services/services_provider';
import { PostsStore } from './store/posts_store';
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
    if (postsStore.latestPostsPager.items.length === 0) void postsStore.loadPostsLatest();
    const disposers = [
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
  let content;
  if (empty && pager.future.futureState === FutureState.loading) {
    content = (
      <View style={styles.centre} testID="video-feed-loading">
        <ActivityIndicator size="large" color="#FFFFFF" />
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

  return (
    <PlayerStoreContext.Provider value={player}>
      <VideoPlayerContext.Provider value={player}>
        <SafeAreaView style={styles.screen} testID="video-feed-screen">
          {content}
        </SafeAreaView>
      </VideoPlayerContext.Provider>
    </PlayerStoreContext.Provider>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: '#FFFFFF', textAlign: 'center', padding: 16 },
});
