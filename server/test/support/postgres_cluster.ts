// A throw-away PostgreSQL cluster for the test suite: initdb + pg_ctl on a loopback port,
// run as the "postgres" user when we are root (initdb refuses root), removed afterwards.
import { execFile, execFileSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './loopback';

export type Cluster = {
  url: string;
  stop: () => void;
  /** `pg_ctl restart -m fast`: every connection is cut, the cluster is back once it returns. */
  restart: () => Promise<void>;
};

function findBin(): string {
  const candidates = [process.env.PG_BIN];
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    for (const v of readdirSync(root).sort().reverse()) candidates.push(join(root, v, 'bin'));
  }
  for (const c of candidates)
    if (c && existsSync(join(c, 'initdb')) && existsSync(join(c, 'pg_ctl'))) return c;
  throw new Error(
    'PostgreSQL binaries (initdb, pg_ctl) not found: install PostgreSQL (Debian: apt-get install postgresql) or set PG_BIN',
  );
}

/**
 * `keepIn`: a folder kept across runs (benchmark data sets): the cluster made there the first
 * time is started again later, and left in place when stopped.
 */
export async function startCluster(keepIn?: string): Promise<Cluster> {
  const bin = findBin();
  const asRoot = process.getuid?.() === 0;
  if (keepIn) mkdirSync(keepIn, { recursive: true });
  const dir = keepIn ?? mkdtempSync(join(tmpdir(), 'zumira-pg-'));
  const existing = existsSync(join(dir, 'data', 'PG_VERSION'));
  const dataDir = join(dir, 'data');
  const run = (cmd: string, args: string[]) => {
    const full = join(bin, cmd);
    if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', full, ...args], { stdio: 'pipe' });
    else execFileSync(full, args, { stdio: 'pipe' });
  };
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  if (!existing)
    run('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  let port = 0;
  let options = '';
  // Another process may take the free port before PostgreSQL binds it: start again on a new one.
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`;
    try {
      run('pg_ctl', ['-D', dataDir, '-l', join(dir, 'log'), '-w', '-o', options, 'start']);
      break;
    } catch (e) {
      const log = readFileSync(join(dir, 'log'), 'utf8');
      if (attempt === 5 || !log.includes('could not bind')) throw e;
    }
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restart: async () => {
      const full = join(bin, 'pg_ctl');
      const args = [
        '-D',
        dataDir,
        '-l',
        join(dir, 'log'),
        '-w',
        '-m',
        'fast',
        '-o',
        options,
        'restart',
      ];
      // Asynchronously: the server under test keeps running meanwhile.
      await new Promise<void>((resolve, reject) => {
        const child = asRoot
          ? execFile('runuser', ['-u', 'postgres', '--', full, ...args], (e) =>
              e ? reject(e) : resolve(),
            )
          : execFile(full, args, (e) => (e ? reject(e) : resolve()));
        child.stdin?.end();
      });
    },
    stop: () => {
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      } finally {
        if (!keepIn) rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
