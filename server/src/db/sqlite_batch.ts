// Group commit for SQLite. It has one writer, and every commit writes each page it touched to
// the log: writes that arrive together (within one turn of the event loop) are run as one
// transaction, each in a savepoint of its own, so that one that fails fails alone and the
// others are kept. Each caller is answered once its batch has committed; if the commit fails,
// every write of the batch fails with it. The jobs are synchronous statements on the connection
// itself, run while Kysely's connection is held, so no Kysely transaction is open around them.
import type SQLite from 'better-sqlite3';
import type { Db } from './schema.js';
import { sqliteFileOf } from './connect.js';

type Job = {
  run: (file: SQLite.Database) => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
};

class WriteBatch {
  private queue: Job[] = [];
  private flushing: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly file: SQLite.Database,
  ) {}

  run<T>(job: (file: SQLite.Database) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run: job, resolve: resolve as (v: unknown) => void, reject });
      if (this.queue.length === 1 && !this.flushing) setImmediate(() => void this.flush());
    });
  }

  /** Resolves once every write queued so far is committed (or failed). */
  async idle(): Promise<void> {
    while (this.flushing || this.queue.length) await (this.flushing ?? this.flush());
  }

  private flush(): Promise<void> {
    if (this.flushing) return this.flushing;
    if (this.queue.length === 0) return Promise.resolve();
    this.flushing = this.commitQueued().finally(() => {
      this.flushing = undefined;
      if (this.queue.length) setImmediate(() => void this.flush());
    });
    return this.flushing;
  }

  private async commitQueued(): Promise<void> {
    try {
      await this.db.connection().execute(async () => this.commitNow());
    } catch (err) {
      // No connection (the database closed): the writes waiting fail, none is left hanging.
      const batch = this.queue;
      this.queue = [];
      for (const job of batch) job.reject(err);
    }
  }

  private commitNow(): void {
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; err: unknown }> = [];
    try {
      this.file.transaction(() => {
        for (const job of batch) {
          try {
            outcomes.push({ ok: true, value: this.file.transaction(job.run)(this.file) });
          } catch (err) {
            // An error that ended the whole transaction (a full disk, say) ends the batch:
            // the writes before it are gone too.
            if (!this.file.inTransaction) throw err;
            outcomes.push({ ok: false, err });
          }
        }
      })();
    } catch (err) {
      for (const job of batch) job.reject(err);
      return;
    }
    batch.forEach((job, i) => {
      const o = outcomes[i];
      if (o.ok) job.resolve(o.value);
      else job.reject(o.err);
    });
  }
}

const batches = new WeakMap<Db, WriteBatch>();

function batchOf(db: Db): WriteBatch {
  let b = batches.get(db);
  if (!b) {
    const file = sqliteFileOf(db);
    if (!file) throw new Error('not a SQLite database');
    b = new WriteBatch(db, file);
    batches.set(db, b);
  }
  return b;
}

/** Runs `job` in the next batch of writes to the SQLite database `db`. */
export function batchedWrite<T>(db: Db, job: (file: SQLite.Database) => T): Promise<T> {
  return batchOf(db).run(job);
}

/** Waits for the writes queued on `db` (before it is closed). */
export async function batchedWritesDone(db: Db): Promise<void> {
  await batches.get(db)?.idle();
}
