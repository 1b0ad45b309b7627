// Files nobody uses are removed: a replaced profile picture at once, uploads no post or profile
// took (and resumable uploads never finished) after UPLOAD_UNUSED_HOURS.
import { access } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sweepUnused } from '../src/uploads/sweep_unused.js';
import { createTusStorage, tusUploadsDir } from '../src/uploads/tus_store.js';
import { appHeaders, startTestServer, type TestServer } from './support/test_server.js';
import { create } from './support/tus_client.js';

/**
 * Checks when stored files disappear and how many a user may pile up, against one server shared by
 * the tests. Pictures are uploaded, some are set as a profile picture over HTTP, and then the
 * storage, the tables and the resumable upload directory are read back. Each test signs up its own
 * user, while the server's clock is shared and only moves forward.
 */
let t: TestServer;
let base: string;

beforeAll(async () => {
  // Limits small enough to reach within one test: three pictures a minute and four unused ones at
  // a time.
  t = await startTestServer({
    MEDIA_WORKER: 'false',
    PICTURES_PER_MINUTE: '3',
    UPLOAD_PENDING_MAX_COUNT: '4',
  });
  // The resumable upload client makes real HTTP requests, so the server needs a port. The slash at
  // the end matters because create appends "uploads" to this base directly.
  base = (await t.app.listen({ host: '127.0.0.1', port: 0 })) + '/';
});
afterAll(() => t.close());

const picture = (background: string) =>
  sharp({ create: { width: 40, height: 40, channels: 3, background } })
    .png()
    .toBuffer();

async function newPicture(token: string, background: string) {
  const r = await t.uploadPicture(await picture(background), token, 'me.png');
  return (r.data as { createFile: { name: string; url: string } }).createFile;
}

async function setProfilePicture(
  u: { id: string; token: string },
  file: { name: string; url: string },
) {
  const res = await t.app.inject({
    method: 'PUT',
    url: `/users/${u.id}`,
    headers: {
      ...appHeaders,
      'x-parse-rest-api-key': t.config.keys.restApiKey,
      'x-parse-session-token': u.token,
    },
    payload: { profilePic: { __type: 'File', ...file } },
  });
  expect(res.statusCode).toBe(200);
}

const stored = (url: string) =>
  t.app.services.storage.exists(t.app.services.storage.keyFromUrl(url)!);

it('removes the files of a replaced profile picture', async () => {
  const u = await t.signUp();
  const first = await newPicture(u.token, '#ff0000');
  await setProfilePicture(u, first);
  const second = await newPicture(u.token, '#00ff00');
  await setProfilePicture(u, second);
  // No sweep has run here, so the first file must have gone with the second profile update itself.
  expect(await stored(first.url)).toBe(false);
  expect(await stored(second.url)).toBe(true);
  const rows = await t.db
    .selectFrom('uploads')
    .select('key')
    .where('uploaded_by', '=', u.id)
    .execute();
  expect(rows.map((r) => r.key)).toEqual([t.app.services.storage.keyFromUrl(second.url)]);
});

it('removes unused uploads and unfinished resumable uploads after UPLOAD_UNUSED_HOURS', async () => {
  const u = await t.signUp();
  const unused = await t.storedFile(u.id);
  const used = await newPicture(u.token, '#0000ff');
  await setProfilePicture(u, used);
  const unfinished = await create(base, u.token, 1000);
  // The last segment of the upload's URL names both its file on disk and its media_uploads row.
  const id = unfinished.location!.slice(unfinished.location!.lastIndexOf('/') + 1);
  const tusFile = path.join(tusUploadsDir(t.dataDir), id);
  // Throws if the file is missing, so the rejection expected after the sweep proves a removal and
  // not a file that never existed.
  await access(tusFile);

  const deps = {
    db: t.db,
    storage: t.app.services.storage,
    tus: createTusStorage({ dataDir: t.dataDir }),
    // Read at each sweep, so the same deps see the clock once it has moved.
    now: () => t.clock.now,
    unusedMs: t.config.media.unusedHours * 3600_000,
  };
  // Not yet: a day has not passed.
  await sweepUnused(deps);
  expect(await stored(unused.url)).toBe(true);

  t.clock.now += 25 * 3600_000;
  await sweepUnused(deps);
  expect(await stored(unused.url)).toBe(false);
  expect(await stored(used.url)).toBe(true);
  await expect(access(tusFile)).rejects.toThrow();
  expect(await t.db.selectFrom('media_uploads').selectAll().where('id', '=', id).execute()).toEqual(
    [],
  );
});

it('allows a few pictures a minute and a few unused at once', async () => {
  const u = await t.signUp();
  const bytes = await picture('#123456');
  const send = async () => {
    const r = await t.uploadPicture(bytes, u.token, 'p.png');
    return r.errors?.[0]?.extensions?.code ?? 'OK';
  };
  // The awaits in the array run one after another, so these are three uploads in order and the
  // fourth is the first over the minute's limit.
  expect([await send(), await send(), await send()]).toEqual(['OK', 'OK', 'OK']);
  expect(await send()).toBe('RATE_LIMITED');
  t.clock.now += 61_000;
  expect(await send()).toBe('OK');
  // Four lie unused: the next waits until one is used or swept.
  t.clock.now += 61_000;
  // Three uploads plus the one after the first wait make four unused pictures. The clock has moved
  // another 61 seconds, so the minute's limit is not what refuses this one; both refusals carry
  // the same code, and only the message tells them apart.
  const refused = await t.uploadPicture(bytes, u.token, 'p.png');
  expect(refused.errors?.[0]?.message).toMatch(/too many unused pictures/);
  expect(refused.errors?.[0]?.extensions?.code).toBe('RATE_LIMITED');
});
