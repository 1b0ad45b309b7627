import { hideSnackBar, showSnackBar } from '../../../lib/utils/snack_bar';
import { ERROR_RED } from '../../../lib/utils/utils';

const WHITE = '#FFFFFF';
const DARK = 'rgba(0,0,0,0.87)';

/** A failure: white on red, in place of whatever bar is showing. */
export function showErrorBar(text: string): void {
  hideSnackBar();
  showSnackBar(text, { textColor: WHITE, backgroundColor: ERROR_RED });
}

/** A notice of the code step: white on black at 87 % opacity. */
export function showNoticeBar(text: string): void {
  hideSnackBar();
  showSnackBar(text, { textColor: WHITE, backgroundColor: DARK });
}
