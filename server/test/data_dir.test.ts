// The data folder holds the database, keys and codes: only the server's own user may read it.
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { migrate, openDb } from '../src/db/connect';

const root = mkdtempSync(join(tmpdir(), 'zumira-perm-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

const files = ['zumira.sqlite', 'zumira.sqlite-wal', 'zumira.sqlite-shm', 'dev-keys.json'];

it('DATA_DIR is 0700 and the SQLite files 0600, also when they were made open before', async () => {
  const dataDir = join(root, 'data');
  const open = async () => {
    loadConfig({ DATA_DIR: dataDir });
    const db = openDb({ dataDir, databaseUrl: undefined });
    await migrate(db);
    // The journal files exist while the database is open.
    const modes = [mode(dataDir), ...files.map((f) => mode(join(dataDir, f)))];
    await db.destroy();
    return modes;
  };
  expect(await open()).toEqual(['700', '600', '600', '600', '600']);
  chmodSync(dataDir, 0o755);
  chmodSync(join(dataDir, 'zumira.sqlite'), 0o644);
  expect(await open()).toEqual(['700', '600', '600', '600', '600']);
});
