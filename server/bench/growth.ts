// `npm run bench:growth`: how the reads grow with the data. For each size (posts; a tenth as
// many users, 10 likes per post spread over two weeks, two notifications per post) p50/p99 of
// PostList page 1 and 500, getTrendingPost, user search, GetUserProfile, the leaderboard (as served, and its
// query with the cache off) and getNotifications, in-process and one at a time, beside /health.
// The feed cache is off: the figures are the database's. `-- --sizes 10k,100k,1M` (or
// BENCH_GROWTH_SIZES) sets the sizes, default 10k and 100k; `--db sqlite|postgres` one database.
// Every size's data set is made first; then the sizes take turns, a share of each case's
// requests at a time, so that a change in the machine's load falls on all of them alike.
// `--keep DIR` keeps the data sets (and a PostgreSQL cluster) in DIR and measures them again on
// the next run with the same DIR instead of making them anew: for comparing two versions of the
// server, give each its own DIR.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrate, openDb } from '../src/db/connect.js';
import { createSession } from '../src/identity/sessions.js';
import * as docs from '../../app/src/repos/documents/post_documents.js';
import { getUserProfileDocument } from '../../app/src/repos/documents/user_documents.js';
import pg from 'pg';
import { startCluster } from '../test/support/postgres_cluster.js';
import { arg, count, databases, headers, KEYS, postgresCluster } from './bench_support.js';
import { latencySamples, percentiles } from './measure.js';
import { makeSyntheticData } from './synthetic_data.js';

const sizes = (arg('sizes') ?? process.env.BENCH_GROWTH_SIZES ?? '10k,100k').split(',');
const keep = arg('keep');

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

type Result = { db: string; size: string; case: string; p50: number; p99: number; n: number };

const ROUNDS = 4;
const REQUESTS = 400;

/** A data set kept under --keep: where it is, and whether an earlier run finished making it. */
type Kept = { dataDir: string; made: boolean; markMade: () => void };

/** One size's data set with its servers, ready to be measured, and how to remove it. */
async function prepareSize(
  dialectName: string,
  databaseUrl: string | undefined,
  sizeText: string,
  kept?: Kept,
) {
  const posts = count(sizeText);
  const dataDir = kept?.dataDir ?? mkdtempSync(join(tmpdir(), 'zumira-growth-'));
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
  if (kept?.made) console.log(`${dialectName} ${sizeText}: the data set kept in ${dataDir}`);
  else {
    await makeSyntheticData(
      db,
      dialectName === 'postgres' ? 'postgres' : 'sqlite',
      Date.now(),
      sizes,
    );
    kept?.markMade();
    console.log(
      `${dialectName} ${sizeText}: ${sizes.posts} posts, ${sizes.users} users, ${sizes.posts * 10} likes, ${sizes.notifications} notifications in ${((Date.now() - t) / 1000).toFixed(0)} s`,
    );
  }
  // Where the session's user matters, the requests ask for user42: a guest may not read
  // notifications, so those run as user42 with a session made here.
  const token = await createSession(db, 'user42', Date.now(), 1);
  const served = buildServer(loadConfig(env), { db });
  const uncached = buildServer(loadConfig({ ...env, LEADERBOARD_CACHE_MS: '0' }), { db });
  // What each search answered: its count and how many users the page held.
  const answered = new Map<string, string>();
  const request = (c: (typeof cases)[number]) => {
    const app = c.uncached ? uncached : served;
    const payload = c.body ? JSON.stringify(c.body) : undefined;
    return async () => {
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
      if (c.name.startsWith('search') && !answered.has(c.name)) {
        const users = (JSON.parse(res.body) as { data: { users: { count: number; results: [] } } })
          .data.users;
        answered.set(c.name, `count ${users.count}, ${users.results.length} on the page`);
      }
    };
  };
  return {
    sizeText,
    answered,
    runs: cases.map(request),
    async close() {
      await served.close();
      await uncached.close();
      await db.destroy();
      if (!kept) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function benchDatabase(
  dialectName: string,
  place: (size: string) => Promise<{ url: string | undefined; kept?: Kept }>,
) {
  const prepared: Array<Awaited<ReturnType<typeof prepareSize>>> = [];
  try {
    for (const size of sizes) {
      const { url, kept } = await place(size);
      prepared.push(await prepareSize(dialectName, url, size, kept));
    }
    const load = () =>
      loadavg()
        .map((l) => l.toFixed(1))
        .join(' ');
    const loadBefore = load();
    const samples = prepared.map(() => cases.map(() => [] as number[]));
    for (let round = 0; round < ROUNDS; round++)
      for (const [ci] of cases.entries())
        for (const [si, p] of prepared.entries())
          samples[si][ci].push(
            ...(await latencySamples(p.runs[ci], {
              warmup: round === 0 ? 10 : 3,
              count: REQUESTS / ROUNDS,
              maxMs: 1000,
            })),
          );
    console.log(
      `${dialectName}: measured at load average ${loadBefore} → ${load()} (1, 5, 15 min)`,
    );
    for (const p of prepared)
      for (const [name, what] of p.answered) console.log(`  ${p.sizeText} ${name}: ${what}`);
    return prepared.flatMap((p, si) =>
      cases.map((c, ci) => {
        const l = percentiles(samples[si][ci]);
        return {
          db: dialectName,
          size: p.sizeText,
          case: c.name,
          p50: l.p50,
          p99: l.p99,
          n: l.count,
        };
      }),
    );
  } finally {
    for (const p of prepared) await p.close();
  }
}

/** Where each size's data set goes under --keep: a folder each, and one kept cluster's databases. */
async function keptPlaces(dir: string, dialectName: string) {
  mkdirSync(dir, { recursive: true });
  const kept = (size: string, dataDir: string): Kept => {
    const marker = join(dir, `${dialectName}-${size}.made`);
    const made = existsSync(marker);
    // A data set whose making was cut short is made again, from nothing.
    if (!made) rmSync(dataDir, { recursive: true, force: true });
    mkdirSync(dataDir, { recursive: true });
    return { dataDir, made, markMade: () => writeFileSync(marker, '') };
  };
  if (dialectName !== 'postgres')
    return {
      place: async (size: string) => ({
        url: undefined,
        kept: kept(size, join(dir, `sqlite-${size}`)),
      }),
      stop: () => {},
    };
  const cluster = await startCluster(join(dir, 'postgres-cluster'));
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  return {
    async place(size: string) {
      const name = `growth_${size.toLowerCase().replace(/[^a-z0-9]/g, '_')}`;
      const k = kept(size, join(dir, `postgres-${size}`));
      const exists = (await admin.query('select 1 from pg_database where datname = $1', [name]))
        .rowCount;
      if (exists && !k.made) await admin.query(`drop database ${name}`);
      if (!exists || !k.made) await admin.query(`create database ${name}`);
      return { url: cluster.url.replace(/\/[^/]*$/, '/' + name), kept: k };
    },
    stop: () => {
      void admin.end();
      cluster.stop();
    },
  };
}

const results: Result[] = [];
for (const dialectName of databases()) {
  if (keep) {
    const places = await keptPlaces(keep, dialectName);
    try {
      results.push(...(await benchDatabase(dialectName, places.place)));
    } finally {
      places.stop();
    }
    continue;
  }
  const cluster = dialectName === 'postgres' ? await postgresCluster() : undefined;
  try {
    results.push(
      ...(await benchDatabase(dialectName, async () => ({ url: await cluster?.fresh() }))),
    );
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
    for (const r of rows) row[r.size] = `${ms(r.p50)} / ${ms(r.p99)} (${r.n})`;
    if (rows.length > 1)
      row[`p50 ${rows.at(-1)?.size} ÷ ${rows[0].size}`] = (rows.at(-1)!.p50 / rows[0].p50).toFixed(
        2,
      );
    table.push(row);
  }
}
console.log('p50 / p99 in ms (requests)');
console.table(table);
