// The write thread's side of db/write_thread.ts: its own connection to the database file, and
// the writes posted to it run as batches. The writes that arrived while the previous batch ran
// (or in one turn of this thread's loop) are one transaction, each in a savepoint of its own, so
// that one that fails fails alone; each is answered once the batch has committed, or failed with
// it. Asked to stop, it runs what it still holds first.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { commitBatch } from './sqlite_batch.js';
import { sentError, type Answer } from './write_thread.js';

export type WriteJob = (file: SQLite.Database, ...args: never[]) => unknown;

type Posted = { seq: number; kind: string; args: unknown[] };

/** Pages (4 KB) of log past which a commit checkpoints itself (as the server's own connection:
 * the checkpoint worker copies the log back long before). */
const BACKSTOP_PAGES = 4000;

export function serveWrites(jobs: Record<string, WriteJob>): void {
  const port = parentPort;
  if (!port) throw new Error('serveWrites runs in a worker thread');
  const { path, state } = workerData as { path: string; state: SharedArrayBuffer };
  const closed = new Int32Array(state);
  const file = new SQLite(path, { fileMustExist: true });
  // Per connection: as the server's own (db/connect.ts).
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  file.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);

  let queue: Posted[] = [];
  let scheduled = false;
  let stopping = false;

  const flush = () => {
    scheduled = false;
    const batch = queue;
    queue = [];
    if (batch.length) port.postMessage(run(batch));
    if (stopping) {
      file.close();
      Atomics.store(closed, 0, 1);
      Atomics.notify(closed, 0);
      port.close();
    }
  };

  const run = (batch: Posted[]): Answer[] => {
    try {
      const outcomes = commitBatch(
        file,
        batch.map((p) => {
          const job = jobs[p.kind];
          if (!job)
            return () => {
              throw new Error(`No write called ${p.kind}`);
            };
          return (f: SQLite.Database) =>
            (job as (f: SQLite.Database, ...a: unknown[]) => unknown)(f, ...p.args);
        }),
      );
      return batch.map((p, i) => {
        const o = outcomes[i];
        return o.ok ? { seq: p.seq, value: o.value } : { seq: p.seq, error: sentError(o.err) };
      });
    } catch (err) {
      const error = sentError(err);
      return batch.map((p) => ({ seq: p.seq, error }));
    }
  };

  port.on('message', (m: Posted | 'stop') => {
    if (m === 'stop') stopping = true;
    else queue.push(m);
    if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  });
}
