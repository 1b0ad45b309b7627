// SQLite writes in a thread of their own. A write's statements and its commit are synchronous:
// on the event loop they hold up every request meanwhile. Here a worker thread with a
// connection of its own runs them, as batches (db/write_thread_serve.ts: what arrives together
// is one transaction, each write in a savepoint of its own), and each caller is answered once
// its batch has committed. The event loop only posts the write and takes its answer. Should the
// thread fail to start or stop, the writes under way fail and later ones are run by `fallback`.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { UserError, type ErrorCode } from '../errors.js';
import { beforeClosing, sqlitePathOf } from './connect.js';
import type { Db } from './schema.js';

/** The longest a close waits for the thread to close its connection (normally a few ms). */
const STOP_WAIT_MS = 10_000;

/** An error as it crosses from the thread. */
export type SentError = { message: string; code?: string; user?: boolean };
export type Answer = { seq: number; value?: unknown; error?: SentError };

export function sentError(err: unknown): SentError {
  if (err instanceof UserError) return { message: err.message, code: err.code, user: true };
  const e = err as { message?: unknown; code?: unknown };
  return {
    message: typeof e?.message === 'string' ? e.message : String(err),
    ...(typeof e?.code === 'string' ? { code: e.code } : {}),
  };
}

function receivedError(e: SentError): Error {
  if (e.user) return new UserError(e.code as ErrorCode, e.message);
  return Object.assign(new Error(e.message), e.code ? { code: e.code } : {});
}

const require = createRequire(import.meta.url);
// Our sources are TypeScript run by tsx; a worker thread starts without its loader.
const tsxApi = (() => {
  try {
    return require.resolve('tsx/esm/api').replace(/index\.cjs$/, 'index.mjs');
  } catch {
    return undefined;
  }
})();

function bootstrap(entry: URL): string {
  const load = `import(${JSON.stringify(entry.href)})`;
  if (!entry.pathname.endsWith('.ts') || !tsxApi) return load;
  return `import(${JSON.stringify('file://' + tsxApi)}).then((tsx) => { tsx.register(); return ${load}; })`;
}

class WriteThread {
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private seq = 0;
  private failed: Error | undefined;
  private stopped = false;
  private readonly state = new Int32Array(new SharedArrayBuffer(4));
  private idleWaiters: Array<() => void> = [];

  constructor(entry: URL, path: string) {
    this.worker = new Worker(bootstrap(entry), {
      eval: true,
      workerData: { path, state: this.state.buffer },
    });
    // Only the writes under way keep the process alive.
    this.worker.unref();
    this.worker.on('message', (answers: Answer[]) => {
      for (const a of answers) {
        const p = this.pending.get(a.seq);
        if (!p) continue;
        this.pending.delete(a.seq);
        if (a.error) p.reject(receivedError(a.error));
        else p.resolve(a.value);
      }
      this.settled();
    });
    this.worker.once('error', (err) => this.fail(err));
    this.worker.once('exit', () => this.fail(new Error('The write thread stopped')));
  }

  get usable(): boolean {
    return !this.failed && !this.stopped;
  }

  run(kind: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const seq = ++this.seq;
      if (this.pending.size === 0) this.worker.ref();
      this.pending.set(seq, { resolve, reject });
      this.worker.postMessage({ seq, kind, args });
    });
  }

  /** Resolves once every write posted so far is answered. */
  idle(): Promise<void> {
    if (this.pending.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private settled() {
    if (this.pending.size > 0) return;
    this.worker.unref();
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  private fail(err: Error) {
    if (!this.failed) this.failed = err;
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
    this.settled();
  }

  /** Asks the thread to finish the writes it holds and close its connection, and waits. */
  stop() {
    if (this.stopped) return;
    this.stopped = true;
    if (this.failed) return;
    this.worker.postMessage('stop');
    Atomics.wait(this.state, 0, 0, STOP_WAIT_MS);
  }
}

const threads = new WeakMap<Db, WriteThread>();

/**
 * Runs the write `kind` (one of those `entry`'s thread serves) with `args` in the write thread
 * of the SQLite database `db`; `fallback` on the event loop when the thread is not there.
 */
export function threadedWrite<T>(
  db: Db,
  entry: URL,
  kind: string,
  args: unknown[],
  fallback: () => Promise<T>,
): Promise<T> {
  let thread = threads.get(db);
  if (!thread) {
    const path = sqlitePathOf(db);
    if (!path) return fallback();
    thread = new WriteThread(entry, path);
    threads.set(db, thread);
    const t = thread;
    beforeClosing(db, () => t.stop());
  }
  if (!thread.usable) return fallback();
  return thread.run(kind, args) as Promise<T>;
}

/** Waits for the writes posted to `db`'s thread (before it is closed). */
export async function threadedWritesDone(db: Db): Promise<void> {
  await threads.get(db)?.idle();
}
