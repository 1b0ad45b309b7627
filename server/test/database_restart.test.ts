// A PostgreSQL restart under load: the server processes stay up, requests during the outage are
// answered 503 (never a 500, never a dropped connection), and the pool recovers by itself.
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  latestPostsDocument,
  postViewDocument,
} from '../../app/src/repos/documents/post_documents';
import { newId } from '../src/ids';
import { startCluster, type Cluster } from './support/postgres_cluster';
import { startServerProcess, type ServerProcess } from './support/server_process';
import { appHeaders, KEYS } from './support/test_server';

const onPostgres = process.env.ZUMIRA_TEST_DB === 'postgres';

let cluster: Cluster;
const instances: ServerProcess[] = [];
let postId: string;

beforeAll(async () => {
  if (!onPostgres) return;
  // A cluster of its own: the shared one serves the other test files meanwhile.
  cluster = await startCluster();
  const env = { ...KEYS, DATABASE_URL: cluster.url, FEED_CACHE_MS: '0' };
  instances.push(await startServerProcess(env));
  instances.push(await startServerProcess(env));
  const c = new pg.Client({ connectionString: cluster.url });
  await c.connect();
  const now = Date.now();
  const user = newId();
  const cat = newId();
  postId = newId();
  await c.query(
    `insert into users (id, username, nick_name, created_at, updated_at) values ($1, $1, 'Host', $2, $2)`,
    [user, now],
  );
  await c.query(`insert into categories (id, name, created_at) values ($1, 'Dance', $2)`, [
    cat,
    now,
  ]);
  await c.query(
    `insert into posts (id, description, video_url, video_mp4, thumb_nail, status, created_by, category_id, created_at, updated_at, published_at)
     values ($1, 'p', 'http://x/v.mp4', 'http://x/v.mp4', 'http://x/t.jpg', 'REVIEWED', $2, $3, $4, $4, $4)`,
    [postId, user, cat, now],
  );
  await c.end();
}, 240_000);
afterAll(async () => {
  await Promise.all(instances.map((i) => i.stop()));
  cluster?.stop();
});

const feed = { pagination: { params: { page: 1, perPage: 20, showPost: '' } } };

async function call(base: string, body: unknown): Promise<number> {
  try {
    const res = await fetch(`${base}graphql`, {
      method: 'POST',
      headers: { ...appHeaders, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    await res.arrayBuffer();
    return res.status;
  } catch {
    return 0; // the connection failed: the server is gone
  }
}

it.skipIf(!onPostgres)(
  'pg_ctl restart -m fast under load: every instance keeps answering, 503 meanwhile',
  async () => {
    const statuses = new Map<number, number>();
    let stop = false;
    // Reads and write transactions (counted views take several statements) from every instance.
    const loop = async (base: string, i: number) => {
      while (!stop) {
        const body =
          i % 2
            ? { query: latestPostsDocument, variables: feed }
            : { query: postViewDocument, variables: { input: { post: { link: postId } } } };
        const st = await call(base, body);
        statuses.set(st, (statuses.get(st) ?? 0) + 1);
      }
    };
    const loops = instances.flatMap((inst) =>
      Array.from({ length: 12 }, (_, i) => loop(inst.url, i)),
    );
    try {
      // Load first, then the restart in the middle of it.
      const until = Date.now() + 30_000;
      while ((statuses.get(200) ?? 0) < 200 && Date.now() < until)
        await new Promise((r) => setImmediate(r));
      await cluster.restart();
      // Back: every instance serves the feed again, by itself.
      for (const inst of instances) {
        const end = Date.now() + 60_000;
        let st = 0;
        while (st !== 200 && Date.now() < end && !inst.exited())
          st = await call(inst.url, { query: latestPostsDocument, variables: feed });
        expect(st).toBe(200);
      }
    } finally {
      stop = true;
      await Promise.all(loops);
    }
    expect(instances.map((i) => i.exited())).toEqual(instances.map(() => false));
    const seen = [...statuses.keys()].sort();
    expect(seen.filter((st) => st !== 200 && st !== 503)).toEqual([]);
    // The outage was met (requests were in flight all along).
    expect(statuses.get(503) ?? 0).toBeGreaterThan(0);
  },
  180_000,
);
