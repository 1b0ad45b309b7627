import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { notificationPrompt } from '../platform/notification_prompt';
import { AppStore } from '../state/app_store';
import { useService } from '../state/services_provider';

export const PROMPT_TEXT = 'Get told when someone likes or follows you';

/**
 * Where the platform asks for notification permission itself (the web), the app explains first,
 * in place on the page a signed-in user opened to read notifications: the browser is asked only
 * from "Allow", and "Not now" holds a week. It lies in the page, over nothing.
 */
export const NotificationPermissionPrompt = observer(function NotificationPermissionPrompt() {
  const appStore = useService(AppStore);
  const [shown, setShown] = useState(() => notificationPrompt.canAsk());
  if (!shown || appStore.user === undefined) return null;
  return (
    <View style={styles.card} role="region" aria-label="Notifications" testID="notification-prompt">
      <Text style={styles.text}>{PROMPT_TEXT}</Text>
      <View style={styles.actions}>
        <Pressable
          onPress={() => {
            notificationPrompt.snooze();
            setShown(false);
          }}
          role="button"
          testID="notification-prompt-not-now"
          style={styles.action}
        >
          <Text style={styles.actionText}>Not now</Text>
        </Pressable>
        <Pressable
          onPress={() => {
            setShown(false);
            void notificationPrompt.request();
          }}
          role="button"
          testID="notification-prompt-allow"
          style={styles.action}
        >
          <Text style={[styles.actionText, styles.allow]}>Allow</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 600,
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    padding: 16,
    marginVertical: 8,
  },
  text: { color: '#000000', fontSize: 15 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { color: '#333333', fontSize: 15, fontWeight: '600' },
  allow: { color: '#4527A0' },
});
