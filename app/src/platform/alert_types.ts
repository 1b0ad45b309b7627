export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message: string;
  buttons: AlertButton[];
  /** Dismissed by a tap outside or the back button. */
  cancelable: boolean;
  /** Runs when a cancelable alert is dismissed without a button. */
  onDismiss?: () => void;
}
