// Schema migrations, in code, applied in name order by Kysely's migrator.
import { type Kysely, type Migration, PostgresAdapter, sql } from 'kysely';

async function initial(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s
    .createTable('users')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('username', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('phone_no', 'varchar(20)', (c) => c.unique())
    .addColumn('email', 'varchar(320)')
    .addColumn('google_id', 'varchar(255)', (c) => c.unique())
    .addColumn('apple_id', 'varchar(255)', (c) => c.unique())
    .addColumn('nick_name', 'varchar(64)')
    .addColumn('first_name', 'varchar(64)')
    .addColumn('last_name', 'varchar(64)')
    .addColumn('about_me', 'text')
    .addColumn('age', 'double precision')
    .addColumn('gender', 'varchar(16)')
    .addColumn('profile_pic_name', 'varchar(255)')
    .addColumn('profile_pic_url', 'text')
    .addColumn('profile_pic_small_url', 'text')
    .addColumn('is_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('followers', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('following', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await s.createIndex('users_nick_name').on('users').column('nick_name').execute();

  await s
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(32)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await s.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await s
    .createTable('otps')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('mobile_no', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s.createIndex('otps_mobile').on('otps').columns(['mobile_no', 'created_at']).execute();
  await s.createIndex('otps_ip').on('otps').columns(['client_ip', 'created_at']).execute();

  await s
    .createTable('categories')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('icon_url', 'text')
    .addColumn('grid_icon_url', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await s
    .createTable('posts')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(255)')
    .addColumn('description', 'text')
    .addColumn('video_url', 'text', (c) => c.notNull())
    .addColumn('video_mp4', 'text')
    .addColumn('thumb_nail', 'text')
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('is_disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_reported', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reported_by', 'varchar(32)')
    .addColumn('comments_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_by', 'varchar(32)', (c) => c.notNull().references('users.id'))
    .addColumn('category_id', 'varchar(32)', (c) => c.notNull().references('categories.id'))
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hot_score', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // The feeds read published posts newest first or hottest first, optionally in one category.
  await s
    .createIndex('posts_feed')
    .on('posts')
    .columns(['status', 'is_disabled', 'created_at', 'id'])
    .execute();
  await s
    .createIndex('posts_feed_cat')
    .on('posts')
    .columns(['category_id', 'status', 'is_disabled', 'created_at', 'id'])
    .execute();
  await s
    .createIndex('posts_hot')
    .on('posts')
    .columns(['status', 'is_disabled', 'hot_score'])
    .execute();
  await s.createIndex('posts_author').on('posts').columns(['created_by', 'created_at']).execute();

  await s
    .createTable('post_likes')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('post_id', 'varchar(32)', (c) =>
      c.notNull().references('posts.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'varchar(32)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('post_likes_once', ['post_id', 'user_id'])
    .execute();
  await s.createIndex('post_likes_user').on('post_likes').columns(['user_id', 'post_id']).execute();
  await s.createIndex('post_likes_time').on('post_likes').columns(['created_at']).execute();

  await s
    .createTable('post_comments')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('post_id', 'varchar(32)', (c) =>
      c.notNull().references('posts.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'varchar(32)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await s
    .createIndex('post_comments_post')
    .on('post_comments')
    .columns(['post_id', 'created_at'])
    .execute();

  await s
    .createTable('post_views')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('post_id', 'varchar(32)', (c) =>
      c.notNull().references('posts.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'varchar(32)', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await s.createIndex('post_views_post').on('post_views').column('post_id').execute();

  await s
    .createTable('followers')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('followed_by', 'varchar(32)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('followed_whom', 'varchar(32)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('followers_once', ['followed_by', 'followed_whom'])
    .execute();
  await s
    .createIndex('followers_whom')
    .on('followers')
    .columns(['followed_whom', 'created_at'])
    .execute();

  await s
    .createTable('notifications')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('topic', 'varchar(64)', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('redirection', 'text')
    .addColumn('image_url', 'text')
    .addColumn('type', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await s
    .createIndex('notifications_topic')
    .on('notifications')
    .columns(['topic', 'created_at'])
    .execute();

  await s
    .createTable('notification_seen')
    .addColumn('notification_id', 'varchar(32)', (c) =>
      c.notNull().references('notifications.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'varchar(32)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('notification_seen_pk', ['notification_id', 'user_id'])
    .execute();

  await s
    .createTable('settings')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

// Push delivery reads new notifications in creation order and claims each one for FCM once.
async function pushOutbox(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notifications').addColumn('pushed_at', 'bigint').execute();
  await db.schema
    .createIndex('notifications_created')
    .on('notifications')
    .column('created_at')
    .execute();
}

// A draft published later belongs at the top of the latest feed: it is ordered by when it was
// published, not by when the draft was made.
async function publishedAt(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('posts').addColumn('published_at', 'bigint').execute();
  await sql`update posts set published_at = created_at where status = 'REVIEWED'`.execute(db);
  await db.schema.dropIndex('posts_feed').execute();
  await db.schema.dropIndex('posts_feed_cat').execute();
  await db.schema
    .createIndex('posts_feed')
    .on('posts')
    .columns(['status', 'is_disabled', 'published_at', 'id'])
    .execute();
  await db.schema
    .createIndex('posts_feed_cat')
    .on('posts')
    .columns(['category_id', 'status', 'is_disabled', 'published_at', 'id'])
    .execute();
}

// Devices that registered their FCM token for their signed-in user. The key is the token's
// SHA-256: a token may be up to 4 KB, longer than PostgreSQL's largest B-tree index entry.
async function pushDevices(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_devices')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('user_id', 'varchar(32)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('platform', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_devices_user')
    .on('push_devices')
    .columns(['user_id', 'updated_at'])
    .execute();
}

const onPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

// The weekly leaderboard reads per-author, per-day like counts instead of every like of the week;
// the likes already made are counted into them once here.
async function leaderboardDays(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('user_like_days')
    .addColumn('user_id', 'varchar(32)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('likes', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_like_days_pk', ['user_id', 'day'])
    .execute();
  await db.schema
    .createIndex('user_like_days_day')
    .on('user_like_days')
    .columns(['day', 'user_id', 'likes'])
    .execute();
  await sql`insert into user_like_days (user_id, day, likes)
    select p.created_by, cast(l.created_at / 86400000 as integer), count(*)
    from post_likes l join posts p on p.id = l.post_id
    group by p.created_by, cast(l.created_at / 86400000 as integer)`.execute(db);
}

// User search matches a text anywhere in a nickname. PostgreSQL serves that from a trigram index
// on the lower-cased nickname; SQLite from an FTS5 trigram index over users.nick_name, kept in
// step by triggers. That index is keyed by the users table's rowid, which only VACUUM would
// renumber; the search re-checks every hit against the nickname itself, so a stale index could
// only miss a user, never return a wrong one.
async function userSearchIndex(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index users_nick_trgm on users using gin (lower(nick_name) gin_trgm_ops)`.execute(
      db,
    );
    return;
  }
  await sql`create virtual table users_nick using fts5(nick_name, content='users', content_rowid='rowid', tokenize='trigram')`.execute(
    db,
  );
  await sql`create trigger users_nick_insert after insert on users begin
    insert into users_nick (rowid, nick_name) values (new.rowid, new.nick_name); end`.execute(db);
  await sql`create trigger users_nick_delete after delete on users begin
    insert into users_nick (users_nick, rowid, nick_name) values ('delete', old.rowid, old.nick_name); end`.execute(
    db,
  );
  await sql`create trigger users_nick_update after update of nick_name on users begin
    insert into users_nick (users_nick, rowid, nick_name) values ('delete', old.rowid, old.nick_name);
    insert into users_nick (rowid, nick_name) values (new.rowid, new.nick_name); end`.execute(db);
  await sql`insert into users_nick (users_nick) values ('rebuild')`.execute(db);
}

// getNotifications reads the newest rows of one or two topics: one index per topic in that order.
async function notificationsByTopic(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('notifications_topic').execute();
  await db.schema
    .createIndex('notifications_topic')
    .on('notifications')
    .columns(['topic', 'created_at', 'id'])
    .execute();
}

// A view counts once per viewer (a user, or a hashed client address) and post in a window, and
// an address counts only so many a minute; a like or follow notifies once per actor and day.
async function viewerKeys(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('post_views').addColumn('viewer_key', 'varchar(80)').execute();
  await db.schema.alterTable('post_views').addColumn('address_key', 'varchar(64)').execute();
  await db.schema.alterTable('post_views').addColumn('window_start', 'bigint').execute();
  await db.schema
    .createIndex('post_views_once')
    .unique()
    .on('post_views')
    .columns(['post_id', 'viewer_key', 'window_start'])
    .execute();
  await db.schema
    .createIndex('post_views_address')
    .on('post_views')
    .columns(['address_key', 'created_at'])
    .execute();
  await db.schema.alterTable('notifications').addColumn('once_key', 'varchar(200)').execute();
  await db.schema
    .createIndex('notifications_once')
    .unique()
    .on('notifications')
    .column('once_key')
    .execute();
}

// Who uploaded each stored file, and whether a post or profile has taken it: the database, not
// the storage, answers both, so that every instance agrees whatever holds the bytes.
async function fileUploads(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('uploads')
    .addColumn('key', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('uploaded_by', 'varchar(32)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('uploads_uploader')
    .on('uploads')
    .columns(['uploaded_by', 'created_at'])
    .execute();
}

// Resumable uploads and the media work each finished one becomes: one row per upload, which is
// also its job (state, lease, attempts) and what its status answer reads.
async function mediaUploads(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('media_uploads')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(32)', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('filename', 'varchar(255)', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lease_owner', 'varchar(96)')
    .addColumn('lease_until', 'bigint')
    .addColumn('output_keys', 'text')
    .addColumn('result', 'text')
    .addColumn('message', 'text')
    .execute();
  await db.schema
    .createIndex('media_uploads_user')
    .on('media_uploads')
    .columns(['user_id', 'state'])
    .execute();
  await db.schema
    .createIndex('media_uploads_state')
    .on('media_uploads')
    .columns(['state', 'finished_at'])
    .execute();
}

// The leaderboard reads one ordered page of per-author weekly totals instead of summing the
// week's days of every liked author. Each like, unlike and deleted post moves the total with the
// day's count; a day leaving the week is taken out of the totals once (leaderboard.ts). The
// totals start as the sum of the days kept so far, the old ones leave at the first read.
async function leaderboardWeekTotals(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('user_week_likes')
    .addColumn('user_id', 'varchar(32)', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('likes', 'integer', (c) => c.notNull())
    .execute();
  await sql`create index user_week_likes_desc on user_week_likes (likes desc, user_id)`.execute(db);
  await db.schema
    .createIndex('user_week_likes_asc')
    .on('user_week_likes')
    .columns(['likes', 'user_id'])
    .execute();
  await sql`insert into user_week_likes (user_id, likes)
    select user_id, sum(likes) from user_like_days group by user_id`.execute(db);
}

// Posts of users disabled before their posts left with them (see domain/author_posts.ts).
async function disabledAuthorsPosts(db: Kysely<unknown>): Promise<void> {
  await sql`update posts set is_disabled = 2 where is_disabled = 0
    and created_by in (select id from users where is_disabled = 1)`.execute(db);
}

// A user's comments of the last minute and day are counted on every comment (the rate limit).
async function commentsByUser(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('post_comments_user')
    .on('post_comments')
    .columns(['user_id', 'created_at'])
    .execute();
}

// Where each user last opened the notification list: the bell counts only what came after it.
async function notificationReads(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notification_reads')
    .addColumn('user_id', 'varchar(32)', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('read_up_to', 'bigint', (c) => c.notNull())
    .execute();
}

// The posts class without an author filter lists published posts by creation time.
async function postsByCreation(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('posts_published_created')
    .on('posts')
    .columns(['status', 'is_disabled', 'created_at', 'id'])
    .execute();
  // A database that has statistics must have them for the new index too: without, SQLite takes
  // it for more selective than it is and picks it for the feeds and profile counts (1 s at 1M).
  if (!onPostgres(db)) await sql`analyze posts_published_created`.execute(db);
}

// The Popular feed orders by hot score, then publishing time and id: with all three in the index
// a deep page is read from the index alone (the score-only index read 10,000 table rows for page
// 201 of 50: 0.4 s cold at 1M posts), and a category's page is no longer a sort of the category.
async function popularFeedIndexes(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('posts_popular')
    .on('posts')
    .columns(['status', 'is_disabled', 'hot_score', 'published_at', 'id'])
    .execute();
  await db.schema
    .createIndex('posts_popular_cat')
    .on('posts')
    .columns(['category_id', 'status', 'is_disabled', 'hot_score', 'published_at', 'id'])
    .execute();
  await db.schema.dropIndex('posts_hot').execute();
  if (!onPostgres(db)) {
    await sql`analyze posts_popular`.execute(db);
    await sql`analyze posts_popular_cat`.execute(db);
  }
}

// PostgreSQL's trigram index took new nicknames into a pending list that every search reads from
// start to end until VACUUM merges it (after a bulk sign-up, several milliseconds a search). New
// nicknames now go into the index itself; a sign-up is rare beside a search. What the list holds
// is merged once here.
async function userSearchIndexDirect(db: Kysely<unknown>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`alter index users_nick_trgm set (fastupdate = off)`.execute(db);
  await sql`select gin_clean_pending_list('users_nick_trgm')`.execute(db);
}

// PostgreSQL's user search reads the nicknames from a narrow table of their own, kept by triggers.
// A capped search answers the first matches in that table's storage order and stops there; the
// users' rows move with every counter update, so a scan of them would answer different users from
// one minute to the next, and keeping the lowest ids instead reads every match. A row here moves
// only when its nickname changes. The trigram index on users is then unused: dropped, so that a
// counter update no longer writes it.
async function userSearchNames(db: Kysely<unknown>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`create table user_search_names (
    user_id varchar(32) primary key, nick_name varchar(64) not null)`.execute(db);
  // The scan's order is the table's: no parallel workers sharing it out.
  await sql`alter table user_search_names set (parallel_workers = 0)`.execute(db);
  await sql`insert into user_search_names (user_id, nick_name)
    select id, nick_name from users where nick_name is not null order by id`.execute(db);
  await sql`create index user_search_names_trgm on user_search_names
    using gin (lower(nick_name) gin_trgm_ops) with (fastupdate = off)`.execute(db);
  await sql`create function user_search_names_keep() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') then
        delete from user_search_names where user_id = old.id;
      end if;
      if tg_op in ('INSERT', 'UPDATE') and new.nick_name is not null then
        insert into user_search_names (user_id, nick_name) values (new.id, new.nick_name);
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger user_search_names_insert_delete after insert or delete on users
    for each row execute function user_search_names_keep()`.execute(db);
  await sql`create trigger user_search_names_rename after update of nick_name, id on users
    for each row when (old.nick_name is distinct from new.nick_name or old.id <> new.id)
    execute function user_search_names_keep()`.execute(db);
  await sql`drop index users_nick_trgm`.execute(db);
  await sql`analyze user_search_names`.execute(db);
}

export const migrations: Record<string, Migration> = {
  '0001_initial': { up: initial },
  '0002_push_outbox': { up: pushOutbox },
  '0003_published_at': { up: publishedAt },
  '0004_push_devices': { up: pushDevices },
  '0005_leaderboard_days': { up: leaderboardDays },
  '0006_user_search_index': { up: userSearchIndex },
  '0007_notifications_by_topic': { up: notificationsByTopic },
  '0008_viewer_keys': { up: viewerKeys },
  '0009_file_uploads': { up: fileUploads },
  '0010_leaderboard_week_totals': { up: leaderboardWeekTotals },
  '0011_media_uploads': { up: mediaUploads },
  '0012_disabled_authors_posts': { up: disabledAuthorsPosts },
  '0013_comments_by_user': { up: commentsByUser },
  '0014_notification_reads': { up: notificationReads },
  '0015_posts_by_creation': { up: postsByCreation },
  '0016_popular_feed_indexes': { up: popularFeedIndexes },
  '0017_user_search_index_direct': { up: userSearchIndexDirect },
  '0018_user_search_names': { up: userSearchNames },
};
