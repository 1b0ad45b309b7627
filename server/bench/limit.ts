// `npm run bench:limit`: the feed against the floor of the stack it runs on. Requests/s over
// loopback (50 connections) of a trivial fastify route answering a constant JSON as large as a
// feed page to the feed's own request (and, as earlier runs measured it, with the page posted
// as the request), then of PostList page 1 with the feed cache on (FEED_CACHE_MS default), alone
// and with real new likes beside it (50/s, `--likes-per-second N`, half of them on the page's own
// posts), and with 10 connections liking as fast as they can. Each case runs right after the
// trivial route it is divided by, once per round (`--rounds N`, default 3): every case's ratio
// is printed as the median of the rounds with the lowest and highest. The server runs as in
// production (NODE_ENV=production, LOG_LEVEL=info). Data: 10k posts, 1000 users, 100k likes
// (with the cache on, the size hardly matters). `-- --seconds N` per run (default 5), `--db
// sqlite|postgres` one database.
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
  type LikeLoad,
} from './bench_support.js';
import { makeSyntheticData } from './synthetic_data.js';

const LIKES_PER_SECOND = Math.min(Math.max(Number(arg('likes-per-second') ?? 50), 1), 10_000);
const seconds = Math.min(Math.max(Number(arg('seconds') ?? 5), 1), 60);
const ROUNDS = Math.min(Math.max(Number(arg('rounds') ?? 3), 1), 20);
const FLAT_OUT_LIKERS = 20_000;

const rps = (r: { requests: { average: number } }) => r.requests.average;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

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
    // Warming takes 2000; each round takes its flat-out loops' and two 50/s cases' users.
    const needed = 2000 + ROUNDS * (FLAT_OUT_LIKERS + 2 * LIKES_PER_SECOND * seconds * 2);
    let likers = await freshLikers(db, Number(arg('likers') ?? needed));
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
    type Run = { requests: { average: number }; errors: number; non2xx: number };
    const trivialRun = (body: string) =>
      autocannon(`${trivialAddress}/graphql`, { seconds, connections: 50, method: 'POST', body });
    const withLikes = async (body: string, idReplacement = false, flatOut = false) => {
      const load = likeLoad({
        urls: [`${address}/graphql`],
        seconds,
        connections: flatOut ? 10 : 8,
        users: take(flatOut ? FLAT_OUT_LIKERS : LIKES_PER_SECOND * seconds * 2),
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
    const cases: Array<{ name: string; run: () => Promise<{ feed: Run; likes?: LikeLoad }> }> = [
      {
        name: 'feed page 1, cache on, no writes',
        run: async () => ({
          feed: await autocannon(`${address}/graphql`, {
            seconds,
            connections: 50,
            method: 'POST',
            body: feedBody('user42'),
          }),
        }),
      },
      { name: 'feed page 1, cache on, likes beside', run: () => withLikes(feedBody('user42')) },
      {
        name: 'feed page 1, a new viewer each request, likes beside',
        // "[<id>]" becomes a random id per request: every request a viewer the cache has not seen.
        run: () => withLikes(feedBody('[<id>]'), true),
      },
      {
        name: 'feed page 1, cache on, 10 liking connections beside',
        run: () => withLikes(feedBody('user42'), false, true),
      },
    ];
    // The machine's own noise moves one 5-second run by a fifth or more either way: each case
    // runs once per round, right after the trivial route it is divided by, and the median of
    // the rounds is reported beside the lowest and highest.
    const floors: number[] = [];
    const earlierFloors: number[] = [];
    const results = cases.map(() => ({
      ratios: [] as number[],
      earlier: [] as number[],
      rps: [] as number[],
      errors: 0,
      likes: [] as number[],
      likeErrors: 0,
      ranOut: 0,
    }));
    for (let round = 0; round < ROUNDS; round++) {
      // Earlier runs posted the page itself to the trivial route, which then parsed 9 KB of JSON
      // per request that the feed never reads: kept beside, so that their ratios can be compared.
      const earlierFloor = await trivialRun(pageJson);
      earlierFloors.push(rps(earlierFloor));
      for (const [i, c] of cases.entries()) {
        // The feed's own request: the floor reads the same small body, not the page it answers.
        const floor = await trivialRun(feedBody('user42'));
        floors.push(rps(floor));
        const { feed, likes } = await c.run();
        const r = results[i];
        r.ratios.push(rps(feed) / rps(floor));
        r.earlier.push(rps(feed) / rps(earlierFloor));
        r.rps.push(rps(feed));
        r.errors += feed.errors + feed.non2xx + floor.errors + floor.non2xx;
        if (likes) {
          r.likes.push(likes.perSecond);
          r.likeErrors += likes.errors;
          r.ranOut += likes.ranOut;
        }
      }
    }
    await app.close();
    await trivial.close();
    await db.destroy();
    const spread = (xs: number[]) =>
      `${median(xs).toFixed(2)} (${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)})`;
    return [
      {
        db: dialect,
        case: 'trivial route, the page posted as its body (earlier reference)',
        'req/s': median(earlierFloors).toFixed(0),
        'feed ÷ trivial': spread(earlierFloors.map((x, i) => x / floors[i * cases.length])),
      },
      {
        db: dialect,
        case: `trivial route (${(pageJson.length / 1024).toFixed(1)} KB)`,
        'req/s': `${median(floors).toFixed(0)} (${Math.min(...floors).toFixed(0)}–${Math.max(...floors).toFixed(0)})`,
        'feed ÷ trivial': '1.00',
      },
      ...cases.map((c, i) => {
        const r = results[i];
        return {
          db: dialect,
          case: c.name,
          'req/s': median(r.rps).toFixed(0),
          errors: r.errors,
          'feed ÷ trivial': spread(r.ratios),
          '÷ earlier reference': spread(r.earlier),
          ...(r.likes.length
            ? {
                'likes/s beside': `${median(r.likes).toFixed(0)} (${r.likeErrors} errors${r.ranOut ? `, ${r.ranOut} loops out of users` : ''})`,
              }
            : {}),
        };
      }),
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await tablePerDatabase(benchOne);
