import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { closeDialog, currentDialog, subscribeDialog } from '../lib/utils/dialog_queue';
import { dialogName } from './focus/dialog_name';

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
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={dismiss}
      {...dialogName(dialog.title || dialog.message)}
    >
      <View style={styles.scrim}>
        {/* A pointer's way out, beside the dialog rather than around it (no control inside a
            control); the keyboard's is Escape (the modal's own close). */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          focusable={false}
          aria-hidden
          testID="dialog-scrim"
        />
        <View style={styles.dialog} testID="dialog">
          {dialog.title ? (
            <Text style={styles.title} role="heading">
              {dialog.title}
            </Text>
          ) : null}
          <Text style={styles.message}>{dialog.message}</Text>
          <View style={styles.actions}>
            {dialog.buttons.map((button) => (
              <Pressable
                key={button.text}
                testID={`dialog-button-${button.text.toLowerCase()}`}
                accessibilityRole="button"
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
        </View>
      </View>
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
  // The amber of the app is too light on white for text: its dark shade.
  actionText: { color: '#7A4F00', fontSize: 15, fontWeight: '600' },
});
