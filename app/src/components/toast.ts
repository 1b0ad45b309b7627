import { currentSnackBar, showSnackBar, subscribeSnackBar } from '../lib/utils/snack_bar';

export type ToastLength = 'short' | 'long';

const DURATION_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

/**
 * A brief message at the bottom of the screen, drawn by the app-wide snack bar host.
 * It waits for a bar already showing (an error stays its full seven seconds) and then
 * shows; toasts waiting together show one after another.
 */
export function showToast(text: string, length: ToastLength = 'short'): void {
  const show = () =>
    showSnackBar(text, {
      durationMs: DURATION_MS[length],
      textColor: '#FFFFFF',
      backgroundColor: '#424242',
    });
  if (currentSnackBar() === undefined) {
    show();
    return;
  }
  const stop = subscribeSnackBar(() => {
    if (currentSnackBar() !== undefined) return;
    stop();
    show();
  });
}
