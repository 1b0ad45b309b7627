// Users whose nickname holds a text anywhere, case-insensitively, ordered by nickname, counted up
// to MAX_SEARCH_COUNT. An index of the nicknames' three-character pieces (see the migrations) finds
// the candidates; a LIKE over the lower-cased nickname, with LIKE's own wildcards escaped, decides.
//
// The work is bounded by that cap, not by the number of users. A text found in more nicknames than
// the cap answers the first MAX_SEARCH_COUNT matches in storage order (SQLite: the users' rowids;
// PostgreSQL: the nicknames' own table, whose rows move only on a rename), sorted by nickname: the
// pages and the count agree, a longer text narrows them, and the scan stops at the cap whatever
// the plan. Sorting every match instead reads every user for a text like "enc" in "Bench 1",
// "Bench 2", …; keeping the lowest ids reads every match of a text in a hundredth of them.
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
  const postgres = dialectOf(db) === 'postgres';
  // PostgreSQL reads the names from user_search_names (n), SQLite from users itself.
  const nick = postgres ? sql`n.nick_name` : sql`users.nick_name`;
  const matches = sql<boolean>`lower(${nick}) like ${likePattern(literal)} escape '\\'`;
  const sameNick = nickEqualTo === undefined ? sql`` : sql`and ${nick} = ${nickEqualTo}`;
  const filter = sql<boolean>`${matches} ${sameNick}`;
  // The cap is also the count's limit: 250 already says "250 or more", so the first 250 matches
  // the scan yields are both the count and the rows a page is cut from.
  const upTo = sql.lit(MAX_SEARCH_COUNT);
  let candidates: RawBuilder<unknown>;
  // Where a piece of the text is much rarer than the rest of its trigrams, the index is given
  // only that piece; the whole text is still checked on every row it yields.
  const lowered = literal.toLowerCase();
  const piece =
    [...literal].length >= 3 ? indexFragment(lowered, await trigramSample(db)) : undefined;
  if (postgres) {
    // No ORDER BY: a sequential scan (common texts) and a bitmap heap scan of the trigram index
    // (rare ones) both yield the table's storage order and stop at the limit; the table has no
    // parallel workers and the pool's connections no synchronised scans (see connect.ts).
    // With a piece, the whole text is checked in a form the index cannot take (`|| ''`): the
    // planner would otherwise fold it into the index lookup, every trigram again.
    const where =
      piece === undefined
        ? filter
        : sql`lower(n.nick_name) like ${loweredPattern(piece)} escape '\\'
            and (lower(n.nick_name) || '') like ${loweredPattern(lowered)} escape '\\'
            ${sameNick}`;
    candidates = sql`select n.user_id as id, n.nick_name, n.user_id as ref
      from user_search_names n where ${where} limit ${upTo}`;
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
    // The count's column stays on the rows (nothing reads it): copying 20-odd columns of each row
    // to drop it cost more than the page's SQL on SQLite.
    rows: rows.filter((r) => r.id != null) as UserTable[],
    count: Math.min(Number(rows[0].match_count), MAX_SEARCH_COUNT),
  };
}
