// A full disk is the server's problem: 507 with a plain message, logged as an error, never
// "could not be processed". DATA_DIR's upload folders sit on a tiny file system of their own.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHeaders, startTestServer, type TestServer } from './support/test_server.js';
import { create, patch } from './support/tus_client.js';

const NO_ROOM = 'The server has no room for this file right now.';

function mountTiny(dir: string): boolean {
  mkdirSync(dir, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

let t: TestServer;
let base: string;
let mounted: string[] = [];
const log: string[] = [];

beforeAll(async () => {
  const stream = new PassThrough();
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => log.push(...chunk.split('\n').filter(Boolean)));
  t = await startTestServer({ MEDIA_WORKER: 'false' }, { logger: true, logStream: stream });
  for (const sub of ['tmp', 'uploads']) {
    const dir = path.join(t.dataDir, sub);
    if (mountTiny(dir)) mounted.push(dir);
  }
  base = (await t.app.listen({ host: '127.0.0.1', port: 0 })) + '/';
});
afterAll(async () => {
  for (const dir of mounted) execFileSync('umount', ['-l', dir]);
  mounted = [];
  await t.close();
});

const errorsLogged = (what: RegExp) =>
  log.filter((l) => {
    const entry = JSON.parse(l) as { level: number; msg: string };
    return entry.level >= 50 && what.test(entry.msg);
  });

// Mounting needs root (as CI runs); elsewhere there is no small disk to fill.
describe.skipIf(process.getuid?.() !== 0)('with DATA_DIR full', () => {
  it('a video upload answers 507 and logs an error', async () => {
    expect(mounted).toHaveLength(2);
    const t0 = await t.signUp();
    const form = new FormData();
    form.append('0', new Blob([Buffer.alloc(1024 * 1024, 7)]), 'clip.mp4');
    const res = await fetch(`${base}custom/video-upload`, {
      method: 'POST',
      headers: { ...appHeaders, 'x-parse-session-token': t0.token },
      body: form,
    });
    expect(res.status).toBe(507);
    expect(await res.json()).toEqual({ error: NO_ROOM });
    expect(errorsLogged(/no room/)).not.toHaveLength(0);
  });

  it('a resumable upload answers 507 and keeps what it stored', async () => {
    const u = await t.signUp();
    const size = 1024 * 1024;
    const made = await create(base, u.token, size);
    expect(made.status).toBe(201);
    const res = await patch(made.location!, u.token, 0, Buffer.alloc(size, 9));
    expect(res.status).toBe(507);
    expect(res.body).toBe(NO_ROOM);
    expect(errorsLogged(/resumable upload: no room/)).not.toHaveLength(0);
  });
});
