// Opens the database named by the settings: SQLite (WAL) in DATA_DIR, or PostgreSQL.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider } from 'kysely';
import pg from 'pg';
import { makePrivateDir, makePrivateFiles } from '../data_dir.js';
import { migrations } from './migrations.js';
import { checkpointElsewhere } from './wal_checkpoints.js';
import type { Database, Db } from './schema.js';

export type DbOptions = { dataDir: string; databaseUrl: string | undefined; poolSize?: number };
export type Dialect = 'sqlite' | 'postgres';

// Counts and epoch-millisecond times are bigint in PostgreSQL; they all fit a JS number.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

const dialects = new WeakMap<Db, Dialect>();
const sqliteFiles = new WeakMap<Db, SQLite.Database>();
const sqlitePaths = new WeakMap<Db, string>();
const beforeSqliteClose = new WeakMap<Db, Array<() => void>>();

/** The SQLite connection under `db` (none on PostgreSQL). Use it only while holding Kysely's
 * connection (`db.connection().execute`), so that no transaction of Kysely's is open on it. */
export function sqliteFileOf(db: Db): SQLite.Database | undefined {
  return sqliteFiles.get(db);
}

// Kysely prepares every query anew; the same few query texts come again and again, so keep
// their prepared statements (better-sqlite3 runs one statement at a time, reuse is safe).
function cachingStatements(file: SQLite.Database, onClose: () => void): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = (text: string) => {
    // Kysely's transactions take the write lock at once: the write thread (db/write_thread.ts)
    // is a second writer, and a transaction that read first could find its snapshot outdated
    // by the thread's commit when it comes to write, an error no waiting cures.
    const source = text === 'begin' ? 'begin immediate' : text;
    let stmt = cache.get(source);
    if (!stmt) {
      if (cache.size >= 1000) cache.clear();
      stmt = file.prepare(source);
      cache.set(source, stmt);
    }
    return stmt;
  };
  return new Proxy(file, {
    get(target, prop, receiver) {
      if (prop === 'prepare') return prepare;
      if (prop === 'close')
        return () => {
          onClose();
          return target.close();
        };
      const v = Reflect.get(target, prop, receiver);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

/** The SQLite database file under `db` (none on PostgreSQL). */
export function sqlitePathOf(db: Db): string | undefined {
  return sqlitePaths.get(db);
}

/** Runs `stop` (synchronous) when `db` closes, before its own connection does: another
 * connection to the file must close first for the last one to leave the file whole. */
export function beforeClosing(db: Db, stop: () => void): void {
  beforeSqliteClose.get(db)?.push(stop);
}

export function dialectOf(db: Db): Dialect {
  return dialects.get(db) ?? 'sqlite';
}

export function openDb(opts: DbOptions): Db {
  let db: Db;
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 20,
      // While the database is away a request waits this long for a connection, then fails (503).
      connectionTimeoutMillis: 5000,
    });
    // A connection the database drops (a restart, a failover) must not take the process down.
    // pg-pool listens on idle clients only, and emits those on the pool; a client that is checked
    // out (between the statements of a transaction, say) emits on itself: listen there too. The
    // query it was running fails, and the pool discards the client when it comes back.
    pool.on('error', () => {});
    pool.on('connect', (client) => {
      client.on('error', () => {});
      // A table scan starts at the table's first page, not where another scan of it has got
      // to: user search's capped answer is the first matches in storage order. Queued before
      // whatever the client is taken out for.
      client.query('set synchronize_seqscans = off').catch(() => {});
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    dialects.set(db, 'postgres');
  } else {
    makePrivateDir(opts.dataDir);
    const path = join(opts.dataDir, 'zumira.sqlite');
    const sidecars = [`${path}-wal`, `${path}-shm`];
    makePrivateFiles(path, ...sidecars);
    const file = new SQLite(path);
    // SQLite gives the journal files the mode of the database file.
    makePrivateFiles(path);
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    const closers = [checkpointElsewhere(file, path)];
    const statements = cachingStatements(file, () => {
      for (const stop of closers.reverse()) stop();
    });
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
    dialects.set(db, 'sqlite');
    sqliteFiles.set(db, statements);
    sqlitePaths.set(db, path);
    beforeSqliteClose.set(db, closers);
  }
  return db;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
