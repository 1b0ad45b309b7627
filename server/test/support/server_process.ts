// The server as a process of its own (`src/main.ts` through tsx), the way it is deployed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startOnFreePort } from './loopback';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');

export type ServerProcess = {
  /** This instance's own address, ending in "/". */
  url: string;
  dataDir: string;
  stop: () => Promise<void>;
  /** The process has ended (by itself, unless stop was called). */
  exited: () => boolean;
};

/** Starts one instance with a data folder of its own and waits until it says it is ready. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zumira-instance-'));
  const start = startOnFreePort(
    (port) =>
      spawn(tsx, [path.join(repoRoot, 'server', 'src', 'main.ts')], {
        cwd: repoRoot,
        env: {
          ...process.env,
          NODE_ENV: 'test',
          HOST: '127.0.0.1',
          PORT: String(port),
          DATA_DIR: dataDir,
          AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    { timeoutMs: 60_000 },
  );
  const { child, port } = await start.catch((e: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    dataDir,
    stop,
    exited: () => child.exitCode !== null || child.signalCode !== null,
  };
}
