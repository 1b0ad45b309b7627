import { showAlert } from '../../platform/alert';

/**
 * The Logout confirmation of the drawer and of the first-time profile form: Cancel beside
 * "Logout". `after` runs once either answer is given (the drawer lets its video go on).
 */
export function confirmLogout(signOut: () => Promise<void>, after: () => void = () => undefined) {
  showAlert({
    title: 'Logout',
    message: 'Do you want to log out?',
    cancelable: true,
    onDismiss: after,
    buttons: [
      { text: 'Cancel', onPress: after },
      { text: 'Logout', onPress: () => void signOut().finally(after) },
    ],
  });
}
