// Operator commands: `npm run admin -- <command> [arguments]`.
import type { Db } from '../db/schema.js';
import {
  enabledPostFlag,
  hideAuthorPosts,
  POST_DISABLED,
  showAuthorPosts,
} from '../domain/author_posts.js';
import { feedChanged } from '../domain/feed_cache.js';
import { addNotification, GENERAL_TOPIC } from '../domain/notifications.js';
import { setVersionInfo } from '../domain/settings.js';
import { revokeUserSessions } from '../identity/sessions.js';
import { newId } from '../ids.js';
import type { FileStorage } from '../files/storage.js';
import { buildMissingRenditions } from '../media/renditions_backfill.js';

/** What the media commands need beside the database. */
export type AdminMedia = {
  storage: FileStorage;
  dataDir: string;
  ffmpegPath?: string;
  log?: (line: string) => void;
};

export class AdminError extends Error {}

export const USAGE = `Usage: npm run admin -- <command>
  add-category <name> [icon-url] [grid-icon-url]   add a feed category
  disable-post <post-id> | enable-post <post-id>   hide a post from everyone but its author, or show it again
  disable-user <user-id> | enable-user <user-id>   disable an account and end its sessions (it is signed out), or enable it
  notify <message…>                                 send a general notification to everyone
  set-version <major> <minor>                       set the Android version information
  renditions                                        make the adaptive renditions of posts that have one MP4 only`;

function httpUrl(v: string | undefined, what: string): string | null {
  if (v === undefined) return null;
  try {
    const u = new URL(v);
    if (u.protocol === 'http:' || u.protocol === 'https:') return v;
  } catch {
    // fall through
  }
  throw new AdminError(`${what} must be an http(s) URL`);
}

function wholeNumber(v: string | undefined, what: string): number {
  if (v === undefined || !/^\d{1,9}$/.test(v))
    throw new AdminError(`${what} must be a whole number`);
  return Number(v);
}

async function setFlag(
  db: Db,
  table: 'posts' | 'users',
  id: string | undefined,
  value: 0 | 1 | 2,
  now: number,
) {
  if (!id) throw new AdminError(`Give the ${table === 'posts' ? 'post' : 'user'} id`);
  const r = await db
    .updateTable(table)
    .set({ is_disabled: value, updated_at: now })
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0)
    throw new AdminError(`No ${table === 'posts' ? 'post' : 'user'} with id ${id}`);
}

/** Runs one command and returns the line to print. */
export async function runAdminCommand(
  db: Db,
  argv: string[],
  now = Date.now(),
  media?: AdminMedia,
): Promise<string> {
  const [command, ...args] = argv;
  // In this process only; a running server picks the change up within FEED_CACHE_MS.
  feedChanged();
  switch (command) {
    case 'add-category': {
      const name = args[0]?.trim();
      if (!name || name.length > 40)
        throw new AdminError('Give a category name of at most 40 characters');
      const id = newId();
      await db
        .insertInto('categories')
        .values({
          id,
          name,
          icon_url: httpUrl(args[1], 'The icon'),
          grid_icon_url: httpUrl(args[2], 'The grid icon'),
          created_at: now,
        })
        .execute();
      return `Added category "${name}" with id ${id}`;
    }
    case 'disable-post':
    case 'enable-post':
      await setFlag(
        db,
        'posts',
        args[0],
        command === 'disable-post' ? POST_DISABLED : await enabledPostFlag(db, args[0] ?? ''),
        now,
      );
      return `Post ${args[0]} ${command === 'disable-post' ? 'disabled' : 'enabled'}`;
    case 'disable-user': {
      await db.transaction().execute(async (trx) => {
        await setFlag(trx, 'users', args[0], 1, now);
        await hideAuthorPosts(trx, args[0] as string, now);
      });
      // Its open push streams end too: each server checks its streams' sessions.
      const ended = await revokeUserSessions(db, args[0] as string, now);
      return `User ${args[0]} disabled, ${ended} session${ended === 1 ? '' : 's'} ended`;
    }
    case 'enable-user':
      await db.transaction().execute(async (trx) => {
        await setFlag(trx, 'users', args[0], 0, now);
        await showAuthorPosts(trx, args[0] as string, now);
      });
      return `User ${args[0]} enabled`;
    case 'notify': {
      const message = args.join(' ').trim();
      if (!message || message.length > 500)
        throw new AdminError('Give a message of at most 500 characters');
      const id = await addNotification(
        db,
        { topic: GENERAL_TOPIC, message, redirection: null, imageUrl: null, type: 'general' },
        now,
      );
      return `Sent general notification ${id}`;
    }
    case 'set-version': {
      const major = wholeNumber(args[0], 'major');
      const minor = wholeNumber(args[1], 'minor');
      await setVersionInfo(db, major, minor);
      return `Version information set to major ${major}, minor ${minor}`;
    }
    case 'renditions': {
      if (!media) throw new AdminError('The renditions command needs the file storage');
      const r = await buildMissingRenditions({ db, ...media });
      return `Renditions made for ${r.done} post${r.done === 1 ? '' : 's'}, ${r.failed} failed, ${r.skipped} skipped (video not in this storage)`;
    }
    default:
      throw new AdminError(command ? `Unknown command "${command}"\n${USAGE}` : USAGE);
  }
}
