import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { closeDialog, currentDialog, subscribeDialog } from '../lib/utils/dialog_queue';
import { colors } from '../theme';

/** Where there is no system alert (web), alerts are drawn here as a modal. */
export function DialogHost() {
  const dialog = useSyncExternalStore(subscribeDialog, currentDialog, currentDialog);
  if (dialog === undefined) return null;
  const dismiss = () => {
    if (!dialog.cancelable) return;
    closeDialog();
    dialog.onDismiss?.();
  };
  return (
    <Modal transparent visible animationType="none" onRequestClose={dismiss}>
      <Pressable
        style={styles.scrim}
        onPress={dismiss}
        testID="dialog-scrim"
        accessibilityLabel="Close dialog"
      >
        <Pressable
          style={styles.dialog}
          testID="dialog"
          accessibilityRole="alert"
          onPress={() => undefined}
        >
          <Text style={styles.title}>{dialog.title}</Text>
          <Text style={styles.message}>{dialog.message}</Text>
          <View style={styles.actions}>
            {dialog.buttons.map((button) => (
              <Pressable
                key={button.text}
                testID={`dialog-button-${button.text.toLowerCase()}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => {
                  closeDialog();
                  button.onPress?.();
                }}
                style={styles.action}
              >
                <Text style={styles.actionText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { width: 300, backgroundColor: '#FFFFFF', borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', color: '#000000', marginBottom: 8 },
  message: { fontSize: 15, color: '#333333' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { color: colors.primary, fontSize: 15, fontWeight: '600' },
});
