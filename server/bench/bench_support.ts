// What the server benchmarks share: their keys and headers, reading flags, a throw-away
// PostgreSQL cluster and fresh databases in it, and the load generator in a process of its own.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import pg from 'pg';
import type { Db } from '../src/db/schema.js';
import { hashToken } from '../src/identity/sessions.js';
import { startOnFreePort } from '../test/support/loopback.js';
import { startCluster, type Cluster } from '../test/support/postgres_cluster.js';
import { userRows } from '../test/support/user_rows.js';
import type { LikeLoadInput } from './like_load.js';

export const KEYS = {
  APP_ID: 'B'.repeat(40),
  CLIENT_KEY: 'K'.repeat(40),
  REST_API_KEY: 'R'.repeat(40),
  MASTER_KEY: 'M'.repeat(40),
  // Production refuses to start without it (bench:limit runs as production).
  OTP_SECRET: 'O'.repeat(40),
};
export const headers = {
  'content-type': 'application/json',
  'x-parse-application-id': KEYS.APP_ID,
  'x-parse-client-key': KEYS.CLIENT_KEY,
};

const args = process.argv.slice(2);
export function arg(name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

/** `--name N` as a number held to [min, max], or `fallback` when absent. */
export function numberArg(name: string, fallback: number, min: number, max: number): number {
  return Math.min(Math.max(Number(arg(name) ?? fallback), min), max);
}

/** Whether the bare flag `--name` was given. */
export function flag(name: string): boolean {
  return args.includes(`--${name}`);
}

/** "10k", "1M" or "2500" as a number. */
export function count(text: string): number {
  const m = /^(\d+(?:\.\d+)?)([kKmM]?)$/.exec(text.trim());
  if (!m) throw new Error(`not a size: ${text}`);
  return Math.round(Number(m[1]) * ({ k: 1e3, K: 1e3, m: 1e6, M: 1e6 }[m[2]] ?? 1));
}

/** Runs `bench` on each database `--db` names (PostgreSQL in a throw-away cluster) and prints
 * the rows of all of them in one table. */
export async function tablePerDatabase(
  bench: (databaseUrl: string | undefined) => Promise<object[]>,
): Promise<void> {
  const rows: object[] = [];
  for (const d of databases()) {
    const cluster = d === 'postgres' ? await postgresCluster() : undefined;
    try {
      rows.push(...(await bench(await cluster?.fresh())));
    } finally {
      cluster?.stop();
    }
  }
  console.table(rows);
}

export const databases = (): Array<'sqlite' | 'postgres'> => {
  const which = arg('db') ?? 'both';
  return which === 'both' ? ['sqlite', 'postgres'] : [which as 'sqlite' | 'postgres'];
};

/** One cluster for the run, stopped however the run ends; a fresh database per call of `fresh`. */
export async function postgresCluster() {
  const cluster: Cluster = await startCluster();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      cluster.stop();
      process.exit(130);
    });
  }
  let n = 0;
  return {
    stop: () => cluster.stop(),
    async fresh(): Promise<string> {
      const name = `bench_${process.pid}_${++n}`;
      const c = new pg.Client({ connectionString: cluster.url });
      await c.connect();
      await c.query(`CREATE DATABASE ${name}`);
      await c.end();
      return cluster.url.replace(/\/[^/]*$/, '/' + name);
    },
  };
}

// The load generator runs in a process of its own so that it does not share the server's CPU.
const autocannonBin = createRequire(import.meta.url).resolve('autocannon/autocannon.js');
export async function autocannon(
  url: string,
  opts: {
    seconds: number;
    connections: number;
    method?: string;
    body?: string;
    /** Sent beside the app keys (a session token, say). */
    extraHeaders?: Record<string, string>;
    /** Each request gets the body anew, with every "[<id>]" in it a fresh random id. */
    idReplacement?: boolean;
  },
) {
  const sent = { ...headers, ...opts.extraHeaders };
  if (opts.idReplacement) {
    const script = new URL('./varied_load.ts', import.meta.url).pathname;
    const input = {
      url,
      seconds: opts.seconds,
      connections: opts.connections,
      headers: sent,
      template: opts.body,
    };
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', script, JSON.stringify(input)],
      { maxBuffer: 1 << 24 },
    );
    return JSON.parse(stdout) as { requests: { average: number }; errors: number; non2xx: number };
  }
  const flags = ['-c', String(opts.connections), '-d', String(opts.seconds), '-j'];
  if (opts.method) flags.push('-m', opts.method);
  if (opts.body) flags.push('-b', opts.body);
  for (const [k, v] of Object.entries(sent)) flags.push('-H', `${k}=${v}`);
  const { stdout } = await promisify(execFile)(process.execPath, [autocannonBin, ...flags, url], {
    maxBuffer: 1 << 24,
  });
  return JSON.parse(stdout) as { requests: { average: number }; errors: number; non2xx: number };
}

export type LikeLoad = {
  ops: number;
  perSecond: number;
  errors: number;
  /** Loops that had no fresh user left before the time was up. */
  ranOut: number;
  firstError?: string;
  p50: number;
  p99: number;
};

/** Runs bench/like_load.ts in a child process (see there); its input goes in a file, as tens of
 * thousands of sessions do not fit in one argument. */
export async function likeLoad(input: LikeLoadInput): Promise<LikeLoad> {
  const script = new URL('./like_load.ts', import.meta.url).pathname;
  const dir = mkdtempSync(join(tmpdir(), 'zumira-like-load-'));
  try {
    const file = join(dir, 'input.json');
    writeFileSync(file, JSON.stringify(input));
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', script, file],
      { maxBuffer: 1 << 24 },
    );
    return JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as LikeLoad;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * `n` users who have liked nothing ("liker0"…), each with a session, made in bulk: a like load
 * of real new likes takes one user per like.
 */
const DAY_MS = 24 * 3600 * 1000;

export async function freshLikers(
  db: Db,
  n: number,
  from = 0,
): Promise<Array<{ id: string; token: string }>> {
  const now = Date.now();
  const out: Array<{ id: string; token: string }> = [];
  for (let start = from; start < from + n; start += 500) {
    const ids = Array.from(
      { length: Math.min(500, from + n - start) },
      (_, i) => `liker${start + i}`,
    );
    await db
      .insertInto('users')
      .values(
        userRows(
          ids.map((id) => ({ id, nick_name: 'Liker ' + id.slice(5) })),
          now,
        ),
      )
      .execute();
    const tokens = ids.map((id) => ({ id, token: 'r:' + randomBytes(32).toString('base64url') }));
    await db
      .insertInto('sessions')
      .values(
        tokens.map((t) => ({
          token_hash: hashToken(t.token),
          user_id: t.id,
          created_at: now,
          // As sign-in makes them (SESSION_TTL_DAYS' default): one that expired within a day
          // would be extended by every request, a write per like that real sessions make once
          // in 45 days.
          expires_at: now + 90 * DAY_MS,
        })),
      )
      .execute();
    out.push(...tokens);
  }
  return out;
}

/** How many like rows the database holds. */
export async function likeRows(db: Db): Promise<number> {
  const r = await db
    .selectFrom('post_likes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** `n` server processes (`npm run server`'s entry) on one database, each with a data folder of its own. */
export async function serverProcesses(n: number, env: Record<string, string>) {
  const entry = new URL('../src/main.ts', import.meta.url).pathname;
  const started: Array<{ child: ChildProcess; url: string; dataDir: string }> = [];
  const stop = () => {
    for (const s of started) {
      s.child.kill();
      rmSync(s.dataDir, { recursive: true, force: true });
    }
  };
  try {
    for (let i = 0; i < n; i++) {
      const dataDir = mkdtempSync(join(tmpdir(), 'zumira-instance-'));
      const { child, port } = await startOnFreePort(
        (port) =>
          spawn(process.execPath, ['--import', 'tsx', entry], {
            env: {
              ...process.env,
              ...KEYS,
              ...env,
              HOST: '127.0.0.1',
              PORT: String(port),
              DATA_DIR: dataDir,
            },
            stdio: ['ignore', 'pipe', 'pipe'],
          }),
        { timeoutMs: 60_000 },
      ).catch((e: unknown) => {
        rmSync(dataDir, { recursive: true, force: true });
        throw e;
      });
      started.push({ child, url: `http://127.0.0.1:${port}/`, dataDir });
    }
  } catch (e) {
    stop();
    throw e;
  }
  return { urls: started.map((s) => s.url), stop };
}
