import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { currentSnackBar, hideSnackBar, subscribeSnackBar } from '../features/_utils/snack_bar';

/** Draws the app-wide snack bar over every screen; mounted once at the root. */
export function SnackBarHost() {
  const message = useSyncExternalStore(subscribeSnackBar, currentSnackBar, currentSnackBar);
  if (message === undefined) return null;
  return (
    <Pressable
      testID="snack-bar"
      accessibilityRole="alert"
      accessibilityLabel={message.text}
      onPress={() => hideSnackBar(message.id)}
      style={[styles.bar, { backgroundColor: message.backgroundColor }]}
    >
      <Text style={[styles.text, { color: message.textColor }]}>{message.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 16,
    borderRadius: 4,
    paddingVertical: 14,
    paddingHorizontal: 16,
    elevation: 6,
  },
  text: { fontSize: 14 },
});
