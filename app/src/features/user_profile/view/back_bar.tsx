import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../theme';

/** A transparent, flat bar: a leading icon button (a left chevron unless told), a title, actions. */
export function BackBar({
  onBack,
  title,
  icon = 'chevron-left',
  actions,
}: {
  onBack: () => void;
  title?: string;
  icon?: 'chevron-left' | 'close';
  actions?: ReactNode;
}) {
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onBack}
        testID={icon === 'close' ? 'close-button' : 'back-button'}
        accessibilityRole="button"
        accessibilityLabel={icon === 'close' ? 'Close' : 'Back'}
        hitSlop={12}
      >
        <MaterialCommunityIcons name={icon} size={24} color={colors.text} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title ?? ''}
      </Text>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: 'transparent',
  },
  title: { flex: 1, color: colors.text, fontSize: 18, fontWeight: '600', marginLeft: 16 },
  actions: { flexDirection: 'row', minWidth: 24 },
});
