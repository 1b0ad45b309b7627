/*
 * Mirrors the snack bar store, which lives outside React, into one bar at the bottom of its
 * parent. A change in the store redraws it, and no message means nothing is drawn. Presses go back
 * to the store by message id, so this component holds no state of its own.
 */
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { currentSnackBar, hideSnackBar, subscribeSnackBar } from '../lib/utils/snack_bar';

/** Draws the app-wide snack bar over every screen; mounted once at the root. */
export function SnackBarHost() {
  // React compares snapshots by identity, so `currentSnackBar` has to return the same object until
  // the message changes; a fresh object per call would re-render without end.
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
      {message.busy ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          color={message.textColor}
          testID="snack-bar-busy"
        />
      ) : null}
      {message.action !== undefined ? (
        <Pressable
          testID="snack-bar-action"
          accessibilityRole="button"
          accessibilityLabel={message.action.label}
          onPress={() => {
            // Hidden before the action runs, so a bar that the action itself shows comes after
            // this hide.
            hideSnackBar(message.id);
            message.action?.onPress();
          }}
          hitSlop={8}
        >
          <Text style={[styles.action, { color: message.action.color }]}>
            {message.action.label.toUpperCase()}
          </Text>
        </Pressable>
      ) : null}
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
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  text: { fontSize: 14, flex: 1 },
  action: { fontSize: 14, fontWeight: '700' },
});
