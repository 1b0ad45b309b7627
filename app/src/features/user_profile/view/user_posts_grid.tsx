import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { Post } from '../../../models/post';
import { showAlert } from '../../../platform/alert';
import { colors, layout } from '../../../theme';
import { FutureState } from '../../../state/future_state_enum';
import type { AppNavigation } from '../../../lib/navigation/routes';
import { topFeedPlayer } from '../../home/feed_players';
import { useShownProfileStore } from './profile_store_context';
import { PostGridItem } from './post_grid_item';

/** Further pages load once less than this much is left below the visible part. */
export const LOAD_MORE_WITHIN_PX = 500;

export function isNearEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent) {
  return contentSize.height - (contentOffset.y + layoutMeasurement.height) < LOAD_MORE_WITHIN_PX;
}

export interface UserPostsGridProps {
  userId: string;
  isOwnProfile: boolean;
}

/** Three columns of 2:3 tiles, one per post of the user, paging while scrolling. */
export const UserPostsGrid = observer(function UserPostsGrid({
  userId,
  isOwnProfile,
}: UserPostsGridProps) {
  const profileStore = useShownProfileStore();
  const navigation = useNavigation<AppNavigation>();
  const pager = profileStore.userPostsPager;

  useEffect(() => {
    void profileStore.listUserPosts(true, userId);
  }, [profileStore, userId]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isNearEnd(event.nativeEvent)) void profileStore.listUserPosts(false, userId);
  };

  const confirmDelete = (post: Post) =>
    showAlert({
      title: '',
      message: 'Do you really want to delete this video?',
      cancelable: true,
      buttons: [
        { text: 'Cancel' },
        {
          text: 'DELETE',
          onPress: () => void profileStore.deletion.deletePost(post.id ?? '', topFeedPlayer()),
        },
      ],
    });

  const loading = pager.future.futureState === FutureState.loading;
  // Items are a plain list: reading the page count subscribes this view to new pages.
  const posts = pager.curPage >= 0 ? [...pager.items] : [];
  return (
    <FlatList
      style={styles.grid}
      data={posts}
      numColumns={3}
      keyExtractor={(post, index) => post.id ?? `post-${index}`}
      renderItem={({ item }) => (
        <View style={styles.tile}>
          <PostGridItem
            post={item}
            onTap={(post) => navigation.push('SingleVideoFeed', { post })}
            onDelete={isOwnProfile ? confirmDelete : undefined}
            showDraft={isOwnProfile}
          />
        </View>
      )}
      onScroll={onScroll}
      scrollEventThrottle={100}
      testID="user-posts-grid"
      ListFooterComponent={
        loading ? (
          <View style={styles.spinner} testID="user-posts-loading">
            <ActivityIndicator accessibilityLabel="Loading" color={colors.primary} />
          </View>
        ) : null
      }
    />
  );
});

const styles = StyleSheet.create({
  grid: { flex: 1, width: '100%', maxWidth: layout.gridMaxWidth, alignSelf: 'center' },
  tile: { width: '33.333%', aspectRatio: 2 / 3 },
  spinner: { padding: 8, alignItems: 'center' },
});
