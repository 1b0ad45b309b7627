import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FcmHandler } from '../../../lib/services/fcm_handler';
import { AppStore } from '../../../state/app_store';
import { useService, useServices } from '../../../state/services_provider';
import { colors } from '../../../theme';

/** The bell's accessible name: "Notifications", or "Notifications, 3 unread". */
export function bellLabel(badge: string | undefined): string {
  if (badge === undefined) return 'Notifications';
  return `Notifications, ${badge.endsWith('+') ? `more than ${badge.slice(0, -1)}` : badge} unread`;
}

/** The bell with its unread badge; counted again on each push message and sign-in. */
export const NotificationBell = observer(function NotificationBell() {
  const unread = useServices().unreadNotificationsStore;
  const appStore = useService(AppStore);
  useEffect(() => {
    const disposers = [
      reaction(
        () => appStore.user?.id,
        () => void unread.refresh(),
        { fireImmediately: true },
      ),
      FcmHandler.onForegroundMessage(() => void unread.refresh()),
    ];
    return () => disposers.forEach((dispose) => dispose());
  }, [unread, appStore]);
  const badge = unread.badge;
  return (
    <View>
      <MaterialIcons name="notifications" size={24} color={colors.primary} />
      {badge !== undefined ? (
        <View style={styles.badge} testID="notification-badge" aria-hidden>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E53935',
    borderWidth: 1.5,
    borderColor: '#000000',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
});
