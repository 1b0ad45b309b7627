// The writes the SQLite write thread runs (db/write_thread.ts; its entry is
// sqlite_writes_thread.ts), each with the same write on the event loop for when the thread is
// not there.
import { threadedWrite } from '../db/write_thread.js';
import type { Db } from '../db/schema.js';

// The thread's entry, in the language this module runs as (TypeScript under tsx).
const ENTRY = new URL(
  `./sqlite_writes_thread${import.meta.url.slice(import.meta.url.lastIndexOf('.'))}`,
  import.meta.url,
);

export function sqliteWrite<T>(
  db: Db,
  kind: 'like' | 'view' | 'comment',
  args: unknown[],
  here: () => Promise<T>,
): Promise<T> {
  return threadedWrite(db, ENTRY, kind, args, here);
}
