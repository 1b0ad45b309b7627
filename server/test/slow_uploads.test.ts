// Bodies that trickle are stopped, so a few accounts sending a byte now and then cannot hold
// every upload slot; a resumable upload stopped that way goes on from what arrived.
import { request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { appHeaders, startTestServer, type TestServer } from './support/test_server.js';
import { create, offsetOf, patch, tusHeaders } from './support/tus_client.js';

let t: TestServer;
let base: string;

beforeAll(async () => {
  t = await startTestServer({
    MEDIA_WORKER: 'false',
    UPLOAD_FINISH_WAIT_SECONDS: '0',
    UPLOAD_MIN_BYTES_PER_SECOND: '4096',
    UPLOAD_RATE_WINDOW_SECONDS: '1',
    // Two tricklers would hold every slot of this instance.
    UPLOAD_MAX_ACTIVE: '2',
  });
  base = (await t.app.listen({ host: '127.0.0.1', port: 0 })) + '/';
});
afterAll(() => t.close());

/**
 * Sends `headers` and then a few bytes at a time, far below the floor, until the server ends the
 * request; resolves with its answer's status, or 0 when it just hung up.
 */
function trickle(url: string, method: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const req = request(url, { method, headers });
    const drip = setInterval(() => req.write(Buffer.alloc(16, 1)), 100);
    const end = (status: number) => {
      clearInterval(drip);
      req.destroy();
      resolve(status);
    };
    req.on('response', (res) => end(res.statusCode ?? 0));
    req.on('error', () => end(0));
    req.on('close', () => end(0));
    req.flushHeaders();
  });
}

it('stops trickling uploads while a normal one goes through', async () => {
  const a = await t.signUp();
  const b = await t.signUp();
  const honest = await t.signUp();
  const size = 1024 * 1024;
  const slowA = await create(base, a.token, size);
  const slowB = await create(base, b.token, size);
  const headers = (token: string) =>
    tusHeaders(token, {
      'upload-offset': '0',
      'content-type': 'application/offset+octet-stream',
      'content-length': String(size),
    });
  const legacy = trickle(`${base}custom/video-upload`, 'POST', {
    ...appHeaders,
    'x-parse-session-token': a.token,
    'content-type': 'multipart/form-data; boundary=x',
    'content-length': String(size),
  });
  const stopped = await Promise.all([
    trickle(slowA.location!, 'PATCH', headers(a.token)),
    trickle(slowB.location!, 'PATCH', headers(b.token)),
  ]);
  // Both were stopped (the connection closed, or an answer before the end of the body).
  expect(stopped.every((s) => s === 0 || s >= 400)).toBe(true);
  expect(await legacy).toBe(408);

  const file = randomBytes(256 * 1024);
  const made = await create(base, honest.token, file.length);
  expect((await patch(made.location!, honest.token, 0, file)).status).toBe(204);

  // The stopped upload goes on from what arrived.
  const offset = await offsetOf(slowA.location!, a.token);
  const rest = await patch(slowA.location!, a.token, offset, randomBytes(size - offset));
  expect(rest.status).toBe(204);
});
