// Resumable uploads at /uploads: a cut upload resumes from the stored offset, only its uploader
// can touch an upload, and the limits apply before and while the bytes arrive.
import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tusUploadsDir } from '../src/uploads/tus_store.js';
import { startTestServer, type TestServer } from './support/test_server.js';
import { create, cutPatch, offsetOf, patch, send, tusHeaders } from './support/tus_client.js';

let t: TestServer;
let base: string;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

beforeAll(async () => {
  // The limits are shrunk so that small bodies reach them: 4 MiB an upload, 1 MiB an image, and
  // three uploads or 6 MiB pending for a user.
  t = await startTestServer({
    // The bytes are looked at as they arrive; no worker takes them away meanwhile.
    MEDIA_WORKER: 'false',
    UPLOAD_FINISH_WAIT_SECONDS: '0',
    UPLOAD_MAX_BYTES: String(4 * 1024 * 1024),
    IMAGE_MAX_BYTES: String(1024 * 1024),
    UPLOAD_PENDING_MAX_COUNT: '3',
    UPLOAD_PENDING_MAX_BYTES: String(6 * 1024 * 1024),
    PICTURES_PER_MINUTE: '2',
  });
  // Port 0 lets the system pick a free port. The address comes back without a final slash, which
  // is added on the next line.
  base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  base += '/';
});
afterAll(() => t.close());

describe('resumable uploads', () => {
  it('an upload cut at half resumes from the stored offset and yields the same file', async () => {
    const u = await t.signUp();
    // The extra 123 bytes keep the size off any round chunk boundary.
    const file = randomBytes(2 * 1024 * 1024 + 123);
    const made = await create(base, u.token, file.length);
    expect(made.status).toBe(201);
    const url = made.location!;
    expect(url).toMatch(/\/uploads\/[0-9a-f]{32}$/);

    await cutPatch(url, u.token, 0, file, file.length / 2);
    // Bytes in flight at the cut may be lost, so the stored offset is only known to lie between
    // zero and the half. The rest must start from the offset the server reports, not from what was
    // sent.
    const stored = await offsetOf(url, u.token);
    expect(stored).toBeGreaterThan(0);
    expect(stored).toBeLessThanOrEqual(file.length / 2);

    const rest = await patch(url, u.token, stored, file.subarray(stored));
    expect(rest.status).toBe(204);
    expect(await offsetOf(url, u.token)).toBe(file.length);
    // The last part of the URL is also the file's name on disk. The finished file is still in the
    // upload folder because no media worker runs here, and for the same reason the state below
    // stays at `processing`.
    const id = url.slice(url.lastIndexOf('/') + 1);
    const onDisk = await readFile(path.join(tusUploadsDir(t.dataDir), id));
    expect(sha(onDisk)).toBe(sha(file));
    // Finished: the upload is now a media job.
    const status = await send(`${url}/status`, 'GET', tusHeaders(u.token));
    expect(JSON.parse(status.body)).toMatchObject({ state: 'processing' });
  });

  it("gives a cut request's place back: a phone that loses its link again and again goes on", async () => {
    const u = await t.signUp();
    const file = randomBytes(3 * 1024 * 1024);
    const url = (await create(base, u.token, file.length)).location!;
    // More cuts than the two uploads a user may run at once.
    for (let cut = 1; cut <= 3; cut++) {
      // Each round goes on from the server's offset. Three cuts of 256 KiB leave at least 2.25 MiB
      // of the 3 MiB, so the upload cannot finish inside this loop.
      const at = await offsetOf(url, u.token);
      await cutPatch(url, u.token, at, file.subarray(at), 256 * 1024);
    }
    // A cut request's last bytes may still be landing when the offset is asked for: the server
    // then answers 409 and the client asks again, as tus clients do.
    let rest = { status: 409 };
    // The offset is read again on each try, since late bytes may have moved it. Any status but 409
    // ends the loop, and 50 tries bound it.
    for (let tries = 0; rest.status === 409 && tries < 50; tries++) {
      const at = await offsetOf(url, u.token);
      rest = await patch(url, u.token, at, file.subarray(at));
    }
    expect(rest.status).toBe(204);
    expect(await offsetOf(url, u.token)).toBe(file.length);
  });

  it('answers only the uploader, with the app keys and a valid session', async () => {
    const owner = await t.signUp();
    const other = await t.signUp();
    const made = await create(base, owner.token, 1000);
    const url = made.location!;
    const bytes = randomBytes(10);
    // An absent or unknown session gives 401. A valid session of the wrong user gives 403, and so
    // does the owner's own session when the app keys are missing.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['another user', tusHeaders(other.token), 403],
      ['a wrong session', tusHeaders('r:not-a-session'), 401],
      ['no session', tusHeaders(), 401],
      ['no app keys', { 'tus-resumable': '1.0.0', 'x-parse-session-token': owner.token }, 403],
    ];
    for (const [who, headers, status] of cases) {
      for (const method of ['HEAD', 'PATCH', 'DELETE']) {
        // PATCH gets its offset and content type so that the request is well formed and only the
        // identity can be the reason for the refusal.
        const h =
          method === 'PATCH'
            ? {
                ...headers,
                'upload-offset': '0',
                'content-type': 'application/offset+octet-stream',
              }
            : headers;
        const a = await send(url, method, h, method === 'PATCH' ? bytes : undefined);
        // Comparing the names along with the status makes a failure say which caller and method it
        // was.
        expect([who, method, a.status]).toEqual([who, method, status]);
      }
      const s = await send(`${url}/status`, 'GET', headers);
      expect([who, 'status', s.status]).toEqual([who, 'status', status]);
    }
    // After all the refused calls the owner still finds the upload at offset 0, so no refused
    // PATCH stored a byte.
    expect(await offsetOf(url, owner.token)).toBe(0);
    expect((await create(base, 'r:not-a-session', 1000)).status).toBe(401);
  });

  it('refuses what the limits do not allow, before and while the bytes arrive', async () => {
    const u = await t.signUp();
    const refused = async (size: number, meta: Record<string, string>) =>
      (await create(base, u.token, size, meta)).status;
    // 5 MiB is over the general limit. The 2 MiB picture on the next line is under it but over the
    // image limit, so `kind` decides which limit applies. An unknown kind or a missing filename is
    // a 400.
    expect(await refused(5 * 1024 * 1024, { kind: 'video', filename: 'big.mp4' })).toBe(413);
    expect(await refused(2 * 1024 * 1024, { kind: 'picture', filename: 'big.png' })).toBe(413);
    expect(await refused(1000, { kind: 'script', filename: 'x.sh' })).toBe(400);
    expect(await refused(1000, { kind: 'video' })).toBe(400);

    // More bytes than the upload announced are not stored.
    const made = await create(base, u.token, 1000);
    const over = await patch(made.location!, u.token, 0, randomBytes(1500));
    expect(over.status).toBeGreaterThanOrEqual(400);
    expect(await offsetOf(made.location!, u.token)).toBeLessThanOrEqual(1000);

    // Pending uploads: three at most, 6 MB at most.
    expect((await create(base, u.token, 4 * 1024 * 1024)).status).toBe(201);
    // The byte limit refuses this one: 1000 bytes and 4 MiB are pending, and 3 MiB more would pass
    // 6 MiB, though it would only be the third upload. The refused upload takes no place, so the
    // 1000 bytes that follow become the third, and the next is refused by count. The message check
    // tells the two reasons apart.
    expect((await create(base, u.token, 3 * 1024 * 1024)).status).toBe(429);
    expect((await create(base, u.token, 1000)).status).toBe(201);
    const quota = await create(base, u.token, 1000);
    expect(quota.status).toBe(429);
    expect(JSON.parse(quota.body).error).toMatch(/too many uploads/);

    // A cancelled upload counts no more.
    const cancel = await send(made.location!, 'DELETE', tusHeaders(u.token));
    expect(cancel.status).toBe(204);
    expect((await send(made.location!, 'HEAD', tusHeaders(u.token))).status).toBe(404);
    // Two uploads are left after the cancel, so a third fits again.
    expect((await create(base, u.token, 1000)).status).toBe(201);
  });

  it('allows a few pictures a minute', async () => {
    const u = await t.signUp();
    const picture = { kind: 'picture', filename: 'me.png' };
    expect((await create(base, u.token, 100, picture)).status).toBe(201);
    expect((await create(base, u.token, 100, picture)).status).toBe(201);
    // Only two uploads are pending here and three are allowed, so this 429 comes from the picture
    // rate and not from the pending limit.
    const third = await create(base, u.token, 100, picture);
    expect(third.status).toBe(429);
    expect(third.headers['retry-after']).toBe('60');
  });
});
