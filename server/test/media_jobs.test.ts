// A finished resumable upload becomes a media job: processed by a worker, readable from
// /status by its uploader, and finished by the next worker when one is killed mid-transcode.
import { readFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from './support/clips.js';
import { KEYS, startTestServer, type TestServer } from './support/test_server.js';
import { create, patch, send, tusHeaders } from './support/tus_client.js';
import { startWorkerProcess, stopWorkerProcess } from './support/worker_process.js';

async function until<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  ms = 120_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function cmdline(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}

// A killed orphan may linger as a zombie until its new parent reaps it: that is not running.
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

async function upload(base: string, token: string, bytes: Buffer, filename = 'clip.mp4') {
  const made = await create(base, token, bytes.length, { kind: 'video', filename });
  expect(made.status).toBe(201);
  const done = await patch(made.location!, token, 0, bytes);
  return { url: made.location!, done };
}

const statusOf = async (url: string, token: string) =>
  JSON.parse((await send(`${url}/status`, 'GET', tusHeaders(token))).body) as {
    state: string;
    videoUrl: string | null;
    videoUrlImage: string | null;
    videoUrlMp4: string | null;
    message: string | null;
  };

describe('media jobs in the server', () => {
  let t: TestServer;
  let base: string;
  let clip: Buffer;
  beforeAll(async () => {
    t = await startTestServer({ UPLOAD_MAX_SECONDS: '20' });
    base = (await t.app.listen({ host: '127.0.0.1', port: 0 })) + '/';
    const file = path.join(t.dataDir, 'fixture.mp4');
    await makeClip(file, '240x426', 2);
    clip = await readFile(file);
  });
  afterAll(() => t.close());

  it('answers the finished upload with its result, and /status says the same', async () => {
    const u = await t.signUp();
    const { url, done } = await upload(base, u.token, clip);
    expect(done.status).toBe(200);
    const answer = JSON.parse(done.body);
    expect(answer).toMatchObject({ state: 'ready', message: null });
    // The adaptive stream for Android and the web, the capped MP4 for iOS, one upload id.
    expect(answer.videoUrl).toMatch(/_master\.m3u8$/);
    expect(answer.videoUrlMp4).toMatch(/_mp4\.mp4$/);
    expect(answer.videoUrlImage).toMatch(/_still\.jpg$/);
    expect(await statusOf(url, u.token)).toEqual(answer);
    const rows = await t.db
      .selectFrom('uploads')
      .selectAll()
      .where('uploaded_by', '=', u.id)
      .execute();
    expect(rows.map((r) => r.kind).sort()).toEqual(['still', 'video', 'video']);
    // The source bytes are gone once the work is done (the store removes its record file a
    // moment after the answer: wait for it, however busy the machine).
    const id = url.slice(url.lastIndexOf('/') + 1);
    const left = async () =>
      (await readdir(path.join(t.dataDir, 'uploads'))).filter((n) => n.startsWith(id));
    await until(
      'the source files to go',
      async () => ((await left()).length ? undefined : true),
      15_000,
    );
    expect(await left()).toEqual([]);
  });

  it('fails a file that is not a video, with a message', async () => {
    const u = await t.signUp();
    const { url, done } = await upload(
      base,
      u.token,
      Buffer.from('just some text\n'.repeat(50)),
      'notes.mp4',
    );
    expect(done.status).toBe(200);
    const status = await statusOf(url, u.token);
    expect(status).toMatchObject({
      state: 'failed',
      videoUrl: null,
      message: 'The uploaded file is not a video',
    });
  });
});

describe('a worker killed during a transcode', () => {
  let t: TestServer;
  let base: string;
  let env: Record<string, string>;
  beforeAll(async () => {
    t = await startTestServer({
      MEDIA_WORKER: 'false',
      UPLOAD_FINISH_WAIT_SECONDS: '0',
      UPLOAD_MAX_SECONDS: '60',
    });
    base = (await t.app.listen({ host: '127.0.0.1', port: 0 })) + '/';
    env = {
      ...KEYS,
      DATA_DIR: t.dataDir,
      ...(t.config.databaseUrl ? { DATABASE_URL: t.config.databaseUrl } : {}),
      UPLOAD_MAX_SECONDS: '60',
      MEDIA_JOB_LEASE_SECONDS: '60',
    };
  });
  afterAll(() => t.close());

  it('leaves no ffmpeg behind and the job is finished by the next worker, once', async () => {
    const file = path.join(t.dataDir, 'long.mp4');
    await makeClip(file, '1080x1920', 20);
    const u = await t.signUp();
    const first = startWorkerProcess(env);
    await first.started;
    const { url, done } = await upload(base, u.token, await readFile(file));
    expect(done.status).toBe(204);

    // The first worker's ffmpeg, as its worker notes it.
    const groups = path.join(t.dataDir, 'workers');
    const ffmpegPid = await until('a transcode', async () => {
      const folder = (await readdir(groups).catch(() => [])).find((n) =>
        n.endsWith(`-${first.child.pid}`),
      );
      if (!folder) return undefined;
      const pids = (await readdir(path.join(groups, folder)).catch(() => [])).filter((n) =>
        /^\d+$/.test(n),
      );
      // The encode itself, not the probe before it.
      return pids.map(Number).find((pid) => alive(pid) && cmdline(pid).includes('libx264'));
    });
    const killed = new Promise((r) => first.child.once('exit', r));
    first.child.kill('SIGKILL');
    await killed;
    // kill -9 gave the worker no chance: its ffmpeg is an orphan now.
    expect(alive(ffmpegPid)).toBe(true);
    expect((await statusOf(url, u.token)).state).toBe('processing');

    const second = startWorkerProcess(env);
    try {
      await second.started;
      // The next worker ended the orphan as it started.
      await until('the orphan to end', async () => (alive(ffmpegPid) ? undefined : true), 10_000);
      const status = await until('the job to finish', async () => {
        const s = await statusOf(url, u.token);
        return s.state === 'processing' ? undefined : s;
      });
      expect(status.state).toBe('ready');
      const rows = await t.db
        .selectFrom('uploads')
        .selectAll()
        .where('uploaded_by', '=', u.id)
        .execute();
      expect(rows.map((r) => r.kind).sort()).toEqual(['still', 'video', 'video']);
      const stored = (await readdir(path.join(t.dataDir, 'files'))).filter(
        (n) => !n.startsWith('.'),
      );
      // Only the finished attempt's upload is left: every stored file shares its id.
      const ids = new Set(rows.map((r) => r.key.slice(0, 32)));
      expect(ids.size).toBe(1);
      expect(stored.every((n) => ids.has(n.slice(0, 32)))).toBe(true);
      expect(stored).toEqual(expect.arrayContaining(rows.map((r) => r.key)));
      const job = await t.db.selectFrom('media_uploads').selectAll().executeTakeFirstOrThrow();
      expect(job.attempts).toBe(2);
    } finally {
      await stopWorkerProcess(second);
    }
  }, 240_000);
});
