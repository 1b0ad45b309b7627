// SQLite's write-ahead log is copied back into the database file off the event loop: it must
// still be copied, or the log would grow without end while the server runs.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { migrate, openDb } from '../src/db/connect.js';
import { batchedWrite } from '../src/db/sqlite_batch.js';

it.skipIf(process.env.ZUMIRA_TEST_DB === 'postgres')(
  'the log reaches the database file and stays bounded while writes go on',
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zumira-log-'));
    const db = openDb({ dataDir: dir, databaseUrl: undefined });
    try {
      await migrate(db);
      const size = (name: string) => statSync(join(dir, name)).size;
      const start = size('zumira.sqlite');
      const icon = 'x'.repeat(3000);
      let round = 0;
      const write = () =>
        Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            batchedWrite(db, (f) =>
              f
                .prepare(
                  'insert into categories (id, name, icon_url, created_at) values (?, ?, ?, 0)',
                )
                .run(`c${round}_${i}`, 'n', icon),
            ),
          ),
        ).then(() => round++);
      // About 300 KB a round: 40 MB in all. Every 3 MB the writer lets the worker catch up, as
      // a server's request rate does: flat out, on a busy machine the worker can get too little
      // time to copy the whole log back, and the log only starts over once it is copied whole.
      // Were nothing copied, the wait would never end and the test would time out.
      while (round < 130) {
        await write();
        await new Promise((r) => setImmediate(r));
        if (round % 10 === 0) {
          const target = 0.9 * round * 100 * icon.length;
          while (size('zumira.sqlite') - start < target)
            await new Promise((r) => setTimeout(r, 20));
        }
      }
      // Copied into the database file, the log is written from its start again (how often
      // depends on how busy the machine is: a bound well below all that was written).
      const written = round * 100 * icon.length;
      expect(size('zumira.sqlite') - start).toBeGreaterThan(0.75 * written);
      expect(size('zumira.sqlite-wal')).toBeLessThan(0.8 * written);
      const rows = await db
        .selectFrom('categories')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(rows.n)).toBe(round * 100);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  },
  60_000,
);
