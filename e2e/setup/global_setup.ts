// Builds the web app, seeds a throw-away data folder and starts the real server on a free
// loopback port; the browser tests reach it through `inject('baseURL')`.
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { freePort, waitForHealth } from '../../server/test/support/loopback';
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

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumira-e2e-'));
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}/`;
  const env: NodeJS.ProcessEnv = {
    ...e2eKeys,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: baseURL,
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    SMS_PROVIDER: 'dev',
    // The weekly board is reused for seconds by design; the tests read it right after a like.
    LEADERBOARD_CACHE_MS: '0',
  };
  await exec('npm', ['run', '--silent', '-w', 'server', 'seed'], env);

  // The request log would drown the test report: it goes to a file beside the tests.
  const log = openSync(path.join(root, 'e2e', '.server.log'), 'w');
  const server = spawn('npm', ['run', '--silent', '-w', 'server', 'start'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', log, log],
    detached: true,
  });
  await waitForHealth(`${baseURL}health`, server, 60_000).catch((err: Error) => {
    throw new Error(`${err.message}; see e2e/.server.log`);
  });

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
