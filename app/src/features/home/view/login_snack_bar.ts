import { colors } from '../../../theme';
import { showSnackBar } from '../../../lib/utils/snack_bar';

export const LOGIN_REQUIRED = 'Login required.';

/**
 * The side controls' and the like button's invitation: the text and an amber "Login" action
 * (black on the bar's dark grey reads at 1.7:1).
 */
export function showLoginSnackBar(text: string, onLogin: () => void): void {
  showSnackBar(text, { action: { label: 'Login', color: colors.primary, onPress: onLogin } });
}
