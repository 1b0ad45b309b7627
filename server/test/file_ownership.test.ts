// Uploaded files belong to their uploader, serve one post or profile, and go with their post.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import { resolveFfmpegPath } from '../src/media/ffmpeg';
import {
  appHeaders,
  startTestServer,
  type GqlResult,
  type TestServer,
} from './support/test_server';

type Actor = Awaited<ReturnType<TestServer['signUp']>>;
let s: TestServer;
let alice: Actor;
let bob: Actor;
let cat: string;

beforeAll(async () => {
  s = await startTestServer();
  alice = await s.signUp('Alice');
  bob = await s.signUp('Bob');
  cat = await s.addCategory();
});
afterAll(() => s.close());

const code = (r: GqlResult) => r.errors?.[0]?.extensions?.code;

async function publish(as: Actor, files: { video: string; still?: string; mp4?: string }) {
  const still = files.still ?? (await s.storedFile(as.id, 'still.jpg', 'image/jpeg')).url;
  return s.gql(
    postDocs.createPostDocument,
    {
      Status: 'REVIEWED',
      Post_Description: 'mine',
      VideoUrl: files.video,
      createdBy: { link: as.id },
      Category: { link: cat },
      videoMp4: files.mp4 ?? files.video,
      thumbnailUrl: still,
    },
    as.token,
  );
}

function setPicture(as: Actor, url: string) {
  return s.app.inject({
    method: 'PUT',
    url: `/users/${as.id}`,
    headers: {
      'content-type': 'application/json',
      'x-parse-application-id': s.config.keys.appId,
      'x-parse-rest-api-key': s.config.keys.restApiKey,
      'x-parse-session-token': as.token,
    },
    payload: { profilePic: { __type: 'File', name: 'me.jpg', url } },
  });
}

const served = async (url: string) =>
  (await s.app.inject({ url: new URL(url).pathname })).statusCode;

describe('a post and its files', () => {
  it('takes the video and still of a deleted post off the server', async () => {
    const video = await s.storedFile(alice.id, 'clip.mp4');
    const still = await s.storedFile(alice.id, 'clip.jpg', 'image/jpeg');
    const created = await publish(alice, { video: video.url, still: still.url });
    expect(created.errors).toBeUndefined();
    const id = (created.data?.createPost as { id: string }).id;
    expect([await served(video.url), await served(still.url)]).toEqual([200, 200]);

    await s.ok(postDocs.deletePostDocument, { post_id: id }, alice.token);
    expect([await served(video.url), await served(still.url)]).toEqual([404, 404]);
    expect(await s.app.services.storage.exists(video.key)).toBe(false);
    // Nor can the deleted post's file be published again.
    expect(code(await publish(alice, { video: video.url }))).toBe('BAD_USER_INPUT');
  });
});

describe('a post made from a real upload', () => {
  it('takes every rung, segment and playlist of its upload off the server with it', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'zumira-owner-'));
    const clip = path.join(dir, 'clip.mp4');
    await promisify(execFile)(await resolveFfmpegPath(process.env.FFMPEG_PATH), [
      ...['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi'],
      ...['-i', 'testsrc=size=360x640:rate=25:duration=3'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', clip],
    ]);
    const boundary = 'zumira-test-boundary';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="0"; filename="clip.mp4"\r\n\r\n`,
      ),
      await readFile(clip),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    await rm(dir, { recursive: true, force: true });
    const res = await s.app.inject({
      method: 'POST',
      url: '/custom/video-upload',
      payload,
      headers: {
        ...appHeaders,
        'x-parse-session-token': alice.token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    expect(res.statusCode).toBe(200);
    const urls = res.json() as Record<'videoUrl' | 'videoUrlImage' | 'videoUrlMp4', string>;
    const uploadId = path.basename(urls.videoUrl).slice(0, 32);
    const keys = await s.app.services.storage.listKeys(uploadId);
    expect(keys.length).toBeGreaterThan(8);

    const created = await publish(alice, {
      video: urls.videoUrl,
      mp4: urls.videoUrlMp4,
      still: urls.videoUrlImage,
    });
    expect(created.errors).toBeUndefined();
    const id = (created.data?.createPost as { id: string }).id;
    await s.ok(postDocs.deletePostDocument, { post_id: id }, alice.token);
    expect(await s.app.services.storage.listKeys(uploadId)).toEqual([]);
    expect(await served(urls.videoUrl.replace('_master', '_240p'))).toBe(404);
  });
});

describe('who may use an uploaded file', () => {
  it.each([
    ["someone else's video", 'bob', 'video', 'FORBIDDEN'],
    ['a video already published', 'alice-used', 'video', 'BAD_USER_INPUT'],
    ['a file on the server that nobody uploaded', 'nobody', 'video', 'BAD_USER_INPUT'],
    ['a picture as the video', 'alice', 'picture', 'BAD_USER_INPUT'],
  ] as const)('createPost refuses %s', async (_case, owner, kind, expected) => {
    const file =
      owner === 'nobody'
        ? await s.app.services.storage.saveBuffer(Buffer.from('x'), {
            name: 'stray.mp4',
            contentType: 'video/mp4',
          })
        : await s.storedFile(
            owner === 'bob' ? bob.id : alice.id,
            kind === 'video' ? 'clip.mp4' : 'me.jpg',
            kind === 'video' ? 'video/mp4' : 'image/jpeg',
          );
    if (owner === 'alice-used')
      expect((await publish(alice, { video: file.url })).errors).toBeUndefined();
    expect(code(await publish(alice, { video: file.url }))).toBe(expected);
  });

  it('a profile picture: only the uploader, only a picture, only once', async () => {
    const mine = await s.storedFile(alice.id, 'me.jpg', 'image/jpeg');
    const video = await s.storedFile(alice.id, 'clip.mp4');
    expect((await setPicture(bob, mine.url)).statusCode).toBe(403);
    expect((await setPicture(alice, video.url)).statusCode).toBe(400);
    expect((await setPicture(alice, mine.url)).statusCode).toBe(200);
    const again = await setPicture(bob, mine.url);
    expect(again.statusCode).toBe(403);
    const reused = await publish(alice, { video: video.url, still: mine.url });
    expect(code(reused)).toBe('BAD_USER_INPUT');
    const bobRow = await s.db
      .selectFrom('users')
      .select('profile_pic_url')
      .where('id', '=', bob.id)
      .executeTakeFirstOrThrow();
    expect(bobRow.profile_pic_url).toBeNull();
  });

  it('lets only one of two posts racing for the same video have it', async () => {
    const video = await s.storedFile(alice.id, 'clip.mp4');
    const results = await Promise.all(
      Array.from({ length: 6 }, () => publish(alice, { video: video.url })),
    );
    expect(results.filter((r) => !r.errors).length).toBe(1);
    expect(results.filter((r) => code(r) === 'BAD_USER_INPUT').length).toBe(5);
  });
});
