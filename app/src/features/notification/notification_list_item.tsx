import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
// The package root would bring every date-fns function into the web bundle.
import { formatDistanceToNow } from 'date-fns/formatDistanceToNow';
import { NetworkImage } from '../../platform/network_image';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NotificationItem } from '../../models/notification_item';
import { colors } from '../../theme';
import { AppStore } from '../../state/app_store';
import type { AppNavigation } from '../../lib/navigation/routes';
import { useService } from '../../state/services_provider';
import { log } from '../../lib/utils/log';
import { FeedStore, TabTitle } from '../../state/feed/feed_store';
import { NotificationsStore } from '../../state/notifications/notifications_store';
import { parseRedirection } from './redirection';

const GREY = '#9E9E9E';

/** One notification: unseen rows stand out; a tap marks it seen and opens what it is about. */
export const NotificationListItem = observer(function NotificationListItem({
  notification,
}: {
  notification: NotificationItem;
}) {
  const feed = useService(FeedStore);
  const notifications = useService(NotificationsStore);
  const appStore = useService(AppStore);
  const navigation = useNavigation<AppNavigation>();

  const _markNotificationSeen = () => {
    const userId = appStore.user?.id;
    if (notification.id !== undefined && userId !== undefined) {
      void notifications.markNotificationSeen(notification.id, userId);
    }
    log.d(`widget.notification.redirection ${notification.redirection}`);
    const target = parseRedirection(notification.redirection);
    if (target?.kind === 'user') {
      navigation.push('UserProfileScreen', { userId: target.userId });
    } else if (target?.kind === 'post') {
      feed.changeCurrentTab(TabTitle.Latest);
      navigation.push('VideoFeedScreen', { showPost: target.postId });
    }
  };

  const seen = notification.seenBy === true;
  return (
    <Pressable
      onPress={_markNotificationSeen}
      testID={`notification-row-${notification.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected: seen }}
      accessibilityHint={seen ? 'Seen' : 'Unseen'}
      style={{ backgroundColor: seen ? '#000000' : 'rgba(255,255,255,0.12)' }}
    >
      <View style={styles.row}>
        <NotificationPicture url={notification.imageUrl} />
        <View style={styles.texts}>
          <Text style={styles.message}>{notification.message}</Text>
          <Text style={styles.time}>
            {formatDistanceToNow(notification.createdAt, { addSuffix: true })}
          </Text>
        </View>
      </View>
      <View style={styles.separator} />
    </Pressable>
  );
});

function NotificationPicture({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState(url === undefined || url === '');
  return (
    <View style={styles.picture}>
      {failed ? (
        <MaterialIcons name="broken-image" size={12} color={colors.text} testID="broken-image" />
      ) : (
        <NetworkImage
          accessibilityLabel=""
          source={{ uri: url }}
          style={styles.picture}
          cachePolicy="disk"
          contentFit="cover"
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 10, paddingHorizontal: 16 },
  picture: {
    width: 50,
    height: 50,
    borderRadius: 25,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 16 },
  message: { color: colors.text, fontSize: 14 },
  time: {
    alignSelf: 'flex-end',
    minWidth: 40,
    marginRight: 10,
    marginTop: 5,
    textAlign: 'right',
    color: GREY,
    fontSize: 14,
  },
  separator: { height: 1, backgroundColor: 'rgba(255,255,255,0.38)' },
});
