import { useNavigation } from '@react-navigation/native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Post } from '../../models/post';
import { showAlert } from '../../platform/alert';
import { colors, layout } from '../../theme';
import { FutureState } from '../../state/future_state_enum';
import { useService } from '../../state/services_provider';
import { hideSnackBar, showSnackBar } from '../../lib/utils/snack_bar';
import { ERROR_RED } from '../../lib/utils/utils';
import { ProfileStore } from '../../state/profile_store';
import { BackBar } from '../../components/back_bar';
import { PostGridItem } from './view/post_grid_item';

export const PUBLISH_QUESTION = 'Do you want to publish this video?';
const NEAR_BLACK = '#212121';
const PUBLISHED_GREEN = '#4CAF50';

// Scroll offsets are fractional on most screens, so "at the end" allows for rounding.
const END_TOLERANCE_PX = 1;

export function isAtEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent) {
  const maxOffset = contentSize.height - layoutMeasurement.height;
  return contentOffset.y >= maxOffset - END_TOLERANCE_PX;
}

const showRed = (message: string | undefined) => {
  if (message) showSnackBar(message, { textColor: '#FFFFFF', backgroundColor: ERROR_RED });
};

/** The signed-in user's drafts as a grid; tapping one offers to publish it. */
export const MyDraftPostsScreen = observer(function MyDraftPostsScreen() {
  const profileStore = useService(ProfileStore);
  const navigation = useNavigation();
  const pager = profileStore.userPostsByStatusPager;

  useEffect(() => {
    void profileStore.loadUserPostsByStatus({ fromStart: true });
    const disposers = [
      reaction(() => profileStore.userPostsByStatusPager.future.errorMessage, showRed),
      reaction(() => profileStore.futureUpdatePostStatus.errorMessage, showRed),
      reaction(
        () => profileStore.futureUpdatePostStatus.futureState,
        (state) => {
          hideSnackBar();
          if (state === FutureState.loading) {
            showSnackBar('Publishing...', {
              textColor: '#FFFFFF',
              backgroundColor: NEAR_BLACK,
              busy: true,
            });
          } else if (state === FutureState.loaded) {
            showSnackBar('Post published.', {
              textColor: '#FFFFFF',
              backgroundColor: PUBLISHED_GREEN,
            });
          }
        },
      ),
    ];
    return () => disposers.forEach((dispose) => dispose());
  }, [profileStore]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isAtEnd(event.nativeEvent)) void profileStore.loadUserPostsByStatus();
  };

  const askToPublish = (post: Post) =>
    showAlert({
      title: '',
      message: PUBLISH_QUESTION,
      cancelable: true,
      buttons: [
        { text: 'Cancel' },
        { text: 'PUBLISH', onPress: () => void profileStore.updatePostStatus(post.id ?? '') },
      ],
    });

  // Items are a plain list: reading the page count subscribes this view to new pages.
  const drafts = pager.curPage >= 0 ? [...pager.items] : [];
  const loading = pager.future.futureState === FutureState.loading;
  let body;
  if (loading && drafts.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel="Loading"
          color={colors.primary}
          size="large"
          testID="drafts-loading"
        />
      </View>
    );
  } else if (drafts.length > 0) {
    body = (
      <FlatList
        style={styles.grid}
        data={drafts}
        numColumns={3}
        keyExtractor={(post, index) => post.id ?? `draft-${index}`}
        renderItem={({ item }) => (
          <View style={styles.tile}>
            <PostGridItem post={item} onTap={askToPublish} />
          </View>
        )}
        onScroll={onScroll}
        scrollEventThrottle={100}
        // A further page keeps the tiles (and the scroll position) and spins below them.
        ListFooterComponent={
          loading ? (
            <ActivityIndicator
              color={colors.primary}
              style={styles.footer}
              testID="drafts-loading"
            />
          ) : null
        }
        testID="drafts-grid"
      />
    );
  } else {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>No drafts found.</Text>
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.page} testID="drafts-screen">
      <BackBar onBack={() => navigation.goBack()} title="Drafts" />
      {body}
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NEAR_BLACK },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { padding: 8 },
  empty: { color: colors.text, fontSize: 16 },
  grid: { flex: 1, width: '100%', maxWidth: layout.gridMaxWidth, alignSelf: 'center' },
  tile: { width: '33.333%', aspectRatio: 2 / 3 },
});
