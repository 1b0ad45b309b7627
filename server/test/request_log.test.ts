// One log line per request: at info during development, at debug in production (LOG_LEVEL).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { KEYS } from './support/test_server';

async function logOf(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zumira-log-'));
  const lines: Array<{ level: number; msg: string }> = [];
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const l of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(l));
      done();
    },
  });
  const config = loadConfig({
    ...KEYS,
    DATA_DIR: dataDir,
    SMS_PROVIDER: 'http',
    SMS_HTTP_URL: 'https://sms.example/send',
    ...env,
  });
  const app = buildServer(config, { logger: true, logStream });
  try {
    await app.ready();
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
    app.log.warn('a warning');
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return {
    requests: lines
      .filter((l) => l.msg === 'incoming request' || l.msg === 'request completed')
      .map((l) => l.level),
    warned: lines.some((l) => l.msg === 'a warning'),
  };
}

const INFO = 30;
const DEBUG = 20;
it.each([
  [{}, [INFO, INFO]],
  [{ LOG_LEVEL: 'warn' }, []],
  [{ NODE_ENV: 'production' }, []],
  [{ NODE_ENV: 'production', LOG_LEVEL: 'debug' }, [DEBUG, DEBUG]],
  // What `npm start` sets: the console keeps the ready block and the codes in view.
  [{ REQUEST_LOG_LEVEL: 'debug' }, []],
  [{ REQUEST_LOG_LEVEL: 'debug', LOG_LEVEL: 'debug' }, [DEBUG, DEBUG]],
])('%j writes request lines at %j, and warnings always', async (env, levels) => {
  const log = await logOf(env);
  expect(log.requests).toEqual(levels);
  expect(log.warned).toBe(true);
});
