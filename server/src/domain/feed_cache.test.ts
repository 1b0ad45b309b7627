// What the feed cache saves: one query for many concurrent misses of a page, and no like lookup
// for a viewer whose state it knows.
import { afterEach, expect, it } from 'vitest';
import { FeedCache, viewerLikeChanged, type FeedPage } from './feed_cache';

const caches: FeedCache[] = [];
const cache = (ttlMs: number) => {
  const c = new FeedCache(ttlMs);
  caches.push(c);
  return c;
};
afterEach(() => caches.splice(0).forEach((c) => c.close()));

it('concurrent misses of one page make one query; a failed load is not kept', async () => {
  const c = cache(60_000);
  let loads = 0;
  let release!: (p: FeedPage) => void;
  const load = () => {
    loads++;
    return new Promise<FeedPage>((r) => (release = r));
  };
  const waiting = Array.from({ length: 50 }, () => c.page('k', load));
  release({ rows: [], pinned: undefined });
  expect(await Promise.all(waiting)).toHaveLength(50);
  expect(loads).toBe(1);

  await expect(c.page('bad', () => Promise.reject(new Error('db down')))).rejects.toThrow();
  expect(await c.page('bad', async () => ({ rows: [], pinned: undefined }))).toEqual({
    rows: [],
    pinned: undefined,
  });
});

it('looks a viewer’s likes up once per post, and takes the viewer’s own like or unlike as it comes', async () => {
  const c = cache(60_000);
  const asked: string[][] = [];
  const lookup = async (ids: string[]) => {
    asked.push(ids);
    return new Map(ids.filter((id) => id === 'p1').map((id) => [id, 'like1']));
  };
  expect(await c.likesOf('v', ['p1', 'p2'], lookup)).toEqual(new Map([['p1', 'like1']]));
  expect(await c.likesOf('v', ['p1', 'p2'], lookup)).toEqual(new Map([['p1', 'like1']]));
  viewerLikeChanged('v', 'p2', 'like2');
  viewerLikeChanged('v', 'p1', null);
  expect(await c.likesOf('v', ['p1', 'p2', 'p3'], lookup)).toEqual(new Map([['p2', 'like2']]));
  expect(asked).toEqual([['p1', 'p2'], ['p3']]);
  // Off, it asks every time.
  const off = cache(0);
  await off.likesOf('v', ['p1'], lookup);
  await off.likesOf('v', ['p1'], lookup);
  expect(asked).toHaveLength(4);
});
