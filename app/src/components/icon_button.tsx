import type { ReactNode } from 'react';
import { Pressable, type Insets, type StyleProp, type ViewStyle } from 'react-native';

export type IconButtonProps = {
  /** What a screen reader says, and how tests find the button by role. */
  label: string;
  testID: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
  /** The icon. */
  children: ReactNode;
};

/** A button that is only an icon: pressable, announced as a button with its label. */
export function IconButton({ label, testID, onPress, style, hitSlop, children }: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={style}
      hitSlop={hitSlop}
    >
      {children}
    </Pressable>
  );
}
