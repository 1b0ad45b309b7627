import { showSnackBar } from '../_utils/snack_bar';

export type ToastLength = 'short' | 'long';

const DURATION_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

/** A brief message at the bottom of the screen, drawn by the app-wide snack bar host. */
export function showToast(text: string, length: ToastLength = 'short'): void {
  showSnackBar(text, {
    durationMs: DURATION_MS[length],
    textColor: '#FFFFFF',
    backgroundColor: '#424242',
  });
}
