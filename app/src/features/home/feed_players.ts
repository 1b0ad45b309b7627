import { action, observable } from 'mobx';
import type { VideoPlayerStore } from './store/video_player_store';

/**
 * The players of the mounted feed screens, the top one last. A feed opened on top of another
 * takes the playing over and hands it back when it closes; loads started away from a feed
 * (a new post, an address) move the top feed's player.
 */
const players = observable.array<VideoPlayerStore>([], { deep: false });

export const pushFeedPlayer = action('pushFeedPlayer', (player: VideoPlayerStore): (() => void) => {
  players.push(player);
  return action('popFeedPlayer', () => {
    const index = players.lastIndexOf(player);
    if (index >= 0) players.splice(index, 1);
  });
});

/** The player of the feed on top, if a feed is mounted. */
export function topFeedPlayer(): VideoPlayerStore | undefined {
  return players.length > 0 ? players[players.length - 1] : undefined;
}
