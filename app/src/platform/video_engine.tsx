import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { StyleSheet } from 'react-native';
import type { VideoEngine, VideoSurfaceProps } from './video_engine_types';

export type { VideoEngine, VideoEngineFactory, VideoSurfaceProps } from './video_engine_types';

/** expo-video with its disk cache: a swiped-back video starts from disk, not the network. */
class ExpoVideoEngine implements VideoEngine {
  readonly player: VideoPlayer;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private initialized = false;
  private disposed = false;

  constructor(url: string) {
    this.player = createVideoPlayer({ uri: url, useCaching: true });
    const changed = () => this.listeners.forEach((listener) => listener());
    this.subscriptions.push(
      this.player.addListener('playingChange', changed),
      this.player.addListener('statusChange', changed),
    );
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      const settle = () => {
        const status = this.player.status;
        if (status === 'readyToPlay') {
          this.initialized = true;
          subscription.remove();
          resolve();
        } else if (status === 'error') {
          subscription.remove();
          reject(new Error(this.errorDescription ?? 'The video could not be prepared'));
        }
      };
      const subscription = this.player.addListener('statusChange', settle);
      settle();
    });
  }

  setLooping(looping: boolean): void {
    this.player.loop = looping;
  }

  play(): void {
    if (!this.disposed) this.player.play();
  }

  pause(): void {
    if (!this.disposed) this.player.pause();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscriptions.forEach((s) => s.remove());
    this.listeners.clear();
    this.player.release();
  }

  get duration(): number | undefined {
    return this.initialized ? this.player.duration : undefined;
  }

  get aspectRatio(): number {
    const size = this.player.videoTrack?.size;
    return size && size.height > 0 ? size.width / size.height : NaN;
  }

  get isPlaying(): boolean {
    return this.player.playing;
  }

  get isBuffering(): boolean {
    return this.player.status === 'loading';
  }

  get errorDescription(): string | undefined {
    return undefined;
  }

  readonly mutedByPolicy = false;

  unmute(): void {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function createVideoEngine(url: string): VideoEngine {
  return new ExpoVideoEngine(url);
}

export function VideoSurface({ engine, testID }: VideoSurfaceProps) {
  return (
    <VideoView
      player={(engine as ExpoVideoEngine).player}
      style={StyleSheet.absoluteFill}
      contentFit="contain"
      nativeControls={false}
      testID={testID}
    />
  );
}
