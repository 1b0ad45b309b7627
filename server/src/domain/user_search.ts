// Users whose nickname holds a text anywhere, case-insensitively, ordered by nickname, counted up
// to MAX_SEARCH_COUNT. An index of the nicknames' three-character pieces (see the migrations) finds
// the candidates; a LIKE over the lower-cased nickname, with LIKE's own wildcards escaped, decides.
//
// The work is bounded by that cap, not by the number of users. A text found in more nicknames than
// the cap answers the first MAX_SEARCH_COUNT matches in the order an index yields them, sorted by
// nickname: the pages and the count agree, and a longer text narrows them. Sorting every match
// instead reads every user for a text like "enc" in "Bench 1", "Bench 2", …; walking the nickname
// index in order meets a cluster of matches far down the alphabet ("ohn" in every "John …") only
// after most of the table.
import { sql, type RawBuilder } from 'kysely';
import { dialectOf } from '../db/connect.js';
import type { Db, UserTable } from '../db/schema.js';
import { indexFragment, trigramSample } from './user_search_fragments.js';

/** The count says at most this: 250 means 250 or more, and the pages (ten of the app's 25) hold those 250. */
export const MAX_SEARCH_COUNT = 250;

/** "%text%" for LIKE … ESCAPE '\', matching `literal` itself, lower-cased. */
export function likePattern(literal: string): string {
  return loweredPattern(literal.toLowerCase());
}

function loweredPattern(lowered: string): string {
  return '%' + lowered.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** An FTS5 query for the text as one phrase: inside double quotes only '"' is special. */
function ftsPhrase(literal: string): string {
  return '"' + literal.replace(/"/g, '""') + '"';
}

type Page = { skip: number; limit: number };

export async function searchUsers(
  db: Db,
  literal: string,
  page: Page,
  nickEqualTo?: string,
): Promise<{ rows: UserTable[]; count: number }> {
  const matches = sql<boolean>`lower(users.nick_name) like ${likePattern(literal)} escape '\\'`;
  const filter =
    nickEqualTo === undefined
      ? matches
      : sql<boolean>`${matches} and users.nick_name = ${nickEqualTo}`;
  // The cap is also the count's limit: 250 already says "250 or more", so the first 250 matches
  // the index yields are both the count and the rows a page is cut from.
  const upTo = sql.lit(MAX_SEARCH_COUNT);
  const postgres = dialectOf(db) === 'postgres';
  let candidates: RawBuilder<unknown>;
  // Where a piece of the text is much rarer than the rest of its trigrams, the index is given
  // only that piece; the whole text is still checked on every row it yields.
  const lowered = literal.toLowerCase();
  const piece =
    [...literal].length >= 3 ? indexFragment(lowered, await trigramSample(db)) : undefined;
  if (postgres) {
    // Common texts: the key index in order, stopping at the limit; rare ones: the trigram index
    // and a sort of their few matches. The planner tells them apart by the nicknames' statistics.
    // With a piece, the whole text is checked in a form the index cannot take (`|| ''`): the
    // planner would otherwise fold it into the index lookup, every trigram again.
    const where =
      piece === undefined
        ? filter
        : sql`lower(users.nick_name) like ${loweredPattern(piece)} escape '\\'
            and (lower(users.nick_name) || '') like ${loweredPattern(lowered)} escape '\\'
            ${nickEqualTo === undefined ? sql`` : sql`and users.nick_name = ${nickEqualTo}`}`;
    candidates = sql`select users.id, users.nick_name, users.id as ref from users
      where ${where} order by users.id limit ${upTo}`;
  } else if ([...literal].length >= 3) {
    // FTS5 as the outer loop, in rowid order, so that the limit stops it (`rowid in (match)`
    // would collect every hit first).
    candidates = sql`select users.id, users.nick_name, users.rowid as ref
      from users_nick join users on users.rowid = users_nick.rowid
      where users_nick match ${ftsPhrase(piece ?? literal)} and ${filter} limit ${upTo}`;
  } else {
    // Too short for a trigram: so many nicknames match that the table's first rows reach the cap.
    candidates = sql`select users.id, users.nick_name, users.rowid as ref from users
      where ${filter} limit ${upTo}`;
  }
  // The page's columns are named apart from the users' (SQLite renames clashing ones). On SQLite
  // the page's users are read by rowid, and CROSS JOIN (PostgreSQL has no ON for it) keeps SQLite
  // from scanning users for a page whose bound limit it cannot see.
  const join = postgres
    ? sql`join users on users.id = page.page_ref`
    : sql`cross join users on users.rowid = page.page_ref`;
  const { rows } = await sql<Partial<UserTable> & { match_count: number }>`
    with m as materialized (${candidates}),
    page as (select ref as page_ref, nick_name as page_nick, id as page_id from m
      order by nick_name, id limit ${page.limit} offset ${page.skip})
    select c.match_count, users.*
    from (select count(*) as match_count from m) c
    left join (page ${join}) on true
    order by page.page_nick, page.page_id`.execute(db);
  return {
    rows: rows.filter((r) => r.id != null).map(({ match_count: _, ...u }) => u as UserTable),
    count: Math.min(Number(rows[0].match_count), MAX_SEARCH_COUNT),
  };
}
