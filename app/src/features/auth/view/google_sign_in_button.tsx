import { ActivityIndicator, Image, Pressable, StyleSheet, Text } from 'react-native';
import googleLogo from '../../../../assets/images/google_logo.png';
import { colors } from '../../../theme';

/** An outlined, rounded "Sign in with Google", or a spinner in its place while busy. */
export function GoogleSignInButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  if (busy) {
    return (
      <ActivityIndicator
        accessibilityLabel="Loading"
        color={colors.primary}
        style={styles.spinner}
        testID="google-sign-in-progress"
      />
    );
  }
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel="Sign in with Google"
      testID="google-sign-in-button"
    >
      <Image source={googleLogo} style={styles.logo} />
      <Text style={styles.label}>Sign in with Google</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 42,
    borderRadius: 50,
    borderWidth: 1,
    borderColor: colors.textMuted,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 22, height: 22, marginRight: 10 },
  label: { color: colors.text, fontSize: 16 },
  spinner: { height: 42 },
});
