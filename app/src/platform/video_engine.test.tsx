import type { VideoSource } from 'expo-video';
import type { createVideoEngine as CreateVideoEngine } from './video_engine';

// No video decoder under Jest: a stand-in for expo-video's player keeps what the engine asks
// of it, and the test plays the platform's part (status events, finishing a source swap).
type Listener = (payload: { status: string; error?: { message: string } }) => void;
class MockPlayer {
  static made: MockPlayer[] = [];
  status = 'idle';
  playing = false;
  loop = false;
  duration = 12;
  bufferOptions: object = {};
  released = false;
  sources: VideoSource[];
  pendingSwaps: (() => void)[] = [];
  private listeners = new Map<string, Set<Listener>>();

  constructor(source: VideoSource) {
    this.sources = [source];
    MockPlayer.made.push(this);
  }
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }
  emit(status: string, error?: { message: string }) {
    this.status = status;
    this.listeners.get('statusChange')?.forEach((l) => l({ status, error }));
  }
  replaceAsync(source: VideoSource) {
    this.sources.push(source);
    return new Promise<void>((resolve) => this.pendingSwaps.push(resolve));
  }
  finishSwaps() {
    this.pendingSwaps.splice(0).forEach((resolve) => resolve());
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  release() {
    this.released = true;
  }
}

jest.mock('expo-video', () => ({
  createVideoPlayer: (source: VideoSource) => new MockPlayer(source),
  VideoView: () => null,
}));

const uri = (name: string) => ({ uri: `https://cdn.zumira.test/${name}.mp4`, useCaching: true });
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// The pool lives as long as the app: each test starts a fresh one.
let createVideoEngine: typeof CreateVideoEngine;
beforeEach(() => {
  MockPlayer.made = [];
  jest.isolateModules(() => {
    ({ createVideoEngine } = jest.requireActual<typeof import('./video_engine')>('./video_engine'));
  });
});

test('the feed swaps sources on three players instead of making one per post', async () => {
  const [prev, cur, next] = ['a', 'b', 'c'].map((n) => createVideoEngine(uri(n).uri));
  expect(MockPlayer.made).toHaveLength(3);
  for (const player of MockPlayer.made) {
    expect(player.bufferOptions).toMatchObject({ preferredForwardBufferDuration: 6 });
  }
  // Swipe on: the page before goes, the page after next comes.
  prev.dispose();
  const afterNext = createVideoEngine(uri('d').uri);
  expect(MockPlayer.made).toHaveLength(3);
  const reused = MockPlayer.made[0];
  expect(reused.released).toBe(false);
  expect(reused.sources).toEqual([uri('a'), null]);
  await flush();
  expect(reused.sources).toEqual([uri('a'), null]);
  reused.finishSwaps();
  await flush();
  expect(reused.sources).toEqual([uri('a'), null, uri('d')]);
  [cur, next, afterNext].forEach((engine) => engine.dispose());
});

test('a reused player is ready only once its new video is, not on the old one’s state', async () => {
  const first = createVideoEngine(uri('a').uri);
  const player = MockPlayer.made.at(-1)!;
  player.emit('readyToPlay');
  await first.initialize();
  first.play();
  first.dispose();
  expect(player.playing).toBe(false);

  const second = createVideoEngine(uri('b').uri);
  expect(MockPlayer.made.at(-1)).toBe(player);
  let ready = false;
  void second.initialize().then(() => (ready = true));
  second.play();
  await flush();
  expect([ready, second.isPlaying, second.duration]).toEqual([false, false, undefined]);
  player.finishSwaps();
  await flush();
  player.finishSwaps();
  player.emit('loading');
  await flush();
  expect(ready).toBe(false);
  player.emit('readyToPlay');
  await flush();
  expect([ready, second.duration]).toEqual([true, 12]);
  second.dispose();
});

test("the player's error text is kept, shown and given as the failure", async () => {
  const engine = createVideoEngine(uri('broken').uri);
  const player = MockPlayer.made.at(-1)!;
  const failed = engine.initialize();
  player.finishSwaps();
  await flush();
  player.emit('error', { message: 'Response code: 404' });
  await expect(failed).rejects.toThrow('Response code: 404');
  expect(engine.errorDescription).toBe('Response code: 404');
  engine.dispose();
});

test('players beyond the three the pool keeps are released', () => {
  const engines = ['a', 'b', 'c', 'd'].map((n) => createVideoEngine(uri(n).uri));
  const made = MockPlayer.made.length;
  engines.forEach((engine) => engine.dispose());
  expect(MockPlayer.made.filter((p) => p.released)).toHaveLength(made - 3);
});
