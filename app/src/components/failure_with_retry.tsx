/*
 * Shows a centred message with an outlined button beneath it and keeps no state, so the parent
 * decides when the failure is over and stops rendering it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { RoundedButton, RoundedButtonKind } from './rounded_button';

/** A list that failed to load: what went wrong, and a way to ask again. */
export function FailureWithRetry({
  message,
  onRetry,
  testID = 'failure-retry',
}: {
  message: string;
  onRetry: () => void;
  /**
   * Also the stem of the button's id: `lazy-load-failed` gives `lazy-load-failed-button`.
   */
  testID?: string;
}) {
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <Text style={styles.text}>{message}</Text>
      <RoundedButton
        text="Try again"
        testID={`${testID}-button`}
        color={colors.primary}
        kind={RoundedButtonKind.outline}
        height={40}
        onPressed={onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 16 },
  text: { color: colors.text, textAlign: 'center', fontSize: 15 },
});
