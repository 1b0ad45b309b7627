import { action, observable, type IObservableValue } from 'mobx';
import type { Post } from '../../../models/post';

/** The desired play state of the current post. */
export enum VideoState {
  initial = 'initial',
  playing = 'playing',
  paused = 'paused',
  error = 'error',
}

/**
 * Which post a feed shows and whether it is meant to play. Only the player
 * view turns this into calls on a real player.
 */
export class VideoPlayerBase {
  curPost: Post | undefined = undefined;
  canPlay = true;
  pausedByUser = false;
  state: VideoState = VideoState.initial;

  /** A feed's new first post (a reload): shown from the start, meant to play. */
  showFirst(post: Post): void {
    this.curPost = post;
    this.state = VideoState.initial;
    this.canPlay = true;
    this.pausedByUser = false;
  }

  setCurrentPost(post: Post | undefined): void {
    this.curPost = post;
    this.play();
  }

  play(): void {
    this.state = VideoState.playing;
  }

  pause(): void {
    this.state = VideoState.paused;
  }
}

type Field = 'curPost' | 'canPlay' | 'pausedByUser' | 'state';
const FIELDS: readonly Field[] = ['curPost', 'canPlay', 'pausedByUser', 'state'];

/**
 * The observable layer. Every write notifies watchers, also of an equal value
 * (a like re-stores the same post to redraw the controls), so each field is a
 * box that never compares; reactions that need a real change compare themselves.
 */
export class VideoPlayerStore extends VideoPlayerBase {
  constructor() {
    super();
    const self = this as unknown as Record<Field, unknown>;
    for (const field of FIELDS) {
      const box: IObservableValue<unknown> = observable.box(self[field], {
        name: `VideoPlayerBase.${field}`,
        deep: false,
        equals: () => false,
      });
      const write = action(`VideoPlayerBase.${field}`, (value: unknown) => box.set(value));
      Object.defineProperty(this, field, {
        get: () => box.get(),
        set: write,
        enumerable: true,
        configurable: true,
      });
    }
    for (const name of ['showFirst', 'setCurrentPost', 'play', 'pause'] as const) {
      const body = VideoPlayerBase.prototype[name] as (...args: unknown[]) => void;
      Object.defineProperty(this, name, {
        value: action(`VideoPlayerBase.${name}`, body.bind(this)),
        enumerable: false,
      });
    }
  }

  toString(): string {
    return [
      `curPost: ${this.curPost?.id ?? 'null'}`,
      `canPlay: ${this.canPlay}`,
      `pausedByUser: ${this.pausedByUser}`,
      `state: ${this.state}`,
    ].join('\n');
  }
}
