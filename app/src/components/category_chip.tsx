import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

export interface CategoryChipProps {
  onTap: () => void;
  name?: string;
  backgroundColor: string;
  accentColor: string;
  selected?: boolean;
  /** What the chip does, when more than its text ("Filter by category: All"). */
  label?: string;
  testID?: string;
}

/** A small labelled pill: bookmark icon and name in the accent colour. */
export function CategoryChip({
  onTap,
  name,
  backgroundColor,
  accentColor,
  selected = false,
  label,
  testID,
}: CategoryChipProps) {
  return (
    <Pressable
      onPress={onTap}
      style={[styles.chip, { backgroundColor, borderColor: accentColor }]}
      accessibilityRole="button"
      accessibilityLabel={label ?? name ?? ''}
      accessibilityState={{ selected }}
      testID={testID}
    >
      <MaterialCommunityIcons name="bookmark" size={14} color={accentColor} />
      <Text
        style={[styles.label, { color: accentColor, fontWeight: selected ? '700' : '400' }]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {name ?? ''}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  label: { fontSize: 13, letterSpacing: 1.5 },
});
