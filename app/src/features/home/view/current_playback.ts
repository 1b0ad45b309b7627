import { observable, runInAction } from 'mobx';
import type { VideoEngine } from '../../../platform/video_engine_types';
import type { VideoPlayerStore } from '../store/video_player_store';

/** What the keys, the progress bar and "Tap for sound" act on: the current page's player. */
export interface CurrentPlayback {
  readonly engine: VideoEngine | undefined;
  /** The single tap: pause or resume, as the player view's own tap does. */
  togglePause(): void;
}

// One per feed screen (its player store); a page that stops being current takes itself out.
const current = new WeakMap<
  VideoPlayerStore,
  ReturnType<typeof observable.box<CurrentPlayback | undefined>>
>();

function boxOf(store: VideoPlayerStore) {
  let box = current.get(store);
  if (box === undefined) {
    box = observable.box<CurrentPlayback | undefined>(undefined, { deep: false });
    current.set(store, box);
  }
  return box;
}

export function currentPlayback(store: VideoPlayerStore | undefined): CurrentPlayback | undefined {
  return store === undefined ? undefined : boxOf(store).get();
}

export function setCurrentPlayback(store: VideoPlayerStore, playback: CurrentPlayback): void {
  runInAction(() => boxOf(store).set(playback));
}

export function clearCurrentPlayback(store: VideoPlayerStore, playback: CurrentPlayback): void {
  const box = boxOf(store);
  if (box.get() === playback) runInAction(() => box.set(undefined));
}
