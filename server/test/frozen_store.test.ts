// An object store that stops answering costs a request its time limits and an honest 503 with a
// message, never a request held for as long as the store is frozen.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startS3Process, type S3Process } from './support/s3_process.js';
import { appHeaders, startTestServer, type TestServer } from './support/test_server.js';
import { makeClip } from './support/clips.js';
import { create } from './support/tus_client.js';

let s3: S3Process;
let t: TestServer;
let base: string;
let clip: Buffer;

beforeAll(async () => {
  s3 = await startS3Process();
  t = await startTestServer({
    ...s3.env,
    MEDIA_WORKER: 'false',
    S3_CONNECT_TIMEOUT_MS: '500',
    S3_REQUEST_TIMEOUT_MS: '1000',
  });
  base = (await t.app.listen({ host: '127.0.0.1', port: 0 })) + '/';
  const file = path.join(t.dataDir, 'clip.mp4');
  await makeClip(file, '240x426', 1);
  clip = await readFile(file);
});
afterAll(async () => {
  await t?.close();
  await s3?.stop();
});

it('answers 503 with a message for reads and uploads while the store is frozen', async () => {
  const u = await t.signUp();
  const file = await t.storedFile(u.id);
  expect((await fetch(file.url.replace('http://127.0.0.1:4000/', base))).status).toBe(200);

  s3.freeze();
  try {
    const read = await fetch(file.url.replace('http://127.0.0.1:4000/', base));
    expect(read.status).toBe(503);
    expect((await read.json()).error).toMatch(/file store is not answering/);

    const resumable = await create(base, u.token, 1000);
    expect(resumable.status).toBe(503);
    expect(resumable.body).toMatch(/file store is not answering/);

    const form = new FormData();
    form.append('0', new Blob([new Uint8Array(clip)]), 'clip.mp4');
    const legacy = await fetch(`${base}custom/video-upload`, {
      method: 'POST',
      headers: { ...appHeaders, 'x-parse-session-token': u.token },
      body: form,
    });
    expect(legacy.status).toBe(503);
    expect((await legacy.json()).error).toMatch(/file store is not answering/);
  } finally {
    s3.thaw();
  }
  expect((await fetch(file.url.replace('http://127.0.0.1:4000/', base))).status).toBe(200);
});
