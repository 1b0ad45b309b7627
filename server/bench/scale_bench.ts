// `npm run bench` (scale): one and then three server processes on one PostgreSQL database and
// one bucket, driven with the same total number of connections, for the feed (cache off and on),
// likes on random posts and likes on one post. Prints requests/s and the ratio 3 ÷ 1.
// `--scale-seconds N` sets the length of each run (default 5), `--scale-connections N` the total
// connections (default 48); `--db sqlite` skips it (several instances need PostgreSQL).
// With `taskset` (Linux) the load generators run on cores of their own (a quarter of them), and
// this process, PostgreSQL and the servers on the others, so that the load does not take CPU
// from the instances it measures. Beside each ratio: the CPU the servers and PostgreSQL spent per
// request, and how busy the servers' cores were (with whatever else runs on the machine).
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { dialectOf, migrate, openDb } from '../src/db/connect.js';
import { startCluster } from '../test/support/postgres_cluster.js';
import { startS3Server } from '../test/support/s3_server.js';
import { startServerProcess, type ServerProcess } from '../test/support/server_process.js';
import { arg, freshLikers, numberArg } from './bench_support.js';
import type { LoadJob, LoadResult } from './scale_load.js';
import { makeSyntheticData, SIZES } from './synthetic_data.js';

if (arg('db') === 'sqlite') {
  console.log('scale: skipped with --db sqlite (several instances share one PostgreSQL database)');
  process.exit(0);
}
const seconds = numberArg('scale-seconds', 5, 1, 60);
const connections = Math.max(3, Math.round(Number(arg('scale-connections') ?? 48) / 3) * 3);
// Enough fresh likers that no run wraps around to a user who has liked its post already (a run
// of likes on one post reaches a few thousand a second).
const LIKERS = 40_000;

const KEYS = {
  APP_ID: 'B'.repeat(40),
  CLIENT_KEY: 'K'.repeat(40),
  REST_API_KEY: 'R'.repeat(40),
  MASTER_KEY: 'M'.repeat(40),
  OTP_SECRET: 'O'.repeat(40),
};
const headers = { 'x-parse-application-id': KEYS.APP_ID, 'x-parse-client-key': KEYS.CLIENT_KEY };
const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
const loadScript = fileURLToPath(new URL('./scale_load.ts', import.meta.url));

/** The cores for the load generators, after moving this process (and so its children) off them. */
function splitCores(): string[] {
  const n = availableParallelism();
  if (process.platform !== 'linux' || n < 4) return [];
  const loadCores = Math.max(1, Math.floor(n / 4));
  try {
    execFileSync('taskset', ['-a', '-p', '-c', `0-${n - loadCores - 1}`, String(process.pid)], {
      stdio: 'ignore',
    });
    return ['taskset', '-c', `${n - loadCores}-${n - 1}`];
  } catch {
    return []; // no taskset here: everything shares the cores
  }
}
const pinLoad = splitCores();
const serverCores = availableParallelism();

/**
 * CPU seconds used so far by this run's servers and by PostgreSQL (processes below this one, the
 * load generators left out), and the busy seconds of the cores they run on, whoever used them:
 * what a run's 3 ÷ 1 is limited by.
 */
function cpuSeconds(pgPort: string): { servers: number; postgres: number; busy: number } {
  const tick = 100; // USER_HZ on Linux
  const out = { servers: 0, postgres: 0, busy: 0 };
  if (process.platform !== 'linux') return out;
  const procs = new Map<number, { ppid: number; comm: string; cpu: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const f = stat.slice(close + 2).split(' ');
      procs.set(Number(name), {
        ppid: Number(f[1]),
        comm: stat.slice(stat.indexOf('(') + 1, close),
        cpu: (Number(f[11]) + Number(f[12])) / tick,
      });
    } catch {
      // gone meanwhile
    }
  }
  const cmdline = (pid: number) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      return [];
    }
  };
  // PostgreSQL's postmaster leaves this process's tree (pg_ctl starts it in the background).
  const postmaster = [...procs.keys()].find((pid) => {
    const a = cmdline(pid);
    return procs.get(pid)?.comm === 'postgres' && a[a.indexOf('-p') + 1] === pgPort;
  });
  const below = (pid: number, root: number | undefined): boolean => {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = procs.get(p)?.ppid)
      if (p === root) return true;
    return false;
  };
  const isLoad = (pid: number): boolean => {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = procs.get(p)?.ppid)
      if (procs.get(p)?.comm === 'taskset' || procs.get(p)?.comm.includes('scale_load'))
        return true;
    return cmdline(pid).some((a) => a.includes('scale_load'));
  };
  for (const [pid, p] of procs) {
    if (below(pid, postmaster)) out.postgres += p.cpu;
    else if (pid !== process.pid && below(pid, process.pid) && !isLoad(pid)) out.servers += p.cpu;
  }
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const m = /^cpu(\d+) (.*)$/.exec(line);
    if (!m || Number(m[1]) >= serverCores) continue;
    const [user, nice, system, , , irq, softirq, steal] = m[2].split(' ').map(Number);
    out.busy += (user + nice + system + irq + softirq + steal) / tick;
  }
  return out;
}

const cluster = await startCluster();
const pgPort = new URL(cluster.url).port;
const s3 = await startS3Server('zumira-bench');
const scratch = mkdtempSync(join(tmpdir(), 'zumira-scale-'));
let running: ServerProcess[] = [];
async function cleanUp() {
  await Promise.all(running.map((p) => p.stop()));
  await s3.stop();
  cluster.stop();
  rmSync(scratch, { recursive: true, force: true });
}
// An interrupted run must not leave the cluster or the servers behind.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
}

type Row = {
  mix: string;
  '1 instance req/s': string;
  '3 instances req/s': string;
  '3 ÷ 1': string;
  'p99 1 / 3 (ms)': string;
  failed: string;
  'server CPU ms/req 1 / 3': string;
  'PostgreSQL CPU ms/req 1 / 3': string;
  'server cores busy 1 / 3': string;
};
type Measured = LoadResult & { cpu: ReturnType<typeof cpuSeconds> };

try {
  const db = openDb({ dataDir: scratch, databaseUrl: cluster.url });
  await migrate(db);
  const t = Date.now();
  await makeSyntheticData(db, dialectOf(db), Date.now());
  // Signed-in likers, and one fresh post per likes-on-one-post run.
  const sessions = (await freshLikers(db, LIKERS)).map((l): [string, string] => [l.id, l.token]);
  const sessionsFile = join(scratch, 'sessions.json');
  writeFileSync(sessionsFile, JSON.stringify(sessions));
  await db.destroy();
  console.log(
    `scale: ${SIZES.posts} posts, ${SIZES.posts * SIZES.likesPerPost} likes, ${LIKERS} sessions in ${((Date.now() - t) / 1000).toFixed(1)} s; ` +
      `${connections} connections, ${seconds} s per run, ${availableParallelism()} cores` +
      (pinLoad.length
        ? `, load generators on cores ${pinLoad[2]}`
        : ', load generators sharing the cores'),
  );

  const env = (feedCacheMs: number) => ({
    ...KEYS,
    ...s3.env,
    DATABASE_URL: cluster.url,
    PUBLIC_URL: 'http://zumira.bench/',
    FEED_CACHE_MS: String(feedCacheMs),
  });

  async function drive(
    instances: ServerProcess[],
    mix: LoadJob['mix'],
    hotPost: string,
  ): Promise<Measured> {
    const before = cpuSeconds(pgPort);
    const started = performance.now();
    const results = await Promise.all(
      instances.map(async (instance, w) => {
        const job: LoadJob = {
          url: instance.url,
          connections: connections / instances.length,
          seconds,
          mix,
          headers,
          sessionsFile,
          offset: w,
          stride: instances.length,
          posts: SIZES.posts,
          hotPost,
        };
        const [cmd, ...pre] = pinLoad.length ? pinLoad : [tsx];
        const argv = pinLoad.length
          ? [...pre, tsx, loadScript, JSON.stringify(job)]
          : [loadScript, JSON.stringify(job)];
        const { stdout } = await promisify(execFile)(cmd, argv, { maxBuffer: 1 << 20 });
        return JSON.parse(stdout.trim().split('\n').pop()!) as LoadResult;
      }),
    );
    const after = cpuSeconds(pgPort);
    const window = (performance.now() - started) / 1000;
    return {
      cpu: {
        servers: after.servers - before.servers,
        // a backend that ends during the run takes its CPU out of the sum: a floor, not exact
        postgres: Math.max(0, after.postgres - before.postgres),
        // per second of the whole window (load generators' start-up included)
        busy: (after.busy - before.busy) / window,
      },
      requests: results.reduce((n, r) => n + r.requests, 0),
      failed: results.reduce((n, r) => n + r.failed, 0),
      p50: Math.max(...results.map((r) => r.p50)),
      p99: Math.max(...results.map((r) => r.p99)),
      seconds,
    };
  }

  const mixes: Array<{ name: string; cacheMs: number; mix: LoadJob['mix'] }> = [
    { name: 'feed, cache off', cacheMs: 0, mix: 'feed' },
    { name: 'likes on random posts', cacheMs: 0, mix: 'likes-random' },
    { name: 'likes on one post', cacheMs: 0, mix: 'likes-one' },
    { name: 'feed, cache on (1 s)', cacheMs: 1000, mix: 'feed' },
  ];
  const figures = new Map<string, Measured[]>();
  let hot = 0;
  for (const count of [1, 3]) {
    for (const cacheMs of [0, 1000]) {
      // The first start migrates (already done here); the rest start side by side.
      running = await Promise.all(
        Array.from({ length: count }, () => startServerProcess(env(cacheMs))),
      );
      for (const m of mixes.filter((x) => x.cacheMs === cacheMs)) {
        // Each likes-on-one-post run likes a post of its own, from likers who have not liked it.
        const r = await drive(running, m.mix, `post${SIZES.posts - 1 - hot++}`);
        figures.set(m.name, [...(figures.get(m.name) ?? []), r]);
      }
      await Promise.all(running.map((p) => p.stop()));
      running = [];
    }
  }

  const rate = (r: LoadResult) => r.requests / r.seconds;
  const perRequest = (r: Measured, who: 'servers' | 'postgres') =>
    ((r.cpu[who] * 1000) / Math.max(1, r.requests)).toFixed(2);
  const busy = (r: Measured) => r.cpu.busy.toFixed(1);
  const rows: Row[] = mixes.map((m) => {
    const [one, three] = figures.get(m.name)!;
    return {
      mix: m.name,
      '1 instance req/s': rate(one).toFixed(0),
      '3 instances req/s': rate(three).toFixed(0),
      '3 ÷ 1': (rate(three) / rate(one)).toFixed(2),
      'p99 1 / 3 (ms)': `${one.p99} / ${three.p99}`,
      failed: `${one.failed} / ${three.failed}`,
      'server CPU ms/req 1 / 3': `${perRequest(one, 'servers')} / ${perRequest(three, 'servers')}`,
      'PostgreSQL CPU ms/req 1 / 3': `${perRequest(one, 'postgres')} / ${perRequest(three, 'postgres')}`,
      'server cores busy 1 / 3': `${busy(one)} / ${busy(three)} of ${serverCores}`,
    };
  });
  console.table(rows);
} finally {
  await cleanUp();
}
