// A platform video player cannot exist under Jest: a stand-in that is ready at once
// and remembers, per address, whether it is playing. Tests mock the platform module with
// `jest.mock('…/platform/video_engine', () => jest.requireActual('…/ready_video_engine'))`.
import { View } from 'react-native';
import type { VideoEngine } from '../platform/video_engine_types';

export interface EngineState {
  url: string;
  playing: boolean;
  disposed: boolean;
}

/** Every engine made so far, oldest first. */
export const engines: EngineState[] = [];

/** The engines still alive that are playing. */
export const playingUrls = (): string[] =>
  engines.filter((engine) => engine.playing && !engine.disposed).map((engine) => engine.url);

export const VideoSurface = () => <View testID="video-surface" />;

export const createVideoEngine = (url: string): VideoEngine => {
  const state: EngineState = { url, playing: false, disposed: false };
  engines.push(state);
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  return {
    initialize: async () => undefined,
    setLooping: () => undefined,
    play: () => {
      state.playing = true;
      changed();
    },
    pause: () => {
      state.playing = false;
      changed();
    },
    dispose: () => {
      state.playing = false;
      state.disposed = true;
    },
    duration: 10,
    aspectRatio: 9 / 16,
    get isPlaying() {
      return state.playing;
    },
    isBuffering: false,
    errorDescription: undefined,
    currentTime: 0,
    seek: () => undefined,
    mutedByPolicy: false,
    muted: false,
    setMuted: () => undefined,
    unmute: () => undefined,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
};
