import { reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { Post } from '../../../models/post';
import type { CrashReporter } from '../../../platform/crash_reporter_types';
import type { VideoEngine, VideoEngineFactory } from '../../../platform/video_engine_types';
import { LifecycleEventHandler } from '../../../lib/utils/life_cycle_events_handler';
import { failureText } from '../../../state/store_utils';
import { devLog } from '../../../lib/utils/log';
import { VideoState, type VideoPlayerStore } from '../store/video_player_store';
import { viewerSound } from '../gestures/viewer_sound';

export interface VideoPlayerDeps {
  playerStore: VideoPlayerStore;
  registerPostsView: (postId: string, userId: string | undefined) => void;
  currentUserId: () => string | undefined;
  createEngine: VideoEngineFactory;
  crashReporter: CrashReporter;
  showError: (message: string) => void;
  /** Redraws the view. */
  rebuild: () => void;
  /** The platform's lifecycle; returns the unsubscribe. */
  registerLifecycle?: (handler: LifecycleEventHandler) => () => void;
  /** Calls back each time the device is back online; returns the unsubscribe. */
  onReconnect?: (listener: () => void) => () => void;
}

/** The address a platform plays: the adaptive stream (`videoUrl`) on Android and the web, the
 * progressive MP4 on iOS. An older post's `videoUrl` is itself an MP4 and plays the same way.
 * Android's player takes no rendition cap of its own, so `maxRenditionHeight` (short-side px)
 * goes to the server, which answers the master playlist with only the rungs within it; the web's
 * engine asks the same of the server for the browser's own HLS player, and caps in hls.js where
 * that plays instead. */
export function videoAddress(post: Post, os: string, maxRenditionHeight?: number): string {
  const url =
    (os === 'ios' ? post.videoMp4 : post.videoUrl) ?? post.videoMp4 ?? post.videoUrl ?? '';
  if (os !== 'android' || maxRenditionHeight === undefined) return url;
  if (!url.split(/[?#]/)[0].endsWith('.m3u8')) return url;
  const cap = Math.min(Math.max(Math.floor(maxRenditionHeight), 1), MAX_CAP);
  return `${url}${url.includes('?') ? '&' : '?'}maxHeight=${cap}`;
}
// The largest cap the server takes.
const MAX_CAP = 4320;

/**
 * Everything a feed page's player does, apart from drawing: it obeys the shared
 * player store for its own post only. The platform player is created per post
 * and disposed on a post change and when the page goes.
 */
export class VideoPlayerController {
  engine: VideoEngine | undefined;
  private reactions: IReactionDisposer[] = [];
  private unsubscribeEngine: (() => void) | undefined;
  private unregisterLifecycle: (() => void) | undefined;
  private unsubscribeReconnect: (() => void) | undefined;
  private unsubscribeSound: (() => void) | undefined;
  /** The video could not be prepared, or broke off while loading: it can be retried. */
  failed = false;
  private mounted = true;
  /** A view is counted once each time this post becomes current and starts playing. */
  private viewRecorded = false;

  constructor(
    private post: Post,
    private readonly address: (post: Post) => string,
    private readonly deps: VideoPlayerDeps,
  ) {}

  get currentPost(): Post {
    return this.post;
  }

  private get store(): VideoPlayerStore {
    return this.deps.playerStore;
  }

  private get isCurrent(): boolean {
    return this.store.curPost?.id === this.post.id;
  }

  /** Creation: the lifecycle observer and the first player. */
  start(): void {
    const handler = new LifecycleEventHandler({
      onSuspend: async () => {
        if (!this.mounted) return;
        devLog('VideoPlayerWidget', 'LIfeCycle : Paused');
        this.store.pause();
        this.store.pausedByUser = true;
        this.deps.rebuild();
      },
      onResume: async () => {
        if (!this.mounted) return;
        devLog('VideoPlayerWidget', 'LIfeCycle : resume');
        this.store.pausedByUser = false;
        this.deps.rebuild();
      },
    });
    this.unregisterLifecycle = this.deps.registerLifecycle?.(handler) ?? handler.register();
    this.createEngine(false);
    this.attachReactions();
    this.unsubscribeSound = viewerSound.subscribe((muted) => this.engine?.setMuted(muted));
  }

  private createEngine(reused: boolean): void {
    const post = this.post;
    const engine = this.deps.createEngine(this.address(post));
    this.engine = engine;
    if (viewerSound.muted) engine.setMuted(true);
    this.failed = false;
    this.viewRecorded = false;
    this.unsubscribeEngine = engine.subscribe(() => {
      this.recordViewIfWatched();
      this.deps.rebuild();
    });
    engine.initialize().then(
      () => {
        if (this.engine === engine) this.onReady(reused);
      },
      (error: unknown) => {
        if (this.engine === engine) void this.onFailed(error);
      },
    );
  }

  private disposeEngine(): void {
    this.unsubscribeEngine?.();
    this.unsubscribeEngine = undefined;
    this.engine?.dispose();
    this.engine = undefined;
  }

  /** The three reactions; each acts only on a real change (posts by identity). */
  private attachReactions(): void {
    if (this.reactions.length > 0) return;
    const store = this.store;
    this.reactions = [
      reaction(
        () => store.curPost,
        (current) => {
          const engine = this.engine;
          if (engine === undefined) return;
          if (current?.id !== this.post.id) this.viewRecorded = false;
          // A post made current while the feed is held (covered, paused) waits for a play.
          const held = store.pausedByUser || store.state === VideoState.paused || !store.canPlay;
          if (current?.id !== this.post.id || held) engine.pause();
          else this.playEngine(engine);
          this.deps.rebuild();
        },
      ),
      reaction(
        () => store.state,
        (state) => {
          const engine = this.engine;
          if (engine === undefined || !this.isCurrent) return;
          if (state === VideoState.playing && store.canPlay && !store.pausedByUser) {
            this.playEngine(engine);
          } else {
            engine.pause();
          }
          this.deps.rebuild();
        },
      ),
      reaction(
        () => store.canPlay,
        (canPlay) => {
          if (this.engine === undefined) return;
          if (canPlay && !store.pausedByUser) store.play();
          else store.pause();
        },
      ),
    ];
  }

  /** Until the player is prepared, its ready step decides whether it starts. */
  private playEngine(engine: VideoEngine): void {
    if (engine.duration === undefined) return;
    engine.setLooping(true);
    engine.play();
  }

  /** Ready after creation (pausedByUser keeps it still) or after reuse (plays regardless). */
  private onReady(reused: boolean): void {
    this.unsubscribeReconnect?.();
    this.unsubscribeReconnect = undefined;
    const store = this.store;
    if (store.state === VideoState.paused) return;
    this.engine?.setLooping(true);
    if (reused || !store.pausedByUser) store.play();
    // The store may already be playing (a page built ahead): obey it directly.
    if (this.isCurrent && store.canPlay && !store.pausedByUser && this.engine) {
      this.playEngine(this.engine);
    }
    this.deps.rebuild();
  }

  private recordViewIfWatched(): void {
    const engine = this.engine;
    if (this.viewRecorded || engine === undefined || engine.duration === undefined) return;
    if (!engine.isPlaying || !this.isCurrent) return;
    this.viewRecorded = true;
    if (this.post.id !== undefined) {
      this.deps.registerPostsView(this.post.id, this.deps.currentUserId());
    }
  }

  /**
   * A failed video is reported; the message and the error state belong to the
   * post on screen only, so a failing page built ahead never stops the one playing.
   */
  private async onFailed(error: unknown): Promise<void> {
    this.failed = true;
    // A video that failed while offline comes back by itself with the network.
    this.unsubscribeReconnect ??= this.deps.onReconnect?.(() => {
      if (this.canRetry) this.retry();
    });
    this.deps.rebuild();
    await this.deps.crashReporter.captureException(
      error,
      error instanceof Error ? error.stack : undefined,
    );
    if (!this.mounted || !this.isCurrent) return;
    this.deps.showError(failureText(error));
    runInAction(() => {
      this.store.state = VideoState.error;
    });
  }

  /** The page now shows another post: a new player unless the id is the same. */
  updatePost(post: Post): void {
    if (post.id === this.post.id) {
      this.post = post;
      return;
    }
    this.post = post;
    this.disposeEngine();
    this.createEngine(true);
  }

  /** A failed start, or a player that reports an error after it started. */
  get canRetry(): boolean {
    return this.mounted && (this.failed || this.engine?.errorDescription !== undefined);
  }

  /** A fresh player for the same post; it plays at once when its post is on screen. */
  retry(): void {
    if (!this.canRetry) return;
    this.disposeEngine();
    this.createEngine(true);
    this.deps.rebuild();
  }

  /** Tap on the video (only while the duration is known). */
  tap(): void {
    const engine = this.engine;
    if (engine === undefined || engine.duration === undefined) return;
    const store = this.store;
    const wantsPlaying = store.state === VideoState.playing;
    if (wantsPlaying && engine.isPlaying) {
      store.pausedByUser = true;
      store.pause();
    } else if (!wantsPlaying && !engine.isPlaying) {
      store.pausedByUser = false;
      store.play();
    } else if (engine.isPlaying) {
      engine.pause();
      store.pausedByUser = true;
      store.pause();
    } else {
      this.playEngine(engine);
      store.pausedByUser = false;
      store.play();
    }
  }

  dispose(): void {
    this.mounted = false;
    this.reactions.forEach((dispose) => dispose());
    this.reactions = [];
    this.unregisterLifecycle?.();
    this.unsubscribeReconnect?.();
    this.unsubscribeSound?.();
    this.disposeEngine();
  }
}
