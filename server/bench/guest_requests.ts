// `npm run bench:guest`: what one guest request can cost the server. With only the app id and
// client key, every class, filter and page the schema takes, at 1M posts and 10M likes by
// default: each request's time in-process, one at a time (on SQLite every query runs on the
// event loop, so this is how long the whole server stalls), beside /health. Requests the server
// refuses are listed with their refusal. The data set is made once with bulk inserts and kept in
// `--data DIR` (default: the system temp folder) for later runs; `--posts 100k` for a smaller one.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrate, openDb } from '../src/db/connect.js';
import * as docs from '../../app/src/repos/documents/post_documents.js';
import { getUserProfileDocument } from '../../app/src/repos/documents/user_documents.js';
import { startCluster } from '../test/support/postgres_cluster.js';
import { arg, count, databases, headers, KEYS } from './bench_support.js';
import { makeSyntheticData } from './synthetic_data.js';

const postsText = arg('posts') ?? '1M';
const posts = count(postsText);
const users = Math.max(100, Math.floor(posts / 10));
const root = arg('data') ?? join(tmpdir(), `zumira-bench-guest-${postsText}`);

const aliases = (n: number, field: string) =>
  `{ ${Array.from({ length: n }, (_, i) => `a${i}: ${field}`).join(' ')} }`;
const feed = (query: string, page: number, perPage: number) => ({
  query,
  variables: { pagination: { params: { page, perPage, showPost: '' } } },
});
const mid = `user${Math.floor(users / 2)}`;
const midPost = `post${Math.floor(posts / 2)}`;

const cases: Array<{ name: string; body?: object }> = [
  { name: '/health' },
  { name: 'PostList page 1', body: feed(docs.latestPostsDocument, 1, 20) },
  // The feeds page by number: the deepest page the limits let through.
  { name: 'PostList page 201 of 50', body: feed(docs.latestPostsDocument, 201, 50) },
  { name: 'getTrendingPost page 201 of 50', body: feed(docs.popularPostsDocument, 201, 50) },
  {
    name: 'getTrendingPost of a category, page 201 of 50',
    body: {
      query: docs.popularPostsDocument,
      variables: { pagination: { params: { page: 201, perPage: 50, categoryId: 'cat5' } } },
    },
  },
  { name: 'post_Likes count, all', body: { query: '{ post_Likes { count } }' } },
  { name: 'posts count, all', body: { query: '{ posts { count } }' } },
  { name: 'users count, all', body: { query: '{ users { count } }' } },
  {
    name: 'posts count by status',
    body: { query: '{ posts(where:{ status:{ equalTo:"REVIEWED" } }) { count } }' },
  },
  {
    name: 'post_Likes skip 1,000,000',
    body: { query: '{ post_Likes(skip:1000000, limit:1) { results { id } } }' },
  },
  {
    name: 'post_Likes skip 10,000 ×5',
    body: { query: aliases(5, 'post_Likes(skip:10000, limit:100) { results { id } }') },
  },
  {
    name: 'post_Likes page of 100, nested',
    body: {
      query:
        '{ post_Likes(limit:100) { results { id postId { id description likeCount createdBy { id nickName } } userId { id nickName } } } }',
    },
  },
  {
    name: 'posts skip 10,000 ×5',
    body: { query: aliases(5, 'posts(skip:10000, limit:100) { results { id } }') },
  },
  {
    name: 'posts oldest first, skip 10,000',
    body: { query: '{ posts(order:[createdAt_ASC], skip:10000, limit:100) { results { id } } }' },
  },
  {
    name: 'users skip 10,000 ×5',
    body: { query: aliases(5, 'users(skip:10000, limit:100) { results { id } }') },
  },
  {
    name: 'followers skip 10,000 ×5',
    body: { query: aliases(5, 'followers(skip:10000, limit:100) { results { id } }') },
  },
  {
    name: 'post_Comments skip 10,000 ×5',
    body: { query: aliases(5, 'post_Comments(skip:10000, limit:100) { results { id } }') },
  },
  {
    name: '6 counts of one user',
    body: {
      query: `{ ${[0, 1, 2]
        .map(
          (i) =>
            `p${i}: posts(where:{ createdBy:{ equalTo:"user${i}" } }) { count } l${i}: post_Likes(where:{ userId:{ equalTo:"user${i}" } }) { count }`,
        )
        .join(' ')} }`,
    },
  },
  { name: '120 counts', body: { query: aliases(120, 'post_Likes { count }') } },
  {
    name: 'GetUserProfile',
    body: { query: getUserProfileDocument, variables: { UserId: mid, loggedInUser: mid } },
  },
  {
    name: 'likes of one post, count + page',
    body: {
      query: `{ post_Likes(where:{ postId:{ equalTo:"${midPost}" } }) { count results { id } } }`,
    },
  },
  {
    name: 'search "e", count + page 25 at skip 10,000',
    body: { query: docs.searchUserDocument, variables: { searchVal: 'e', skip: 10000, limit: 25 } },
  },
  {
    name: 'search "ch 42", count',
    body: { query: docs.searchUserDocument, variables: { searchVal: 'ch 42', skip: 0, limit: 25 } },
  },
  { name: 'leaderboard', body: { query: docs.listLeaderBoardStatsDocument } },
];

type Row = {
  db: string;
  case: string;
  answer: string;
  runs: number;
  p50_ms: number;
  max_ms: number;
};

async function benchDatabase(which: 'sqlite' | 'postgres'): Promise<Row[]> {
  const dir = join(root, which);
  mkdirSync(dir, { recursive: true });
  // Beside the data folder, not in it: the server makes its data folder private to itself.
  const cluster =
    which === 'postgres' ? await startCluster(join(root, 'postgres-cluster')) : undefined;
  try {
    const databaseUrl = cluster?.url;
    const db = openDb({ dataDir: dir, databaseUrl, poolSize: 20 });
    const marker = join(dir, 'made.json');
    // A kept data set takes the migrations added since it was made.
    await migrate(db);
    if (!existsSync(marker)) {
      const t = Date.now();
      await makeSyntheticData(db, which, Date.now(), {
        users,
        posts,
        likesPerPost: 10,
        categories: 8,
        notifications: 0,
      });
      const made = {
        posts,
        users,
        likes: posts * 10,
        seconds: Math.round((Date.now() - t) / 1000),
      };
      writeFileSync(marker, JSON.stringify(made));
    }
    const made = JSON.parse(readFileSync(marker, 'utf8')) as { seconds: number };
    console.log(
      `${which}: ${posts} posts, ${users} users, ${posts * 10} likes (made once in ${made.seconds} s, kept in ${dir})`,
    );
    // The data set was made by this tree's migrations; an older tree is measured as it stands.
    const app = buildServer(
      loadConfig({
        ...KEYS,
        DATA_DIR: dir,
        FEED_CACHE_MS: '0',
        LEADERBOARD_CACHE_MS: '0',
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      }),
      { db },
    );
    const rows: Row[] = [];
    for (const c of cases) {
      const payload = c.body ? JSON.stringify(c.body) : undefined;
      const run = async () => {
        const t = performance.now();
        const res = payload
          ? await app.inject({ method: 'POST', url: '/graphql', headers, payload })
          : await app.inject({ method: 'GET', url: '/health' });
        const ms = performance.now() - t;
        const body = res.json() as { errors?: Array<{ message: string }> };
        const answer =
          res.statusCode === 200 && !body.errors
            ? 'answered'
            : `${res.statusCode}: ${body.errors?.[0]?.message ?? res.body}`.slice(0, 90);
        return { ms, answer };
      };
      // At most 20 runs or 5 s each (after the first), so a slow request keeps the run bounded.
      const first = await run();
      const times = [first.ms];
      const end = performance.now() + 5000;
      while (times.length < 20 && performance.now() < end && first.ms < 5000)
        times.push((await run()).ms);
      times.sort((a, b) => a - b);
      rows.push({
        db: which,
        case: c.name,
        answer: first.answer,
        runs: times.length,
        p50_ms: Math.round(times[Math.floor(times.length / 2)] * 10) / 10,
        max_ms: Math.round(times[times.length - 1] * 10) / 10,
      });
    }
    await app.close();
    await db.destroy();
    return rows;
  } finally {
    cluster?.stop();
  }
}

const all: Row[] = [];
for (const which of databases()) all.push(...(await benchDatabase(which)));
console.table(all);
const worst = all
  .filter((r) => r.answer === 'answered' && r.case !== '/health')
  .sort((a, b) => b.max_ms - a.max_ms)
  .slice(0, 3);
console.log(
  'Most expensive answered requests:',
  worst.map((r) => `${r.db} ${r.case}: ${r.max_ms} ms`).join('; '),
);
