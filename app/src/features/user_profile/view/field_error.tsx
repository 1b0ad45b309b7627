import { StyleSheet, Text } from 'react-native';
import { colors } from '../../../theme';

/** The red line under a form field that failed its check; nothing while it passes. */
export function FieldError({ error, testID }: { error: string | undefined; testID: string }) {
  if (error === undefined) return null;
  return (
    <Text style={styles.error} testID={testID}>
      {error}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: colors.error, fontSize: 12, marginTop: 4 },
});
