// createFile keeps no byte of what the phone wrote: every picture is decoded and written anew.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as userDocs from '../../app/src/repos/documents/user_documents';
import { openUpload, pour } from './support/hand_fed_upload';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startTestServer({ UPLOAD_IDLE_SECONDS: '1' });
  token = (await s.signUp('Pic')).token;
  await s.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => s.close());

/** A phone photo: landscape pixels shown upright (EXIF orientation 6) and where it was taken. */
const phonePhoto = () =>
  sharp({ create: { width: 200, height: 100, channels: 3, background: '#3366cc' } })
    .withMetadata({
      orientation: 6,
      exif: {
        IFD0: { Make: 'PhoneMaker', Model: 'Phone 9' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' },
      },
    })
    .jpeg()
    .toBuffer();

const boundary = '----zumira-pictures';
const part = (name: string, value: string | Buffer, file?: string) =>
  Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"` : ''}\r\n\r\n`,
    ),
    Buffer.isBuffer(value) ? value : Buffer.from(value),
    Buffer.from('\r\n'),
  ]);
const fields = () =>
  Buffer.concat([
    part(
      'operations',
      JSON.stringify({ query: userDocs.uploadProfilePicDocument, variables: { upload: null } }),
    ),
    part('map', JSON.stringify({ '0': ['variables.upload'] })),
  ]);
const headers = () => ({
  'x-parse-application-id': s.config.keys.appId,
  'x-parse-client-key': s.config.keys.clientKey,
  'x-parse-session-token': token,
  'content-type': `multipart/form-data; boundary=${boundary}`,
});

async function createFile(content: Buffer, filename: string) {
  const payload = Buffer.concat([
    fields(),
    part('0', content, filename),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({ method: 'POST', url: '/graphql', headers: headers(), payload });
  return res.json() as {
    data: { createFile: { name: string; url: string } | null } | null;
    errors?: Array<{ message: string; extensions: { code: string } }>;
  };
}

const storedFiles = async () =>
  (await readdir(path.join(s.dataDir, 'files')).catch(() => [] as string[])).filter(
    (f) => !f.startsWith('.'),
  );

describe('createFile', () => {
  it.each([
    ['a phone photo with its place and orientation', phonePhoto, 'me.jpg', 100, 200],
    [
      'a large PNG',
      () =>
        sharp({ create: { width: 3000, height: 1000, channels: 4, background: '#ff000080' } })
          .png()
          .toBuffer(),
      'big.png',
      1080,
      360,
    ],
  ])(
    'stores %s re-encoded: upright, bounded, without metadata',
    async (_case, make, name, w, h) => {
      const original = await make();
      const { data, errors } = await createFile(original, name);
      expect(errors).toBeUndefined();
      const stored = await readFile(
        path.join(s.dataDir, 'files', path.basename(data!.createFile!.url)),
      );
      expect(stored.equals(original)).toBe(false);
      const meta = await sharp(stored).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width: w, height: h });
      expect(meta.exif).toBeUndefined();
      expect(meta.orientation).toBeUndefined();
      expect(stored.includes('PhoneMaker')).toBe(false);
      expect(data!.createFile!.url).toMatch(/\.jpg$/);
    },
  );

  it('refuses a picture that does not decode and keeps nothing', async () => {
    const before = await storedFiles();
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, 9)]);
    const { errors } = await createFile(broken, 'broken.jpg');
    expect(errors?.[0]).toMatchObject({
      message: 'The picture could not be read',
      extensions: { code: 'BAD_USER_INPUT' },
    });
    expect(await storedFiles()).toEqual(before);
  });
});

describe('a picture body that does not end', () => {
  const port = () => (s.app.server.address() as { port: number }).port;
  const head = () =>
    Buffer.concat([
      fields(),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="0"; filename="a.png"\r\n\r\n`,
      ),
    ]);

  it('is answered once past the picture limit and the connection closed', async () => {
    const upload = openUpload(port(), '/graphql', headers());
    const answer = await pour(
      upload,
      head(),
      Buffer.from(`\r\n--${boundary}--\r\n`),
      256 * 1024 ** 2,
    );
    expect(answer?.headers.connection).toBe('close');
    expect(answer?.body).toMatch(/The picture is larger than/);
    expect(upload.written).toBeLessThan(64 * 1024 ** 2);
  });

  it('is cut off when it stalls', async () => {
    const upload = openUpload(port(), '/graphql', headers());
    await upload.write(head());
    await upload.write(Buffer.alloc(100));
    await upload.ended;
    expect(await storedFiles()).not.toContainEqual(expect.stringMatching(/_a\.jpg$/));
  });
});
