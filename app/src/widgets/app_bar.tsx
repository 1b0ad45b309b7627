import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';

/** A transparent, flat bar with a centred white title and an optional close icon. */
export function AppBar({ title, onClose }: { title: string; onClose?: () => void }) {
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        {onClose ? (
          <Pressable
            onPress={onClose}
            testID="close-button"
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={12}
          >
            <MaterialIcons name="close" size={24} color={colors.text} />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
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
  title: { flex: 1, textAlign: 'center', color: colors.text, fontSize: 18, fontWeight: '600' },
});
