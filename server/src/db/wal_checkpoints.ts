// SQLite copies its write-ahead log back into the database file (a checkpoint) from inside
// whichever commit takes the log past its size mark: on the event loop, with an fsync, while
// every request waits. Here a worker thread of its own, on a connection of its own, does it
// instead, a few times a second and at once again while it is behind; a passive checkpoint
// never waits for readers or writers, and the writers go on appending meanwhile. Commits still
// checkpoint themselves past a far higher mark, should writes outrun the worker for long (the
// log starts over only once copied whole) or the worker stop.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

const EVERY_MS = 250;
/** The longest a close waits for the worker (one that is still starting, say). */
const STOP_WAIT_MS = 2000;
/** Pages (4 KB) in the log past which a commit checkpoints after all (SQLite's own: 1000). */
const BACKSTOP_PAGES = 4000;

// Plain CommonJS, run as it stands: the worker needs nothing of ours. state[0]: asked to stop;
// state[1]: its connection is closed (or was never opened).
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const state = new Int32Array(workerData.state);
const done = () => { Atomics.store(state, 1, 1); Atomics.notify(state, 1); };
if (Atomics.load(state, 0) === 1) {
  done();
} else {
  const Database = require(workerData.module);
  const db = new Database(workerData.path, { fileMustExist: true });
  let timer;
  const run = () => {
    let behind = false;
    try {
      const [r] = db.pragma('wal_checkpoint(PASSIVE)');
      behind = r.checkpointed < r.log;
    } catch {}
    timer = behind ? setImmediate(run) : setTimeout(run, workerData.everyMs);
  };
  timer = setTimeout(run, workerData.everyMs);
  parentPort.on('message', () => {
    clearTimeout(timer);
    clearImmediate(timer);
    db.close();
    done();
    parentPort.close();
  });
}
`;

const sqliteModule = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * Starts checkpointing `path` off the event loop. The function returned stops it and waits
 * (briefly, blocking) until the worker's connection is closed, so that the caller's own
 * connection closes last and, as before, leaves the database file whole and the log removed.
 */
export function checkpointElsewhere(file: SQLite.Database, path: string): () => void {
  const state = new Int32Array(new SharedArrayBuffer(8));
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { module: sqliteModule, path, everyMs: EVERY_MS, state: state.buffer },
  });
  worker.unref();
  let stopped = false;
  const fallBack = () => {
    if (!stopped && file.open) file.pragma('wal_autocheckpoint = 1000');
  };
  worker.once('error', fallBack);
  worker.once('exit', fallBack);
  file.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  return () => {
    if (stopped) return;
    stopped = true;
    Atomics.store(state, 0, 1);
    worker.postMessage('stop');
    Atomics.wait(state, 1, 0, STOP_WAIT_MS);
  };
}
