// ffmpeg runs in a process group of its own, noted under DATA_DIR/workers/<host>-<pid>/ while it
// runs. The process ends every group it started when it exits, and a process starting on the
// same DATA_DIR ends the groups a killed one left (kill -9 gives it no chance to do so itself).
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';

const live = new Set<number>();
let folder: string | null = null;

function workersRoot(dataDir: string): string {
  return path.resolve(dataDir, 'workers');
}

// Only the host's own processes can be checked by id; a DATA_DIR shared over the network keeps
// other hosts' folders apart by name.
const HOST = hostname().replace(/[^A-Za-z0-9.-]/g, '_');

/** Notes this process's groups under `dataDir` from now on; `ownerId` names its job leases. */
export function noteGroupsIn(dataDir: string, ownerId: string): void {
  folder = path.join(workersRoot(dataDir), `${HOST}-${process.pid}`);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  writeFileSync(path.join(folder, 'owner'), ownerId, { mode: 0o600 });
  for (const pid of live) writeFileSync(path.join(folder, String(pid)), '', { mode: 0o600 });
}

export function trackGroup(pid: number): void {
  live.add(pid);
  if (folder) writeFileSync(path.join(folder, String(pid)), '', { mode: 0o600 });
}

export function untrackGroup(pid: number): void {
  live.delete(pid);
  if (folder) rmSync(path.join(folder, String(pid)), { force: true });
}

/** Ends the whole group of `pid` (ffmpeg and anything it started). */
export function killGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

function running(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// A group id found in a dead process's folder is ended only while its leader is still ffmpeg:
// ids are reused, and nothing else may be hit.
function isFfmpeg(pid: number): boolean {
  try {
    const argv0 = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0] ?? '';
    return /ffmpeg[^/]*$/.test(argv0);
  } catch {
    return false;
  }
}

/**
 * Ends the ffmpeg groups of this host's dead processes on `dataDir` and removes their folders;
 * returns the lease owners those processes had, so that their jobs can be taken at once.
 */
export function endLeftoverGroups(dataDir: string): string[] {
  const root = workersRoot(dataDir);
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return [];
  }
  const owners: string[] = [];
  for (const name of names) {
    const m = /^(.+)-(\d+)$/.exec(name);
    if (!m || m[1] !== HOST || running(Number(m[2]))) continue;
    const dir = path.join(root, name);
    for (const entry of readdirSync(dir)) {
      if (entry === 'owner') {
        owners.push(readFileSync(path.join(dir, entry), 'utf8').trim());
      } else if (/^\d+$/.test(entry) && isFfmpeg(Number(entry))) {
        killGroup(Number(entry));
      }
    }
    rmSync(dir, { recursive: true, force: true });
  }
  return owners;
}

/** Ends every group this process started; runs on exit, so it is synchronous. */
export function endOwnGroups(): void {
  for (const pid of live) killGroup(pid);
  live.clear();
  if (folder) rmSync(folder, { recursive: true, force: true });
}

process.once('exit', endOwnGroups);
