/*
 * Draws a pill button whose look follows from two facts: whether a press handler was given, and
 * which kind it is. Disabled is decided first and overrides both the kind and the caller's colour.
 * Label, fill and border are each worked out from these before the element is built.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../theme';
import { readableTextOn } from './contrast';

// A disabled button's label: readable (4.5:1) on the light grey it sits on.
const DISABLED_LABEL = '#616161';

export enum RoundedButtonKind {
  filled = 'filled',
  outline = 'outline',
}

export interface RoundedButtonProps {
  text: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  color: string;
  kind: RoundedButtonKind;
  height?: number;
  testID?: string;
  accessibilityLabel?: string;
}

/** A pill-shaped button; disabled ones are light grey with a dark grey label and no border. */
export function RoundedButton({
  text,
  onPressed,
  color,
  kind,
  height = 42,
  testID,
  accessibilityLabel,
}: RoundedButtonProps) {
  const disabled = onPressed === undefined;
  const filled = kind === RoundedButtonKind.filled;
  // With `#123456`, an enabled outline button has that label and border on white; a filled one has
  // that fill and a label chosen to be readable on it.
  const labelColor = disabled ? DISABLED_LABEL : filled ? readableTextOn(color) : color;
  const background = disabled ? colors.disabled : filled ? color : '#FFFFFF';
  // Transparent rather than absent: the one-pixel border width stays, so the kinds keep the same
  // inner space.
  const borderColor = disabled || filled ? 'transparent' : color;
  return (
    <Pressable
      onPress={onPressed}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.button,
        { height, backgroundColor: background, borderColor, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={[styles.label, { color: labelColor }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 50,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    elevation: 2,
  },
  label: { fontSize: 16, fontWeight: '600' },
});
