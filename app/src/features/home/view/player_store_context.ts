import { createContext } from 'react';
import type { VideoPlayerStore } from '../store/video_player_store';

/** The feed screen's own player store, offered to every view below it. */
export const PlayerStoreContext = createContext<VideoPlayerStore | undefined>(undefined);
