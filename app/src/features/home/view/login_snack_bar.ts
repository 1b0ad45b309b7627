import { showSnackBar } from '../../_utils/snack_bar';

export const LOGIN_REQUIRED = 'Login required.';

/** The side controls' and the like button's invitation: the text and a black "Login" action. */
export function showLoginSnackBar(text: string, onLogin: () => void): void {
  showSnackBar(text, { action: { label: 'Login', color: '#000000', onPress: onLogin } });
}
