import { Post } from '../../../models/post';
import { PlaybackLimits } from '../../../platform/playback_limits';
import { SettingsStore } from '../../../state/settings/settings_store';
import type { VideoEngine } from '../../../platform/video_engine_types';
import { VideoPlayerStore, VideoState } from '../store/video_player_store';
import { VideoPlayerController, videoAddress } from './video_player_controller';

/** A platform player that prepares when told and plays at once. */
class FakeEngine implements VideoEngine {
  isPlaying = false;
  looping = false;
  disposed = false;
  duration: number | undefined;
  readonly aspectRatio = NaN;
  readonly isBuffering = false;
  readonly errorDescription = undefined;
  readonly mutedByPolicy = false;
  readonly currentTime = 0;
  muted = false;
  seek() {}
  setMuted(muted: boolean) {
    this.muted = muted;
  }
  private listeners = new Set<() => void>();
  private settle!: { resolve: () => void; reject: (e: Error) => void };
  constructor(readonly url: string) {}
  initialize() {
    return new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  }
  ready() {
    this.duration = 10;
    this.settle.resolve();
  }
  fail(message: string) {
    this.settle.reject(new Error(message));
  }
  setLooping(looping: boolean) {
    this.looping = looping;
  }
  play() {
    this.isPlaying = true;
    this.listeners.forEach((l) => l());
  }
  pause() {
    this.isPlaying = false;
    this.listeners.forEach((l) => l());
  }
  dispose() {
    this.disposed = true;
  }
  unmute() {}
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function feed(ids: string[]) {
  const store = new VideoPlayerStore();
  const reconnectListeners = new Set<() => void>();
  const reconnect = () => reconnectListeners.forEach((l) => l());
  const views: string[] = [];
  const errors: string[] = [];
  const engines = new Map<string, FakeEngine>();
  const posts = ids.map((id) => new Post({ id, videoMp4: `mp4/${id}`, videoUrl: `hls/${id}` }));
  const controllers = posts.map((post) => {
    const c = new VideoPlayerController(post, (p) => videoAddress(p, 'web'), {
      playerStore: store,
      registerPostsView: (postId) => views.push(postId),
      currentUserId: () => undefined,
      createEngine: (url) => {
        const engine = new FakeEngine(url);
        engines.set(url.replace(/^(?:mp4|hls)\//, ''), engine);
        return engine;
      },
      crashReporter: { captureException: async () => undefined },
      showError: (m) => errors.push(m),
      rebuild: () => undefined,
      registerLifecycle: () => () => undefined,
      onReconnect: (listener) => {
        reconnectListeners.add(listener);
        return () => reconnectListeners.delete(listener);
      },
    });
    c.start();
    return c;
  });
  const engine = (id: string) => engines.get(id)!;
  const playing = () => ids.filter((id) => engine(id).isPlaying);
  return { store, posts, controllers, engine, playing, views, errors, reconnect };
}

describe('the player view obeys the store for its own post only', () => {
  test('only the current post plays; a swipe pauses the old one and plays the new one', async () => {
    const f = feed(['a', 'b', 'c']);
    f.store.curPost = f.posts[0];
    ['a', 'b', 'c'].forEach((id) => f.engine(id).ready());
    await flush();
    expect(f.store.state).toBe(VideoState.playing);
    expect(f.playing()).toEqual(['a']);
    f.store.setCurrentPost(f.posts[1]);
    expect(f.playing()).toEqual(['b']);
    expect(f.engine('b').looping).toBe(true);
  });

  test('after a tap-pause the next post stays still until tapped', async () => {
    const f = feed(['a', 'b']);
    f.store.curPost = f.posts[0];
    f.engine('a').ready();
    f.engine('b').ready();
    await flush();
    f.controllers[0].tap();
    expect([f.store.pausedByUser, f.store.state, f.playing()]).toEqual([
      true,
      VideoState.paused,
      [],
    ]);
    f.store.setCurrentPost(f.posts[1]);
    expect([f.store.state, f.playing()]).toEqual([VideoState.playing, []]);
    f.controllers[1].tap();
    expect([f.store.pausedByUser, f.playing()]).toEqual([false, ['b']]);
  });

  test('canPlay false pauses (the profile page covers the feed); true plays again', async () => {
    const f = feed(['a']);
    f.store.curPost = f.posts[0];
    f.engine('a').ready();
    await flush();
    f.store.canPlay = false;
    expect([f.store.state, f.playing()]).toEqual([VideoState.paused, []]);
    f.store.canPlay = true;
    expect([f.store.state, f.playing()]).toEqual([VideoState.playing, ['a']]);
  });

  test('a view is counted once each time the post becomes current and plays, never for pages built ahead', async () => {
    const f = feed(['a', 'b']);
    f.store.curPost = f.posts[0];
    f.engine('a').ready();
    f.engine('b').ready();
    await flush();
    expect(f.views).toEqual(['a']);
    f.store.setCurrentPost(f.posts[1]);
    f.store.setCurrentPost(f.posts[1]);
    f.store.setCurrentPost(f.posts[0]);
    expect(f.views).toEqual(['a', 'b', 'a']);
  });

  test('prepared while the store is paused: no looping, no play, no view', async () => {
    const f = feed(['a']);
    f.store.curPost = f.posts[0];
    f.store.pause();
    f.engine('a').ready();
    await flush();
    expect([f.engine('a').looping, f.playing(), f.views]).toEqual([false, [], []]);
  });

  test('a failing page built ahead reports quietly; the failing current post shows the error', async () => {
    const f = feed(['a', 'b']);
    f.store.curPost = f.posts[0];
    f.engine('a').ready();
    await flush();
    f.engine('b').fail('bad b');
    await flush();
    expect([f.store.state, f.errors, f.playing()]).toEqual([VideoState.playing, [], ['a']]);
    f.store.setCurrentPost(f.posts[1]);
    f.controllers[1].updatePost(new Post({ id: 'c', videoMp4: 'mp4/c' }));
    f.store.setCurrentPost(f.controllers[1].currentPost);
    f.engine('c').fail('bad c');
    await flush();
    expect([f.store.state, f.errors]).toEqual([VideoState.error, ['bad c']]);
    expect(f.engine('b').disposed).toBe(true);
  });

  test('a failed video is retried by a tap or when the network returns, and then plays', async () => {
    const f = feed(['a', 'b']);
    f.store.curPost = f.posts[0];
    f.engine('a').fail('offline');
    f.engine('b').fail('offline');
    await flush();
    expect([f.store.state, f.controllers[0].canRetry]).toEqual([VideoState.error, true]);
    const failedA = f.engine('a');
    f.reconnect();
    expect(failedA.disposed).toBe(true);
    expect(f.controllers.map((c) => c.failed)).toEqual([false, false]);
    f.engine('a').ready();
    f.engine('b').ready();
    await flush();
    expect([f.store.state, f.playing()]).toEqual([VideoState.playing, ['a']]);
    // A working player is never torn down by a reconnect, nor by a stray retry.
    const working = f.engine('a');
    f.reconnect();
    f.controllers[0].retry();
    expect([f.engine('a'), working.disposed]).toEqual([working, false]);
  });

  test('Android and the web play the adaptive stream, iOS the MP4; a post with one address plays it', () => {
    const post = new Post({ videoUrl: 'master.m3u8', videoMp4: 'mp4' });
    expect(['android', 'ios', 'web'].map((os) => videoAddress(post, os))).toEqual([
      'master.m3u8',
      'mp4',
      'master.m3u8',
    ]);
    expect(videoAddress(new Post({ videoUrl: 'old.mp4' }), 'ios')).toBe('old.mp4');
  });

  test("Android asks for the stream within the data saver's cap, read as each player is made", () => {
    const limits = new PlaybackLimits();
    const items = new Map<string, string>();
    const settings = new SettingsStore(
      {
        getItem: async (k) => items.get(k) ?? null,
        setItem: async (k, v) => void items.set(k, v),
        removeItem: async (k) => void items.delete(k),
      },
      'android',
      limits,
    );
    const master = 'https://z.example/files/ab_master.m3u8';
    const post = new Post({ videoUrl: master, videoMp4: 'https://z.example/files/ab_mp4.mp4' });
    const android = (p: Post) => videoAddress(p, 'android', limits.maxRenditionHeight);
    expect(android(post)).toBe(master);
    settings.change('dataSaver', 'always');
    // The lowest cap there is: the server keeps only the lowest rung for it.
    expect(android(post)).toBe(`${master}?maxHeight=1`);
    expect(videoAddress(post, 'android', 360)).toBe(`${master}?maxHeight=360`);
    // iOS keeps its MP4, the web caps in its own player, an old MP4 post has no rungs.
    expect(videoAddress(post, 'ios', 1)).toBe(post.videoMp4);
    expect(videoAddress(post, 'web', 1)).toBe(master);
    expect(
      videoAddress(new Post({ videoUrl: 'https://z.example/files/old.mp4' }), 'android', 1),
    ).toBe('https://z.example/files/old.mp4');
    settings.change('dataSaver', 'off');
    expect(android(post)).toBe(master);
    settings.dispose();
  });

  test('disposal releases the player and stops obeying the store', async () => {
    const f = feed(['a']);
    f.store.curPost = f.posts[0];
    f.engine('a').ready();
    await flush();
    f.controllers[0].dispose();
    expect(f.engine('a').disposed).toBe(true);
    f.reconnect();
    expect(f.engine('a').disposed).toBe(true);
    expect(() => f.store.setCurrentPost(f.posts[0])).not.toThrow();
  });
});
