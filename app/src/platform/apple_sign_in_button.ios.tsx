import * as AppleAuthentication from 'expo-apple-authentication';
import { StyleSheet } from 'react-native';

/** The system's "Sign in with Apple" button in its black style. */
export function AppleSignInButton({ onPress }: { onPress: () => void }) {
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.BLACK}
      cornerRadius={50}
      style={styles.button}
      onPress={onPress}
      testID="apple-sign-in-button"
    />
  );
}

const styles = StyleSheet.create({ button: { width: '100%', height: 44 } });
