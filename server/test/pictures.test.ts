// createFile keeps no byte of what the phone wrote: every picture is decoded and written anew.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openUpload, pour } from './support/hand_fed_upload';
import {
  PICTURE_CONTENT_TYPE,
  PICTURE_UPLOAD_TAIL,
  pictureUploadHead,
} from './support/picture_upload';
import { appHeaders, startTestServer, type TestServer } from './support/test_server';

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

async function createFile(content: Buffer, filename: string) {
  const r = await s.uploadPicture(content, token, filename);
  return r as typeof r & { data: { createFile: { name: string; url: string } | null } | null };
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
  const head = () => pictureUploadHead('a.png');
  const headers = () => ({
    ...appHeaders,
    'x-parse-session-token': token,
    'content-type': PICTURE_CONTENT_TYPE,
  });

  it('is answered once past the picture limit and the connection closed', async () => {
    const upload = openUpload(port(), '/graphql', headers());
    const answer = await pour(upload, head(), PICTURE_UPLOAD_TAIL, 256 * 1024 ** 2);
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
