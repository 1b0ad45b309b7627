// `npm run bench:limit`: the feed against the floor of the stack it runs on. Requests/s over
// loopback (50 connections) of a trivial fastify route answering a constant JSON as large as a
// feed page to the feed's own request (and, as earlier runs measured it, with the page posted
// as the request), then of PostList page 1 with the feed cache on (FEED_CACHE_MS default), alone and
// with real new likes beside it (50/s, `--likes-per-second N`, half of them on the page's own
// posts), and with 10 connections liking as fast as they can; prints every case ÷ trivial. The server runs as in production (NODE_ENV=production,
// LOG_LEVEL=info). Data: 10k posts, 1000 users, 100k likes (with the cache on, the size hardly
// matters). `-- --seconds N` per run (default 5), `--db sqlite|postgres` one database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { dialectOf, migrate, openDb } from '../src/db/connect.js';
import { latestPostsDocument } from '../../app/src/repos/documents/post_documents.js';
import {
  arg,
  autocannon,
  freshLikers,
  headers,
  KEYS,
  likeLoad,
  tablePerDatabase,
} from './bench_support.js';
import { makeSyntheticData } from './synthetic_data.js';

const LIKES_PER_SECOND = Math.min(Math.max(Number(arg('likes-per-second') ?? 50), 1), 10_000);
const seconds = Math.min(Math.max(Number(arg('seconds') ?? 5), 1), 60);

const feedBody = (userId: string) =>
  JSON.stringify({
    query: latestPostsDocument,
    variables: { pagination: { params: { page: 1, perPage: 20, userId, showPost: '' } } },
  });

async function benchOne(databaseUrl: string | undefined) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zumira-limit-'));
  try {
    const config = loadConfig({
      ...KEYS,
      DATA_DIR: dataDir,
      NODE_ENV: 'production',
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: 'http://127.0.0.1:9/',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    });
    const db = openDb({ dataDir, databaseUrl, poolSize: 20 });
    await migrate(db);
    const dialect = dialectOf(db);
    await makeSyntheticData(db, dialect, Date.now(), {
      users: 1000,
      posts: 10_000,
      likesPerPost: 10,
      categories: 8,
      notifications: 0,
    });
    const app = buildServer(config, { db, logger: true });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });

    // The floor: the same answer, made once.
    const page = await app.inject({
      method: 'POST',
      url: '/graphql',
      headers,
      payload: feedBody('user42'),
    });
    const pageJson = page.body;
    const trivial = Fastify({ logger: false });
    trivial.post('/graphql', async (_req, reply) => reply.type('application/json').send(pageJson));
    const trivialAddress = await trivial.listen({ host: '127.0.0.1', port: 0 });

    // Each like is a user's first like of that post: one fresh user per like.
    let likers = await freshLikers(db, Number(arg('likers') ?? 60_000));
    const take = (n: number) => {
      const out = likers.slice(0, n);
      likers = likers.slice(n);
      return out;
    };
    const pagePosts = (JSON.parse(pageJson).data.callCloudCode as Array<{ id: string }>).map(
      (p) => p.id,
    );
    const posts = [...pagePosts, ...Array.from({ length: 20 }, (_, i) => `post${i * 499}`)];

    // Both servers warm first (JIT, caches, statements), so that the first case measured does
    // not pay for what the later ones find done.
    const warm = (url: string, body: string) =>
      autocannon(url, { seconds: 2, connections: 50, method: 'POST', body });
    await warm(`${trivialAddress}/graphql`, feedBody('user42'));
    await Promise.all([
      warm(`${address}/graphql`, feedBody('user42')),
      likeLoad({
        urls: [`${address}/graphql`],
        seconds: 2,
        connections: 4,
        users: take(2000),
        posts,
      }),
    ]);
    const floor = await autocannon(`${trivialAddress}/graphql`, {
      seconds,
      connections: 50,
      method: 'POST',
      // The feed's own request: the floor reads the same small body, not the page it answers.
      body: feedBody('user42'),
    });
    // Earlier runs posted the page itself to the trivial route, which then parsed 9 KB of JSON
    // per request that the feed never reads: kept beside, so that their ratios can be compared.
    const floorPageBody = await autocannon(`${trivialAddress}/graphql`, {
      seconds,
      connections: 50,
      method: 'POST',
      body: pageJson,
    });
    const withLikes = async (body: string, idReplacement = false, flatOut = false) => {
      const load = likeLoad({
        urls: [`${address}/graphql`],
        seconds,
        connections: flatOut ? 10 : 8,
        users: take(flatOut ? 20_000 : LIKES_PER_SECOND * seconds * 2),
        posts,
        ...(flatOut ? {} : { rate: LIKES_PER_SECOND }),
      });
      const feed = await autocannon(`${address}/graphql`, {
        seconds,
        connections: 50,
        method: 'POST',
        body,
        idReplacement,
      });
      return { feed, likes: await load };
    };
    const oneViewer = await withLikes(feedBody('user42'));
    // "[<id>]" becomes a random id per request: every request a viewer the cache has not seen.
    const newViewers = await withLikes(feedBody('[<id>]'), true);
    const flatOut = await withLikes(feedBody('user42'), false, true);
    const idle = await autocannon(`${address}/graphql`, {
      seconds,
      connections: 50,
      method: 'POST',
      body: feedBody('user42'),
    });
    await app.close();
    await trivial.close();
    await db.destroy();
    const rps = (r: { requests: { average: number } }) => r.requests.average;
    const earlier = (r: { requests: { average: number } }) =>
      (rps(r) / rps(floorPageBody)).toFixed(2);
    return [
      {
        db: dialect,
        case: 'trivial route, the page posted as its body (earlier reference)',
        'req/s': rps(floorPageBody).toFixed(0),
        'feed ÷ trivial': (rps(floorPageBody) / rps(floor)).toFixed(2),
        errors: floorPageBody.errors + floorPageBody.non2xx,
      },
      {
        db: dialect,
        case: `trivial route (${(pageJson.length / 1024).toFixed(1)} KB)`,
        'req/s': rps(floor).toFixed(0),
        'feed ÷ trivial': '1.00',
        errors: floor.errors + floor.non2xx,
      },
      {
        db: dialect,
        case: 'feed page 1, cache on, no writes',
        'req/s': rps(idle).toFixed(0),
        errors: idle.errors + idle.non2xx,
        'feed ÷ trivial': (rps(idle) / rps(floor)).toFixed(2),
        '÷ earlier reference': earlier(idle),
      },
      {
        db: dialect,
        case: 'feed page 1, cache on, likes beside',
        'req/s': rps(oneViewer.feed).toFixed(0),
        errors: oneViewer.feed.errors + oneViewer.feed.non2xx,
        'feed ÷ trivial': (rps(oneViewer.feed) / rps(floor)).toFixed(2),
        '÷ earlier reference': earlier(oneViewer.feed),
        'likes/s beside': `${oneViewer.likes.perSecond.toFixed(0)} (${oneViewer.likes.errors} errors)`,
      },
      {
        db: dialect,
        case: 'feed page 1, a new viewer each request, likes beside',
        'req/s': rps(newViewers.feed).toFixed(0),
        errors: newViewers.feed.errors + newViewers.feed.non2xx,
        'feed ÷ trivial': (rps(newViewers.feed) / rps(floor)).toFixed(2),
        '÷ earlier reference': earlier(newViewers.feed),
        'likes/s beside': `${newViewers.likes.perSecond.toFixed(0)} (${newViewers.likes.errors} errors)`,
      },
      {
        db: dialect,
        case: 'feed page 1, cache on, 10 liking connections beside',
        'req/s': rps(flatOut.feed).toFixed(0),
        errors: flatOut.feed.errors + flatOut.feed.non2xx,
        'feed ÷ trivial': (rps(flatOut.feed) / rps(floor)).toFixed(2),
        '÷ earlier reference': earlier(flatOut.feed),
        'likes/s beside': `${flatOut.likes.perSecond.toFixed(0)} (${flatOut.likes.errors} errors${flatOut.likes.ranOut ? `, ${flatOut.likes.ranOut} loops out of users` : ''})`,
      },
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await tablePerDatabase(benchOne);
