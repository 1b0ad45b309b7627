import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface SideDrawerMenuItemProps {
  icon: ReactNode;
  title: string;
  onTap?: () => void;
}

/** A black icon and title; the drawer closes before the entry acts (see `HomeDrawer`). */
export function SideDrawerMenuItem({ icon, title, onTap }: SideDrawerMenuItemProps) {
  return (
    <Pressable
      style={styles.row}
      onPress={onTap}
      accessibilityRole="menuitem"
      accessibilityLabel={title}
      testID={`drawer-item-${title}`}
    >
      <View style={styles.icon}>{icon}</View>
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  icon: { width: 40 },
  title: { color: '#000000', fontSize: 16 },
});
