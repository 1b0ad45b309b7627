// Group commit for SQLite. It has one writer, and every commit writes each page it touched to
// the log: writes that arrive together (within one turn of the event loop) are run as one
// transaction, each in a savepoint of its own, so that one that fails fails alone and the
// others are kept. Each caller is answered once its batch has committed; if the commit fails,
// every write of the batch fails with it. The jobs are synchronous statements on the connection
// itself, run while Kysely's connection is held, so no Kysely transaction is open around them.
import type SQLite from 'better-sqlite3';
import type { Db } from './schema.js';
import { sqliteFileOf } from './connect.js';
import { threadedWritesDone } from './write_thread.js';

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
    let outcomes: Outcome[];
    try {
      outcomes = commitBatch(
        this.file,
        batch.map((job) => job.run),
      );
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

export type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

/**
 * Runs the jobs as one transaction, each in a savepoint of its own, and commits: what each
 * answered or threw. Throws (nothing kept) when the transaction as a whole failed. It takes the
 * write lock at once: a transaction that read first and wrote later could find its snapshot
 * outdated by another connection's commit (the write thread's), an error no wait cures.
 */
export function commitBatch(
  file: SQLite.Database,
  jobs: Array<(file: SQLite.Database) => unknown>,
): Outcome[] {
  const outcomes: Outcome[] = [];
  file
    .transaction(() => {
      for (const job of jobs) {
        try {
          outcomes.push({ ok: true, value: file.transaction(job)(file) });
        } catch (err) {
          // An error that ended the whole transaction (a full disk, say) ends the batch:
          // the writes before it are gone too.
          if (!file.inTransaction) throw err;
          outcomes.push({ ok: false, err });
        }
      }
    })
    .immediate();
  return outcomes;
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

/** Waits for the writes queued on `db`, here and in its write thread (before it is closed). */
export async function batchedWritesDone(db: Db): Promise<void> {
  await threadedWritesDone(db);
  await batches.get(db)?.idle();
}
