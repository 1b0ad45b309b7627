import { openDialog } from '../lib/utils/dialog_queue';
import type { AlertRequest } from './alert_types';

export type { AlertButton, AlertRequest } from './alert_types';

// react-native-web has no Alert: the root's dialog host draws it as a modal.
export function showAlert(request: AlertRequest): void {
  openDialog(request);
}
