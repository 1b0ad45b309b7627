// Working folders for uploads while they are checked and transcoded. They live under DATA_DIR
// (a disk the operator sized, where /tmp may be held in memory), and each name carries the id of
// the process that made it, so a server starting on the same DATA_DIR removes what a killed one
// left behind without touching the folders of another server that is still running.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';

export type ScratchKind = 'upload' | 'picture';

const NAME = /^(upload|picture)-(\d+)-[0-9a-f]+$/;

export function scratchRoot(dataDir: string): string {
  return path.resolve(dataDir, 'tmp');
}

/** A new empty folder of this process; the caller removes it when done. */
export async function makeScratchDir(dataDir: string, kind: ScratchKind): Promise<string> {
  const root = scratchRoot(dataDir);
  await mkdir(root, { recursive: true, mode: 0o700 });
  const dir = path.join(root, `${kind}-${process.pid}-${randomBytes(6).toString('hex')}`);
  await mkdir(dir, { mode: 0o700 });
  return dir;
}

function running(pid: number): boolean {
  // Our own id on a folder found at start is an earlier life of this process (a container
  // restarted with the same id), never work in progress.
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the working folders of processes that are gone; returns how many. */
export async function removeScratchLeftovers(dataDir: string): Promise<number> {
  const root = scratchRoot(dataDir);
  let names: string[];
  try {
    names = await readdir(root);
  } catch {
    return 0;
  }
  const stale = names.filter((name) => {
    const m = NAME.exec(name);
    return m !== null && !running(Number(m[2]));
  });
  await Promise.all(
    stale.map((name) => rm(path.join(root, name), { recursive: true, force: true })),
  );
  return stale.length;
}
