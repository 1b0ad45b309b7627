import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

const STEPS = 6;

/**
 * A strip fading from black at the top to transparent at the bottom, drawn
 * with stacked bands so that no gradient package is needed for one header.
 */
export function LinearGradientStrip({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <View style={style}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {Array.from({ length: STEPS }, (_, i) => (
          <View
            key={i}
            style={{ flex: 1, backgroundColor: `rgba(0,0,0,${(0.7 * (STEPS - i)) / STEPS})` }}
          />
        ))}
      </View>
      {children}
    </View>
  );
}
