import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../theme';
import type { RootStackParamList } from '../../lib/navigation/routes';
import { BackBar } from '../../components/back_bar';
import { FollowUserList } from './view/follow_user_list';
import { ProfileStoreContext, useOwnedProfileStore } from './view/profile_store_context';

type Props = NativeStackScreenProps<RootStackParamList, 'UserFollowDetailsScreen'>;

/** Two tabs: who follows the user, and whom the user follows; the page owns its lists and its user. */
export const UserFollowDetailsScreen = observer(function UserFollowDetailsScreen({
  route,
  navigation,
}: Props) {
  const { userId, followersCount, followingCount, initialTab } = route.params;
  const profileStore = useOwnedProfileStore();
  // The title is this page's user, whatever profile was opened last.
  useEffect(() => void profileStore.getProfile(userId), [profileStore, userId]);
  // The following counter opens the second tab; the followers counter passes nothing.
  const [tab, setTab] = useState(initialTab === undefined ? 0 : 1);
  const labels = [`Followers (${followersCount})`, `Following (${followingCount})`];
  return (
    <ProfileStoreContext.Provider value={profileStore}>
      <SafeAreaView style={styles.screen} testID="user-follow-details-screen">
        <BackBar title={profileStore.user?.nickName ?? ''} onBack={() => navigation.goBack()} />
        <View style={styles.tabs} accessibilityRole="tablist">
          {labels.map((label, index) => (
            <Pressable
              key={label}
              style={[styles.tab, tab === index && styles.selected]}
              onPress={() => setTab(index)}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === index }}
              testID={index === 0 ? 'followers-tab' : 'following-tab'}
            >
              <Text style={styles.tabLabel}>{label}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.body}>
          <FollowUserList key={tab} userId={userId} isFollowing={tab === 1} />
        </View>
      </SafeAreaView>
    </ProfileStoreContext.Provider>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  tabs: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  selected: { borderBottomColor: colors.primary },
  tabLabel: { color: colors.text, fontSize: 14, fontWeight: '600' },
  body: { flex: 1 },
});
