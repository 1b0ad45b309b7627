import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, layout } from '../../theme';
import { FailureWithRetry } from '../../components/failure_with_retry';
import { NotificationPermissionPrompt } from '../../components/notification_permission_prompt';
import { AppStore } from '../../state/app_store';
import { FutureState } from '../../state/future_state_enum';
import type { AppNavigation } from '../../lib/navigation/routes';
import { useService, useServices } from '../../state/services_provider';
import { NotificationsStore } from '../../state/notifications/notifications_store';
import { AmberAppBar } from '../../components/amber_app_bar';
import { NotificationListItem } from './notification_list_item';

/** The signed-in user's newest notifications, as the server lists them. */
export const NotificationScreen = observer(function NotificationScreen() {
  const notifications = useService(NotificationsStore);
  const appStore = useService(AppStore);
  const navigation = useNavigation<AppNavigation>();

  const load = useCallback(() => {
    const userId = appStore.user?.id;
    if (userId !== undefined) void notifications.getNotification(userId);
  }, [notifications, appStore]);
  useEffect(load, [load]);

  // Shown: the bell starts counting after the newest one on screen.
  const unread = useServices().unreadNotificationsStore;
  const shown = notifications.notificationFuture.futureState === FutureState.loaded;
  const newest = notifications.notificationFuture.data?.[0]?.createdAt;
  useEffect(() => {
    if (shown) void unread.listOpened(newest);
  }, [shown, newest, unread]);

  const holder = notifications.notificationFuture;
  const items = holder.data ?? [];
  let body;
  if (holder.futureState === FutureState.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel="Loading"
          size="large"
          color={colors.primary}
          testID="notifications-loading"
        />
      </View>
    );
  } else if (holder.errorMessage) {
    body = (
      <View style={styles.centre}>
        <FailureWithRetry
          message={holder.errorMessage}
          testID="notifications-failure"
          onRetry={load}
        />
      </View>
    );
  } else if (items.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>Notifications not found.</Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.fill}>
        <View style={styles.divider} />
        <FlatList
          style={styles.fill}
          contentContainerStyle={styles.column}
          data={items}
          keyExtractor={(n, i) => n.id ?? String(i)}
          renderItem={({ item }) => <NotificationListItem notification={item} />}
        />
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.page} testID="notification-screen">
      <AmberAppBar
        onBack={() => navigation.goBack()}
        title={
          <Text style={styles.title} accessibilityRole="header">
            Notifications
          </Text>
        }
      />
      <NotificationPermissionPrompt />
      {body}
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  title: { color: colors.primary, fontSize: 20, fontWeight: '600' },
  error: { color: colors.text, textAlign: 'center' },
  empty: { color: '#9E9E9E', opacity: 0.7 },
  divider: { height: 0.8, backgroundColor: colors.primary },
  // A readable width on a desktop window.
  column: { width: '100%', maxWidth: layout.gridMaxWidth, alignSelf: 'center' },
});
