import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, ViewStyle } from 'react-native';
import { colors } from '../theme';
import { IconButton } from './icon_button';

/** The icon of a bar button; the two families draw "close" a little differently, so both stay. */
export type BarGlyph =
  | { family: 'material'; name: 'close' | 'arrow-back' }
  | { family: 'community'; name: 'close' | 'chevron-left' };

export type BarButtonProps = {
  glyph: BarGlyph;
  onPress: () => void;
  testID: string;
  label: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** The 24-point icon button of the app bars (back, close). */
export function BarButton({
  glyph,
  onPress,
  testID,
  label,
  color = colors.text,
  style,
}: BarButtonProps) {
  return (
    <IconButton label={label} testID={testID} onPress={onPress} hitSlop={12} style={style}>
      {glyph.family === 'material' ? (
        <MaterialIcons name={glyph.name} size={24} color={color} />
      ) : (
        <MaterialCommunityIcons name={glyph.name} size={24} color={color} />
      )}
    </IconButton>
  );
}

/** The plain close button: the X that leaves a page. */
export function closeButton(onPress: () => void, color?: string): BarButtonProps {
  return {
    glyph: { family: 'material', name: 'close' },
    onPress,
    testID: 'close-button',
    label: 'Close',
    ...(color === undefined ? {} : { color }),
  };
}
