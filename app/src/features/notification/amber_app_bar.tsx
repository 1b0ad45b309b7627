import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../../theme';

/** A transparent, flat bar with an amber back arrow and a centred title. */
export function AmberAppBar({ title, onBack }: { title: ReactNode; onBack: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onBack}
        testID="back-button"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={12}
        style={styles.side}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.primary} />
      </Pressable>
      <View style={styles.title}>{title}</View>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
    paddingHorizontal: 16,
  },
  side: { width: 32 },
  title: { flex: 1, alignItems: 'center' },
});
