// Seeds a throw-away data folder with a small feed for the app's store tests.
// Run with tsx (it loads the server's TypeScript): `tsx seed_feed_db.mjs <dataDir>`.
// Prints the seeded ids as one JSON line.
import { migrate, openDb } from '../../../../../server/src/db/connect.ts';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: seed_feed_db.mjs <dataDir>');

const db = openDb({ dataDir, databaseUrl: undefined });
await migrate(db);

let clock = 1_700_000_000_000;
const userId = 'feedtestuser000000000001';
await db
  .insertInto('users')
  .values({
    id: userId,
    username: 'feedtester',
    nick_name: 'Tester',
    created_at: clock,
    updated_at: clock,
  })
  .execute();

const categories = {};
for (const name of ['Dance', 'Comedy', 'Empty']) {
  const id = `cat${name}`.padEnd(24, '0');
  categories[name] = id;
  await db.insertInto('categories').values({ id, name, created_at: clock++ }).execute();
}

// 25 dance posts (two latest pages), 3 comedy posts; hot scores run against age so
// the popular order is the reverse of the latest one.
const posts = { Dance: [], Comedy: [] };
let n = 0;
for (const [name, count] of [
  ['Dance', 25],
  ['Comedy', 3],
]) {
  for (let i = 0; i < count; i++) {
    n += 1;
    const id = `post${String(n).padStart(4, '0')}`.padEnd(24, '0');
    const at = (clock += 1000);
    await db
      .insertInto('posts')
      .values({
        id,
        name: null,
        description: `${name} ${i + 1}`,
        video_url: `http://127.0.0.1/files/${id}.mp4`,
        video_mp4: `http://127.0.0.1/files/${id}.mp4`,
        thumb_nail: `http://127.0.0.1/files/${id}.jpg`,
        status: 'REVIEWED',
        is_disabled: 0,
        is_reported: 0,
        reported_by: null,
        comments_enabled: 1,
        created_by: userId,
        category_id: categories[name],
        like_count: 0,
        comment_count: 0,
        view_count: 0,
        hot_score: -n,
        created_at: at,
        updated_at: at,
      })
      .execute();
    posts[name].push(id);
  }
}
await db.destroy();
console.log(JSON.stringify({ userId, categories, posts }));
