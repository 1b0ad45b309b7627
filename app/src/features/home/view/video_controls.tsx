import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Post } from '../../../models/post';
import { useService } from '../../../state/services_provider';
import { FeedStore } from '../../../state/feed/feed_store';
import { HomeBottomBar } from './home_bottom_bar';
import { HomeSideControls } from './home_side_controls';
import { HomeTopBar } from './home_top_bar';
import { PlayerStoreContext } from './player_store_context';
import { BottomShade } from './bottom_shade';
import { PostCaption } from './post_caption';
import { ProgressSlider } from './progress_slider';

/** "1 View", "2 Views": a count and its noun agree. */
export function viewsText(count: number): string {
  return `${count} ${count === 1 ? 'View' : 'Views'}`;
}

export interface VideoControlsProps {
  isSingleVideo: boolean;
  post: Post | undefined;
  /** Slides the home screen to the author's profile; absent on the single-video screen. */
  openAuthorProfile?: () => void;
}

/**
 * The layer over a playing video: top bar, view count and description, the side
 * controls' place, bottom bar. Empty areas let touches through to the pager.
 */
export const VideoControls = observer(function VideoControls({
  isSingleVideo,
  post,
  openAuthorProfile,
}: VideoControlsProps) {
  const feed = useService(FeedStore);
  const player = useContext(PlayerStoreContext);
  // The list's page count and first item announce a change of the visible list.
  void feed.postsPager.curPage;
  const hasPosts = feed.postsPager.items.length > 0;
  const current = player?.curPost;
  const description = current?.description;

  return (
    <View style={styles.column} pointerEvents="box-none" testID="video-controls">
      {hasPosts ? <BottomShade height={260} /> : null}
      <HomeTopBar isSingleVideo={isSingleVideo} />
      <View style={styles.gap} pointerEvents="none" />
      {hasPosts ? (
        <View style={styles.row} pointerEvents="box-none">
          <View style={styles.info} pointerEvents="box-none">
            <View style={styles.views} pointerEvents="none">
              <MaterialCommunityIcons name="eye" size={12} color="#FFFFFF" />
              <Text style={styles.viewsText} testID="view-count">
                {viewsText(current?.viewCount ?? 0)}
              </Text>
            </View>
            {description ? <PostCaption description={description} /> : null}
          </View>
          <View style={styles.side} pointerEvents="box-none">
            {post !== undefined && player !== undefined ? (
              <HomeSideControls
                post={post}
                playerStore={player}
                onAvatarTap={() => {
                  if (isSingleVideo || openAuthorProfile === undefined) return;
                  player.pause();
                  openAuthorProfile();
                }}
              />
            ) : null}
          </View>
        </View>
      ) : (
        <View style={styles.row} pointerEvents="none" />
      )}
      <View style={styles.spacer} pointerEvents="none" />
      {hasPosts && player !== undefined ? <ProgressSlider player={player} /> : null}
      {!isSingleVideo && hasPosts && player !== undefined ? (
        <HomeBottomBar post={current} player={player} />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { ...StyleSheet.absoluteFill, flexDirection: 'column' },
  gap: { flex: 1 },
  row: { flex: 2, flexDirection: 'row', alignItems: 'flex-end' },
  info: { flex: 8, paddingLeft: 16 },
  views: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 3,
    gap: 8,
  },
  viewsText: { color: '#FFFFFF', fontSize: 12 },
  side: { flex: 2, height: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  spacer: { height: 10 },
});
