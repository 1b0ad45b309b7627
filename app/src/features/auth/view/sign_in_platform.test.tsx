import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { AppleSignInButton } from '../../../platform/apple_sign_in_button';
import { defaultSignInPlatform } from './sign_in_platform';

// Runs as iOS and as Android: each platform's build picks its own Apple files.
test('Sign in with Apple is offered, with its button, on iOS only', async () => {
  const ios = Platform.OS === 'ios';
  expect(defaultSignInPlatform.apple).toMatchObject({ isAvailable: ios, useBundleId: ios });
  render(<AppleSignInButton onPress={() => undefined} />);
  expect(screen.queryByTestId('apple-sign-in-button') !== null).toBe(ios);
  if (!ios) {
    await expect(defaultSignInPlatform.apple.getAppleIdCredential()).rejects.toThrow(
      'Sign in with Apple is not available on this device.',
    );
  }
});
