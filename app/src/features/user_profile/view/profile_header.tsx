import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { User } from '../../../models/user';
import { UserAvatar } from '../../../components/user_avatar';
import { layout } from '../../../theme';
import type { AppNavigation } from '../../../lib/navigation/routes';
import { FollowButton } from './follow_button';

export interface ProfileHeaderProps {
  user: User;
  /** The page's user id: the follow control and the counters act on it. */
  userId: string;
  isOwnProfile: boolean;
  /** "Edit" was pressed (the screen reloads the profile when the edit page closes). */
  onEdit: () => void;
}

/**
 * Picture, nickname, follow or edit control, about text and the three counters. An observer:
 * the counts and the follow state are the user's shadow, changed by a follow on any screen.
 */
export const ProfileHeader = observer(function ProfileHeader({
  user,
  userId,
  isOwnProfile,
  onEdit,
}: ProfileHeaderProps) {
  const navigation = useNavigation<AppNavigation>();
  const followersCount = user.followers ?? 0;
  const followingCount = user.following ?? 0;
  const openFollowDetails = (initialTab?: number) =>
    navigation.push('UserFollowDetailsScreen', {
      userId,
      followersCount,
      followingCount,
      ...(initialTab === undefined ? {} : { initialTab }),
    });
  return (
    <View style={styles.header} testID="profile-header">
      <View style={styles.row}>
        <Pressable
          onPress={() => navigation.push('ProfilePicPage', { url: user.profilePic?.url })}
          testID="profile-picture"
          accessibilityRole="imagebutton"
          accessibilityLabel="Profile picture"
        >
          <UserAvatar
            url={user.profilePic?.url}
            size={80}
            showBadge={user.isVerified === true}
            testID="profile-avatar"
          />
        </Pressable>
        <View style={styles.gap20} />
        <View style={styles.titleColumn}>
          <Text style={styles.nickname} testID="profile-nickname" role="heading" aria-level={1}>
            {user.nickName ?? 'Username'}
          </Text>
          <View style={styles.gap8} />
          {!isOwnProfile && user.isFollowed !== undefined ? (
            <FollowButton isFollowed={user.isFollowed} userId={userId} />
          ) : null}
          {isOwnProfile ? (
            <Pressable
              style={styles.edit}
              onPress={onEdit}
              testID="edit-profile-button"
              accessibilityRole="button"
            >
              <Text style={styles.editLabel}>Edit</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={styles.gap32} />
      {user.aboutMe ? (
        <>
          <Text style={styles.about} testID="profile-about">
            {user.aboutMe}
          </Text>
          <View style={styles.gap16} />
        </>
      ) : null}
      <View style={styles.counters}>
        <Counter
          value={followersCount}
          label=" Followers"
          testID="followers-counter"
          onPress={() => openFollowDetails()}
        />
        <Counter
          value={followingCount}
          label=" Following"
          testID="following-counter"
          onPress={() => openFollowDetails(1)}
        />
        <Counter value={user.totalLikes ?? 0} label=" Likes" testID="likes-counter" />
      </View>
      <View style={styles.gap16} />
    </View>
  );
});

function Counter({
  value,
  label,
  testID,
  onPress,
}: {
  value: number;
  label: string;
  testID: string;
  onPress?: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      testID={testID}
      accessibilityRole={onPress ? 'button' : 'text'}
    >
      <Text style={styles.count}>
        {value}
        <Text style={styles.countLabel}>{label}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A readable width on a desktop window, centred like the grid below it.
  header: { padding: 16, width: '100%', maxWidth: layout.gridMaxWidth, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  titleColumn: { flex: 1, alignItems: 'flex-start' },
  // A long nickname wraps (the web breaks even a word that does not fit) in the column.
  nickname: { color: '#FFFFFF', fontSize: 24, fontWeight: 'bold' },
  edit: {
    height: 24,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  editLabel: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
  about: { color: '#FFFFFF', fontSize: 14 },
  counters: { flexDirection: 'row', justifyContent: 'space-between' },
  count: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' },
  countLabel: { color: 'rgba(255,255,255,0.7)', fontWeight: 'normal' },
  gap8: { height: 8 },
  gap16: { height: 16 },
  gap20: { width: 20 },
  gap32: { height: 32 },
});
