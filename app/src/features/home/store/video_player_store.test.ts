import { reaction } from 'mobx';
import { Post } from '../../../models/post';
import { VideoPlayerStore, VideoState } from './video_player_store';

describe('VideoPlayerStore', () => {
  test('starts with no post, playable, not paused by the user, initial', () => {
    const store = new VideoPlayerStore();
    expect([store.curPost, store.canPlay, store.pausedByUser, store.state]).toEqual([
      undefined,
      true,
      false,
      VideoState.initial,
    ]);
    expect(String(store)).toBe('curPost: null\ncanPlay: true\npausedByUser: false\nstate: initial');
  });

  test('setCurrentPost plays and leaves pausedByUser alone; pause and play set only the state', () => {
    const store = new VideoPlayerStore();
    const post = new Post({ id: 'a' });
    store.pausedByUser = true;
    store.pause();
    expect(store.state).toBe(VideoState.paused);
    store.setCurrentPost(post);
    expect([store.curPost, store.state, store.pausedByUser]).toEqual([
      post,
      VideoState.playing,
      true,
    ]);
  });

  test('every write notifies watchers, also of an equal value, once per action', () => {
    const store = new VideoPlayerStore();
    const post = new Post({ id: 'a' });
    const seen: string[] = [];
    const watch = (name: 'curPost' | 'canPlay' | 'state') =>
      reaction(
        () => [store[name]],
        () => seen.push(name),
      );
    const disposers = [watch('curPost'), watch('canPlay'), watch('state')];
    store.setCurrentPost(post);
    store.setCurrentPost(post);
    store.canPlay = true;
    store.play();
    disposers.forEach((d) => d());
    expect(seen).toEqual(['curPost', 'state', 'curPost', 'state', 'canPlay', 'state']);
  });

  test('a reaction that compares values ignores a repeated write', () => {
    const store = new VideoPlayerStore();
    const changes: boolean[] = [];
    const dispose = reaction(
      () => store.canPlay,
      (value) => changes.push(value),
    );
    store.canPlay = true;
    store.canPlay = false;
    dispose();
    expect(changes).toEqual([false]);
  });
});
