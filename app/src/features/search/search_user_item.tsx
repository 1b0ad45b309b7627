import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { User } from '../../models/user';
import { colors } from '../../theme';
import { UserAvatar } from '../../components/user_avatar';
import type { AppNavigation } from '../../lib/navigation/routes';

/** One search result: picture, nickname and counts; a tap opens the profile. */
export function SearchUserItem({ user }: { user: User }) {
  const navigation = useNavigation<AppNavigation>();
  // The search answer carries no post count: a count is shown only when the record has one.
  const posts = user.postsCount;
  const counts =
    `${user.followers ?? 0} followers  |  ${user.following ?? 0} following` +
    (posts === undefined ? '' : `  |  ${posts} ${posts === 1 ? 'post' : 'posts'}`);
  return (
    <Pressable
      style={styles.row}
      testID={`search-user-${user.id}`}
      accessibilityRole="button"
      onPress={() => {
        if (user.id !== undefined) navigation.push('UserProfileScreen', { userId: user.id });
      }}
    >
      <UserAvatar url={user.profilePic?.url} size={50} showBadge={user.isVerified === true} />
      <View style={styles.texts}>
        <Text style={styles.title}>{user.nickName ?? 'NickName'}</Text>
        <Text style={styles.subtitle}>{counts}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  texts: { flex: 1, marginLeft: 16 },
  title: { color: colors.text, fontSize: 16 },
  subtitle: { color: colors.text, fontSize: 12, marginTop: 2 },
});
