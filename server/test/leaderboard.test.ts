// The weekly leaderboard is kept as likes come and go; it must stay what counting the like rows
// of the week would give, also as days pass and old likes are taken back.
import { afterAll, beforeAll, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import { DAY_MS, dayOf, weekStart } from '../src/domain/leaderboard';
import { startTestServer, type TestServer } from './support/test_server';

const TTL = 60_000;
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ LEADERBOARD_CACHE_MS: String(TTL) });
});
afterAll(() => s.close());

type U = Awaited<ReturnType<TestServer['signUp']>>;

const board = async () =>
  (
    (await s.ok(postDocs.listLeaderBoardStatsDocument)).leaderboards as {
      results: Array<{ totalLikes: number; user: { id: string } }>;
    }
  ).results.map((r) => [r.user.id, r.totalLikes]);

/** The board counted straight from the like rows of this week. */
async function counted() {
  const rows = await s.db
    .selectFrom('post_likes as l')
    .innerJoin('posts as p', 'p.id', 'l.post_id')
    .select(['p.created_by', (eb) => eb.fn.countAll<number>().as('n')])
    .where('l.created_at', '>=', weekStart(s.clock.now))
    .groupBy('p.created_by')
    .execute();
  return rows
    .map((r) => [r.created_by, Number(r.n)] as [string, number])
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
}

it('equals a count of the week’s like rows after likes, unlikes, deleted posts and passing days', async () => {
  const authors: U[] = [];
  for (let i = 0; i < 3; i++) authors.push(await s.signUp('author' + i));
  const fans: U[] = [];
  for (let i = 0; i < 6; i++) fans.push(await s.signUp('fan' + i));
  const cat = await s.addCategory();
  const posts: Array<{ id: string; author: U }> = [];
  for (const a of authors)
    for (let k = 0; k < 2; k++) posts.push({ id: await s.addPost(a.id, cat), author: a });

  const like = (f: U, post: string) =>
    s.ok(postDocs.likePostDocument, { PostId: { link: post }, UserId: { link: f.id } }, f.token);
  const unlike = (f: U, post: string) =>
    s.ok(postDocs.unlikePostDocument, { params: { userId: f.id, postId: post } }, f.token);
  const check = async () => {
    s.clock.now += TTL; // past the cache
    expect(await board()).toEqual(await counted());
  };

  // Twelve days, some hours apart: likes made early in the run leave the week, and some are
  // taken back only after they have.
  for (let day = 0; day < 12; day++) {
    for (const [i, f] of fans.entries()) {
      const p = posts[(day * 5 + i * 3) % posts.length];
      if ((day + i) % 4 === 3) await unlike(f, posts[(day + i) % posts.length].id);
      else await like(f, p.id);
    }
    await check();
    if (day === 8) {
      const gone = posts.splice(1, 1)[0];
      await s.ok(postDocs.deletePostDocument, { post_id: gone.id }, gone.author.token);
      await check();
    }
    s.clock.now += DAY_MS + 5 * 3600 * 1000;
  }
  expect((await counted()).length).toBeGreaterThan(0);
});

it('is kept for its cache time, and a day that leaves the week leaves the board at once', async () => {
  const a = await s.signUp('cached');
  const f = await s.signUp('cachedFan');
  const post = await s.addPost(a.id, await s.addCategory());
  s.clock.now += TTL;
  const before = await board();
  await s.ok(
    postDocs.likePostDocument,
    { PostId: { link: post }, UserId: { link: f.id } },
    f.token,
  );
  expect(await board()).toEqual(before);
  s.clock.now += TTL;
  expect(await board()).toEqual(await counted());
  expect((await board()).some(([id]) => id === a.id)).toBe(true);
  // The last second of the like's last day in the week, then the first of the next: the board
  // read a moment ago is still in the cache, but that day has left the week.
  const lastDay = dayOf(s.clock.now) + 6;
  s.clock.now = (lastDay + 1) * DAY_MS - 1000;
  expect((await board()).some(([id]) => id === a.id)).toBe(true);
  s.clock.now += 2000;
  expect((await board()).some(([id]) => id === a.id)).toBe(false);
});
