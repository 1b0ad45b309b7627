import type { CurrentPlayback } from './current_playback';
import type { VerticalPagerHandle } from './vertical_pager_types';

export interface FeedKeysOptions {
  pager: () => VerticalPagerHandle | null;
  playback: () => CurrentPlayback | undefined;
}
