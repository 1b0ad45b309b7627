// SQLite writes run in a thread of their own: each is answered after its batch commits, a
// refusal reaches the caller as the same error, closing waits for the writes posted, and a
// thread that dies fails the writes under way (never reports them done) while later ones go on
// without it.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { migrate, openDb } from '../src/db/connect.js';
import type { Db } from '../src/db/schema.js';
import { batchedWrite, batchedWritesDone } from '../src/db/sqlite_batch.js';
import { threadedWrite } from '../src/db/write_thread.js';
import { UserError } from '../src/errors.js';

const sqliteOnly = it.skipIf(process.env.ZUMIRA_TEST_DB === 'postgres');
const ENTRY = new URL('./support/test_writes_thread.ts', import.meta.url);
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function freshDb(): Promise<{ db: Db; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'zumira-thread-'));
  dirs.push(dir);
  const db = openDb({ dataDir: dir, databaseUrl: undefined });
  await migrate(db);
  return { db, dir };
}

const put = (db: Db, id: string) =>
  threadedWrite(db, ENTRY, 'put', [id], () =>
    batchedWrite(db, (file) => {
      file.prepare('insert into categories (id, name, created_at) values (?, ?, 0)').run(id, id);
      return `${id} here`;
    }),
  );

const ids = async (db: Db) =>
  (await db.selectFrom('categories').select('id').orderBy('id').execute()).map((r) => r.id);

sqliteOnly(
  'writes posted at once: a refusal keeps its code, a repeat fails alone, the rest commit',
  async () => {
    const { db } = await freshDb();
    try {
      const out = await Promise.allSettled([
        put(db, 'a'),
        threadedWrite(db, ENTRY, 'refuse', [], () => Promise.resolve('no thread')),
        put(db, 'a'),
        put(db, 'b'),
      ]);
      expect(out.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
      // Answered by the thread, not the stand-in.
      expect((out[0] as PromiseFulfilledResult<string>).value).toBe('a');
      const refusal = (out[1] as PromiseRejectedResult).reason;
      expect(refusal).toBeInstanceOf(UserError);
      expect(refusal).toMatchObject({ code: 'NOT_FOUND', message: 'Post not found' });
      expect((out[2] as PromiseRejectedResult).reason).toMatchObject({
        code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      });
      // The main connection sees each write once it is answered.
      expect(await ids(db)).toEqual(['a', 'b']);
    } finally {
      await db.destroy();
    }
  },
);

sqliteOnly('closing waits for the writes posted; the file is whole afterwards', async () => {
  const { db, dir } = await freshDb();
  const sent = Array.from({ length: 50 }, (_, i) => put(db, `c${String(i).padStart(2, '0')}`));
  await batchedWritesDone(db);
  await db.destroy();
  await Promise.all(sent);
  // The thread's connection closed before the server's: the last one out took the log along.
  expect(existsSync(join(dir, 'zumira.sqlite-wal'))).toBe(false);
  const again = openDb({ dataDir: dir, databaseUrl: undefined });
  try {
    expect(await ids(again)).toHaveLength(50);
  } finally {
    await again.destroy();
  }
});

sqliteOnly(
  'a thread that dies fails the writes under way; later writes go on without it',
  async () => {
    const { db } = await freshDb();
    try {
      await put(db, 'before');
      const out = await Promise.allSettled([
        threadedWrite(db, ENTRY, 'die', [], () => Promise.resolve('no thread')),
        put(db, 'with-it'),
      ]);
      expect(out.map((o) => o.status)).toEqual(['rejected', 'rejected']);
      // The batch the thread died in never committed.
      expect(await ids(db)).toEqual(['before']);
      expect(await put(db, 'after')).toBe('after here');
      expect(await ids(db)).toEqual(['after', 'before']);
    } finally {
      await db.destroy();
    }
  },
);
