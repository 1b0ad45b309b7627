// `npm run bench:growth`: how the reads grow with the data. For each size (posts; a tenth as
// many users, 10 likes per post spread over two weeks, two notifications per post) p50/p99 of
// PostList page 1 and 500, getTrendingPost, user search, GetUserProfile, the leaderboard (as served, and its
// query with the cache off) and getNotifications, in-process and one at a time, beside /health.
// The feed cache is off: the figures are the database's. `-- --sizes 10k,100k,1M` (or
// BENCH_GROWTH_SIZES) sets the sizes, default 10k and 100k; `--db sqlite|postgres` one database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrate, openDb } from '../src/db/connect.js';
import { createSession } from '../src/identity/sessions.js';
import * as docs from '../../app/src/repos/documents/post_documents.js';
import { getUserProfileDocument } from '../../app/src/repos/documents/user_documents.js';
import { arg, count, databases, headers, KEYS, postgresCluster } from './bench_support.js';
import { measureLatency } from './measure.js';
import { makeSyntheticData } from './synthetic_data.js';

const sizes = (arg('sizes') ?? process.env.BENCH_GROWTH_SIZES ?? '10k,100k').split(',');

const feed = (query: string, page: number) => ({
  query,
  variables: { pagination: { params: { page, perPage: 20, userId: 'user42', showPost: '' } } },
});
const cases: Array<{ name: string; body?: object; uncached?: boolean }> = [
  { name: '/health' },
  { name: 'PostList page 1', body: feed(docs.latestPostsDocument, 1) },
  { name: 'PostList page 500', body: feed(docs.latestPostsDocument, 500) },
  { name: 'getTrendingPost page 1', body: feed(docs.popularPostsDocument, 1) },
  // Every synthetic nickname is "Bench <n>": "4242" is in about one in 5000 of them, while
  // "ch 42" is in one in a hundred and shares "ch " with all, and "enc" is in every one.
  {
    name: 'search "4242"',
    body: { query: docs.searchUserDocument, variables: { searchVal: '4242', skip: 0, limit: 25 } },
  },
  {
    name: 'search "ch 42"',
    body: { query: docs.searchUserDocument, variables: { searchVal: 'ch 42', skip: 0, limit: 25 } },
  },
  {
    name: 'search "enc"',
    body: { query: docs.searchUserDocument, variables: { searchVal: 'enc', skip: 0, limit: 25 } },
  },
  {
    name: 'search "nch 4242"',
    body: {
      query: docs.searchUserDocument,
      variables: { searchVal: 'nch 4242', skip: 0, limit: 25 },
    },
  },
  // The profile screen's counts: user42's posts and the likes user42 gave.
  {
    name: 'GetUserProfile',
    body: {
      query: getUserProfileDocument,
      variables: { UserId: 'user42', loggedInUser: 'user42' },
    },
  },
  { name: 'leaderboard', body: { query: docs.listLeaderBoardStatsDocument } },
  {
    name: 'leaderboard, cache off',
    body: { query: docs.listLeaderBoardStatsDocument },
    uncached: true,
  },
  {
    name: 'getNotifications',
    body: {
      query: docs.getNotificationDocument,
      variables: {
        params: {
          userId: 'user42',
          subscribedTopic: ['user42', 'General'],
          pagniation: { limit: 20, skip: 0 },
        },
      },
    },
  },
];

type Result = { db: string; size: string; case: string; p50: number; p99: number };

async function benchSize(dialectName: string, databaseUrl: string | undefined, sizeText: string) {
  const posts = count(sizeText);
  const dataDir = mkdtempSync(join(tmpdir(), 'zumira-growth-'));
  const out: Result[] = [];
  try {
    const env = {
      ...KEYS,
      DATA_DIR: dataDir,
      FEED_CACHE_MS: '0',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    };
    const db = openDb({ dataDir, databaseUrl, poolSize: 20 });
    await migrate(db);
    const t = Date.now();
    const sizes = {
      users: Math.max(100, Math.floor(posts / 10)),
      posts,
      likesPerPost: 10,
      categories: 8,
      notifications: 2 * posts,
    };
    await makeSyntheticData(
      db,
      dialectName === 'postgres' ? 'postgres' : 'sqlite',
      Date.now(),
      sizes,
    );
    console.log(
      `${dialectName} ${sizeText}: ${sizes.posts} posts, ${sizes.users} users, ${sizes.posts * 10} likes, ${sizes.notifications} notifications in ${((Date.now() - t) / 1000).toFixed(0)} s`,
    );
    // Where the session's user matters, the requests ask for user42: a guest may not read
    // notifications, so those run as user42 with a session made here.
    const token = await createSession(db, 'user42', Date.now(), 1);
    const served = buildServer(loadConfig(env), { db });
    const uncached = buildServer(loadConfig({ ...env, LEADERBOARD_CACHE_MS: '0' }), { db });
    for (const c of cases) {
      const app = c.uncached ? uncached : served;
      const payload = c.body ? JSON.stringify(c.body) : undefined;
      const l = await measureLatency(
        async () => {
          const res = payload
            ? await app.inject({
                method: 'POST',
                url: '/graphql',
                headers: { ...headers, 'x-parse-session-token': token },
                payload,
              })
            : await app.inject({ method: 'GET', url: '/health' });
          if (res.statusCode !== 200 || res.body.includes('"errors"'))
            throw new Error(`${c.name}: ${res.body.slice(0, 300)}`);
        },
        { warmup: 10, count: 400, maxMs: 4000 },
      );
      out.push({ db: dialectName, size: sizeText, case: c.name, p50: l.p50, p99: l.p99 });
    }
    await served.close();
    await uncached.close();
    await db.destroy();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}

const results: Result[] = [];
for (const dialectName of databases()) {
  const cluster = dialectName === 'postgres' ? await postgresCluster() : undefined;
  try {
    for (const size of sizes)
      results.push(...(await benchSize(dialectName, await cluster?.fresh(), size)));
  } finally {
    cluster?.stop();
  }
}

// One row per database and case: p50 / p99 at each size, and how much p50 grew overall.
const ms = (v: number) => (v < 10 ? v.toFixed(2) : v.toFixed(1));
const table = [];
for (const dialectName of new Set(results.map((r) => r.db))) {
  for (const c of cases) {
    const rows = results.filter((r) => r.db === dialectName && r.case === c.name);
    const row: Record<string, string> = { db: dialectName, case: c.name };
    for (const r of rows) row[r.size] = `${ms(r.p50)} / ${ms(r.p99)}`;
    if (rows.length > 1)
      row[`p50 ${rows.at(-1)?.size} ÷ ${rows[0].size}`] = (rows.at(-1)!.p50 / rows[0].p50).toFixed(
        2,
      );
    table.push(row);
  }
}
console.log('p50 / p99 in ms');
console.table(table);
