// Operator commands, seen through what the app then receives.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import * as postDocs from '../../app/src/repos/documents/post_documents';
import { runAdminCommand } from '../src/admin/commands';
import { resolveFfmpegPath } from '../src/media/ffmpeg';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ ANDROID_MAJOR: '3', ANDROID_MINOR: '4' });
});
afterAll(() => s.close());

const admin = (...argv: string[]) => runAdminCommand(s.db, argv, s.clock.now);
const feedIds = async () =>
  (
    (
      await s.ok(postDocs.latestPostsDocument, {
        pagination: { params: { page: 1, perPage: 20, showPost: '' } },
      })
    ).callCloudCode as Array<{ id: string }>
  ).map((p) => p.id);

it('adds a category, disables and enables a post, sets the version, sends a general notification', async () => {
  const line = await admin('add-category', 'Pets', 'https://cdn.example/pets.png');
  const id = /id (\w+)/.exec(line)![1];
  const cats = (await s.ok(postDocs.categoriesDocument, { Skip: 0, Limit: 50 })).categories as {
    results: Array<{ id: string; icon: { url: string } }>;
  };
  expect(cats.results.find((c) => c.id === id)?.icon.url).toBe('https://cdn.example/pets.png');

  const u = await s.signUp('Maker');
  const post = await s.addPost(u.id, id);
  await admin('disable-post', post);
  expect(await feedIds()).not.toContain(post);
  await admin('enable-post', post);
  expect(await feedIds()).toContain(post);

  expect((await s.ok(postDocs.getVersionInfoDocument)).callCloudCode).toEqual({
    android: { major: 3, minor: 4 },
  });
  await admin('set-version', '41', '42');
  expect((await s.ok(postDocs.getVersionInfoDocument)).callCloudCode).toEqual({
    android: { major: 41, minor: 42 },
  });

  await admin('notify', 'Big', 'news');
  const data = await s.ok(
    postDocs.getNotificationDocument,
    { params: { userId: u.id, subscribedTopic: [u.id, 'general'] } },
    u.token,
  );
  expect(
    (data.callCloudCode as { notifications: Array<{ message: string; topic: string }> })
      .notifications[0],
  ).toMatchObject({
    message: 'Big news',
    topic: 'general',
  });
});

it('disables a user: its session ends, the profile says disabled', async () => {
  const u = await s.signUp('Soon gone');
  await admin('disable-user', u.id);
  const stale = await s.gql('query($id:ID!){ user(id:$id){ isDisabled } }', { id: u.id }, u.token);
  expect(stale.errors?.[0]).toMatchObject({
    message: 'Your account is disabled.',
    extensions: { code: 'ACCOUNT_DISABLED' },
  });
  const prof = await s.ok('query($id:ID!){ user(id:$id){ isDisabled } }', { id: u.id });
  expect(prof.user).toEqual({ isDisabled: true });
  await admin('enable-user', u.id);
  // Enabled again, the ended session stays ended.
  const after = await s.gql('query($id:ID!){ user(id:$id){ isDisabled } }', { id: u.id }, u.token);
  expect(after.errors?.[0].extensions?.code).toBe('INVALID_SESSION_TOKEN');
  expect((await s.ok('query($id:ID!){ user(id:$id){ isDisabled } }', { id: u.id })).user).toEqual({
    isDisabled: false,
  });
});

it.each([
  [['frobnicate'], /Unknown command/],
  [[], /Usage/],
  [['disable-post', 'nope'], /No post with id nope/],
  [['set-version', '1'], /minor must be a whole number/],
  [['add-category', 'X', 'javascript:alert(1)'], /icon must be an http/],
  [['notify'], /message/],
])('refuses %j', async (argv, expected) => {
  await expect(admin(...argv)).rejects.toThrow(expected);
});

it('renditions: a post with one MP4 gets its ladder and capped MP4, and its old file goes', async () => {
  const u = await s.signUp('Oldtimer');
  const cat = await s.addCategory();
  const clip = path.join(s.dataDir, 'old.mp4');
  await promisify(execFile)(await resolveFfmpegPath(process.env.FFMPEG_PATH), [
    ...['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', 'testsrc=size=540x960:rate=25:duration=2'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', clip],
  ]);
  const storage = s.app.services.storage;
  const old = await storage.saveFile(clip, { name: 'old.mp4', contentType: 'video/mp4' });
  const post = await s.addPost(u.id, cat);
  await s.db
    .updateTable('posts')
    .set({ video_url: old.url, video_mp4: old.url })
    .where('id', '=', post)
    .execute();
  const media = { storage, dataDir: s.dataDir };
  const line = await runAdminCommand(s.db, ['renditions'], s.clock.now, media);
  expect(line).toMatch(/^Renditions made for 1 post, 0 failed/);

  const row = await s.db
    .selectFrom('posts')
    .select(['video_url', 'video_mp4', 'thumb_nail'])
    .where('id', '=', post)
    .executeTakeFirstOrThrow();
  expect(row.video_url).toMatch(/_master\.m3u8$/);
  expect(row.video_mp4).toMatch(/_mp4\.mp4$/);
  expect(row.thumb_nail).toBe(`http://127.0.0.1:4000/files/${post}.jpg`);
  expect(await storage.exists(old.key)).toBe(false);
  const master = await s.app.inject({ url: new URL(row.video_url).pathname });
  expect(master.body).toMatch(/RESOLUTION=540x960/);
  // A second run finds nothing left to do.
  expect(await runAdminCommand(s.db, ['renditions'], s.clock.now, media)).toMatch(
    /^Renditions made for 0 posts/,
  );
}, 120_000);
