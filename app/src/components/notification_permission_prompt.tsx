import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { notificationPrompt } from '../platform/notification_prompt';
import { AppStore } from '../state/app_store';
import { useService } from '../state/services_provider';
import { useEscape } from './focus/use_escape';

export const PROMPT_TEXT = 'Get told when someone likes or follows you';

/**
 * Where the platform asks for notification permission itself (the web), the app asks first:
 * only a signed-in user, only after a tap or key press of theirs, and "Not now" holds a week.
 */
export const NotificationPermissionPrompt = observer(function NotificationPermissionPrompt() {
  const appStore = useService(AppStore);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let cancel: (() => void) | undefined;
    const dispose = reaction(
      () => appStore.user?.sessionToken !== undefined,
      (signedIn) => {
        cancel?.();
        cancel = undefined;
        if (!signedIn) {
          setShown(false);
          return;
        }
        if (notificationPrompt.canAsk())
          cancel = notificationPrompt.afterNextGesture(() => setShown(notificationPrompt.canAsk()));
      },
      { fireImmediately: true },
    );
    return () => {
      dispose();
      cancel?.();
    };
  }, [appStore]);

  const notNow = () => {
    notificationPrompt.snooze();
    setShown(false);
  };
  useEscape(shown, notNow);
  if (!shown || appStore.user === undefined) return null;

  return (
    <View style={styles.card} role="dialog" aria-label="Notifications" testID="notification-prompt">
      <Text style={styles.text}>{PROMPT_TEXT}</Text>
      <View style={styles.actions}>
        <Pressable
          onPress={notNow}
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
    position: 'absolute',
    top: 16,
    alignSelf: 'center',
    width: '92%',
    maxWidth: 420,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    padding: 16,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
  text: { color: '#000000', fontSize: 15 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { color: '#333333', fontSize: 15, fontWeight: '600' },
  allow: { color: '#4527A0' },
});
