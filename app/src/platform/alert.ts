import { Alert } from 'react-native';
import type { AlertRequest } from './alert_types';

export type { AlertButton, AlertRequest } from './alert_types';

export function showAlert(request: AlertRequest): void {
  Alert.alert(request.title, request.message, request.buttons, {
    cancelable: request.cancelable,
    onDismiss: request.onDismiss,
  });
}
