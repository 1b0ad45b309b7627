import { action } from 'mobx';
import type { Post } from '../../models/post';
import {
  POST_SHADOW_FIELDS,
  PostShadow,
  USER_SHADOW_FIELDS,
  UserShadow,
} from '../../models/shadow';
import type { User } from '../../models/user';

type Field<S> = keyof S & string;

/**
 * One identity map per kind: the shadow of each id, made on first sight and kept. What an
 * answer says is merged in (the newest answer wins), except the fields a toggle holds while
 * its request is on the way: there the viewer's last intent stays until the queue settles.
 */
class ShadowMap<S extends object> {
  private readonly shadows = new Map<string, S>();
  private readonly held = new Map<string, Map<Field<S>, number>>();

  constructor(
    private readonly make: () => S,
    private readonly fields: readonly Field<S>[],
  ) {}

  of(id: string): S {
    let shadow = this.shadows.get(id);
    if (shadow === undefined) {
      shadow = this.make();
      this.shadows.set(id, shadow);
    }
    return shadow;
  }

  /** Writes the answer's defined values into the shared shadow; returns the shadow. */
  merge(id: string, answer: S): S {
    const shared = this.of(id);
    if (shared === answer) return shared;
    const held = this.held.get(id);
    const target = shared as Record<string, unknown>;
    const source = answer as Record<string, unknown>;
    for (const field of this.fields) {
      if (held?.has(field)) continue;
      if (source[field] !== undefined) target[field] = source[field];
    }
    return shared;
  }

  /** Keeps answers off `fields` of `id` until the returned release is called. */
  hold(id: string, fields: readonly Field<S>[]): () => void {
    let held = this.held.get(id);
    if (held === undefined) {
      held = new Map();
      this.held.set(id, held);
    }
    for (const field of fields) held.set(field, (held.get(field) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const map = this.held.get(id);
      if (map === undefined) return;
      for (const field of fields) {
        const n = (map.get(field) ?? 1) - 1;
        if (n <= 0) map.delete(field);
        else map.set(field, n);
      }
      if (map.size === 0) this.held.delete(id);
    };
  }
}

/**
 * The app's one copy of what changes about posts and users on screen. Stores adopt every post
 * and user they receive: the object then reads and writes its counts through the shadow of
 * its id, shared with every other copy (both feed tabs, the author's grid, the single feed,
 * the profile header, a followers list).
 */
export class Shadows {
  readonly posts = new ShadowMap<PostShadow>(() => new PostShadow(), POST_SHADOW_FIELDS);
  readonly users = new ShadowMap<UserShadow>(() => new UserShadow(), USER_SHADOW_FIELDS);
  /** Posts whose view this viewer has already counted: the server counts one per viewer. */
  private readonly viewed = new Set<string>();

  post(id: string): PostShadow {
    return this.posts.of(id);
  }

  user(id: string): UserShadow {
    return this.users.of(id);
  }

  /** The post (and its author) now read through the shared shadows. */
  adoptPost = action('Shadows.adoptPost', (post: Post): Post => {
    if (post.id !== undefined) post.shadow = this.posts.merge(post.id, post.shadow);
    if (post.createdBy !== undefined) this.adoptUser(post.createdBy);
    return post;
  });

  adoptPosts = action('Shadows.adoptPosts', <T extends Post>(posts: T[]): T[] => {
    for (const post of posts) this.adoptPost(post);
    return posts;
  });

  adoptUser = action('Shadows.adoptUser', (user: User): User => {
    if (user.id !== undefined) user.shadow = this.users.merge(user.id, user.shadow);
    return user;
  });

  adoptUsers = action('Shadows.adoptUsers', (users: User[]): User[] => {
    for (const user of users) this.adoptUser(user);
    return users;
  });

  /**
   * A view of the post the server counted: the shown count goes up once per post, as the
   * server's does (a viewer's repeated views within its window count once).
   */
  countView = action('Shadows.countView', (postId: string): void => {
    if (this.viewed.has(postId)) return;
    this.viewed.add(postId);
    const shadow = this.post(postId);
    shadow.viewCount = (shadow.viewCount ?? 0) + 1;
  });

  /** Another viewer signed in or out: their views are theirs. */
  forgetViews(): void {
    this.viewed.clear();
  }
}
