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

/** Wide windows (a desktop browser): the feed keeps a phone's proportions, grids a phone's size. */
export const layout = {
  /** From this window width on, the feed is a centred column. */
  wideFrom: 768,
  /** The feed column's width over its height: that of the videos. */
  feedAspect: 9 / 16,
  /** Three tiles of at most 200 points. */
  gridMaxWidth: 600,
} as const;
