import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { StyleSheet } from 'react-native';
import type { VideoEngine, VideoSurfaceProps } from './video_engine_types';
import { VideoPlayerPool } from './video_engine_pool';

export type { VideoEngine, VideoEngineFactory, VideoSurfaceProps } from './video_engine_types';

const pool = new VideoPlayerPool<VideoPlayer>(3, (source) => createVideoPlayer(source));

/**
 * expo-video with its disk cache (a swiped-back video starts from disk, not the network),
 * on a player from the pool.
 */
class ExpoVideoEngine implements VideoEngine {
  readonly player: VideoPlayer;
  private readonly ready: Promise<void>;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  /** Until the source is in place, the player's state is the previous video's. */
  private sourced = false;
  private initialized = false;
  private disposed = false;
  private error: string | undefined;

  constructor(url: string) {
    const { player, ready } = pool.acquire({ uri: url, useCaching: true });
    this.player = player;
    this.ready = ready.then(() => {
      this.sourced = true;
    });
    const changed = () => this.listeners.forEach((listener) => listener());
    this.subscriptions.push(
      player.addListener('playingChange', changed),
      player.addListener('statusChange', ({ status, error }) => {
        if (!this.sourced) return;
        this.error = status === 'error' ? (error?.message ?? this.error) : undefined;
        changed();
      }),
    );
  }

  async initialize(): Promise<void> {
    await this.ready;
    // Gone while the source was swapped: the player may already serve another page.
    if (this.disposed) return;
    return new Promise((resolve, reject) => {
      const settle = () => {
        if (this.disposed) return subscription.remove();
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
      // Registered after the constructor's listener, which has kept the error text by then.
      const subscription = this.player.addListener('statusChange', settle);
      settle();
    });
  }

  setLooping(looping: boolean): void {
    if (!this.disposed) this.player.loop = looping;
  }

  play(): void {
    if (!this.disposed && this.sourced) this.player.play();
  }

  pause(): void {
    if (!this.disposed) this.player.pause();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscriptions.forEach((s) => s.remove());
    this.listeners.clear();
    pool.release(this.player);
  }

  get duration(): number | undefined {
    return this.initialized ? this.player.duration : undefined;
  }

  get aspectRatio(): number {
    const size = this.sourced ? this.player.videoTrack?.size : undefined;
    return size && size.height > 0 ? size.width / size.height : NaN;
  }

  get isPlaying(): boolean {
    return this.sourced && this.player.playing;
  }

  get isBuffering(): boolean {
    return !this.sourced || this.player.status === 'loading';
  }

  get errorDescription(): string | undefined {
    return this.error;
  }

  get currentTime(): number {
    return this.initialized ? this.player.currentTime : 0;
  }

  seek(seconds: number): void {
    if (this.disposed || !this.initialized) return;
    this.player.currentTime = Math.max(0, Math.min(seconds, this.player.duration));
  }

  readonly mutedByPolicy = false;

  get muted(): boolean {
    return this.player.muted;
  }

  setMuted(muted: boolean): void {
    if (!this.disposed) this.player.muted = muted;
  }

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
