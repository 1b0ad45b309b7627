// `npm run bench:likes`: likes on one post against likes on random posts, over loopback with 50
// connections toggling like/unlike as 1000 signed-in users (each toggle a real write). Every
// like of one post updates the same post and author rows; the goal is that this reaches at
// least half the rate of likes spread over 1000 posts. On PostgreSQL the likes go to three
// server processes (`--instances N`; one process alone is limited by its own CPU before any row
// lock is). `-- --seconds N` per run (default 5), `--db sqlite|postgres` one database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { dialectOf, migrate, openDb } from '../src/db/connect.js';
import { createSession } from '../src/identity/sessions.js';
import { arg, KEYS, likeLoad, serverProcesses, tablePerDatabase } from './bench_support.js';
import { makeSyntheticData } from './synthetic_data.js';

const seconds = Math.min(Math.max(Number(arg('seconds') ?? 5), 1), 60);
const CONNECTIONS = 50;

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
    const users = [];
    for (let i = 100; i < 1100; i++)
      users.push({ id: `user${i}`, token: await createSession(db, `user${i}`, Date.now(), 1) });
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
    const random = await likeLoad({ urls, seconds, connections: CONNECTIONS, users, posts });
    const one = await likeLoad({
      urls,
      seconds,
      connections: CONNECTIONS,
      users,
      posts: ['post7'],
    });
    await stop();
    await db.destroy();
    const row = (name: string, r: typeof random) => ({
      db: dialect,
      instances,
      case: name,
      'likes/s': r.perSecond.toFixed(0),
      p50: r.p50.toFixed(1) + ' ms',
      p99: r.p99.toFixed(1) + ' ms',
      errors: r.errors,
      ...(r.firstError ? { firstError: r.firstError.slice(0, 80) } : {}),
    });
    return [
      row('likes on random posts', random),
      {
        ...row('likes on one post', one),
        'one ÷ random': (one.perSecond / random.perSecond).toFixed(2),
      },
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await tablePerDatabase(benchOne);
