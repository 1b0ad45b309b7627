import type { ComponentType } from 'react';

/**
 * One platform player for one network address: the operations the player view
 * relies on, and the values it draws from.
 */
export interface VideoEngine {
  /** Completes when the first frame and the duration are known; rejects with the player's error. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  play(): void;
  pause(): void;
  dispose(): void;
  /** Seconds; undefined until initialized. */
  readonly duration: number | undefined;
  /** Width / height; NaN when the platform does not know it. */
  readonly aspectRatio: number;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly errorDescription: string | undefined;
  /** Seconds played into the video (0 until initialized). */
  readonly currentTime: number;
  /** Jumps to a time in seconds (clamped to the video). */
  seek(seconds: number): void;
  /** Muted because the platform refused sound before a user gesture (web only). */
  readonly mutedByPolicy: boolean;
  /** Sound off because the viewer chose so (the `m` key). */
  readonly muted: boolean;
  setMuted(muted: boolean): void;
  unmute(): void;
  /** Any change of the values above; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export type VideoEngineFactory = (url: string) => VideoEngine;

export interface VideoSurfaceProps {
  engine: VideoEngine;
  testID?: string;
}

export type VideoSurface = ComponentType<VideoSurfaceProps>;
