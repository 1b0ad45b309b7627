// A database made by an earlier version keeps its counts when it is migrated: the counters
// added later start from the rows already there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrate, openDb } from '../src/db/connect';
import { migrations } from '../src/db/migrations';
import type { Db } from '../src/db/schema';
import { DAY_MS, weeklyLeaderboard, weekStart } from '../src/domain/leaderboard';
import { searchUsers } from '../src/domain/user_search';
import { freshDatabaseUrl } from './support/test_server';
import { userRows } from './support/user_rows';

/**
 * Stops a database at an older migration, fills it with rows as they were then, runs the remaining
 * migrations and checks that the leaderboard and the user search answer from those rows. The first
 * test uses the database opened here; the second opens its own, because by then this one is fully
 * migrated.
 */
let db: Db;
let cleanup: () => Promise<void>;
beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zumira-upgrade-'));
  const { url, drop } = await freshDatabaseUrl();
  db = openDb({ dataDir, databaseUrl: url });
  cleanup = async () => {
    // Connections close first: PostgreSQL refuses to drop a database still in use, and the
    // directory must not go while a database file in it is open.
    await db.destroy();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
});
afterAll(() => cleanup());

it('fills the weekly leaderboard totals from the likes made before they existed', async () => {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  // The migrator knows the whole list but stops after the named migration. It returns a failure in
  // error instead of throwing, so without the check below a failed step would go unnoticed.
  const { error } = await migrator.migrateTo('0009_file_uploads');
  expect(error).toBeUndefined();
  const now = Date.now();
  const user = (id: string) => ({
    id,
    username: id,
    is_verified: 0,
    is_disabled: 0,
    followers: 0,
    following: 0,
    total_likes: 0,
    created_at: now,
    updated_at: now,
  });
  await db.insertInto('users').values(['a', 'b', 'f1', 'f2', 'f3'].map(user)).execute();
  await db
    .insertInto('categories')
    .values({ id: 'c', name: 'C', icon_url: null, grid_icon_url: null, created_at: now })
    .execute();
  // like_count stays 0 although likes are added below, so the totals expected later cannot come
  // from this counter.
  const post = (id: string, by: string) => ({
    id,
    video_url: 'http://127.0.0.1/v.mp4',
    category_id: 'c',
    status: 'REVIEWED',
    is_disabled: 0,
    is_reported: 0,
    comments_enabled: 1,
    created_by: by,
    like_count: 0,
    comment_count: 0,
    view_count: 0,
    hot_score: 0,
    published_at: now,
    created_at: now,
    updated_at: now,
  });
  await db
    .insertInto('posts')
    .values([post('pa', 'a'), post('pb', 'b')])
    .execute();
  // Likes of this week and of three weeks ago, with the day rows the older version kept.
  const likes: Array<[string, string, number]> = [
    ['pa', 'f1', now],
    ['pa', 'f2', now - 2 * DAY_MS],
    ['pa', 'f3', now - 21 * DAY_MS],
    ['pb', 'f1', now - 22 * DAY_MS],
    ['pb', 'f2', now - 23 * DAY_MS],
  ];
  await db
    .insertInto('post_likes')
    .values(likes.map(([p, u, t]) => ({ id: p + u, post_id: p, user_id: u, created_at: t })))
    .execute();
  // One row for each like above, credited to the post's author and not to the user who liked it.
  // The day is the number of whole days since the epoch.
  await db
    .insertInto('user_like_days')
    .values([
      { user_id: 'a', day: Math.floor(now / DAY_MS), likes: 1 },
      { user_id: 'a', day: Math.floor((now - 2 * DAY_MS) / DAY_MS), likes: 1 },
      { user_id: 'a', day: Math.floor((now - 21 * DAY_MS) / DAY_MS), likes: 1 },
      { user_id: 'b', day: Math.floor((now - 22 * DAY_MS) / DAY_MS), likes: 1 },
      { user_id: 'b', day: Math.floor((now - 23 * DAY_MS) / DAY_MS), likes: 1 },
    ])
    .execute();

  await migrate(db);
  // Of a's three likes, those made now and two days ago fall in the week and the one 21 days old
  // does not, giving 2. Both of b's are too old, and b is absent instead of listed with 0.
  expect(await weeklyLeaderboard(db, now, 0, 10)).toEqual([{ user_id: 'a', total: 2 }]);
  // What counting the week's like rows gives, also once the week has moved on.
  const later = now + 3 * DAY_MS;
  // Three days on, a's two recent likes are three and five days old; the expected total is counted
  // from the like rows with the same weekStart bound.
  const stillIn = likes.filter(([p, , t]) => p === 'pa' && t >= weekStart(later)).length;
  expect(await weeklyLeaderboard(db, later, 0, 10)).toEqual([{ user_id: 'a', total: stillIn }]);
});

it('finds the users who signed up before the search read nicknames from a table of its own', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zumira-upgrade-'));
  const { url, drop } = await freshDatabaseUrl();
  const old = openDb({ dataDir, databaseUrl: url });
  try {
    const migrator = new Migrator({ db: old, provider: { getMigrations: async () => migrations } });
    // The users go in between this step and the full migrate, so no later migration has run when
    // their rows are written and the search can find them only if migrating carries them over.
    expect((await migrator.migrateTo('0017_user_search_index_direct')).error).toBeUndefined();
    const users = [
      { id: 'u1', nick_name: 'Early Bird' },
      { id: 'u2', nick_name: 'Early Riser' },
      { id: 'u3', nick_name: 'Late Comer' },
    ];
    await old.insertInto('users').values(userRows(users, Date.now())).execute();
    await migrate(old);
    const found = async (text: string) =>
      (await searchUsers(old, text, { skip: 0, limit: 10 })).rows.map((u) => u.id);
    expect(await found('early')).toEqual(['u1', 'u2']);
    // And what happens to them afterwards is followed.
    await old
      .updateTable('users')
      .set({ nick_name: 'Early Comer' })
      .where('id', '=', 'u3')
      .execute();
    await old.deleteFrom('users').where('id', '=', 'u2').execute();
    // u3 now matches through its new nickname and u2 is gone with its row, so the search has
    // followed both an update and a delete made directly on the table.
    expect(await found('early')).toEqual(['u1', 'u3']);
    expect(await found('late')).toEqual([]);
  } finally {
    // Runs even when an expectation fails, so neither the connection nor the temporary database
    // outlives the test.
    await old.destroy();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
