import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { migrate, openDb } from '../db/connect.js';
import { makeLoaders } from './objects.js';

const dir = mkdtempSync(path.join(tmpdir(), 'zumira-loaders-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('fails every load of a batch whose lookup fails, instead of answering "not found"', async () => {
  const db = openDb({ dataDir: dir, databaseUrl: undefined });
  await migrate(db);
  await db
    .insertInto('categories')
    .values({ id: 'c1', name: 'Dance', icon_url: null, grid_icon_url: null, created_at: 1 })
    .execute();
  const live = makeLoaders(db);
  expect(await Promise.all([live.category.load('c1'), live.category.load('c2')])).toEqual([
    expect.objectContaining({ name: 'Dance' }),
    undefined,
  ]);

  // A database that has gone away (a failover, a shutdown with requests in flight).
  await db.destroy();
  const loaders = makeLoaders(db);
  const batch = [loaders.category.load('c1'), loaders.category.load('c2')];
  for (const load of batch) await expect(load).rejects.toThrow(/destroyed/);
});
