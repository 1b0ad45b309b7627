/** The app's colours: an amber primary swatch on black. */
export const colors = {
  primary: '#FFC107',
  background: '#000000',
  surface: '#121212',
  text: '#FFFFFF',
  textMuted: '#BDBDBD',
  disabled: '#E0E0E0',
  badge: '#2196F3',
  error: '#D32F2F',
} as const;

export const appTitle = 'Zumira';
