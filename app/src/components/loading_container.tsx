/*
 * Draws a child and, while loading, a dimmed spinner layer on top of it.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme';

/** The child, covered by a dimmed layer with a spinner while `isLoading`. */
export function LoadingContainer({ child, isLoading }: { child: ReactNode; isLoading: boolean }) {
  // The child keeps its place in the tree whether or not the layer is there, so its own state
  // survives loading. The layer comes after it, which puts it on top, where it takes the touches.
  return (
    <View style={styles.container}>
      {child}
      {isLoading ? (
        <View
          style={styles.overlay}
          testID="loading-overlay"
          accessibilityLabel="Loading"
          accessibilityRole="progressbar"
        >
          <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.primary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'transparent' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
