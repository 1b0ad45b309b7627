import { StyleSheet, View } from 'react-native';

const STEPS = 8;

/**
 * A shade rising from the bottom of the video, so that the white text over it reads on
 * any picture. Bands, not a gradient package: one shade needs no dependency.
 */
export function BottomShade({ height }: { height: number }) {
  return (
    <View style={[styles.shade, { height }]} pointerEvents="none" testID="bottom-shade">
      {Array.from({ length: STEPS }, (_, i) => (
        <View
          key={i}
          style={{ flex: 1, backgroundColor: `rgba(0,0,0,${(0.55 * (i + 1)) / STEPS})` }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
