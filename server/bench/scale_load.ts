// One load generator process for the scale benchmark: drives one instance with its share of the
// connections and prints its figures as JSON. Run by scale_bench.ts, one process per instance, so
// that generating load does not share a core with the servers' event loops more than it must.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import {
  latestPostsDocument,
  likePostDocument,
} from '../../app/src/repos/documents/post_documents.js';

export type LoadJob = {
  url: string;
  connections: number;
  seconds: number;
  mix: 'feed' | 'likes-random' | 'likes-one';
  headers: Record<string, string>;
  /** likes: a file of [userId, token] pairs; this worker takes every `stride`-th from `offset`. */
  sessionsFile?: string;
  offset?: number;
  stride?: number;
  posts?: number;
  /** likes-one: the post every like goes to. */
  hotPost?: string;
};

export type LoadResult = {
  requests: number;
  failed: number;
  p50: number;
  p99: number;
  seconds: number;
};

const job = JSON.parse(process.argv[2]) as LoadJob;
const sessions = job.sessionsFile
  ? (JSON.parse(readFileSync(job.sessionsFile, 'utf8')) as Array<[string, string]>)
  : [];
let next = job.offset ?? 0;
const stride = job.stride ?? 1;
let failed = 0;

function body(): { payload: string; token?: string } {
  if (job.mix === 'feed') {
    const page = 1 + Math.floor(Math.random() * 5);
    return {
      payload: JSON.stringify({
        query: latestPostsDocument,
        variables: { pagination: { params: { page, perPage: 20, showPost: '' } } },
      }),
    };
  }
  // Each like comes from the next user of this worker's share: no two likes of a run repeat a
  // (user, post) pair, so every request does the full work of a new like.
  const [userId, token] = sessions[next % sessions.length];
  next += stride;
  const postId =
    job.mix === 'likes-one' ? job.hotPost! : `post${Math.floor(Math.random() * job.posts!)}`;
  return {
    token,
    payload: JSON.stringify({
      query: likePostDocument,
      variables: { PostId: { link: postId }, UserId: { link: userId } },
    }),
  };
}

const result = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.seconds,
  timeout: 30,
  requests: [
    {
      method: 'POST',
      path: '/graphql',
      setupRequest: (req) => {
        const { payload, token } = body();
        return {
          ...req,
          body: payload,
          headers: {
            ...job.headers,
            'content-type': 'application/json',
            ...(token ? { 'x-parse-session-token': token } : {}),
          },
        };
      },
      onResponse: (status, text) => {
        if (status !== 200 || text.includes('"errors"')) failed++;
      },
    },
  ],
});

const out: LoadResult = {
  requests: result.requests.total,
  failed: failed + result.errors,
  p50: result.latency.p50,
  p99: result.latency.p99,
  seconds: job.seconds,
};
process.stdout.write(JSON.stringify(out) + '\n');
