import { makeAutoObservable, type IObservableValue } from 'mobx';

/**
 * What changes about a post while people watch it: its counts and the viewer's own state.
 * Every copy of one post that a store has adopted holds the same shadow (see state/shadows),
 * so a like or a view shows at once wherever the post is on screen.
 */
export class PostShadow {
  likeCount: number | undefined = undefined;
  isPostLiked = false;
  commentCount: number | undefined = undefined;
  viewCount: number | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }
}

/** The same for a user: the follow counts and whether the viewer follows them. */
export class UserShadow {
  followers: number | undefined = undefined;
  following: number | undefined = undefined;
  isFollowed: boolean | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }
}

export const POST_SHADOW_FIELDS = [
  'likeCount',
  'isPostLiked',
  'commentCount',
  'viewCount',
] as const;
export const USER_SHADOW_FIELDS = ['followers', 'following', 'isFollowed'] as const;

/** The shadow box of a model object, or of the object it was derived from (`Object.create`). */
export function boxOf<K extends object, S>(
  boxes: WeakMap<K, IObservableValue<S>>,
  model: K,
): IObservableValue<S> {
  for (
    let at: object | null = model;
    at !== null;
    at = Object.getPrototypeOf(at) as object | null
  ) {
    const box = boxes.get(at as K);
    if (box !== undefined) return box;
  }
  throw new Error('a model object without its shadow');
}
