// `npm run bench:likes`: likes on one post against likes on random posts, over loopback with 50
// connections (`--connections N`). Every request is a real new like, by a signed-in user who has not liked that post
// (`--likers N` fresh users with sessions, half for each run; default 120000), and the table
// prints how many like rows each run inserted. Every like of one post updates the same post and
// author rows; the goal is that this reaches at least half the rate of likes spread over 1000
// posts. On PostgreSQL the likes go to three
// server processes (`--instances N`; one process alone is limited by its own CPU before any row
// lock is). `-- --seconds N` per run (default 5), `--db sqlite|postgres` one database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { dialectOf, migrate, openDb } from '../src/db/connect.js';
import {
  arg,
  freshLikers,
  KEYS,
  likeLoad,
  likeRows,
  serverProcesses,
  tablePerDatabase,
} from './bench_support.js';
import { makeSyntheticData } from './synthetic_data.js';

const seconds = Math.min(Math.max(Number(arg('seconds') ?? 5), 1), 60);
const CONNECTIONS = Math.min(Math.max(Number(arg('connections') ?? 50), 1), 1000);

async function benchOne(databaseUrl: string | undefined) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zumira-likes-'));
  try {
    const config = loadConfig({
      ...KEYS,
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    });
    const db = openDb({ dataDir, databaseUrl, poolSize: 20 });
    await migrate(db);
    const dialect = dialectOf(db);
    const sizes = { users: 1100, posts: 1000, likesPerPost: 1, categories: 2, notifications: 0 };
    await makeSyntheticData(db, dialect, Date.now(), sizes);
    const likers = await freshLikers(db, Number(arg('likers') ?? 120_000));
    const half = Math.floor(likers.length / 2);
    const posts = Array.from({ length: sizes.posts }, (_, i) => `post${i}`);
    const instances = databaseUrl ? Number(arg('instances') ?? 3) : 1;
    let urls: string[];
    let stop: () => Promise<void> | void;
    if (instances > 1 && databaseUrl) {
      const servers = await serverProcesses(instances, {
        DATABASE_URL: databaseUrl,
        LOG_LEVEL: 'warn',
      });
      urls = servers.urls.map((u) => u + 'graphql');
      stop = servers.stop;
    } else {
      const app = buildServer(config, { db });
      urls = [`${await app.listen({ host: '127.0.0.1', port: 0 })}/graphql`];
      stop = () => app.close();
    }
    const rows0 = await likeRows(db);
    const random = await likeLoad({
      urls,
      seconds,
      connections: CONNECTIONS,
      users: likers.slice(0, half),
      posts,
    });
    const rows1 = await likeRows(db);
    const one = await likeLoad({
      urls,
      seconds,
      connections: CONNECTIONS,
      users: likers.slice(half),
      posts: ['post7'],
    });
    const rows2 = await likeRows(db);
    await stop();
    await db.destroy();
    const row = (name: string, r: typeof random, inserted: number) => ({
      db: dialect,
      instances,
      case: name,
      requests: r.ops,
      'rows inserted': inserted,
      'likes/s': r.perSecond.toFixed(0),
      p50: r.p50.toFixed(1) + ' ms',
      p99: r.p99.toFixed(1) + ' ms',
      errors: r.errors,
      ...(r.ranOut ? { 'loops out of users': r.ranOut } : {}),
      ...(r.firstError ? { firstError: r.firstError.slice(0, 80) } : {}),
    });
    return [
      row('likes on random posts', random, rows1 - rows0),
      {
        ...row('likes on one post', one, rows2 - rows1),
        'one ÷ random': (one.perSecond / random.perSecond).toFixed(2),
      },
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await tablePerDatabase(benchOne);
