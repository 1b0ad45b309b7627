import { config } from '../../../config';
import type { Post } from '../../../models/post';

/**
 * A post's address on the web: the backend serves the web app at its public address, so
 * the link opens the post in a browser (and, signed in or not, plays that post first).
 */
export function postLink(post: Post): string | undefined {
  if (post.id === undefined) return undefined;
  return new URL(`post/${encodeURIComponent(post.id)}`, config.backendUrl).toString();
}
