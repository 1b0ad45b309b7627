// Adds the demo content to a database: categories, users with pictures, posts with short
// generated videos and stills, likes, comments, follows and notifications. Idempotent.
import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { addComment } from '../domain/comments.js';
import { follow } from '../domain/follows.js';
import { likePost } from '../domain/likes.js';
import { GENERAL_TOPIC } from '../domain/notifications.js';
import { newPostRow, PUBLISHED } from '../domain/posts.js';
import type { Db } from '../db/schema.js';
import type { FileStorage } from '../files/storage.js';
import { makeScratchDir } from '../files/scratch_dirs.js';
import { generateDemoVideo, makeStill } from '../media/ffmpeg.js';
import { processVideo } from '../media/process_video.js';
import {
  DEMO_CATEGORIES,
  DEMO_POST_COUNT,
  DEMO_USERS,
  demoComment,
  demoPost,
  pick,
} from './demo_content.js';

export type SeedDeps = {
  db: Db;
  storage: FileStorage;
  dataDir: string;
  ffmpegPath?: string;
  now?: number;
  log?: (line: string) => void;
};

const HOUR = 3600 * 1000;
const MARKER = 'demo_seed';

async function cached(file: string, make: () => Promise<void>) {
  try {
    if ((await stat(file)).size > 0) return;
  } catch {
    // not made yet
  }
  await make();
}

/** Runs `jobs` with at most `n` at a time. */
async function limited<T>(n: number, items: T[], job: (item: T) => Promise<void>) {
  const queue = [...items];
  await Promise.all(
    Array.from({ length: n }, async () => {
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) await job(item);
    }),
  );
}

export async function seedDemo(deps: SeedDeps): Promise<{ added: boolean }> {
  const { db, storage } = deps;
  const log = deps.log ?? (() => {});
  const done = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', MARKER)
    .executeTakeFirst();
  if (done) {
    log('Demo content is already there; nothing added.');
    return { added: false };
  }
  const now = deps.now ?? Date.now();
  // Media made once per data folder, so that a re-run after a failure is quick.
  const cache = join(deps.dataDir, 'seed-cache');
  await mkdir(cache, { recursive: true });
  const media = { ffmpegPath: deps.ffmpegPath };

  for (const c of DEMO_CATEGORIES) {
    await db
      .insertInto('categories')
      .values({
        id: c.id,
        name: c.name,
        icon_url: null,
        grid_icon_url: null,
        created_at: now - 30 * 24 * HOUR,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }

  log('Making profile pictures…');
  const pictures = new Map<string, string>();
  await limited(4, DEMO_USERS, async (u) => {
    const clip = join(cache, `${u.id}.mp4`);
    const still = join(cache, `${u.id}.jpg`);
    await cached(clip, () =>
      generateDemoVideo(clip, { seconds: 1, color: u.color, label: u.nickName, ...media }),
    );
    await cached(still, () => makeStill(clip, still, media));
    const existing = await db
      .selectFrom('users')
      .select('profile_pic_url')
      .where('id', '=', u.id)
      .executeTakeFirst();
    pictures.set(
      u.id,
      existing?.profile_pic_url ??
        (
          await storage.saveFile(still, {
            name: `${u.nickName.toLowerCase()}.jpg`,
            contentType: 'image/jpeg',
          })
        ).url,
    );
  });
  for (const [i, u] of DEMO_USERS.entries()) {
    const at = now - (40 - i) * 24 * HOUR;
    await db
      .insertInto('users')
      .values({
        id: u.id,
        username: `demo_${u.nickName.toLowerCase()}`,
        phone_no: u.phone,
        email: null,
        google_id: null,
        apple_id: null,
        nick_name: u.nickName,
        first_name: u.nickName,
        last_name: null,
        about_me: u.about,
        age: u.age,
        gender: u.gender,
        profile_pic_name: `${u.nickName.toLowerCase()}.jpg`,
        profile_pic_url: pictures.get(u.id) ?? null,
        profile_pic_small_url: pictures.get(u.id) ?? null,
        is_verified: u.verified ? 1 : 0,
        is_disabled: 0,
        followers: 0,
        following: 0,
        total_likes: 0,
        created_at: at,
        updated_at: at,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }

  log(`Making ${DEMO_POST_COUNT} demo videos…`);
  const posts = Array.from({ length: DEMO_POST_COUNT }, (_, i) => demoPost(i));
  await limited(4, posts, async (p) => {
    const exists = await db
      .selectFrom('posts')
      .select('id')
      .where('id', '=', p.id)
      .executeTakeFirst();
    if (exists) return;
    const clip = join(cache, `${p.id}.mp4`);
    await cached(clip, () =>
      generateDemoVideo(clip, {
        seconds: 6,
        color: p.category.color,
        label: p.label,
        tone: 220 + 20 * (p.id.length + posts.indexOf(p)),
        ...media,
      }),
    );
    // Through the same processing as an upload: the demo posts play adaptively from the start.
    const work = await makeScratchDir(deps.dataDir, 'upload');
    let made;
    try {
      made = await processVideo(clip, { storage, maxSeconds: 60, workDir: work, ...media });
    } finally {
      await rm(work, { recursive: true, force: true });
    }
    const at = now - p.ageHours * HOUR;
    await db
      .insertInto('posts')
      .values(
        newPostRow({
          id: p.id,
          description: p.caption,
          videoUrl: made.videoUrl,
          videoMp4: made.videoUrlMp4,
          thumbNail: made.videoUrlImage,
          status: PUBLISHED,
          createdBy: p.author.id,
          categoryId: p.category.id,
          at,
        }),
      )
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  });

  log('Adding likes, comments and follows…');
  for (const [i, p] of posts.entries()) {
    const likers = 1 + pick(i, 1, DEMO_USERS.length - 1);
    for (let j = 0; j < likers; j++) {
      const fan = DEMO_USERS[(i + j + 1) % DEMO_USERS.length];
      // Likes fall within the last week so the leaderboard has rows.
      const at = now - Math.min(p.ageHours, 6 * 24) * HOUR + (j + 1) * 60_000;
      await likePost(db, p.id, fan.id, at);
    }
    for (let j = 0; j < pick(i, 2, 3); j++) {
      const by = DEMO_USERS[(i + 2 * j + 3) % DEMO_USERS.length];
      const c = demoComment(i, j);
      await addComment(
        db,
        p.id,
        by.id,
        c.text,
        now - Math.min(p.ageHours, 100) * HOUR + (j + 5) * 60_000,
        c.id,
      );
    }
  }
  for (const [i, u] of DEMO_USERS.entries()) {
    for (let k = 1; k <= 3; k++) {
      const whom = DEMO_USERS[(i + k * 3) % DEMO_USERS.length];
      if (whom.id !== u.id) await follow(db, u.id, whom.id, now - (10 - k) * HOUR);
    }
  }
  await db
    .insertInto('notifications')
    .values({
      id: 'demoWelcome1',
      topic: GENERAL_TOPIC,
      message: 'Welcome to Zumira! Swipe up for the next video.',
      redirection: null,
      image_url: null,
      type: 'general',
      created_at: now - HOUR,
      updated_at: now - HOUR,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();

  await db
    .insertInto('settings')
    .values({ key: MARKER, value: new Date(now).toISOString() })
    .execute();
  log(`Demo content added: ${DEMO_USERS.length} users, ${DEMO_POST_COUNT} posts.`);
  return { added: true };
}
