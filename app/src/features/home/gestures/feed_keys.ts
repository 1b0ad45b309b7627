/** What a key does on the feed. */
export type FeedKeyAction =
  | { kind: 'page'; delta: 1 | -1 }
  | { kind: 'togglePause' }
  | { kind: 'toggleMute' }
  | { kind: 'seek'; seconds: number };

export const KEY_SEEK_SECONDS = 5;

/** Where the key was pressed, as far as the feed cares. */
export interface KeyTarget {
  /** A text field, a select or an editable area: the keys are the typist's. */
  typing: boolean;
  /** A button, link, tab or other control with a focus: Space and Enter are its own. */
  control: boolean;
  /** The progress slider: its arrows are its own. */
  slider: boolean;
}

export interface FeedKey {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

/**
 * The feed's keys: Up/Down and PageUp/PageDown move, Space and k pause or resume, m mutes,
 * Left/Right seek. Nothing while typing, nothing with a modifier (the browser's own shortcuts).
 */
export function feedKeyAction(event: FeedKey, target: KeyTarget): FeedKeyAction | undefined {
  if (target.typing || event.altKey || event.ctrlKey || event.metaKey) return undefined;
  switch (event.key) {
    case 'ArrowDown':
    case 'PageDown':
      return target.slider && event.key === 'ArrowDown'
        ? { kind: 'seek', seconds: -KEY_SEEK_SECONDS }
        : { kind: 'page', delta: 1 };
    case 'ArrowUp':
    case 'PageUp':
      return target.slider && event.key === 'ArrowUp'
        ? { kind: 'seek', seconds: KEY_SEEK_SECONDS }
        : { kind: 'page', delta: -1 };
    case 'ArrowLeft':
      return { kind: 'seek', seconds: -KEY_SEEK_SECONDS };
    case 'ArrowRight':
      return { kind: 'seek', seconds: KEY_SEEK_SECONDS };
    case ' ':
    case 'k':
    case 'K':
      return target.control && event.key === ' ' ? undefined : { kind: 'togglePause' };
    case 'm':
    case 'M':
      return { kind: 'toggleMute' };
    default:
      return undefined;
  }
}
