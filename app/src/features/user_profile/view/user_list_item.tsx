import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { User } from '../../../models/user';
import { UserAvatar } from '../../../components/user_avatar';
import type { AppNavigation } from '../../../lib/navigation/routes';

/** The subtitle of a user row: "3 followers  |  1 following". */
export function followText(user: User): string {
  return `${user.followers ?? 0} followers  |  ${user.following ?? 0} following`;
}

/** One user of a list; tapping it opens their profile. */
export function UserListItem({ user }: { user: User }) {
  const navigation = useNavigation<AppNavigation>();
  return (
    <Pressable
      style={styles.row}
      onPress={() =>
        user.id !== undefined && navigation.push('UserProfileScreen', { userId: user.id })
      }
      testID={`user-list-item-${user.id ?? ''}`}
      accessibilityRole="button"
    >
      <UserAvatar url={user.profilePic?.url} size={50} showBadge={user.isVerified === true} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {user.nickName ?? ''}
        </Text>
        <Text style={styles.subtitle}>{followText(user)}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  texts: { flex: 1, marginLeft: 16 },
  title: { color: '#FFFFFF', fontSize: 16 },
  subtitle: { color: '#BDBDBD', fontSize: 14, marginTop: 2 },
});
