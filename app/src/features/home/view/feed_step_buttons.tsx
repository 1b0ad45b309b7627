import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

export interface FeedStepButtonsProps {
  onStep: (delta: 1 | -1) => void;
}

/** Round up/down buttons beside the feed's column on a wide window. */
export function FeedStepButtons({ onStep }: FeedStepButtonsProps) {
  return (
    <View style={styles.column} testID="feed-step-buttons">
      <Pressable
        onPress={() => onStep(-1)}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Previous video"
        testID="feed-previous"
      >
        <MaterialIcons name="keyboard-arrow-up" size={32} color="#FFFFFF" />
      </Pressable>
      <Pressable
        onPress={() => onStep(1)}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Next video"
        testID="feed-next"
      >
        <MaterialIcons name="keyboard-arrow-down" size={32} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16, justifyContent: 'center' },
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
});
