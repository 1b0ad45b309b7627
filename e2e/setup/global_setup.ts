// Builds the web app, seeds a throw-away data folder and starts the real server on a free
// loopback port; the browser tests reach it through `inject('baseURL')`.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startOnFreePort } from '../../server/test/support/loopback';
import { e2eKeys } from './keys';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const webDir = path.join(root, 'e2e', '.web-build');

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    dataDir: string;
  }
}

function exec(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

export default async function setup(project: TestProject) {
  await exec('node', [path.join(root, 'scripts', 'web_build.mjs'), '--out', webDir], {
    EXPO_PUBLIC_APP_ID: e2eKeys.APP_ID,
    EXPO_PUBLIC_CLIENT_KEY: e2eKeys.CLIENT_KEY,
    EXPO_PUBLIC_REST_API_KEY: e2eKeys.REST_API_KEY,
  });

  // The seed writes file addresses with the server's own, so each port gets its own seeded folder.
  const dataDirs: string[] = [];
  const env = (port: number, dataDir: string): NodeJS.ProcessEnv => ({
    ...e2eKeys,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: `http://127.0.0.1:${port}/`,
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    SMS_PROVIDER: 'dev',
    // The weekly board is reused for seconds by design; the tests read it right after a like.
    LEADERBOARD_CACHE_MS: '0',
  });

  // The request log would drown the test report: it goes to a file beside the tests.
  const log = createWriteStream(path.join(root, 'e2e', '.server.log'));
  const { child: server, port } = await startOnFreePort(
    async (port) => {
      for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumira-e2e-'));
      dataDirs.push(dataDir);
      await exec('npm', ['run', '--silent', '-w', 'server', 'seed'], env(port, dataDir));
      return spawn('npm', ['run', '--silent', '-w', 'server', 'start'], {
        cwd: root,
        env: { ...process.env, ...env(port, dataDir) },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
    },
    { timeoutMs: 60_000, out: log },
  ).catch((err: Error) => {
    throw new Error(`${err.message}; see e2e/.server.log`);
  });
  const baseURL = `http://127.0.0.1:${port}/`;
  const dataDir = dataDirs[0];

  project.provide('baseURL', baseURL);
  project.provide('dataDir', dataDir);

  return async () => {
    if (server.pid && server.exitCode === null) {
      // npm starts the server in a child of its own: end the whole group.
      process.kill(-server.pid, 'SIGTERM');
      await new Promise((r) => server.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
