import { useEffect, useRef } from 'react';
import { adoptSplashVideo, dismissSplash } from './first_page';
import {
  attachHls,
  cappedAddress,
  isHlsAddress,
  hasMediaSource,
  playsHlsNatively,
  startMp4Of,
  type HlsSession,
} from './hls_playback.web';
import { playbackLimits } from './playback_limits';
import type { VideoEngine, VideoSurfaceProps } from './video_engine_types';

export type { VideoEngine, VideoEngineFactory, VideoSurfaceProps } from './video_engine_types';

/**
 * A plain <video> element owned by the engine, so that it can start loading
 * before its page is on screen and is really released (src removed) when done.
 * Browsers refuse sound before the first user gesture: the engine then plays
 * muted and says so, and the first tap anywhere on the page unmutes.
 */
class HtmlVideoEngine implements VideoEngine {
  readonly video: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private ready = false;
  private buffering = false;
  private error: string | undefined;
  mutedByPolicy = false;
  private wantsPlay = false;
  private priming = false;

  /** Took over the page's splash video, already playing (muted, as the browser allows). */
  readonly adopted: boolean;

  private hls: HlsSession | null = null;
  /** Playing the stream through the browser's own HLS player (hls.js takes over if it refuses). */
  private nativeHls = false;

  constructor(url: string) {
    // The first page starts an adaptive post with its lowest rung as a small MP4.
    const start = startMp4Of(url);
    const splash =
      (start !== undefined ? adoptSplashVideo(start) : undefined) ?? adoptSplashVideo(url);
    this.adopted = splash !== undefined;
    const video = splash ?? document.createElement('video');
    // The data saver loads nothing ahead but what the element needs to show itself.
    video.preload = playbackLimits.preload ? 'auto' : 'metadata';
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('data-testid', 'feed-video');
    // Which post's video this is: an HLS player's own address is a blob: URL of its own.
    video.dataset.address = url;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    this.video = video;
    // The browser's own HLS player where there is one: it starts at the master's first rung (the
    // lowest) and climbs, and the server applies the data saver's cap to the master it answers.
    // hls.js (script, buffers and its compiled code in the page's heap) only where there is none,
    // or where the browser's own player turns the stream down.
    const stream = splash === undefined && isHlsAddress(url);
    const native = stream && playsHlsNatively(video);
    const adaptive = stream && !native && hasMediaSource();
    // The rendition on screen, for whoever inspects the page (tests, the playback bench).
    video.addEventListener('resize', () => {
      if (this.hls === null && video.videoHeight > 0) {
        video.dataset.rendition = String(Math.min(video.videoWidth, video.videoHeight));
      }
    });
    if (native) this.playNatively(url);
    else if (splash === undefined && !adaptive) video.src = url;
    const changed = () => this.emit();
    video.addEventListener('play', changed);
    video.addEventListener('pause', changed);
    video.addEventListener('playing', () => {
      this.buffering = false;
      this.emit();
    });
    video.addEventListener('waiting', () => {
      this.buffering = true;
      this.emit();
    });
    video.addEventListener('error', (event) => {
      // A browser that names HLS as playable yet refuses this stream: hls.js plays it instead,
      // and no one else hears of the refusal.
      if (this.nativeHls && !this.disposed && refusedSource(video) && hasMediaSource()) {
        this.nativeHls = false;
        event.stopImmediatePropagation();
        video.removeAttribute('src');
        this.startHls(url, start);
        return;
      }
      this.error = video.error?.message || 'The video could not be played';
      this.emit();
    });
    if (adaptive) {
      this.startHls(url, start);
    } else if (splash === undefined) {
      video.load();
    } else {
      if (start !== undefined && video.src.endsWith('_start.mp4')) {
        this.upgradeAtLoop(url);
      }
      video.loop = false;
      this.wantsPlay = !video.paused;
      // It plays muted until the first gesture, like any video the browser refused sound to.
      this.mutedByPolicy = !unmutedByGesture;
      if (this.mutedByPolicy) waitForGesture(() => this.unmute());
      else video.muted = false;
    }
  }

  private playNatively(url: string): void {
    this.nativeHls = true;
    this.video.src = cappedAddress(url, playbackLimits.maxRenditionHeight);
  }

  private startHls(url: string, fallback: string | undefined): void {
    const video = this.video;
    void attachHls(video, url, playbackLimits, (message) => {
      this.error = message;
      video.dispatchEvent(new Event('error'));
    }).then((session) => {
      if (this.disposed) {
        session?.destroy();
        return;
      }
      this.hls = session;
      if (session === null) {
        // No Media Source here: the small MP4 still plays.
        video.src = fallback ?? url;
        video.load();
      } else if (this.wantsPlay) {
        session.setPlaying(true);
        video.play().catch(() => undefined);
      }
    });
  }

  /** The splash's small MP4 plays its first round; when it loops, the adaptive stream takes
   * over from the start, where the restart shows no seam. */
  private upgradeAtLoop(url: string): void {
    const video = this.video;
    let last = 0;
    const onTime = () => {
      const now = video.currentTime;
      // A loop is a jump back from the last second; the rewind after priming is not one.
      const looped = now + 0.5 < last && last > video.duration - 1;
      if (looped && !this.priming && !this.disposed) {
        video.removeEventListener('timeupdate', onTime);
        if (playsHlsNatively(video)) {
          this.playNatively(url);
          if (this.wantsPlay) video.play().catch(() => undefined);
        } else {
          video.removeAttribute('src');
          this.startHls(url, startMp4Of(url));
        }
      }
      last = now;
    };
    video.addEventListener('timeupdate', onTime);
  }

  private emit(): void {
    this.listeners.forEach((listener) => listener());
  }

  initialize(): Promise<void> {
    const video = this.video;
    return new Promise((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', onReady);
        video.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        this.ready = true;
        void this.prime().finally(() => {
          this.emit();
          resolve();
        });
      };
      const onError = () => {
        done();
        reject(new Error(video.error?.message || 'The video could not be prepared'));
      };
      if (video.readyState >= 2) {
        onReady();
        return;
      }
      video.addEventListener('loadeddata', onReady);
      video.addEventListener('error', onError);
    });
  }

  /**
   * Plays a prepared video for a moment, muted, and rewinds it: the browser's
   * media pipeline then starts at once when the page turns to it, instead of
   * several frames later.
   */
  private async prime(): Promise<void> {
    const video = this.video;
    if (this.wantsPlay || this.disposed) return;
    const muted = video.muted;
    this.priming = true;
    video.muted = true;
    try {
      const shown = nextFrameTime(video, 300);
      await video.play();
      const first = await shown;
      const second = first === undefined ? undefined : await nextFrameTime(video, 300);
      if (!this.wantsPlay && !this.disposed) {
        video.pause();
        video.currentTime = restingTime(first, second);
      }
    } catch {
      // Refused or interrupted: the video simply starts cold.
    } finally {
      this.priming = false;
      if (!this.mutedByPolicy && !this.disposed) video.muted = muted || this.viewerMuted;
    }
  }

  setLooping(looping: boolean): void {
    this.video.loop = looping;
  }

  play(): void {
    if (this.disposed) return;
    this.wantsPlay = true;
    this.hls?.setPlaying(true);
    this.video.play().catch((error: unknown) => {
      if (this.disposed || !this.wantsPlay) return;
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !this.video.muted) {
        this.video.muted = true;
        this.mutedByPolicy = true;
        this.emit();
        soundRefused(() => this.unmute());
        this.video.play().catch(() => undefined);
      }
      // An AbortError only means a pause or a new source came first.
    });
  }

  pause(): void {
    this.wantsPlay = false;
    if (!this.disposed) this.video.pause();
  }

  /**
   * Sound on, if the browser lets it: unmuting without the user's activation makes the
   * browser pause the video. Then it goes on playing muted, still "Tap for sound", and the
   * next gesture tries again; a tap for sound never stops the video.
   */
  unmute(): void {
    if (!this.mutedByPolicy) return;
    const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
    if (activation !== undefined && !activation.isActive) {
      soundRefused(() => this.unmute());
      return;
    }
    const video = this.video;
    const wasPlaying = !video.paused;
    video.muted = this.viewerMuted;
    if (wasPlaying && video.paused) {
      video.muted = true;
      video.play().catch(() => undefined);
      soundRefused(() => this.unmute());
      return;
    }
    unmutedByGesture = true;
    this.mutedByPolicy = false;
    this.emit();
  }

  private viewerMuted = false;

  get muted(): boolean {
    return this.viewerMuted;
  }

  setMuted(muted: boolean): void {
    this.viewerMuted = muted;
    if (!this.mutedByPolicy && !this.priming && !this.disposed) this.video.muted = muted;
    this.emit();
  }

  get currentTime(): number {
    return this.ready ? this.video.currentTime : 0;
  }

  seek(seconds: number): void {
    const duration = this.duration;
    if (this.disposed || duration === undefined) return;
    this.video.currentTime = Math.max(0, Math.min(seconds, duration));
    this.emit();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    const video = this.video;
    video.pause();
    this.hls?.destroy();
    this.hls = null;
    // Dropping the source frees the decoder and the buffered media at once.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  get duration(): number | undefined {
    const d = this.video.duration;
    return this.ready && Number.isFinite(d) ? d : undefined;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.video;
    return videoHeight > 0 ? videoWidth / videoHeight : NaN;
  }

  get isPlaying(): boolean {
    return !this.priming && !this.video.paused && !this.video.ended;
  }

  get isBuffering(): boolean {
    return this.buffering;
  }

  get errorDescription(): string | undefined {
    return this.error;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The element could not use its source at all (not a decode failure midway). */
function refusedSource(video: HTMLVideoElement): boolean {
  return video.error?.code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED && video.readyState === 0;
}

/**
 * The media time of the next frame the video presents (undefined if none within `ms`). An HLS
 * stream's first frame often sits a frame or two after 0 (the encoder's reordering delay, with
 * no edit list in the segments): a video rewound to 0 plays through that stretch, about 0.1 s,
 * before it shows anything new.
 */
function nextFrameTime(video: HTMLVideoElement, ms: number): Promise<number | undefined> {
  if (typeof video.requestVideoFrameCallback !== 'function') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      video.cancelVideoFrameCallback(handle);
      resolve(undefined);
    }, ms);
    const handle = video.requestVideoFrameCallback((_now, frame) => {
      clearTimeout(timer);
      resolve(frame.mediaTime);
    });
  });
}

/**
 * Where a prepared video waits: still on its first picture, but just before the second one is
 * due, so that a play moves the picture at once instead of a frame's time later (0 when the
 * frames' times are unknown).
 */
function restingTime(first: number | undefined, second: number | undefined): number {
  if (first === undefined || first >= 0.5) return 0;
  if (second === undefined || second <= first || second - first > 0.1) return first;
  return Math.max(first, second - 0.005);
}

// After the first gesture the page may play sound; until then every muted engine waits for it.
let unmutedByGesture = false;
// The events that give the page its user activation (a touch's pointerdown does not).
const GESTURES = ['pointerup', 'touchend', 'click', 'keydown'] as const;
const waiting = new Set<() => void>();
function waitForGesture(callback: () => void): void {
  if (unmutedByGesture) {
    callback();
    return;
  }
  if (waiting.size === 0) {
    const release = () => {
      GESTURES.forEach((name) => window.removeEventListener(name, release, true));
      const callbacks = [...waiting];
      waiting.clear();
      callbacks.forEach((cb) => cb());
    };
    GESTURES.forEach((name) => window.addEventListener(name, release, true));
  }
  waiting.add(callback);
}

/** The browser refused sound: wait for the viewer's next gesture, whatever came before. */
function soundRefused(callback: () => void): void {
  unmutedByGesture = false;
  waitForGesture(callback);
}

export function createVideoEngine(url: string): VideoEngine {
  return new HtmlVideoEngine(url);
}

export function VideoSurface({ engine, testID }: VideoSurfaceProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    const video = (engine as HtmlVideoEngine).video;
    if (element === null) return;
    element.appendChild(video);
    // The splash's video now plays in its page: the splash has done its work.
    if ((engine as HtmlVideoEngine).adopted) dismissSplash();
    return () => {
      if (video.parentElement === element) element.removeChild(video);
    };
  }, [engine]);
  return (
    <div
      ref={host}
      data-testid={testID}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}
