import type { BufferOptions, VideoPlayer, VideoSource } from 'expo-video';

/** The part of expo-video's player the pool handles. */
export type PooledPlayer = Pick<
  VideoPlayer,
  'replaceAsync' | 'pause' | 'release' | 'loop' | 'bufferOptions'
>;

// Three live pages share one connection: each keeps a few seconds ahead instead of the
// platform's 20 s, and starts once a second and a half is in.
export const FEED_BUFFER_OPTIONS: BufferOptions = {
  preferredForwardBufferDuration: 6,
  minBufferForPlayback: 1.5,
  waitsToMinimizeStalling: true,
  prioritizeTimeOverSizeThreshold: true,
};

/**
 * Platform players kept for reuse: the feed's previous, current and next page each hold one,
 * and a page that goes hands its player to the page that comes, which swaps the source
 * instead of building a new decoder. Players beyond the pool's size are released.
 */
export class VideoPlayerPool<P extends PooledPlayer> {
  /** Idle players, each with its pending switch to no source (which drops its buffer). */
  private readonly idle: { player: P; cleared: Promise<void> }[] = [];

  constructor(
    private readonly size: number,
    private readonly create: (source: VideoSource) => P,
  ) {}

  /** A player for `source`; `ready` settles once the source is in place. */
  acquire(source: VideoSource): { player: P; ready: Promise<void> } {
    const kept = this.idle.pop();
    if (kept === undefined) {
      const player = this.create(source);
      player.bufferOptions = FEED_BUFFER_OPTIONS;
      return { player, ready: Promise.resolve() };
    }
    return {
      player: kept.player,
      ready: kept.cleared.then(() => kept.player.replaceAsync(source)),
    };
  }

  release(player: P): void {
    player.pause();
    player.loop = false;
    if (this.idle.length >= this.size) {
      player.release();
      return;
    }
    const cleared = player.replaceAsync(null).catch(() => undefined);
    this.idle.push({ player, cleared });
  }
}
