// `npm run bench`: PostList page 1 and 50 and getTrendingPost page 1 on 100k posts, 10k users
// and 1M likes; p50/p99 in-process and requests/s over loopback (50 connections), on SQLite and
// PostgreSQL. `-- --db sqlite` or `-- --db postgres` runs one of them; `--seconds N` sets the
// length of each loopback run; `--feed-cache-ms 0` measures without the feed cache.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { dialectOf, migrate, openDb } from '../src/db/connect.js';
import { createSession } from '../src/identity/sessions.js';
import {
  latestPostsDocument,
  popularPostsDocument,
} from '../../app/src/repos/documents/post_documents.js';
import { arg, autocannon, headers, KEYS, postgresCluster } from './bench_support.js';
import { measureLatency } from './measure.js';
import { makeSyntheticData, SIZES } from './synthetic_data.js';

const which = arg('db') ?? 'both';
const seconds = Math.min(Math.max(Number(arg('seconds') ?? 5), 1), 60);
const feedCacheMs = arg('feed-cache-ms') ?? '1000';

const cases = [
  { name: 'PostList page 1', query: latestPostsDocument, page: 1 },
  { name: 'PostList page 50', query: latestPostsDocument, page: 50 },
  { name: 'getTrendingPost page 1', query: popularPostsDocument, page: 1 },
];

const body = (c: (typeof cases)[number]) =>
  JSON.stringify({
    query: c.query,
    variables: {
      pagination: { params: { page: c.page, perPage: 20, userId: 'user42', showPost: '' } },
    },
  });

const loadTest = (url: string, payload: string, session: Record<string, string>) =>
  autocannon(url, {
    seconds,
    connections: 50,
    method: 'POST',
    body: payload,
    extraHeaders: session,
  });

type Row = {
  db: string;
  case: string;
  p50: string;
  p99: string;
  reqPerSec: string;
  errors: number;
};

async function benchOne(databaseUrl: string | undefined): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zumira-bench-'));
  try {
    const config = loadConfig({
      ...KEYS,
      DATA_DIR: dataDir,
      FEED_CACHE_MS: feedCacheMs,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    });
    const db = openDb({ dataDir, databaseUrl: config.databaseUrl, poolSize: 50 });
    const dialect = dialectOf(db);
    await migrate(db);
    const t = Date.now();
    await makeSyntheticData(db, dialect, Date.now());
    console.log(
      `${dialect}: ${SIZES.posts} posts, ${SIZES.users} users, ${SIZES.posts * SIZES.likesPerPost} likes made in ${((Date.now() - t) / 1000).toFixed(1)} s`,
    );

    // The feeds are read as a signed-in viewer: the like state is looked up for the session's user.
    const session = {
      'x-parse-session-token': await createSession(db, 'user42', Date.now(), 1),
    };
    const app = buildServer(config, { db });
    await app.ready();
    const rows: Row[] = [];
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    for (const c of cases) {
      const payload = body(c);
      const latency = await measureLatency(
        async () => {
          const res = await app.inject({
            method: 'POST',
            url: '/graphql',
            headers: { ...headers, ...session },
            payload,
          });
          if (res.statusCode !== 200 || res.body.includes('"errors"'))
            throw new Error(`${c.name}: ${res.body.slice(0, 300)}`);
        },
        { warmup: 200, count: 3000, maxMs: 20_000 },
      );
      const result = await loadTest(`${address}/graphql`, payload, session);
      rows.push({
        db: dialect,
        case: c.name,
        p50: latency.p50.toFixed(2) + ' ms',
        p99: latency.p99.toFixed(2) + ' ms',
        reqPerSec: result.requests.average.toFixed(0),
        errors: result.errors + result.non2xx,
      });
    }
    await app.close();
    await db.destroy();
    return rows;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const rows: Row[] = [];
if (which === 'both' || which === 'sqlite') rows.push(...(await benchOne(undefined)));
if (which === 'both' || which === 'postgres') {
  const cluster = await postgresCluster();
  try {
    rows.push(...(await benchOne(await cluster.fresh())));
  } finally {
    cluster.stop();
  }
}
console.table(rows);
