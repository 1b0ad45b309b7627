// A like/unlike load for the benchmarks, run in a process of its own: `connections` loops, each
// toggling the like of its own users on the given posts (one post: all of them on that one),
// for `seconds`, as fast as they can or, with `rate`, at that many toggles per second in all.
// Prints {ops, errors, p50, p99} as JSON. Input: one JSON argument.
import {
  likePostDocument,
  unlikePostDocument,
} from '../../app/src/repos/documents/post_documents.js';
import { headers } from './bench_support.js';

export type LikeLoadInput = {
  /** Loop w sends to urls[w % urls.length]. */
  urls: string[];
  seconds: number;
  connections: number;
  users: Array<{ id: string; token: string }>;
  posts: string[];
  rate?: number;
};

const input = JSON.parse(process.argv[2]) as LikeLoadInput;
const deadline = performance.now() + input.seconds * 1000;
const times: number[] = [];
let errors = 0;
let firstError: string | undefined;

async function loop(w: number) {
  const mine = input.users.filter((_, i) => i % input.connections === w);
  const liked = new Set<string>();
  const gap = input.rate ? (1000 * input.connections) / input.rate : 0;
  let next = performance.now() + (gap * w) / input.connections;
  for (let k = 0; performance.now() < deadline; k++) {
    if (gap) {
      const wait = next - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      next += gap;
    }
    const user = mine[k % mine.length];
    const post = input.posts[Math.floor(Math.random() * input.posts.length)];
    const key = user.id + '/' + post;
    const like = !liked.has(key);
    const body = like
      ? {
          query: likePostDocument,
          variables: { PostId: { link: post }, UserId: { link: user.id } },
        }
      : { query: unlikePostDocument, variables: { params: { userId: user.id, postId: post } } };
    const t = performance.now();
    try {
      const res = await fetch(input.urls[w % input.urls.length], {
        method: 'POST',
        headers: { ...headers, 'x-parse-session-token': user.token },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      if (res.status !== 200 || text.includes('"errors"')) throw new Error(text.slice(0, 200));
      if (like) liked.add(key);
      else liked.delete(key);
      times.push(performance.now() - t);
    } catch (e) {
      errors++;
      firstError ??= String(e);
    }
  }
}

await Promise.all(Array.from({ length: input.connections }, (_, w) => loop(w)));
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
console.log(
  JSON.stringify({
    ops: times.length,
    perSecond: times.length / input.seconds,
    errors,
    firstError,
    p50: at(0.5),
    p99: at(0.99),
  }),
);
