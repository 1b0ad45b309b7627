// A like load for the benchmarks, run in a process of its own: `connections` loops, each
// sending likes of its own users on the given posts (one post: all of them on that one), for
// `seconds`, as fast as they can or, with `rate`, at that many likes per second in all. Every
// request is a real new like: each user likes once, so the users must be fresh (see
// freshLikers) and at least as many as the likes sent; a loop that runs out of users stops and
// says so. Prints {ops, errors, ranOut, p50, p99} as JSON. Input: the path of a JSON file.
import { readFileSync } from 'node:fs';
import { likePostDocument } from '../../app/src/repos/documents/post_documents.js';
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

const input = JSON.parse(readFileSync(process.argv[2], 'utf8')) as LikeLoadInput;
const deadline = performance.now() + input.seconds * 1000;
const times: number[] = [];
let errors = 0;
let firstError: string | undefined;
let ranOut = 0;

async function loop(w: number) {
  const mine = input.users.filter((_, i) => i % input.connections === w);
  const gap = input.rate ? (1000 * input.connections) / input.rate : 0;
  let next = performance.now() + (gap * w) / input.connections;
  for (let k = 0; performance.now() < deadline; k++) {
    if (k >= mine.length) {
      ranOut++;
      return;
    }
    if (gap) {
      const wait = next - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      next += gap;
    }
    const user = mine[k];
    const post = input.posts[Math.floor(Math.random() * input.posts.length)];
    const body = {
      query: likePostDocument,
      variables: { PostId: { link: post }, UserId: { link: user.id } },
    };
    const t = performance.now();
    try {
      const res = await fetch(input.urls[w % input.urls.length], {
        method: 'POST',
        headers: { ...headers, 'x-parse-session-token': user.token },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      if (res.status !== 200 || text.includes('"errors"')) throw new Error(text.slice(0, 200));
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
    ranOut,
    firstError,
    p50: at(0.5),
    p99: at(0.99),
  }),
);
