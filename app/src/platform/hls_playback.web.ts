// Adaptive playback: the browser's own HLS player where it has one (Safari, Chrome from 142 on),
// which starts at the master's first (lowest) rung and climbs by itself, with no script and no
// buffers of ours in the page's heap; hls.js over Media Source elsewhere, loaded on first use as
// a chunk of its own, never with the first page's code (only its types are imported here).
import type HlsType from 'hls.js';
import type { PlaybackLimits } from './playback_limits';

/** An HLS address (the upload's master playlist), as opposed to a progressive MP4. */
export function isHlsAddress(url: string): boolean {
  return /\.m3u8(?:$|[?#])/.test(url);
}

/** The small MP4 of the lowest rung written beside a master playlist (the first page plays it
 * before the app's code is in). */
export function startMp4Of(url: string): string | undefined {
  return /_master\.m3u8$/.test(url) ? url.replace(/_master\.m3u8$/, '_start.mp4') : undefined;
}

/** Media Source (or Safari's managed one), which hls.js plays through. */
export function hasMediaSource(): boolean {
  return (
    typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window)
  );
}

export function playsHlsNatively(video: HTMLVideoElement): boolean {
  return video.canPlayType('application/vnd.apple.mpegurl') !== '';
}

/** The master playlist as the browser's own player should fetch it: a native player takes no
 * rendition cap, so the server answers with only the rungs within it (as for Android). */
export function cappedAddress(url: string, maxRenditionHeight: number | undefined): string {
  if (maxRenditionHeight === undefined || !/_master\.m3u8$/.test(url)) return url;
  const cap = Math.min(Math.max(Math.floor(maxRenditionHeight), 1), MAX_CAP);
  return `${url}?maxHeight=${cap}`;
}
// The largest cap the server takes.
const MAX_CAP = 4320;

// What the last player measured: the next post starts at the rung the link can carry instead
// of guessing again. Nothing known: a low start (about the 240 px rung), climbing from there.
let lastEstimate: number | undefined;
const UNKNOWN_ESTIMATE = 300_000;
// Before play, a post fetches about its first segment; while playing, a few seconds ahead.
const AHEAD_IDLE_SECONDS = 2;
const AHEAD_PLAYING_SECONDS = 8;

function loadPolicy(maxLoadTimeMs: number) {
  const retry = { maxNumRetry: 2, retryDelayMs: 500, maxRetryDelayMs: 2000 };
  return {
    default: {
      maxTimeToFirstByteMs: 10_000,
      maxLoadTimeMs,
      timeoutRetry: retry,
      errorRetry: retry,
    },
  };
}

let loading: Promise<typeof HlsType> | undefined;
function loadHls(): Promise<typeof HlsType> {
  loading ??= import('hls.js').then((m) => m.default);
  return loading;
}

export type HlsSession = {
  /** Playing: keep a few seconds ahead; not playing: just the start. */
  setPlaying(playing: boolean): void;
  /** Short side of the rendition playing now, if known. */
  readonly renditionHeight: number | undefined;
  destroy(): void;
};

export async function attachHls(
  video: HTMLVideoElement,
  url: string,
  prefs: Pick<PlaybackLimits, 'maxRenditionHeight' | 'preload'>,
  onFatal: (message: string) => void,
): Promise<HlsSession | null> {
  const Hls = await loadHls();
  if (!Hls.isSupported()) return null;
  const hls = new Hls({
    abrEwmaDefaultEstimate: lastEstimate ?? UNKNOWN_ESTIMATE,
    startLevel: -1,
    maxBufferLength: prefs.preload ? AHEAD_IDLE_SECONDS : 0.5,
    maxMaxBufferLength: AHEAD_PLAYING_SECONDS * 2,
    backBufferLength: 10,
    capLevelToPlayerSize: false,
    // fMP4 segments need no transmuxing; a worker would come from a blob: the policy refuses.
    enableWorker: false,
    // A few quick retries, then the player says it failed and offers its retry.
    manifestLoadPolicy: loadPolicy(20_000),
    playlistLoadPolicy: loadPolicy(20_000),
    fragLoadPolicy: loadPolicy(60_000),
  });
  let playing = false;
  hls.on(Hls.Events.FRAG_LOADED, () => {
    const estimate = hls.bandwidthEstimate;
    if (Number.isFinite(estimate) && estimate > 0) lastEstimate = estimate;
  });
  hls.on(Hls.Events.MANIFEST_PARSED, (_e, data) => {
    const cap = prefs.maxRenditionHeight;
    if (cap === undefined) return;
    let top = 0;
    data.levels.forEach((level, i) => {
      if (Math.min(level.width, level.height) <= cap) top = i;
    });
    hls.autoLevelCapping = top;
  });
  // The rendition on screen, for whoever inspects the page (tests, the playback bench).
  hls.on(Hls.Events.LEVEL_SWITCHED, (_e, data) => {
    const level = hls.levels[data.level];
    if (level) video.dataset.rendition = String(Math.min(level.width, level.height));
  });
  let recovered = false;
  hls.on(Hls.Events.ERROR, (_e, data) => {
    if (!data.fatal) return;
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
      recovered = true;
      hls.recoverMediaError();
      return;
    }
    onFatal(
      data.type === Hls.ErrorTypes.NETWORK_ERROR
        ? 'The video could not be loaded'
        : 'The video could not be played',
    );
  });
  hls.loadSource(url);
  hls.attachMedia(video);
  return {
    setPlaying(now: boolean) {
      if (now === playing) return;
      playing = now;
      // hls.js reads its buffer target on each tick, so the change applies at once.
      if (now) hls.config.maxBufferLength = AHEAD_PLAYING_SECONDS;
    },
    get renditionHeight() {
      const level = hls.levels[hls.currentLevel];
      return level ? Math.min(level.width, level.height) : undefined;
    },
    destroy() {
      hls.destroy();
    },
  };
}
