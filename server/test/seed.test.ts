// The demo seed: real videos and stills, consistent counters, and a second run adds nothing.
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  latestPostsDocument,
  listLeaderBoardStatsDocument,
} from '../../app/src/repos/documents/post_documents';
import { seedDemo } from '../src/seed/seed';
import { startTestServer, type TestServer } from './support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const tally = async () => {
  const n = async (
    t: 'users' | 'posts' | 'post_likes' | 'post_comments' | 'followers' | 'notifications',
  ) =>
    Number(
      (
        await s.db
          .selectFrom(t)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    users: await n('users'),
    posts: await n('posts'),
    likes: await n('post_likes'),
    comments: await n('post_comments'),
    follows: await n('followers'),
    notifications: await n('notifications'),
  };
};

it('adds users, posts and interactions once, with files this server serves', async () => {
  const deps = {
    db: s.db,
    storage: s.app.services.storage,
    dataDir: s.dataDir,
    ffmpegPath: s.config.ffmpegPath,
  };
  expect((await seedDemo(deps)).added).toBe(true);
  const first = await tally();
  expect(first).toMatchObject({ users: 8, posts: 40 });
  expect(first.likes).toBeGreaterThan(40);
  expect(first.follows).toBeGreaterThan(0);

  expect((await seedDemo(deps)).added).toBe(false);
  expect(await tally()).toEqual(first);

  const sums = await s.db
    .selectFrom('posts')
    .select((eb) => [
      eb.fn.sum<number>('like_count').as('likes'),
      eb.fn.sum<number>('comment_count').as('comments'),
    ])
    .executeTakeFirstOrThrow();
  expect(Number(sums.likes)).toBe(first.likes);
  expect(Number(sums.comments)).toBe(first.comments);

  const feed = (
    await s.ok(latestPostsDocument, {
      pagination: { params: { page: 1, perPage: 20, showPost: '' } },
    })
  ).callCloudCode as Array<{
    videoUrl: string;
    videoMp4: string;
    thumbNail: string;
  }>;
  expect(feed).toHaveLength(20);
  // The demo posts play adaptively: a master playlist whose rungs and segments are served.
  const master = await s.app.inject({ url: new URL(feed[0].videoUrl).pathname });
  expect(master.headers['content-type']).toBe('application/vnd.apple.mpegurl');
  const rung = master.body.split('\n').find((l) => l.endsWith('.m3u8'))!;
  const playlist = await s.app.inject({ url: `/files/${rung}` });
  const segment = playlist.body.split('\n').find((l) => l.endsWith('.m4s'))!;
  const video = await s.app.inject({ url: `/files/${segment}`, headers: { range: 'bytes=0-99' } });
  expect(video.statusCode).toBe(206);
  const mp4 = await s.app.inject({ url: new URL(feed[0].videoMp4).pathname });
  expect(mp4.headers['content-type']).toMatch(/video\/mp4/);
  const still = await s.app.inject({ method: 'GET', url: new URL(feed[0].thumbNail).pathname });
  expect(still.headers['content-type']).toMatch(/image\/jpeg/);

  const board = (await s.ok(listLeaderBoardStatsDocument)).leaderboards as { results: unknown[] };
  expect(board.results.length).toBe(8);
  // Making the demo clips is real ffmpeg work: on a busy machine it can take minutes.
}, 240_000);
