// The real backend for the feed's store tests: a seeded throw-away data folder
// and `server/src/main.ts` on a free loopback port, ended with the test file.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startOnFreePort } from '../../../../../server/test/support/loopback';

const repoRoot = path.resolve(__dirname, '..', '..', '..', '..', '..');
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');

export const TEST_KEYS = {
  APP_ID: 'FeedTestApp'.padEnd(40, 'a'),
  CLIENT_KEY: 'FeedTestClient'.padEnd(40, 'c'),
  REST_API_KEY: 'FeedTestRest'.padEnd(40, 'r'),
  MASTER_KEY: 'FeedTestMaster'.padEnd(40, 'm'),
};

export interface SeededFeed {
  userId: string;
  categories: { Dance: string; Comedy: string; Empty: string };
  posts: { Dance: string[]; Comedy: string[] };
}

export interface FeedTestServer {
  graphQlUri: string;
  baseUrl: string;
  seeded: SeededFeed;
  keys: { dashboardOrigin: string; appId: string; clientKey: string; masterKey: string };
  close(): Promise<void>;
}

function run(file: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { cwd: repoRoot, env }, (error, stdout, stderr) =>
      error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout),
    );
  });
}

export async function startFeedTestServer(
  env: Record<string, string> = {},
): Promise<FeedTestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zumira-feed-'));
  const serverEnv = (port: number): NodeJS.ProcessEnv => ({
    ...process.env,
    ...TEST_KEYS,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: `http://127.0.0.1:${port}/`,
    DATA_DIR: dataDir,
    SMS_PROVIDER: 'dev',
    ...env,
  });
  const out = await run(tsx, [path.join(__dirname, 'seed_feed_db.mjs'), dataDir], serverEnv(0));
  const seeded = JSON.parse(out.trim().split('\n').pop() ?? '{}') as SeededFeed;
  const { child: server, port } = await startOnFreePort(
    (port) =>
      spawn(tsx, [path.join(repoRoot, 'server', 'src', 'main.ts')], {
        cwd: repoRoot,
        env: serverEnv(port),
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    { timeoutMs: 30_000 },
  );
  const baseUrl = `http://127.0.0.1:${port}/`;
  return {
    graphQlUri: `${baseUrl}graphql`,
    baseUrl,
    seeded,
    keys: {
      dashboardOrigin: `http://127.0.0.1:${port}`,
      appId: TEST_KEYS.APP_ID,
      clientKey: TEST_KEYS.CLIENT_KEY,
      masterKey: '',
    },
    close: async () => {
      if (server.exitCode === null) {
        const exited = new Promise((r) => server.once('exit', r));
        server.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
