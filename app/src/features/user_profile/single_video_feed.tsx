import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../../lib/navigation/routes';
import { VideoPlayerStore } from '../home/store/video_player_store';
import { VideoPlayerContext } from '../home/video_player_context';
import { PlayerStoreContext } from '../home/view/player_store_context';
import { VideoControls } from '../home/view/video_controls';
import { VideoPlayerWidget } from '../home/view/video_player';

/**
 * One post full screen with the usual controls over it. It owns a player store
 * of its own, so the feed's player is left alone; the post is made current
 * without a play request: the player view starts it when it is ready.
 */
export function SingleVideoFeed({
  route,
}: NativeStackScreenProps<RootStackParamList, 'SingleVideoFeed'>) {
  const { post } = route.params;
  const [player] = useState(() => {
    const store = new VideoPlayerStore();
    store.curPost = post;
    return store;
  });
  return (
    <PlayerStoreContext.Provider value={player}>
      <VideoPlayerContext.Provider value={player}>
        <View style={styles.screen} testID="single-video-feed">
          <VideoPlayerWidget post={post} />
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <VideoControls isSingleVideo post={post} />
          </View>
        </View>
      </VideoPlayerContext.Provider>
    </PlayerStoreContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
});
