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
import { colors } from '../../../theme';
import { FutureState } from '../../../state/future_state_enum';
import { useShownProfileStore } from './profile_store_context';
import { UserListItem } from './user_list_item';

/** At the very end of the list (within a pixel, for fractional layouts). */
export function isAtEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent) {
  return contentOffset.y >= contentSize.height - layoutMeasurement.height - 1;
}

/** A user's followers (or the users they follow), a page at a time. */
export const FollowUserList = observer(function FollowUserList({
  userId,
  isFollowing,
}: {
  userId: string;
  isFollowing: boolean;
}) {
  const profileStore = useShownProfileStore();
  const pager = isFollowing ? profileStore.listFollowingsPager : profileStore.listFollowersPager;
  const load = (fromStart: boolean) =>
    isFollowing
      ? profileStore.listFollowings(userId, { fromStart })
      : profileStore.listFollowers(userId, { fromStart });

  useEffect(() => {
    void load(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profileStore, userId, isFollowing]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isAtEnd(event.nativeEvent)) void load(false);
  };

  // Before the first page is even asked for (the effect runs after the first draw) the list is
  // loading too: "No users found." only once a page has answered empty or failed.
  const neverAsked =
    pager.curPage === 0 && !pager.listExhausted && pager.future.errorMessage === undefined;
  const loading = pager.future.futureState === FutureState.loading || neverAsked;
  // Items are a plain list: the page count tells this view when it grew.
  const users = pager.curPage >= 0 ? [...pager.items] : [];
  // A further page keeps the rows (and the scroll position) and spins below them.
  const spinner = (
    <View style={users.length === 0 ? styles.centre : styles.footer} testID="follow-list-loading">
      <ActivityIndicator accessibilityLabel="Loading" color={colors.primary} />
    </View>
  );
  if (loading && users.length === 0) return spinner;
  if (users.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>No users found.</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={users}
      keyExtractor={(user, index) => `${user.id ?? 'user'}-${index}`}
      renderItem={({ item }) => <UserListItem user={item} />}
      onScroll={onScroll}
      scrollEventThrottle={100}
      ListFooterComponent={loading ? spinner : null}
      testID={isFollowing ? 'following-list' : 'followers-list'}
    />
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { padding: 8, alignItems: 'center' },
  empty: { color: colors.text, fontSize: 14 },
});
