// createFile keeps no byte of what the phone wrote: every picture is decoded and written anew.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as userDocs from '../../app/src/repos/documents/user_documents';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startTestServer();
  token = (await s.signUp('Pic')).token;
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

async function createFile(content: Buffer, filename: string) {
  const boundary = '----zumira-pictures';
  const part = (name: string, value: string | Buffer, file?: string) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"` : ''}\r\n\r\n`,
      ),
      Buffer.isBuffer(value) ? value : Buffer.from(value),
      Buffer.from('\r\n'),
    ]);
  const payload = Buffer.concat([
    part(
      'operations',
      JSON.stringify({ query: userDocs.uploadProfilePicDocument, variables: { upload: null } }),
    ),
    part('map', JSON.stringify({ '0': ['variables.upload'] })),
    part('0', content, filename),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: {
      'x-parse-application-id': s.config.keys.appId,
      'x-parse-client-key': s.config.keys.clientKey,
      'x-parse-session-token': token,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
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
